// What the notices of the web build draw with while the network may be gone: the app's dialog (alerts,
// confirms, the notice of a network loss) and Quasar's toast plugin, in one chunk that every launch fetches
// beside the entry and the app holds before its first screen (../quasarPlugins.ts).
import { Notify } from 'quasar'
import { prepareLiveRegions } from '../liveRegion.ts'

export { showAppDialog } from '../appDialog.ts'
export const plugin = Notify

// The regions that speak the toasts are in the page before the first screen, and so before any toast.
prepareLiveRegions()
