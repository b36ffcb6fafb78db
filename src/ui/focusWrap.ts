/*
 * A modal dialog keeps the focus: Quasar's dialog brings it back when it
 * lands outside, but Tab past the last control of the page's last element
 * (a dialog is) leaves the page for the browser's own bar, where nothing of
 * the page hears it. Tab on the dialog's last control goes round to its
 * first instead, and Shift+Tab on its first to its last.
 */

const Focusable = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]'

/** The controls of `container` that Tab reaches, in the page's order. */
export function tabStops(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(Focusable)].filter(
    (element) => element.tabIndex >= 0 && !element.matches(':disabled') && element.getClientRects().length > 0,
  )
}

/** The listener of a modal dialog's keys: Tab goes round inside `event.currentTarget`. */
export function keepTabInside(event: KeyboardEvent): void {
  const container = event.currentTarget
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !(container instanceof HTMLElement)) return
  const stops = tabStops(container)
  const active = container.ownerDocument.activeElement
  const first = stops[0]
  const last = stops[stops.length - 1]
  let to: HTMLElement | undefined
  if (!first) to = undefined
  else if (event.shiftKey && (active === first || !stops.includes(active as HTMLElement))) to = last
  else if (!event.shiftKey && active === last) to = first
  else return
  event.preventDefault()
  to?.focus()
}
