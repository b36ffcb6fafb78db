import { Network } from '@capacitor/network'

/**
 * Calls the handler each time the platform reports that the network is gone.
 * On the web build the plugin follows the browser's offline events.
 */
export function onNetworkLost(handler: () => void): void {
  void Network.addListener('networkStatusChange', (status) => {
    if (!status.connected) handler()
  }).catch((error) => console.log('network status unavailable', error))
}

/** Calls the handler once if the platform says that there is no network now (an app started offline). */
export async function ifOffline(handler: () => void): Promise<void> {
  try {
    if (!(await Network.getStatus()).connected) handler()
  } catch (error) {
    console.log('network status unavailable', error)
  }
}
