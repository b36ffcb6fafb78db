import { createApp } from 'vue'
import { Quasar, Notify, Loading, Dialog, BottomSheet } from 'quasar'
import iconSet from 'quasar/icon-set/svg-material-icons'
import langZhTw from 'quasar/lang/zh-TW'
import 'quasar/dist/quasar.css'
import './app.css'
import App from './App.vue'
import { onPlatformReady, whenPlatformReady } from '../platform/ready.ts'
import { ifOffline, onNetworkLost } from '../platform/network.ts'
import { registerAppWorker } from '../platform/serviceWorker.ts'
import { switchOffTextZoom } from '../platform/textZoom.ts'
import { loadDeviceFacts } from '../platform/device.ts'
import { createAppState } from '../state/appState.ts'
import { createNavigator } from './router.ts'
import { startServiceConnection } from '../service/connection.ts'
import { showNetworkNotice } from '../ui/notices.ts'
import { primaryColour } from './screenBase.ts'

// 1. Platform handlers, as soon as the program is loaded.
onPlatformReady(switchOffTextZoom)
onNetworkLost(showNetworkNotice)

async function start(): Promise<void> {
  // 2. The application state, 3. the navigator, 4. the service connection.
  const appState = createAppState()
  const navigator = createNavigator()
  startServiceConnection()

  // 5. On the platform's ready signal, the root view shows the current location.
  onPlatformReady(async () => {
    await loadDeviceFacts()
    const app = createApp(App)
    app.use(Quasar, {
      plugins: { Notify, Loading, Dialog, BottomSheet },
      iconSet,
      lang: langZhTw,
      config: { brand: { primary: primaryColour }, loading: { delay: 0 } },
    })
    app.use(appState)
    app.use(navigator)
    await navigator.isReady()
    app.mount('#app')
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
