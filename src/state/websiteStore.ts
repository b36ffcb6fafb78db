import { defineStore } from 'pinia'
import { usesDemoDeviceTokens } from '../config/appSettings.ts'
import { isNative } from '../platform/platform.ts'
import { deviceToken } from '../platform/push.ts'
import { readStored, writeStored } from '../platform/storage.ts'
import { fetchDemoDeviceToken } from '../service/reminders.ts'

export interface WebsiteState {
  /** Push-messaging installation id of this phone. */
  id: string
  /** Push-messaging device token of this phone. */
  token: string
  /** The service's display switch. */
  show: number
}

/** Where the demo's device token is kept, so a reload finds its reminders again. */
export const demoTokenKey = 'demo_device_token'

/** The demo's device token: the one kept from an earlier visit, else a new one from the service. */
async function demoDeviceToken(): Promise<string> {
  const kept = await readStored<unknown>(demoTokenKey)
  if (typeof kept === 'string' && kept.trim()) return kept.trim()
  const issued = await fetchDemoDeviceToken()
  if (issued) await writeStored(demoTokenKey, issued).catch((error: unknown) => console.log('demo token not kept', error))
  return issued
}

/**
 * This phone's push token: the push service's, or on a web build without Web
 * Push that runs the demo, one issued by the reference service; empty when
 * there is none (notifications not allowed). Rejects when the messaging
 * facility fails.
 */
export async function obtainDeviceToken(): Promise<string> {
  const token = (await deviceToken()).trim()
  if (token || isNative || !usesDemoDeviceTokens()) return token
  return demoDeviceToken()
}

let tokenRequest: Promise<string> | undefined

/** What the home screen fetches for the rest of the app. */
export const useWebsiteStore = defineStore('website', {
  state: (): WebsiteState => ({ id: '', token: '', show: 0 }),
  actions: {
    updateId(id: string) {
      this.id = id
    },
    updateToken(token: string) {
      this.token = token
    },
    updateShow(show: number) {
      this.show = show
    },
    /**
     * Asks for the push token again and keeps it (the home screen, on every
     * visit); callers while one is asked for share it. A failure keeps the
     * token as it was and answers it.
     */
    refreshToken(): Promise<string> {
      tokenRequest ??= obtainDeviceToken()
        .then(
          (token) => {
            this.updateToken(token)
            return token
          },
          (error: unknown) => {
            console.log('push token unavailable', error)
            return this.token.trim()
          },
        )
        .finally(() => {
          tokenRequest = undefined
        })
      return tokenRequest
    },
    /** The push token, asked for first when there is none yet; empty when the phone gives none. */
    pushToken(): Promise<string> {
      const known = this.token.trim()
      return known ? Promise.resolve(known) : this.refreshToken()
    },
  },
})
