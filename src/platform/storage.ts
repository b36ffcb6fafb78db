import { Preferences } from '@capacitor/preferences'
import { isNative } from './platform.ts'

/**
 * Local key-value storage that outlives the app: the phone's preferences in
 * the phone apps, the browser's local storage on the web build. Values are
 * kept as JSON; a value that cannot be decoded reads as absent.
 *
 * On the web build the browser's storage is read and written directly, under
 * the key prefix the preferences plugin uses there, so values stored by
 * earlier versions keep being found and the first screen needs no plugin code
 * to read the launch flag.
 */
export const WebKeyPrefix = 'CapacitorStorage.'

interface RawStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
}

const preferencesStore: RawStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
}

const webStore: RawStore = {
  get: async (key) => globalThis.localStorage.getItem(WebKeyPrefix + key),
  set: async (key, value) => globalThis.localStorage.setItem(WebKeyPrefix + key, value),
}

// The phone apps keep the preferences plugin.
const store = isNative ? preferencesStore : webStore

export async function readStored<T = unknown>(key: string): Promise<T | undefined> {
  let raw: string | null
  try {
    raw = await store.get(key)
  } catch (error) {
    console.log('storage unavailable', error)
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

/** Whether the key is stored at all, whatever its value. */
export async function hasStored(key: string): Promise<boolean> {
  try {
    return (await store.get(key)) !== null
  } catch {
    return false
  }
}

export async function writeStored(key: string, value: unknown): Promise<void> {
  await store.set(key, JSON.stringify(value))
}
