import { App } from '@capacitor/app'
import { isNative } from './platform.ts'
import { browserSession, HistoryLayers } from './historyEntries.ts'

/**
 * What the back gesture closes first: the layers open over the screen (a
 * sheet, a card, a dialog), the newest on top. Back closes the top one and
 * the screen stays; only with none open does it leave the screen. The phone
 * apps hear their back key; the web build keeps an entry in the session
 * history for each open layer (historyEntries.ts), so that the browser's back
 * and the phone's back behave alike.
 */

/** The platform's side of the stack: what back is heard through. */
export interface BackChannel {
  /** How many layers are open now. */
  setOpen(count: number): void
  /** Resolves once the history holds no entries of layers that are closed. */
  settled(): Promise<void>
  /** Entries of open layers above the screen's own in the history. */
  entriesAbove(): number
}

interface Layer {
  close: () => void
}

export class LayerStack {
  private readonly open: Layer[] = []
  private channel: BackChannel | undefined

  /** Connects the platform's back to the stack. */
  connect(channel: BackChannel): void {
    this.channel = channel
    channel.setOpen(this.open.length)
  }

  get size(): number {
    return this.open.length
  }

  /**
   * Puts an open layer on top; `close` is what back does to it, and must
   * close it. Returns the call for a layer closed another way, which may
   * come more than once and after back has closed it.
   */
  add(close: () => void): () => void {
    const layer: Layer = { close }
    this.open.push(layer)
    this.changed()
    return () => {
      const index = this.open.indexOf(layer)
      if (index === -1) return
      this.open.splice(index, 1)
      this.changed()
    }
  }

  /** Back: closes the top layer; false when none is open. */
  closeTop(): boolean {
    const top = this.open.pop()
    if (!top) return false
    this.changed()
    top.close()
    return true
  }

  /** A change of screen: every layer closes, and this resolves once the history holds none of their entries. */
  async closeAll(): Promise<void> {
    // Those open now: a layer that one of them opens as it closes stays.
    for (let left = this.open.length; left > 0; left--) this.closeTop()
    await this.channel?.settled()
  }

  /** Entries of open layers above the screen's own in the history (none on the phones). */
  entriesAbove(): number {
    return this.channel?.entriesAbove() ?? 0
  }

  private changed(): void {
    this.channel?.setOpen(this.open.length)
  }
}

/** Every layer of the app. */
export const openLayers = new LayerStack()

/** What of the app plugin the back key needs. */
export interface BackKeyApp {
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<unknown>
  minimizeApp(): Promise<void>
}

/**
 * The phones' back key (Android's: iOS has none). With a layer open it
 * closes the top one; with none, it goes back through the screens; on the
 * first screen, with nothing to go back to, the app goes to the background
 * as Android's own back does on a launcher's first screen, and opens again
 * where it was.
 */
export function listenToBackKey(stack: LayerStack, app: BackKeyApp = App, history: Pick<History, 'back'> = window.history): BackChannel {
  void app
    .addListener('backButton', ({ canGoBack }) => {
      if (stack.closeTop()) return
      if (canGoBack) history.back()
      else void app.minimizeApp()
    })
    .catch((error: unknown) => console.log('back key unavailable', error))
  return { setOpen: () => {}, settled: () => Promise.resolve(), entriesAbove: () => 0 }
}

/** A popup menu of Quasar's (a select's options) that is open, not on its way out. */
const OpenMenu = '.q-menu:not([class*="-leave-"])'

/**
 * Escape on a keyboard (the desktop web build, or a keyboard or switch
 * control on a phone) does what back does: it closes the top layer, once
 * for each press. A popup menu open over the layer takes the key first (its
 * own handling closes it as the key comes up), a key held down closes no
 * more, and an Escape that ends the composing of a character is the input
 * method's. The dialogs among the layers leave Escape to this.
 */
export function listenToEscape(
  stack: LayerStack,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
  menuOpen: () => boolean = () => document.querySelector(OpenMenu) !== null,
): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing || menuOpen()) return
    if (stack.closeTop()) event.preventDefault()
  }
  target.addEventListener('keydown', onKey)
  return () => target.removeEventListener('keydown', onKey)
}

let started = false

/** Starts the back gesture (and Escape), once. The web build's part must listen to the history before the router's does. */
export function startBackGesture(native = isNative, stack = openLayers): void {
  if (started) return
  started = true
  stack.connect(native ? listenToBackKey(stack) : new HistoryLayers(browserSession(), () => stack.closeTop()))
  listenToEscape(stack)
}

/**
 * Quasar's own back handling on the phones (its dialogs and drawer on the
 * back key, and leaving the app) stays off: one press would otherwise close
 * a dialog twice, or close it and leave the screen. The layer stack alone
 * answers the back key.
 */
export const QuasarBackConfig = { capacitor: { backButton: false } } as const
