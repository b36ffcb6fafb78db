import { visibilitySource, type VisibilitySignal, type VisibilitySource } from '../../../src/platform/appVisibility.ts'

/** A foreground state that a test switches, and how many listen to it. */
export interface FakeVisibility {
  source: VisibilitySource
  /** The app goes to the background (false) or comes back (true). */
  set(visible: boolean): void
  /** How many listen to the raw signal now. */
  readonly listening: number
}

export function fakeVisibility(initial = true): FakeVisibility {
  let state = initial
  const listeners = new Set<(visible: boolean) => void>()
  const signal: VisibilitySignal = {
    initial: () => state,
    listen(onChange) {
      const entry = (visible: boolean) => onChange(visible)
      listeners.add(entry)
      return () => listeners.delete(entry)
    },
  }
  return {
    source: visibilitySource(signal),
    set(visible) {
      state = visible
      for (const listener of [...listeners]) listener(visible)
    },
    get listening() {
      return listeners.size
    },
  }
}
