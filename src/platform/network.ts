import { Network } from '@capacitor/network'
import { isNative } from './platform.ts'

/** What the network watch reads on the web build: the browser's own signals. */
export interface BrowserNetwork {
  online(): boolean
  onOffline(handler: () => void): void
}

const browserNetwork: BrowserNetwork = {
  online: () => globalThis.navigator?.onLine !== false,
  onOffline: (handler) => globalThis.addEventListener?.('offline', handler),
}

/**
 * Calls the handler each time the platform reports that the network is gone.
 * The phone apps ask the network plugin; the web build follows the browser's
 * offline events itself (which is all the plugin does there), so that the
 * watch is in place from the start without fetching the plugin's web code.
 */
export function onNetworkLost(handler: () => void, native = isNative, browser: BrowserNetwork = browserNetwork): void {
  if (!native) {
    browser.onOffline(handler)
    return
  }
  void Network.addListener('networkStatusChange', (status) => {
    if (!status.connected) handler()
  }).catch((error) => console.log('network status unavailable', error))
}

/** Calls the handler once if the platform says that there is no network now (an app started offline). */
export async function ifOffline(handler: () => void, native = isNative, browser: BrowserNetwork = browserNetwork): Promise<void> {
  try {
    const connected = native ? (await Network.getStatus()).connected : browser.online()
    if (!connected) handler()
  } catch (error) {
    console.log('network status unavailable', error)
  }
}
