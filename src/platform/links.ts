import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { isNative } from './platform.ts'

/**
 * Addresses that leave the app: a web page in a browser window (the in-app
 * browser on the phones, a new tab in the web build), and an address for
 * another app ("geo:", "tel:" …) handed to the system, which picks the app
 * that takes it. Only web addresses and the schemes in `handedOverSchemes`
 * go out; anything else is refused.
 */

const webAddress = /^https?:\/\//i
const handedOverSchemes = /^(geo|tel|mailto):/i

function openInBrowserTab(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener')
}

/** Opens a web page (http or https) in a browser window. False when the address is no web address. */
export async function openWebPage(url: string): Promise<boolean> {
  if (!webAddress.test(url)) return false
  if (!isNative) {
    openInBrowserTab(url)
    return true
  }
  try {
    await Browser.open({ url })
    return true
  } catch (error) {
    console.log('the browser could not be opened', error)
    return false
  }
}

/** Hands an address for another app ("geo:", "tel:", "mailto:") to the system. False when nothing took it. */
export async function openWithSystem(url: string): Promise<boolean> {
  if (!handedOverSchemes.test(url)) return false
  if (!isNative) {
    openInBrowserTab(url)
    return true
  }
  try {
    const { completed } = await AppLauncher.openUrl({ url })
    return completed
  } catch (error) {
    console.log('no app took the address', error)
    return false
  }
}
