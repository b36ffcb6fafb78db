import { onBeforeUnmount, watch } from 'vue'
import { openLayers, type LayerStack } from '../platform/backStack.ts'
import { trackFocus } from './sheetFocus.ts'

/**
 * A sheet, card or dialog as a layer of the back gesture: while `isOpen`
 * holds (and the component lives) it is on the stack of open layers, and
 * back calls `close`, which must close it. Closed any other way (its own
 * button, a swipe, its owner, the component going) it leaves the stack.
 */
export function useLayer(isOpen: () => boolean, close: () => void, stack: LayerStack = openLayers): void {
  // What opens a layer is told by the focus before it (the frame's layer, its menu, starts it with the app).
  trackFocus()
  let remove: (() => void) | undefined
  const leave = () => {
    remove?.()
    remove = undefined
  }
  watch(
    isOpen,
    (open) => {
      if (!open) leave()
      else remove ??= stack.add(close)
    },
    { immediate: true },
  )
  onBeforeUnmount(leave)
}
