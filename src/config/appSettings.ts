import type { AppSettings } from '../contract/settings.ts'
import { defaultSettings } from '../contract/settings.ts'

declare const __HAULWATCH_SETTINGS__: AppSettings | undefined

/** The settings this build was made with. */
export const appSettings: AppSettings = typeof __HAULWATCH_SETTINGS__ === 'undefined' ? { ...defaultSettings } : __HAULWATCH_SETTINGS__

const hasScheme = (address: string) => /^[a-z][a-z0-9+.-]*:/i.test(address)

/**
 * A setting's address made full and otherwise kept as configured (its
 * trailing "/", query and fragment too): an empty one or one starting with
 * "/" is read against the page's own origin. For the addresses that are
 * opened or filled in as they stand: web pages and the tile template.
 */
export function fullAddress(address: string, origin = globalThis.location?.origin ?? ''): string {
  const text = address.trim()
  return hasScheme(text) ? text : origin + text
}

/**
 * The base of a service, to which the app appends paths that start with
 * "/": the full address without its trailing "/"s, so that a base given with
 * or without one joins with exactly one "/" and keeps all its segments.
 */
export function resolveAddress(address: string, origin = globalThis.location?.origin ?? ''): string {
  return fullAddress(address, origin).replace(/\/+$/, '')
}

/**
 * The map service's web page for a position ("lat,lng"): the configured
 * address exactly, with the query key `q` added (after a query of its own,
 * before a fragment).
 */
export function mapWebPage(position: string, address = appSettings.mapWebAddress): string {
  const page = fullAddress(address)
  const hash = page.indexOf('#')
  const head = hash < 0 ? page : page.slice(0, hash)
  const fragment = hash < 0 ? '' : page.slice(hash)
  const joint = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&'
  return `${head}${joint}q=${encodeURIComponent(position).replace(/%2C/g, ',')}${fragment}`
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
