import type { App } from 'vue'
import type { BottomSheet, Dialog, Notify } from 'quasar'
import { whenIdle } from './idle.ts'

/**
 * Quasar's dialog, bottom-sheet and toast plugins, loaded and installed on
 * the app the first time a notice needs them, so that the first screen does
 * not wait for their code. The app warms them once its first screen is shown
 * (`warmOnDemandPlugins`): a notice that must show while the network is gone
 * finds them already loaded.
 */
export interface OnDemandPlugins {
  Dialog: typeof Dialog
  BottomSheet: typeof BottomSheet
  Notify: typeof Notify
}

interface Installable {
  install(options: { $q: unknown; parentApp: App }): void
  __installed?: boolean
}

let host: App | undefined

/** The app that the plugins are installed on when they are first used. */
export function hostOnDemandPlugins(app: App): void {
  host = app
}

/** Each plugin's code, in a chunk of its own: an alert fetches the dialog's code alone. */
type Sources = { [K in keyof OnDemandPlugins]: () => Promise<{ plugin: OnDemandPlugins[K] }> }

const sources: Sources = {
  Dialog: () => import('./quasarOnDemand/dialog.ts'),
  BottomSheet: () => import('./quasarOnDemand/bottomSheet.ts'),
  Notify: () => import('./quasarOnDemand/notify.ts'),
}

const loading = new Map<keyof OnDemandPlugins, Promise<unknown>>()

/** A plugin's code; a failed load is tried again on the next call. */
function load<K extends keyof OnDemandPlugins>(name: K): Promise<OnDemandPlugins[K]> {
  let loaded = loading.get(name) as Promise<OnDemandPlugins[K]> | undefined
  if (!loaded) {
    const source: Sources[K] = sources[name]
    loaded = source().then((module) => module.plugin)
    loaded.catch(() => loading.delete(name))
    loading.set(name, loaded)
  }
  return loaded
}

/** The named plugin, loaded and installed on the app. */
export async function onDemandPlugin<K extends keyof OnDemandPlugins>(name: K): Promise<OnDemandPlugins[K]> {
  const plugin = await load(name)
  const installable = plugin as unknown as Installable
  // Installed already when the app (or a test) listed it among Quasar's plugins.
  if (!installable.__installed) {
    if (!host) throw new Error('no app to install the Quasar plugins on')
    installable.install({ $q: host.config.globalProperties.$q, parentApp: host })
    installable.__installed = true
  }
  return plugin
}

/** Loads the plugins when the browser is idle, after the first screen. */
export function warmOnDemandPlugins(): void {
  void whenIdle()
    .then(() => Promise.all((Object.keys(sources) as (keyof OnDemandPlugins)[]).map((name) => load(name))))
    .catch((error: unknown) => console.log('notice plugins unavailable', error))
}
