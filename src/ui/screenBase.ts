import { computed, type ComputedRef } from 'vue'
import { useQuasar } from 'quasar'
import { deviceFacts } from '../platform/device.ts'
import { isIos } from '../platform/platform.ts'
import { styleIosStatusBar } from '../platform/statusBar.ts'
import { viewPage } from '../service/usage.ts'

export const primaryColour = '#036eb8'

export interface ScreenBase {
  /** A long iPhone (model identifier containing "iPhone11"): screens add room at top or bottom. */
  longIphone: boolean
  /** The window is narrower than 600 logical pixels. */
  xsScreen: ComputedRef<boolean>
  /** Sends the usage report for a page code. */
  viewPage: (useType: number) => void
}

export function isLongIphone(model = deviceFacts().model): boolean {
  return model.includes('iPhone11')
}

/**
 * What every screen, frame, full-screen dialog and the root view share. Call
 * it from setup: it runs the status-bar step on creation.
 */
export function useScreenBase(): ScreenBase {
  const $q = useQuasar()
  const longIphone = isLongIphone()
  if (isIos) void styleIosStatusBar(longIphone, primaryColour)
  return { longIphone, xsScreen: computed(() => $q.screen.xs), viewPage }
}
