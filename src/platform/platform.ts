import { Capacitor } from '@capacitor/core'

export type PlatformName = 'ios' | 'android' | 'other'

/**
 * Which phone platform the app runs on, decided once: inside the phone apps
 * Capacitor says; in the web build the browser's user agent does (iPhone or
 * iPad: ios; Android: android; anything else: other).
 */
export function detectPlatform(
  native = Capacitor.isNativePlatform(),
  nativeName = Capacitor.getPlatform(),
  userAgent = globalThis.navigator?.userAgent ?? '',
): PlatformName {
  if (native) return nativeName === 'ios' ? 'ios' : nativeName === 'android' ? 'android' : 'other'
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Android/.test(userAgent)) return 'android'
  return 'other'
}

export const isNative = Capacitor.isNativePlatform()
export const platform: PlatformName = detectPlatform()
export const isIos = platform === 'ios'
export const isAndroid = platform === 'android'
