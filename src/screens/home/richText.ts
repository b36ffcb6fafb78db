import createDOMPurify, { type DOMPurify } from 'dompurify'

/**
 * Announcement texts come from the service's editors: HTML that is shown
 * formatted. Before it reaches the page it is cleaned: no scripts, no event
 * handlers, no javascript: addresses, no style sheets or form controls that
 * could restyle or imitate the app. Links open outside the app.
 *
 * Inline styles and classes go too: `position: fixed` or one of the app's own
 * classes (`fixed-full`, `z-max`) would lay the text over the whole app,
 * its close button included. The formatting is the tags' own.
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

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== Node.ELEMENT_NODE || !isLink(node)) return
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    })
  }
  return purifier
}

/** Safe HTML of an announcement's rich text; anything that is not text gives nothing. */
export function sanitiseRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, { FORBID_TAGS: forbiddenTags, FORBID_ATTR: forbiddenAttributes })
}
