import createDOMPurify, { type DOMPurify } from 'dompurify'

/**
 * Announcement texts come from the service's editors: HTML that is shown
 * formatted. Before it reaches the page it is cleaned: no scripts, no event
 * handlers, no javascript: addresses, no style sheets or form controls that
 * could restyle or imitate the app. Links open outside the app.
 */
const forbiddenTags = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'dialog']

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window)
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
        ;(node as Element).setAttribute('target', '_blank')
        ;(node as Element).setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return purifier
}

/** Safe HTML of an announcement's rich text; anything that is not text gives nothing. */
export function sanitiseRichText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(html, { FORBID_TAGS: forbiddenTags })
}
