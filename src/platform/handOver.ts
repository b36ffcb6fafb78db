import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { isNative } from './platform.ts'

/**
 * What the app hands to the phone: a number to the dialer, a web page to the
 * in-app browser, and any address (a web page, a document, the map app's
 * "maps:" address, a "geo:" URI) to the system, which picks the app for it.
 *
 * Inside the phone apps the Capacitor plugins do it; the web build opens web
 * pages in a new window and leaves other schemes to the browser, which gives
 * them to the phone's own handler (the dialer, a map app). None of these
 * reports failure: an address that cannot be opened leaves the app as it was.
 * Only web pages and the schemes of `handedOverSchemes` go out; any other
 * address is refused.
 */

const primaryColour = '#036eb8'

function isWebPage(url: string): boolean {
  return /^https?:/i.test(url)
}

/** The schemes handed to another app: the dialer, the map apps, mail. */
const handedOverSchemes = /^(tel|geo|maps|mailto):/i

/** True, and logged, for an address that may not go out. */
function refused(url: string, allowed: boolean): boolean {
  if (!allowed) console.log('address refused', url.slice(0, 40))
  return !allowed
}

function openInBrowser(url: string): void {
  // A web page in a window of its own; any other scheme goes to its handler without leaving the app's page.
  window.open(url, isWebPage(url) ? '_blank' : '_self')
}

async function quietly(what: string, open: () => Promise<unknown>): Promise<void> {
  try {
    await open()
  } catch (error) {
    console.log(`${what} unavailable`, (error as Error)?.message ?? error)
  }
}

/** The "tel:" address of a number as it is shown, e.g. "(05)2226350"; parentheses are allowed separators there. */
export function telAddress(number: string): string {
  return `tel:${number.replace(/[^0-9+*#()-]/g, '')}`
}

/** Calls a number with the phone's dialer. */
export function dial(number: string): Promise<void> {
  return handToSystem(telAddress(number))
}

/** Opens a web page in the in-app browser's own window, over the app and without an address to edit. */
export function openInAppBrowser(url: string): Promise<void> {
  if (refused(url, isWebPage(url))) return Promise.resolve()
  if (!isNative) return quietly('browser', async () => openInBrowser(url))
  return quietly('browser', () => Browser.open({ url, presentationStyle: 'fullscreen', toolbarColor: primaryColour }))
}

/** Hands an address to the system: the browser or a document viewer for a web address, the map apps for "maps:" and "geo:". */
export function handToSystem(url: string): Promise<void> {
  if (refused(url, isWebPage(url) || handedOverSchemes.test(url))) return Promise.resolve()
  if (!isNative) return quietly('system hand-over', async () => openInBrowser(url))
  return quietly('system hand-over', () => AppLauncher.openUrl({ url }))
}
