import { Geolocation, type Position } from '@capacitor/geolocation'
import { requestTimeout } from '../config/appSettings.ts'
import type { LatLng } from '../contract/geo.ts'
import { whileVisible } from './appVisibility.ts'
import { withinTimeLimit } from './timeLimit.ts'

export interface PositionOptions {
  enableHighAccuracy?: boolean
  /** Time limit in milliseconds. */
  timeout?: number
}

function toLatLng(position: Position): LatLng {
  return { lat: position.coords.latitude, lng: position.coords.longitude }
}

/**
 * One position from the position service. Rejects when it is refused,
 * unavailable or too slow for the time limit: the one asked for, else the
 * time limit of every request (`requestTimeout`). The service is handed the
 * limit asked for, but some never call back (a browser waiting on its
 * permission prompt does not count that wait, a native service may hang), so
 * the limit is kept here as well.
 */
export async function currentPosition(options: PositionOptions = {}): Promise<LatLng> {
  const position = await withinTimeLimit(options.timeout ?? requestTimeout(), () =>
    Geolocation.getCurrentPosition({
      enableHighAccuracy: options.enableHighAccuracy ?? false,
      ...(options.timeout !== undefined ? { timeout: options.timeout } : {}),
    }),
  )
  return toLatLng(position)
}

/**
 * Follows the position while the app is in the foreground: in the background
 * the position service is let go, and followed afresh when the app is back.
 * Returns the call that stops following.
 */
export function watchPosition(onPosition: (position: LatLng) => void, onError: (error: unknown) => void = () => {}): () => void {
  return whileVisible(() => followPosition(onPosition, onError))
}

function followPosition(onPosition: (position: LatLng) => void, onError: (error: unknown) => void): () => void {
  let id: string | undefined
  let stopped = false
  Geolocation.watchPosition({ enableHighAccuracy: true }, (position, error) => {
    if (stopped) return
    if (position) onPosition(toLatLng(position))
    else if (error) onError(error)
  })
    .then((watchId) => {
      id = watchId
      if (stopped) void Geolocation.clearWatch({ id })
    })
    .catch(onError)
  return () => {
    stopped = true
    if (id !== undefined) void Geolocation.clearWatch({ id })
  }
}
