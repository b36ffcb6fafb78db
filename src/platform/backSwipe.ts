import { registerPlugin } from '@capacitor/core'
import { isIos, isNative } from './platform.ts'

/** The iOS shell's switch for the web view's edge swipe through the history. */
export interface BackSwipePlugin {
  setEnabled(options: { enabled: boolean }): Promise<void>
}

const BackSwipe = registerPlugin<BackSwipePlugin>('BackSwipe')

let enabled: boolean | undefined

/**
 * Switches the web view's back-swipe gesture on iOS. Elsewhere it does
 * nothing. The web build only records the state (on the document element's
 * data-back-swipe), which is what a browser can check.
 */
export function setBackSwipe(on: boolean): void {
  if (!isIos) return
  enabled = on
  if (typeof document !== 'undefined') document.documentElement.dataset.backSwipe = on ? 'on' : 'off'
  if (isNative) BackSwipe.setEnabled({ enabled: on }).catch((error) => console.log('back swipe unavailable', error))
}

/** The last state set; undefined when no screen has switched it. */
export function backSwipeEnabled(): boolean | undefined {
  return enabled
}
