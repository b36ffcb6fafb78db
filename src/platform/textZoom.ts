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

/** The phone apps' page: a fixed scale of 1, no pinch zoom. */
export const FixedScaleViewport =
  'width=device-width, initial-scale=1, maximum-scale=1, minimum-scale=1, user-scalable=no, viewport-fit=cover'

/**
 * Inside the phone apps the page keeps a fixed scale, as a native screen
 * does. The web build keeps the viewport of index.html, which lets the
 * reader zoom.
 */
export function fixPageScale(native = isNative, doc: Document | undefined = globalThis.document): void {
  if (!native || !doc) return
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'viewport'
    doc.head.append(meta)
  }
  meta.content = FixedScaleViewport
}
