import { StatusBar } from '@capacitor/status-bar'
import { isNative } from './platform.ts'

/** Lays the iOS status bar over the web content (long iPhones) and colours it. */
export async function styleIosStatusBar(overlay: boolean, colour: string): Promise<void> {
  if (!isNative) return
  try {
    if (overlay) await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setBackgroundColor({ color: colour })
  } catch (error) {
    console.log('status bar unavailable', error)
  }
}
