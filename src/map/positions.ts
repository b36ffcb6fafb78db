/** Positions as the map screens read them off records and the stored stop. */
import type { LatLng } from '../contract/geo.ts'
import type { StoredStop } from '../state/mapStore.ts'

export function isFinitePosition(position: Partial<LatLng> | undefined): position is LatLng {
  return position !== undefined && Number.isFinite(position.lat) && Number.isFinite(position.lng)
}

/** A record's position (`Lat`, `Lon`), when both are finite numbers. */
export function recordPosition(record: { Lat?: unknown; Lon?: unknown } | undefined): LatLng | undefined {
  const position = { lat: record?.Lat as number, lng: record?.Lon as number }
  return typeof position.lat === 'number' && typeof position.lng === 'number' && isFinitePosition(position) ? position : undefined
}

/** The stored stop's position, when it has one. */
export function storedPosition(bin: StoredStop | undefined): LatLng | undefined {
  return bin && isFinitePosition(bin) ? { lat: bin.lat, lng: bin.lng } : undefined
}

/** Two positions within about a centimetre: the same place. */
export function samePlace(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7
}
