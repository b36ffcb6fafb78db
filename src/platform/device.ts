import { Device } from '@capacitor/device'

export interface DeviceFacts {
  /** The model identifier, e.g. "iPhone11,8" on an iPhone XR. */
  model: string
  operatingSystem: string
}

let facts: DeviceFacts = { model: '', operatingSystem: '' }

/** Reads the device facts once at start-up; later reads are synchronous. */
export async function loadDeviceFacts(): Promise<DeviceFacts> {
  try {
    const info = await Device.getInfo()
    facts = { model: info.model ?? '', operatingSystem: info.operatingSystem ?? '' }
  } catch (error) {
    console.log('device information unavailable', error)
  }
  return facts
}

export function deviceFacts(): DeviceFacts {
  return facts
}
