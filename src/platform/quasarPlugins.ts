import type { App } from 'vue'
import type { BottomSheet, Notify } from 'quasar'
import type { AppDialogOptions } from './appDialog.ts'
import { whenSettled } from './idle.ts'

/**
 * The code that only the notices need, kept out of the entry: the web
 * build's dialog (./appDialog.ts) and Quasar's toast and bottom-sheet
 * plugins, the plugins installed on the app when first used.
 *
 * The dialog and the toast are what the notices show when the network is
 * gone: the notice of the loss, the alert or toast of a request that failed.
 * They come in one chunk (./quasarOnDemand/notices.ts) that every launch
 * fetches beside the entry (build/firstScreens.ts) and that the app holds
 * before it shows its first screen (`hostOnDemandPlugins`): a network lost at
 * any moment after finds their code in, nothing is fetched for them on
 * demand. The bottom sheet, which only a tap asks for, is loaded the first
 * time a choice is shown and fetched ahead once the first screen's files are
 * in (`warmOnDemandPlugins`).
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

const noticeCode = onDemand(() => import('./quasarOnDemand/notices.ts'))

const plugins: { [K in keyof OnDemandPlugins]: () => Promise<OnDemandPlugins[K]> } = {
  BottomSheet: onDemand(() => import('./quasarOnDemand/bottomSheet.ts').then((module) => module.plugin)),
  Notify: () => noticeCode().then((module) => module.plugin),
}

/**
 * The app that the plugins are installed on and the dialogs shown on.
 * Resolves once the notices' code is loaded, which the app waits for before
 * it shows its first screen; a load that failed (the network gone before it
 * came) is not the start's business: each notice tries again.
 */
export function hostOnDemandPlugins(app: App): Promise<void> {
  host = app
  return noticeCode().then(
    () => undefined,
    (error: unknown) => console.log('notices unavailable', error),
  )
}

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

/** The web build's dialog, shown on the app; see ./appDialog.ts. */
export async function showOnDemandDialog(options: AppDialogOptions): Promise<boolean> {
  const { showAppDialog } = await noticeCode()
  return showAppDialog(hostApp(), options)
}

/**
 * Loads the bottom sheet once the first screen's files are in, so that its
 * code takes no bandwidth from the first screen's pictures on a slow network.
 */
export function warmOnDemandPlugins(): void {
  void whenSettled()
    .then(plugins.BottomSheet)
    .catch((error: unknown) => console.log('notice plugins unavailable', error))
}
