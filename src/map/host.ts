/** What the map engine needs of the platform, and the browser's own. */
import { appVisibility, type VisibilitySource } from '../platform/appVisibility.ts'
import { platform, type PlatformName } from '../platform/platform.ts'

/** One-shot and repeating timers and display-frame requests. */
export interface EngineClock {
  setTimeout(callback: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(callback: () => void, ms: number): number
  clearInterval(id: number): void
  requestFrame(callback: () => void): number
  cancelFrame(id: number): void
}

/** Timers, display frames, the app's foreground state, the loading overlay and the screen. */
export interface EngineHost extends EngineClock {
  /** False while the app is in the background. */
  isVisible(): boolean
  /** Calls the listener at each change between foreground and background; returns the call that stops. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
  showLoading(options?: { delay?: number; message?: string }): void
  hideLoading(): void
  screenHeight(): number
  platform: PlatformName
}

export const browserClock = (): EngineClock => ({
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  requestFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelFrame: (id) => globalThis.cancelAnimationFrame(id),
})

/** The loading overlay over the map while the camera glides. */
export type EngineOverlay = Pick<EngineHost, 'showLoading' | 'hideLoading'>

/** No overlay: an engine shows the app's only when its screen gives it (useMapScreen does). */
export const noOverlay: EngineOverlay = { showLoading: () => {}, hideLoading: () => {} }

/** The browser's timers, foreground state and screen; the overlay is the screen's to give. */
export const browserHost = (): EngineHost => ({
  ...pausingClock(browserClock(), appVisibility),
  isVisible: () => appVisibility.visible(),
  onVisibilityChange: (listener) => appVisibility.subscribe(listener),
  ...noOverlay,
  screenHeight: () => globalThis.innerHeight || globalThis.screen?.height || 0,
  platform,
})

type Pending =
  | { kind: 'timeout'; callback: () => void; ms: number; dueAt: number; id?: number }
  | { kind: 'interval'; callback: () => void; ms: number; id?: number }
  | { kind: 'frame'; callback: () => void; id?: number }

/**
 * A clock over `base` that holds nothing pending while the app is in the
 * background. Going to the background cancels every timer and display frame
 * of the base clock; each is kept here and set again on the return: a
 * one-shot timer for when it is due (at once if that passed meanwhile), a
 * display frame at once, and a
 * repeating timer runs once at once (a poll asks afresh, once, not for every
 * turn it missed) and then at its own pace again. The ids handed out stay
 * valid through it all.
 */
export function pausingClock(base: EngineClock, source: VisibilitySource, now: () => number = () => Date.now()): EngineClock {
  const pending = new Map<number, Pending>()
  let nextId = 1
  let visible = source.visible()
  let unsubscribe: (() => void) | undefined

  function arm(key: number, entry: Pending): void {
    switch (entry.kind) {
      case 'timeout':
        entry.id = base.setTimeout(
          () => {
            pending.delete(key)
            run(entry.callback)
          },
          Math.max(0, entry.dueAt - now()),
        )
        break
      case 'interval':
        entry.id = base.setInterval(entry.callback, entry.ms)
        break
      case 'frame':
        entry.id = base.requestFrame(() => {
          pending.delete(key)
          run(entry.callback)
        })
        break
    }
  }

  function disarm(entry: Pending): void {
    if (entry.id === undefined) return
    if (entry.kind === 'timeout') base.clearTimeout(entry.id)
    else if (entry.kind === 'interval') base.clearInterval(entry.id)
    else base.cancelFrame(entry.id)
    entry.id = undefined
  }

  function onVisibility(shown: boolean): void {
    visible = shown
    if (!shown) {
      for (const entry of pending.values()) disarm(entry)
      return
    }
    const due: [number, Pending][] = []
    for (const [key, entry] of pending) {
      arm(key, entry)
      if (entry.kind === 'interval') due.push([key, entry])
    }
    // (one of them may cancel another)
    for (const [key, entry] of due) if (pending.get(key) === entry) entry.callback()
  }

  /** A callback that was due; what it sets again keeps the foreground state followed without a gap. */
  function run(callback: () => void): void {
    try {
      callback()
    } finally {
      settle()
    }
  }

  /** The foreground state is followed while something is pending, and only then. */
  function settle(): void {
    if (pending.size > 0 && !unsubscribe) {
      visible = source.visible()
      unsubscribe = source.subscribe(onVisibility)
    } else if (pending.size === 0 && unsubscribe) {
      unsubscribe()
      unsubscribe = undefined
    }
  }

  function add(entry: Pending): number {
    const key = nextId++
    pending.set(key, entry)
    settle()
    if (visible) arm(key, entry)
    return key
  }

  function cancel(key: number): void {
    const entry = pending.get(key)
    if (!entry) return
    disarm(entry)
    pending.delete(key)
    settle()
  }

  return {
    setTimeout: (callback, ms) => add({ kind: 'timeout', callback, ms, dueAt: now() + ms }),
    clearTimeout: cancel,
    setInterval: (callback, ms) => add({ kind: 'interval', callback, ms }),
    clearInterval: cancel,
    requestFrame: (callback) => add({ kind: 'frame', callback }),
    cancelFrame: cancel,
  }
}
