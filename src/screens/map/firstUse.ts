import { nextTick, shallowRef, type Component, type ShallowRef } from 'vue'

/**
 * A part of a screen (a sheet, a dialog) whose code is fetched the first time
 * it is wanted rather than with the screen, so that the screen's first load
 * carries only what it shows at once. Render `component` once it is set;
 * `load()` resolves once the part has been rendered, so that a dialog that
 * opens on a change of its flag is there to see the change.
 */
export interface FirstUsePart<T extends Component> {
  /** The part's component once fetched; empty before. */
  component: Readonly<ShallowRef<T | undefined>>
  /** Fetches the part (once) and waits for it to render; false when it could not be fetched, and the next call tries again. */
  load(): Promise<boolean>
}

export function loadOnFirstUse<T extends Component>(loader: () => Promise<{ default: T }>): FirstUsePart<T> {
  const component = shallowRef<T>()
  let loading: Promise<boolean> | undefined
  function load(): Promise<boolean> {
    loading ??= loader().then(
      async (module) => {
        component.value = module.default
        await nextTick()
        return true
      },
      (error: unknown) => {
        loading = undefined
        console.log('screen part not loaded', error)
        return false
      },
    )
    return loading
  }
  return { component, load }
}
