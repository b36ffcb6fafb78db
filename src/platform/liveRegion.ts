/**
 * What the app says to a screen reader without moving its focus: the text of
 * a toast, the loading overlay's "載入中". A screen reader speaks the changes
 * of a live region it already knows; a region added together with its text is
 * often not spoken at all. So the regions are put in the page once, empty,
 * before anything is said (`prepareLiveRegions`, when the notices' code
 * loads), and each announcement changes only their text.
 *
 * The regions sit outside the app's root, which is `aria-busy` while the
 * loading overlay shows: a busy ancestor would keep them quiet.
 */

/** "polite" waits until the reader has finished what it says; "assertive" interrupts it. */
export type Politeness = 'polite' | 'assertive'

/** A change of text spoken again although it is the same as the last: the region is emptied first, and filled this much later. */
export const RefillDelay = 100

const regions = new Map<Politeness, HTMLElement>()
const refills = new Map<Politeness, ReturnType<typeof setTimeout>>()
/** What each region says, or is about to say. */
const said = new Map<Politeness, string>()

/** Out of sight but read: not `display: none`, which would take the region out of the accessibility tree. */
function hideVisually(element: HTMLElement): void {
  Object.assign(element.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    border: '0',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  })
}

function region(politeness: Politeness, doc: Document): HTMLElement {
  const existing = regions.get(politeness)
  if (existing?.isConnected && existing.ownerDocument === doc) return existing
  const element = doc.createElement('div')
  element.setAttribute('role', politeness === 'polite' ? 'status' : 'alert')
  element.setAttribute('aria-live', politeness)
  element.setAttribute('aria-atomic', 'true')
  element.className = 'hw-live-region'
  element.dataset.test = `live-${politeness}`
  hideVisually(element)
  doc.body.append(element)
  regions.set(politeness, element)
  return element
}

/** Puts the empty regions in the page, so that the first announcement is a change a screen reader speaks. */
export function prepareLiveRegions(doc: Document | undefined = globalThis.document): void {
  if (!doc?.body) return
  region('polite', doc)
  region('assertive', doc)
}

/**
 * Says `text` through the region of that politeness. The region is emptied
 * at once and given the text a moment later, so that the same text said
 * twice is spoken twice; a later announcement replaces one not yet made.
 */
export function announce(text: string, politeness: Politeness = 'polite', doc: Document | undefined = globalThis.document): void {
  if (!doc?.body) return
  const element = region(politeness, doc)
  clearTimeout(refills.get(politeness))
  element.textContent = ''
  said.set(politeness, text)
  refills.set(
    politeness,
    setTimeout(() => {
      refills.delete(politeness)
      element.textContent = text
    }, RefillDelay),
  )
}

/**
 * Takes back `text` while the region still says it or is about to, so that
 * a text no longer true (a finished "載入中") is neither spoken late nor
 * found there later; a later announcement stays.
 */
export function withdraw(text: string, politeness: Politeness = 'polite'): void {
  if (said.get(politeness) !== text) return
  said.delete(politeness)
  clearTimeout(refills.get(politeness))
  refills.delete(politeness)
  const element = regions.get(politeness)
  if (element) element.textContent = ''
}

/**
 * Marks the app's content busy while the loading overlay covers it (or no
 * longer): a screen reader then waits for the content to settle before it
 * reads it. The app's root, not the body, which also holds the regions.
 */
export function markPageBusy(busy: boolean, doc: Document | undefined = globalThis.document): void {
  const root = doc?.getElementById(AppRootId)
  if (!root) return
  if (busy) root.setAttribute('aria-busy', 'true')
  else root.removeAttribute('aria-busy')
}

/** The element the app is mounted on (index.html). */
export const AppRootId = 'app'
