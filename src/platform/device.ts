import { Device } from '@capacitor/device'

export interface DeviceFacts {
  /** The model identifier, e.g. "iPhone11,8" on an iPhone XR. */
  model: string
  operatingSystem: string
}

let facts: DeviceFacts = { model: '', operatingSystem: '' }
let loading: Promise<DeviceFacts> | undefined

/**
 * Reads the device facts once (later calls share the first read); after it
 * has resolved, `deviceFacts()` answers synchronously. Start-up starts the
 * read; what needs the facts awaits it.
 */
export function loadDeviceFacts(): Promise<DeviceFacts> {
  loading ??= Device.getInfo().then(
    (info) => {
      facts = { model: info.model ?? '', operatingSystem: info.operatingSystem ?? '' }
      return facts
    },
    (error: unknown) => {
      console.log('device information unavailable', error)
      return facts
    },
  )
  return loading
}

/** The facts read so far: empty until `loadDeviceFacts()` has resolved. */
export function deviceFacts(): DeviceFacts {
  return facts
}
