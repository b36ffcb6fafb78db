import createDOMPurify, { type DOMPurify } from 'dompurify'
import { appSettings, resolveAddress } from '../../config/appSettings.ts'

/**
 * Announcement texts come from the service's editors: HTML that is shown
 * formatted. Before it reaches the page it is cleaned: no scripts, no event
 * handlers, no javascript: addresses, no style sheets or form controls that
 * could restyle or imitate the app. Links open outside the app.
 *
 * Inline styles and classes go too: `position: fixed` or one of the app's own
 * classes (`fixed-full`, `z-max`) would lay the text over the whole app,
 * its close button included. The formatting is the tags' own.
 *
 * An address written without its origin ("/pdf/guidbook.pdf") is the
 * service's: in the phone apps the page's own origin is the app bundle, so
 * such addresses are made full against the service's base address.
 */
const forbiddenTags = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'label',
  'fieldset',
  'legend',
  'output',
  'meter',
  'progress',
  'dialog',
]
const forbiddenAttributes = ['style', 'class']

/** HTML links, image-map areas and SVG links: each opens its address when tapped. */
function isLink(node: Element): boolean {
  return (node.localName === 'a' || node.localName === 'area') && (node.hasAttribute('href') || node.hasAttribute('xlink:href'))
}

const addressAttributes = ['href', 'src', 'xlink:href']

/** Makes an address without its origin full against the service's base address. */
export function serviceAddress(address: string, serviceBase: string): string {
  try {
    return new URL(address, `${resolveAddress(serviceBase)}/`).href
  } catch {
    return address
  }
}

let purifier: DOMPurify | undefined
let purifierBase: string | undefined

function instance(serviceBase: string): DOMPurify {
  if (!purifier || purifierBase !== serviceBase) {
    purifier = createDOMPurify(window)
    purifierBase = serviceBase
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== Node.ELEMENT_NODE) return
      for (const name of addressAttributes) {
        const value = node.getAttribute(name)
        if (value !== null && value.trim() !== '') node.setAttribute(name, serviceAddress(value.trim(), serviceBase))
      }
      if (!isLink(node)) return
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    })
  }
  return purifier
}

/** Safe HTML of an announcement's rich text; anything that is not text gives nothing. */
export function sanitiseRichText(html: unknown, serviceBase = appSettings.serviceBaseAddress): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance(serviceBase).sanitize(html, { FORBID_TAGS: forbiddenTags, FORBID_ATTR: forbiddenAttributes })
}
