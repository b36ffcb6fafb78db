import type { App } from 'vue'
import type { BottomSheet, Notify } from 'quasar'
import type { AppDialogOptions } from './appDialog.ts'
import { whenIdle, whenSettled } from './idle.ts'

/**
 * The code that only a notice needs: Quasar's bottom-sheet and toast plugins
 * and the web build's dialog (./appDialog.ts), each in a chunk of its own and
 * loaded the first time a notice needs it, so that the first screen does not
 * wait for it and an alert fetches only the dialog's code. The plugins are
 * installed on the app when first used. The app warms all of them once its
 * first screen is shown (`warmOnDemandPlugins`): the notice that must show
 * while the network is gone finds its code already loaded.
 */
export interface OnDemandPlugins {
  BottomSheet: typeof BottomSheet
  Notify: typeof Notify
}

interface Installable {
  install(options: { $q: unknown; parentApp: App }): void
  __installed?: boolean
}

let host: App | undefined

/** The app that the plugins are installed on and the dialogs shown on. */
export function hostOnDemandPlugins(app: App): void {
  host = app
}

function hostApp(): App {
  if (!host) throw new Error('no app to show the notices on')
  return host
}

/** Loads once what `source` imports; a failed load is tried again on the next call. */
function onDemand<T>(source: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    if (!loading) {
      loading = source()
      loading.catch(() => (loading = undefined))
    }
    return loading
  }
}

const plugins: { [K in keyof OnDemandPlugins]: () => Promise<OnDemandPlugins[K]> } = {
  BottomSheet: onDemand(() => import('./quasarOnDemand/bottomSheet.ts').then((module) => module.plugin)),
  Notify: onDemand(() => import('./quasarOnDemand/notify.ts').then((module) => module.plugin)),
}

const appDialog = onDemand(() => import('./appDialog.ts'))

/** The named plugin, loaded and installed on the app. */
export async function onDemandPlugin<K extends keyof OnDemandPlugins>(name: K): Promise<OnDemandPlugins[K]> {
  const plugin = await plugins[name]()
  const installable = plugin as unknown as Installable
  // Installed already when the app (or a test) listed it among Quasar's plugins.
  if (!installable.__installed) {
    const app = hostApp()
    installable.install({ $q: app.config.globalProperties.$q, parentApp: app })
    installable.__installed = true
  }
  return plugin
}

/** The web build's dialog, loaded, shown on the app; see ./appDialog.ts. */
export async function showOnDemandDialog(options: AppDialogOptions): Promise<boolean> {
  const { showAppDialog } = await appDialog()
  return showAppDialog(hostApp(), options)
}

/**
 * Loads the notices' code after the first screen: the dialog, which the
 * notice of a network loss needs, once the browser is idle; the bottom sheet
 * and the toast once the first screen's files are in, so that their code
 * takes no bandwidth from the first screen's pictures on a slow network.
 */
export function warmOnDemandPlugins(): void {
  void whenIdle()
    .then(appDialog)
    .catch((error: unknown) => console.log('notice dialog unavailable', error))
  void whenSettled()
    .then(() => Promise.all([plugins.BottomSheet(), plugins.Notify()]))
    .catch((error: unknown) => console.log('notice plugins unavailable', error))
}
