import { TextZoom } from '@capacitor/text-zoom'
import { isNative } from './platform.ts'

/** Keeps the app's text at its own size whatever the phone's text-size setting. */
export async function switchOffTextZoom(): Promise<void> {
  if (!isNative) return
  try {
    await TextZoom.set({ value: 1 })
  } catch (error) {
    console.log('text zoom unavailable', error)
  }
}
