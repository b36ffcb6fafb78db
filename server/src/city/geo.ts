/** Distances and positions on the earth's surface, in metres and degrees. */
import { earthRadiusMetres, greatCircleMetres } from '../../../src/contract/geo.ts'

/** A position as [lat, lng] in decimal degrees (WGS84). */
export type LatLngPoint = [lat: number, lng: number]

const rad = Math.PI / 180

/** Great-circle distance between two positions (haversine), in metres. */
export function distanceMetres(a: LatLngPoint, b: LatLngPoint): number {
  return greatCircleMetres(a[0], a[1], b[0], b[1])
}

/** Initial compass bearing from a to b, in whole degrees clockwise from north, 0 to 359. */
export function bearingDegrees(a: LatLngPoint, b: LatLngPoint): number {
  const φ1 = a[0] * rad
  const φ2 = b[0] * rad
  const Δλ = (b[1] - a[1]) * rad
  const y = Math.sin(Δλ) * Math.cos(φ2)
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ)
  const deg = Math.atan2(y, x) / rad
  return Math.round((deg + 360) % 360) % 360
}

/** Metres per degree of latitude and of longitude near a latitude (flat-earth approximation for short spans). */
export function metresPerDegree(lat: number): { lat: number; lng: number } {
  const perLat = earthRadiusMetres * rad
  return { lat: perLat, lng: perLat * Math.cos(lat * rad) }
}

/** The box of positions within `metres` of a centre (a little larger than the circle). */
export function boxAround(centre: LatLngPoint, metres: number): { south: number; west: number; north: number; east: number } {
  // A little wider than the flat estimate: a great circle bulges past it, and an item
  // exactly on the circle must not fall outside the box.
  const m = metresPerDegree(Math.min(89, Math.abs(centre[0]) + metres / 111_000))
  const reach = metres * 1.01 + 1
  const dLat = reach / m.lat
  const dLng = reach / Math.max(m.lng, 1e-9)
  return { south: centre[0] - dLat, north: centre[0] + dLat, west: centre[1] - dLng, east: centre[1] + dLng }
}

/** Lengths of a polyline: cumulative[i] is the distance from the first point to point i, in metres. */
export function cumulativeLengths(points: readonly LatLngPoint[]): number[] {
  const out = [0]
  for (let i = 1; i < points.length; i++) out.push(out[i - 1] + distanceMetres(points[i - 1], points[i]))
  return out
}

export interface PointOnLine {
  point: LatLngPoint
  /** Index of the segment the point lies on (points[segment] → points[segment + 1]). */
  segment: number
  /** Heading of that segment, degrees clockwise from north. */
  heading: number
}

/** The point `along` metres from the start of a polyline (clamped to its ends). */
export function pointAlong(points: readonly LatLngPoint[], cumulative: readonly number[], along: number): PointOnLine {
  const total = cumulative[cumulative.length - 1]
  const d = Math.max(0, Math.min(total, along))
  let lo = 0
  let hi = cumulative.length - 1
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1
    if (cumulative[mid] <= d) lo = mid
    else hi = mid
  }
  const a = points[lo]
  const b = points[hi] ?? a
  const span = cumulative[hi] - cumulative[lo]
  const t = span > 0 ? (d - cumulative[lo]) / span : 0
  return {
    point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t],
    segment: lo,
    heading: bearingDegrees(a, b),
  }
}

export interface Projection {
  /** The nearest point of the line. */
  point: LatLngPoint
  /** Metres from the line's start to that point. */
  along: number
  /** Metres from the position to that point. */
  distance: number
  /** Which side of the line (looking from its start) the position is on: 1 left, -1 right, 0 on it. */
  side: 1 | -1 | 0
}

/** The nearest point of a polyline to a position (flat-earth approximation, good to a few metres in a city). */
export function projectOnLine(points: readonly LatLngPoint[], p: LatLngPoint): Projection {
  const m = metresPerDegree(p[0])
  let best: Projection = { point: points[0], along: 0, distance: Infinity, side: 0 }
  let start = 0
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]
    const b = points[i + 1]
    const bx = (b[1] - a[1]) * m.lng
    const by = (b[0] - a[0]) * m.lat
    const px = (p[1] - a[1]) * m.lng
    const py = (p[0] - a[0]) * m.lat
    const len2 = bx * bx + by * by
    const t = len2 > 0 ? Math.max(0, Math.min(1, (px * bx + py * by) / len2)) : 0
    const dx = px - bx * t
    const dy = py - by * t
    const distance = Math.hypot(dx, dy)
    const segLen = Math.sqrt(len2)
    if (distance < best.distance) {
      const cross = bx * py - by * px
      best = {
        point: [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t],
        along: start + segLen * t,
        distance,
        side: cross > 1e-9 ? 1 : cross < -1e-9 ? -1 : 0,
      }
    }
    start += segLen
  }
  return best
}

/** Where segments ab and cd cross: the fractions along each, or undefined when they do not. */
export function segmentCrossing(
  a: LatLngPoint,
  b: LatLngPoint,
  c: LatLngPoint,
  d: LatLngPoint,
): { t: number; u: number; point: LatLngPoint } | undefined {
  const rX = b[1] - a[1]
  const rY = b[0] - a[0]
  const sX = d[1] - c[1]
  const sY = d[0] - c[0]
  const denom = rX * sY - rY * sX
  if (Math.abs(denom) < 1e-18) return undefined
  const qpX = c[1] - a[1]
  const qpY = c[0] - a[0]
  const t = (qpX * sY - qpY * sX) / denom
  const u = (qpX * rY - qpY * rX) / denom
  const eps = 1e-9
  if (t < -eps || t > 1 + eps || u < -eps || u > 1 + eps) return undefined
  return { t, u, point: [a[0] + rY * t, a[1] + rX * t] }
}
