import { whenSettled } from './idle.ts'
import { isNative } from './platform.ts'

/**
 * The web build's service worker (generated with the build, see
 * vite.config.ts): it keeps the app's files so that the web build opens
 * without network, and it shows Web Push messages. The phone apps never
 * register it, since Capacitor serves the app's files itself; nor does the
 * development server, which builds no worker.
 */
export const appWorkerPath = 'sw.js'

export interface AppWorkerPlace {
  native: boolean
  /** A production build (the development server has no worker). */
  built: boolean
  /** The browser offers service workers. */
  supported: boolean
}

export function shouldRegisterAppWorker({ native, built, supported }: AppWorkerPlace): boolean {
  return !native && built && supported
}

function currentPlace(): AppWorkerPlace {
  return {
    native: isNative,
    built: import.meta.env.PROD,
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
  }
}

/**
 * Registers the worker, once the first screen is shown: workbox-window is
 * loaded only then, so the first screen does not wait for it. A new version
 * of the app found later is installed beside the running one and waits; the
 * app never asks it to take over (no "skip waiting"), so it starts serving at
 * the next start, when no window runs the old version any more.
 */
export async function registerAppWorker(place: AppWorkerPlace = currentPlace()): Promise<void> {
  if (!shouldRegisterAppWorker(place)) return
  // Once the first screen has loaded what it shows, when the browser is idle (two seconds at most).
  await whenSettled(2000)
  try {
    const { Workbox } = await import('workbox-window')
    const worker = new Workbox(appWorkerPath)
    worker.addEventListener('waiting', () => console.log('a new version of the app is ready; it runs from the next start'))
    await worker.register()
  } catch (error) {
    console.log('the app works online only: no service worker', error)
  }
}
