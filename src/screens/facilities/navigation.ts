/** Directions to a facility: the map service's web page on iOS and in a desktop browser, the phone's map app on Android. */
import { appSettings, mapWebPage } from '../../config/appSettings.ts'
import type { LatLng } from '../../contract/geo.ts'
import { handToSystem, openInAppBrowser } from '../../platform/handOver.ts'
import { platform, type PlatformName } from '../../platform/platform.ts'

export type NavigationTarget = { opens: 'web page' | 'system'; url: string }

/** "lat,lng", no space. */
export function positionText(location: LatLng): string {
  return `${location.lat},${location.lng}`
}

/** Where directions to a position lead on a platform. */
export function navigationTarget(location: LatLng, on: PlatformName = platform, webAddress = appSettings.mapWebAddress): NavigationTarget {
  const text = positionText(location)
  if (on === 'android') return { opens: 'system', url: `geo:0,0?q=${text}` }
  return { opens: 'web page', url: mapWebPage(text, webAddress) }
}

/** Opens the directions to a position (`handleNavigation`). */
export function handleNavigation(location: LatLng | undefined): void {
  if (!location || !Number.isFinite(location.lat) || !Number.isFinite(location.lng)) return
  const target = navigationTarget(location)
  void (target.opens === 'system' ? handToSystem(target.url) : openInAppBrowser(target.url))
}
