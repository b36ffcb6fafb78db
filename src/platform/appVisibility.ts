import { App } from '@capacitor/app'
import { isNative } from './platform.ts'

/**
 * Whether the app is in the foreground: on the phones the app state that
 * Capacitor reports (the phone locked or another app in front is the
 * background), in the web build the page's visibility (a hidden tab or a
 * minimised window is the background). What polls, animates or follows the
 * position pauses in the background and resumes when the app comes back.
 */

export type VisibilityListener = (visible: boolean) => void

export interface VisibilitySource {
  /** True while the app is in the foreground. */
  visible(): boolean
  /** Calls the listener at each change between foreground and background; returns the call that stops. */
  subscribe(listener: VisibilityListener): () => void
}

/**
 * A platform's raw signal: where the state is read and how its changes are
 * heard. `listen` returns the call that stops listening.
 */
export interface VisibilitySignal {
  initial(): boolean
  listen(onChange: (visible: boolean) => void): () => void
}

/**
 * A source over a signal. The signal is listened to only while someone
 * subscribes: once the last subscriber has gone, nothing of it stays behind.
 * Listeners hear changes only, never the same state twice.
 */
export function visibilitySource(signal: VisibilitySignal): VisibilitySource {
  const listeners = new Set<VisibilityListener>()
  let stopListening: (() => void) | undefined
  let known: boolean | undefined

  const current = (): boolean => known ?? signal.initial()

  function change(visible: boolean): void {
    if (visible === current()) return
    known = visible
    for (const listener of [...listeners]) listener(visible)
  }

  return {
    visible: current,
    subscribe(listener) {
      if (listeners.size === 0) {
        known = signal.initial()
        stopListening = signal.listen(change)
      }
      const entry: VisibilityListener = (visible) => listener(visible)
      listeners.add(entry)
      return () => {
        if (!listeners.delete(entry) || listeners.size > 0) return
        stopListening?.()
        stopListening = undefined
        known = undefined
      }
    },
  }
}

/** The page's visibility. */
export function documentSignal(doc: Document = document): VisibilitySignal {
  return {
    initial: () => doc.visibilityState !== 'hidden',
    listen(onChange) {
      const handler = () => onChange(doc.visibilityState !== 'hidden')
      doc.addEventListener('visibilitychange', handler)
      return () => doc.removeEventListener('visibilitychange', handler)
    },
  }
}

/** The phone app's state; the app runs in the foreground when its code starts. */
export function appStateSignal(): VisibilitySignal {
  return {
    initial: () => true,
    listen(onChange) {
      let stopped = false
      let remove: (() => void) | undefined
      App.addListener('appStateChange', (state) => {
        if (!stopped) onChange(state.isActive)
      })
        .then((handle) => {
          remove = () => void handle.remove()
          if (stopped) remove()
        })
        .catch((error) => console.log('app state unavailable', error))
      return () => {
        stopped = true
        remove?.()
      }
    },
  }
}

export const appVisibility: VisibilitySource = visibilitySource(isNative ? appStateSignal() : documentSignal())

/**
 * Runs something that lasts (a position watch, say) while the app is in the
 * foreground: `start` now if it is, stopped when the app goes to the
 * background and started afresh when it comes back. Returns the call that
 * stops it for good.
 */
export function whileVisible(start: () => () => void, source: VisibilitySource = appVisibility): () => void {
  let stop = source.visible() ? start() : undefined
  const unsubscribe = source.subscribe((visible) => {
    if (visible) stop ??= start()
    else {
      stop?.()
      stop = undefined
    }
  })
  return () => {
    unsubscribe()
    stop?.()
    stop = undefined
  }
}
