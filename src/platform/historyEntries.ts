import type { RouterHistory } from 'vue-router'

/**
 * The web build's back over an open layer (a sheet, a card, a dialog): each
 * open layer has an entry of its own in the session history, above the
 * screen's entry and at the same location. The browser's back then lands on
 * the entry below, which closes the top layer and leaves the screen as it is,
 * even when the screen was the first page loaded. A layer closed another way
 * (its close button, a swipe, another layer opening) takes its entry back
 * with a step back of its own.
 *
 * The router never hears of these steps: their popstate events end here,
 * which is why this must listen before the router's history does. Their
 * entries carry the screen's own state (the router's position in it), so
 * that whatever reads the state of the current entry reads the screen's.
 */

/** The field of an entry's state that tells which layer's entry it is (1 for the lowest). */
const LayerField = 'hwLayer'

/** What of the browser's session history the layers use. */
export interface SessionHistory {
  readonly state: unknown
  /** The current location. */
  readonly href: string
  /** A new entry at the current location. */
  pushState(state: unknown): void
  replaceState(state: unknown): void
  go(delta: number): void
  /** Calls the listener at each popstate before the page's other listeners; `stop` hides the event from them. Returns the call that stops listening. */
  onPop(listener: (state: unknown, stop: () => void) => void): () => void
}

export function browserSession(win: Window = window): SessionHistory {
  return {
    get state() {
      return win.history.state as unknown
    },
    get href() {
      return win.location.href
    },
    pushState: (state) => win.history.pushState(state, ''),
    replaceState: (state) => win.history.replaceState(state, ''),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      // A capturing listener on the window runs before the bubbling ones, whenever they were added.
      const handle = (event: PopStateEvent) => listener(event.state, () => event.stopImmediatePropagation())
      win.addEventListener('popstate', handle, { capture: true })
      return () => win.removeEventListener('popstate', handle, { capture: true })
    },
  }
}

type State = Record<string, unknown>

function fields(state: unknown): State {
  return typeof state === 'object' && state !== null ? (state as State) : {}
}

function layerOf(state: unknown): number | undefined {
  const value = fields(state)[LayerField]
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined
}

function withoutLayer(state: unknown): State {
  const { [LayerField]: _layer, ...rest } = fields(state)
  return rest
}

/** Which screen an entry belongs to: its location and the router's position in the history. */
interface ScreenEntry {
  href: string
  position: unknown
}

export class HistoryLayers {
  /** Entries of layers above the screen's own where the browser now is. */
  private depth = 0
  /** How many layers are open: the entries wanted. */
  private wanted = 0
  /** The screen whose entry the layers' entries stand on. */
  private screen: ScreenEntry | undefined
  /** The browser is on the screen's entry or on one of its layers' (as far as the steps heard here tell). */
  private onScreen = false
  /** The depth a step back of this module's own lands on, while it is under way. */
  private landing: number | undefined
  private scheduled = false
  private waiting: (() => void)[] = []
  private readonly stopListening: () => void

  /** `closeTop` closes the top layer, for a back that went below its entry. */
  constructor(
    private readonly session: SessionHistory,
    private readonly closeTop: () => void,
  ) {
    // A reload on a layer's entry: the layer is gone, the entry is the screen's again.
    if (layerOf(session.state) !== undefined) session.replaceState(withoutLayer(session.state))
    this.stopListening = session.onPop((state, stop) => this.popped(state, stop))
  }

  /** How many layers are open now; the entries follow once the current task is done. */
  setOpen(count: number): void {
    this.wanted = count
    if (this.scheduled) return
    this.scheduled = true
    queueMicrotask(() => {
      this.scheduled = false
      this.reconcile()
    })
  }

  /** Entries of layers above the screen's, counting a step back under way as taken. */
  entriesAbove(): number {
    return this.landing ?? this.depth
  }

  /** Resolves once the history holds an entry for each open layer and no more. */
  settled(): Promise<void> {
    if (this.stable()) return Promise.resolve()
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Stops listening to the history (a page that goes away). */
  detach(): void {
    this.stopListening()
  }

  private stable(): boolean {
    return !this.scheduled && this.landing === undefined && this.depth === this.wanted
  }

  /** The depth of an entry of this screen (0 for the screen's own), or undefined for another screen's. */
  private depthOf(state: unknown): number | undefined {
    const screen = this.screen
    if (!screen || this.session.href !== screen.href || fields(state).position !== screen.position) return undefined
    return layerOf(state) ?? 0
  }

  private popped(state: unknown, stop: () => void): void {
    const landed = this.depthOf(state)
    const own = this.landing !== undefined
    const wasOnScreen = this.onScreen
    this.landing = undefined
    this.onScreen = landed !== undefined
    if (landed === undefined || (landed === 0 && this.depth === 0 && !own)) {
      // Another screen's entry (a step of this module's own too, had it gone too
      // far), or the screen's own come back to from another: the router goes
      // there and closes what is open. Entries of layers left ahead go with its
      // next push.
      this.depth = 0
      if (this.stable()) this.release()
      return
    }
    if (!own && !wasOnScreen) {
      // Back to the screen from another one, onto the entry of a layer closed
      // since (the other one was opened over it from the address bar): the
      // router shows the screen, and the step back to its own entry follows.
      this.depth = landed
      this.setOpen(this.wanted)
      return
    }
    stop()
    const consumed = own ? 0 : this.depth - landed
    this.depth = landed
    for (let i = 0; i < consumed; i++) this.closeTop()
    // Forward onto entries of layers closed already: back to where the open ones are.
    this.reconcile()
  }

  private reconcile(): void {
    if (this.landing !== undefined || this.scheduled) return
    if (this.wanted > this.depth) {
      if (this.depth === 0) this.screen = { href: this.session.href, position: fields(this.session.state).position }
      this.onScreen = true
      const base = withoutLayer(this.session.state)
      while (this.depth < this.wanted) {
        this.depth += 1
        this.session.pushState({ ...base, [LayerField]: this.depth })
      }
    } else if (this.wanted < this.depth) {
      this.landing = this.wanted
      this.session.go(this.wanted - this.depth)
      return
    }
    this.release()
  }

  private release(): void {
    for (const resolve of this.waiting.splice(0)) resolve()
  }
}

/**
 * The router's history, whose steps back count the router's own entries:
 * an in-app back button leaves the screen in one step, past the entries of
 * its open layers, as the phones' back button does there.
 */
export function pastLayerEntries(history: RouterHistory, entriesAbove: () => number): RouterHistory {
  const go = history.go.bind(history)
  history.go = (delta, triggerListeners) => go(delta < 0 ? delta - entriesAbove() : delta, triggerListeners)
  return history
}
