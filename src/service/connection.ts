import { appSettings, resolveAddress } from '../config/appSettings.ts'
import { serviceClient } from './client.ts'

/**
 * Binds the service client to the collection service's address (JSON is the
 * default content type). Throws when the address is unusable: the app then
 * does not start.
 */
export function startServiceConnection(): void {
  serviceClient.bind(resolveAddress(appSettings.serviceBaseAddress))
}
