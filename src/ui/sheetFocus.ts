import { onMounted, watch } from 'vue'

/*
 * Where the focus goes as a sheet or dialog opens and closes. A sheet over a
 * map, which is no modal dialog, takes the focus as it opens (its heading,
 * or the sheet itself, announced by its name), so that a screen reader tells
 * what it shows and Tab goes on through its controls. As a sheet or dialog
 * closes with the focus inside it (or lost with it), the focus goes back to
 * what opened it: the marker, the button. A focus that moved elsewhere
 * meanwhile (another marker tapped, another sheet opened) stays there.
 */

/** What in a sheet takes the focus as it opens: its heading. */
const HeadingSelector = 'h1, h2, h3, h4, h5, h6, [role="heading"]'

/** An element that Tab reaches. */
const Tabbable = '[tabindex]:not([tabindex^="-"]), a[href], button:not([tabindex^="-"]), input, select, textarea'

/** How many of the elements focused last are kept. */
const TrailLength = 8

/**
 * The elements focused last, the newest first. A marker chosen by a tap or a
 * key is raised over the others as its sheet opens (an element moved in the
 * page loses the focus), and a menu's entry that opens a dialog goes with
 * the menu: the trail still tells what opened the sheet, and what opened
 * the menu.
 */
const trail: Element[] = []
let tracking = false

/** Starts keeping the trail, once: before anything that may open a sheet or dialog has the focus. */
export function trackFocus(doc: Document = document): void {
  if (tracking) return
  tracking = true
  doc.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return
      const at = trail.indexOf(event.target)
      if (at !== -1) trail.splice(at, 1)
      trail.unshift(event.target)
      trail.length = Math.min(trail.length, TrailLength)
    },
    true,
  )
}

/**
 * What Tab goes on from, for an element that had the focus: a control
 * tapped gives it to the part of it that shows the focus (a button's
 * helper), and the control itself is the one to go back to.
 */
function controlOf(element: Element): Element {
  return element instanceof HTMLElement && element.tabIndex < 0 ? (element.parentElement?.closest(Tabbable) ?? element) : element
}

function isFocusable(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.getClientRects().length > 0
}

/** The elements focused last, the newest first, as a sheet or dialog opens: what may have opened it. */
export function openers(doc: Document = document): Element[] {
  trackFocus(doc)
  const active = doc.activeElement
  return active && active !== doc.body && active !== trail[0] ? [active, ...trail] : [...trail]
}

/** Focuses an element that is no control, making it focusable by script alone. */
export function focusElement(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) element.tabIndex = -1
  element.focus({ preventScroll: true })
}

/** Moves the focus into a sheet that has just opened: its heading, or the sheet itself. */
export function focusInto(sheet: HTMLElement): void {
  focusElement(sheet.querySelector<HTMLElement>(HeadingSelector) ?? sheet)
}

/** An element that took the place of one gone: of the same kind and name, within `place`. */
function successor(gone: Element | undefined, place: HTMLElement | null | undefined): HTMLElement | undefined {
  const name = gone?.getAttribute('aria-label')
  if (!gone || !name || !place) return undefined
  const role = gone.getAttribute('role')
  const same = [...place.querySelectorAll<HTMLElement>(gone.tagName)].filter(
    (element) => element.getAttribute('aria-label') === name && element.getAttribute('role') === role,
  )
  return same.find(isFocusable)
}

/**
 * Gives the focus back as a sheet or dialog closes, when the focus is
 * inside it or lost (on the body): to what opened it (the first of
 * `openers` outside it) while it is still shown; gone, to the element that
 * took its place (a marker drawn anew for a new search, within `place`),
 * else to the one focused before it (the button of a menu whose entry
 * opened a dialog), else to `place`.
 */
export function focusBack(closing: HTMLElement | null, openers: Element[], place: HTMLElement | null | undefined): void {
  const doc = closing?.ownerDocument ?? document
  const active = doc.activeElement
  const lost = !active || active === doc.body || (closing !== null && closing.contains(active))
  if (!lost) return
  const outside = openers.filter((element) => !closing?.contains(element)).map(controlOf)
  const target = isFocusable(outside[0]) ? outside[0] : (successor(outside[0], place) ?? [...outside, place].find(isFocusable))
  if (target) focusElement(target)
}

/** Where the focus goes back to when what opened a sheet is gone, found from the sheet's element as it opens. */
export type Fallback = (sheet: HTMLElement | null) => HTMLElement | null | undefined

/**
 * The focus of a sheet shown while `isOpen`, whose element `sheet` gives
 * once drawn; `fallback` finds the place around it where the focus goes back
 * to when what opened the sheet is gone.
 */
export function useSheetFocus(isOpen: () => boolean, sheet: () => HTMLElement | null | undefined, fallback: Fallback): void {
  let shown = false
  let from: Element[] = []
  // The element as opened: on its way out it is still in the page, no longer in its ref.
  let drawn: HTMLElement | null = null
  let place: HTMLElement | null | undefined
  const follow = (open: boolean) => {
    if (open && !shown) {
      from = openers()
      drawn = sheet() ?? null
      place = fallback(drawn)
      if (drawn) focusInto(drawn)
    } else if (!open && shown) {
      focusBack(drawn, from, place)
      from = []
      drawn = place = null
    }
    shown = open
  }
  // After each change the sheet is drawn (or still there, on its way out); a sheet made open is drawn once mounted.
  watch(isOpen, follow, { flush: 'post' })
  onMounted(() => follow(isOpen()))
}

/**
 * A modal dialog of Quasar's gives the focus back by itself, to what had it
 * as the dialog opened (of a control tapped, the part that shows the focus:
 * the control itself is given it here). When that is gone (a menu's entry,
 * closed with its menu as the dialog opened), the focus lost as it closes
 * goes back as a sheet's does. Returns the listener of the dialog's "hide".
 */
export function useDialogFocusReturn(isOpen: () => boolean): () => void {
  let from: Element[] = []
  watch(isOpen, (open) => {
    if (open) from = openers()
  })
  return () => {
    const active = document.activeElement
    const control = active && active !== document.body ? controlOf(active) : null
    if (control instanceof HTMLElement && control !== active) focusElement(control)
    else focusBack(null, from, null)
    from = []
  }
}
