/** Small-area geometry: local metres around the city and web-mercator positions. */
import { CityBounds } from '../../../src/contract/deployment/districts.ts'
import type { GeoBounds } from '../../../src/contract/deployment/districts.ts'
import type { LatLng } from '../../../src/contract/geo.ts'
import type { LatLngPoint } from '../city/index.ts'

/** [lat, lng], the form polylines are kept in. */
export type Point = LatLngPoint

const refLat = (CityBounds.south + CityBounds.north) / 2
const refLng = (CityBounds.west + CityBounds.east) / 2
const metresPerLat = 110_574
const metresPerLng = 111_320 * Math.cos((refLat * Math.PI) / 180)

/** East and north metres from the city centre; plenty exact for the city and its surroundings. */
export function toMetres([lat, lng]: Point): [number, number] {
  return [(lng - refLng) * metresPerLng, (lat - refLat) * metresPerLat]
}

export function fromMetres(x: number, y: number): Point {
  return [refLat + y / metresPerLat, refLng + x / metresPerLng]
}

/**
 * Straight-line metres between two positions on the flat plane of `toMetres`
 * (not the great circle of city/geo.ts, which the collection service measures with).
 */
export function planeDistanceMetres(a: Point, b: Point): number {
  const [ax, ay] = toMetres(a)
  const [bx, by] = toMetres(b)
  return Math.hypot(ax - bx, ay - by)
}

/** Metres from a position to a box; 0 inside it. */
export function distanceToBounds(p: Point, b: GeoBounds): number {
  const lat = Math.min(b.north, Math.max(b.south, p[0]))
  const lng = Math.min(b.east, Math.max(b.west, p[1]))
  return planeDistanceMetres(p, [lat, lng])
}

export const toLatLng = ([lat, lng]: Point): LatLng => ({ lat, lng })

// ---------------------------------------------------------------------------
// Web mercator, in units of the whole world (0 … 1 across, 0 … 1 down)

export function mercatorX(lng: number): number {
  return (lng + 180) / 360
}

export function mercatorY(lat: number): number {
  const phi = (Math.max(-85.05112878, Math.min(85.05112878, lat)) * Math.PI) / 180
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2
}

export function latFromMercatorY(y: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI
}

export function lngFromMercatorX(x: number): number {
  return x * 360 - 180
}

/** Ground metres per pixel of a 256-pixel tile at a zoom level, at the city's latitude. */
export function metresPerPixel(zoom: number): number {
  return (156_543.034 * Math.cos((refLat * Math.PI) / 180)) / 2 ** zoom
}
