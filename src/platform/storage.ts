import { Preferences } from '@capacitor/preferences'

/**
 * Local key-value storage that outlives the app (the phone's preferences;
 * the browser's local storage on the web build). Values are kept as JSON;
 * a value that cannot be decoded reads as absent.
 */
export async function readStored<T = unknown>(key: string): Promise<T | undefined> {
  let raw: string | null
  try {
    raw = (await Preferences.get({ key })).value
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
    return (await Preferences.get({ key })).value !== null
  } catch {
    return false
  }
}

export async function writeStored(key: string, value: unknown): Promise<void> {
  await Preferences.set({ key, value: JSON.stringify(value) })
}
