import type { AppSettings } from '../contract/settings.ts'
import { defaultSettings } from '../contract/settings.ts'

declare const __HAULWATCH_SETTINGS__: AppSettings | undefined

/** The settings this build was made with. */
export const appSettings: AppSettings = typeof __HAULWATCH_SETTINGS__ === 'undefined' ? { ...defaultSettings } : __HAULWATCH_SETTINGS__

/**
 * A full address for a setting: full addresses stay as they are; an empty
 * one or one starting with "/" is read against the page's own origin.
 */
export function resolveAddress(address: string, origin = globalThis.location?.origin ?? ''): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address)) return address.replace(/\/$/, '')
  return (origin + address).replace(/\/$/, '')
}

/** The time limit of a request, in milliseconds; undefined for none ("0"). An unreadable setting keeps the default. */
export function requestTimeout(settings: Pick<AppSettings, 'requestTimeoutMs'> = appSettings): number | undefined {
  const text = settings.requestTimeoutMs.trim()
  const ms = /^\d+$/.test(text) ? Number(text) : Number(defaultSettings.requestTimeoutMs)
  return ms > 0 ? ms : undefined
}

/**
 * Whether the web build takes its device token from the reference service
 * (the demo): by the setting, and by default only when the build talks to the
 * services at its own origin. A Web Push key always wins.
 */
export function usesDemoDeviceTokens(
  settings: Pick<AppSettings, 'demoDeviceTokens' | 'serviceBaseAddress' | 'webPushPublicKey'> = appSettings,
): boolean {
  if (settings.webPushPublicKey.trim()) return false
  const choice = settings.demoDeviceTokens.trim().toLowerCase()
  if (choice === 'on') return true
  if (choice === 'off') return false
  return settings.serviceBaseAddress.trim() === ''
}
