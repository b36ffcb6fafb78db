import { createApp } from 'vue'
import { Quasar, Loading } from 'quasar'
import iconSet from 'quasar/icon-set/svg-material-icons'
import langZhTw from 'quasar/lang/zh-TW'
import 'quasar/dist/quasar.css'
import './app.css'
import App from './App.vue'
import { afterNextPaint } from '../platform/idle.ts'
import { onPlatformReady, whenPlatformReady } from '../platform/ready.ts'
import { ifOffline, onNetworkLost } from '../platform/network.ts'
import { isNative } from '../platform/platform.ts'
import { QuasarBackConfig } from '../platform/backStack.ts'
import { hostOnDemandPlugins, warmOnDemandPlugins } from '../platform/quasarPlugins.ts'
import { registerAppWorker } from '../platform/serviceWorker.ts'
import { fixPageScale, switchOffTextZoom } from '../platform/textZoom.ts'
import { loadDeviceFacts } from '../platform/device.ts'
import { createAppState } from '../state/appState.ts'
import { createNavigator } from './router.ts'
import { startServiceConnection } from '../service/connection.ts'
import { showNetworkNotice } from '../ui/notices.ts'
import { primaryColour } from '../ui/screenBase.ts'

// 1. Platform handlers, as soon as the program is loaded.
onPlatformReady(switchOffTextZoom)
onNetworkLost(showNetworkNotice)
fixPageScale()

// Only the phone apps' first screen depends on the device facts (the
// long-iPhone layout): they read them side by side with everything else. The
// web build's model never names a phone model; it reads them once its first
// screen is drawn, for what sends them later (reminders).
const deviceFactsRead = isNative ? loadDeviceFacts() : undefined

async function start(): Promise<void> {
  // 2. The application state, 3. the navigator, 4. the service connection.
  const appState = createAppState()
  const navigator = createNavigator()
  startServiceConnection()

  // 5. On the platform's ready signal, the root view shows the current location.
  onPlatformReady(async () => {
    if (isNative) await deviceFactsRead
    const app = createApp(App)
    app.use(Quasar, {
      // Dialogs, bottom sheets and toasts are installed when a notice first needs them.
      plugins: { Loading },
      iconSet,
      lang: langZhTw,
      config: { ...QuasarBackConfig, brand: { primary: primaryColour }, loading: { delay: 0 } },
    })
    // The notices' code comes before the first screen: a network lost once it is shown still finds it in.
    const noticesLoaded = hostOnDemandPlugins(app)
    app.use(appState)
    app.use(navigator)
    await Promise.all([navigator.isReady(), noticesLoaded])
    app.mount('#app')
    // What the first screen does not show waits until it is drawn.
    await afterNextPaint()
    if (!deviceFactsRead) void loadDeviceFacts()
    warmOnDemandPlugins()
    // Opened without network (the web build's files come from its worker): the notice of a loss.
    void ifOffline(showNetworkNotice)
    // The web build's offline files, loaded once the first screen is up.
    void registerAppWorker()
  })
  await whenPlatformReady()
}

start().catch((error) => {
  console.error('the app could not start', error)
})
