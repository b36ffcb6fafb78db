/**
 * Bringing into sight the field that a send attempt focuses. A field's own
 * focus does not scroll (Quasar focuses its inputs and a select's control
 * with `preventScroll`), so a field far above the send button would take
 * the focus unseen and the button would seem to do nothing.
 *
 * The field, with the label above it, is scrolled into the part of its
 * scrolling area that nothing covers: below a fixed title bar, above a fixed
 * footer or a send button pinned to the bottom, inside the part of the
 * screen that is shown. A margin is kept on both sides; a field taller than
 * the room shows its top.
 */

/** The room kept between a revealed field and what bounds or covers it, in CSS pixels. */
export const RevealMargin = 16

/** A vertical stretch of the screen, in the coordinates of `getBoundingClientRect`. */
export interface Span {
  top: number
  bottom: number
}

/** How far to scroll (down when positive) so that `field` stands inside `room` with `margin` around it. */
export function revealOffset(field: Span, room: Span, margin = RevealMargin): number {
  const above = field.top - margin - room.top
  const below = field.bottom + margin - room.bottom
  if (above < 0) return above
  // Too tall to fit: its top stays in sight.
  if (below > 0) return Math.min(below, above)
  return 0
}

/**
 * What `covers` leave of `area`: one whose middle lies in the upper half of
 * the area (a title bar) takes the room above its bottom, any other (a
 * footer, a pinned button) the room below its top.
 */
export function uncovered(area: Span, covers: readonly Span[]): Span {
  const middle = (area.top + area.bottom) / 2
  let { top, bottom } = area
  for (const cover of covers) {
    if (cover.bottom <= area.top || cover.top >= area.bottom || cover.bottom <= cover.top) continue
    if ((cover.top + cover.bottom) / 2 < middle) top = Math.max(top, cover.bottom)
    else bottom = Math.min(bottom, cover.top)
  }
  return { top, bottom }
}

/** What may lie over a form's fields when it is pinned: the frame's bars and the send buttons. */
const CoverSelector = '.q-header, .q-footer, .hw-send-button'
/** The label that stands above a field (FieldLabel). */
const LabelClass = 'hw-field-label'

type ScrollArea = Element | Window

function span(element: Element): Span {
  const { top, bottom } = element.getBoundingClientRect()
  return { top, bottom }
}

/** The nearest ancestor that scrolls the field, or the window. */
function scrollAreaOf(field: Element): ScrollArea {
  for (let element = field.parentElement; element && element !== document.body; element = element.parentElement) {
    const { overflowY } = getComputedStyle(element)
    if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight) return element
  }
  return window
}

/** The part of the screen that is shown (the visual viewport, which the software keyboard shrinks). */
function screenSpan(): Span {
  const view = window.visualViewport
  return view ? { top: view.offsetTop, bottom: view.offsetTop + view.height } : { top: 0, bottom: window.innerHeight }
}

/** Whether the element, or an ancestor inside `within`, stays put while `within` scrolls. */
function pinned(element: Element, within: Element): boolean {
  for (let at: Element | null = element; at && at !== within; at = at.parentElement) {
    const { position } = getComputedStyle(at)
    if (position === 'fixed' || position === 'sticky') return true
  }
  return false
}

/** Where the field can be seen: the scrolling area on the screen, less what is pinned over it. */
function roomFor(field: Element, area: ScrollArea): Span {
  const screen = screenSpan()
  const bounds = area instanceof Element ? span(area) : screen
  const shown = { top: Math.max(bounds.top, screen.top), bottom: Math.min(bounds.bottom, screen.bottom) }
  // The window scrolls the frame's page: its bars are those of the frame around the field.
  const within = area instanceof Element ? area : (field.closest('.q-layout') ?? document.body)
  const covers = [...within.querySelectorAll(CoverSelector)].filter((cover) => !cover.contains(field) && pinned(cover, within)).map(span)
  return uncovered(shown, covers)
}

/** The field and the label above it. */
function fieldSpan(field: Element): Span {
  const own = span(field)
  const label = field.previousElementSibling
  if (!label?.classList.contains(LabelClass)) return own
  const above = span(label)
  return { top: Math.min(own.top, above.top), bottom: Math.max(own.bottom, above.bottom) }
}

/** Scrolls the field's area just enough that the field is wholly in sight, with a margin. */
export function revealField(field: Element): void {
  // Gone meanwhile (the form closed): nothing to show.
  if (!field.isConnected) return
  const area = scrollAreaOf(field)
  const offset = revealOffset(fieldSpan(field), roomFor(field, area))
  if (offset === 0) return
  const scroller = area instanceof Element ? area : window
  scroller.scrollBy({ top: offset, behavior: 'instant' })
}
