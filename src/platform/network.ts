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
