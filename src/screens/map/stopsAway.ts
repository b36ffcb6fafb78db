/**
 * How far the truck is from a stop, in stops along its route, from the
 * route's stop order and its trucks' next stops ("/api/DynamicRoute/").
 *
 * Truck positions come in with every refresh and are not always in step: a
 * reply may carry an older position, a truck's tracker may jump back a stop,
 * or report the same position over and over. So the count follows each truck
 * by its plate: a truck's progress along the route only ever goes on (the
 * furthest next stop seen), and a truck whose position has not changed for
 * five minutes is said to be out of date instead of counted.
 */
import { nextStopOf, truckIsWorking } from '../../service/collectionMap.ts'
import { readMoment } from '../../service/dateText.ts'
import type { Identifier, RouteGroup, Stop, Truck } from '../../service/records.ts'
import { readNumber, readText } from '../../service/replies.ts'
import { inTurnOrder } from './routeLabel.ts'

export const StopsAwayTexts = {
  coming: (stops: number) => `清運車還有 ${stops} 站抵達`,
  arriving: '清運車即將抵達',
  passed: '清運車已過站',
  stale: '車輛位置未更新',
} as const

/** A position that has not changed for this long is out of date. */
export const StalePositionMs = 5 * 60_000

/** What the stop sheet says of the truck. */
export type StopsAway = { kind: 'coming'; stops: number } | { kind: 'arriving' } | { kind: 'passed' } | { kind: 'stale' }

export function stopsAwayText(reading: StopsAway | undefined): string {
  switch (reading?.kind) {
    case 'coming':
      return StopsAwayTexts.coming(reading.stops)
    case 'arriving':
      return StopsAwayTexts.arriving
    case 'passed':
      return StopsAwayTexts.passed
    case 'stale':
      return StopsAwayTexts.stale
    default:
      return ''
  }
}

/** What is remembered of one truck between refreshes. */
export interface TruckTrack {
  /** The place in the route's order of the furthest next stop seen. */
  furthest: number
  lat: number
  lng: number
  /** When its position last changed (ms since the epoch). */
  movedAt: number
}

/** The trucks followed while one stop's sheet is open, by plate. */
export type TruckTracks = ReadonlyMap<string, TruckTrack>

export interface StopsAwayResult {
  reading: StopsAway | undefined
  tracks: TruckTracks
}

/**
 * When the truck's tracker took its position, from a time field of the
 * record ("GpsTime": a time with its offset, or "YYYY-MM-DD HH:mm[:ss]" in city time);
 * undefined when the record has none that can be read.
 */
export function reportedAt(truck: Truck): number | undefined {
  return readMoment(readText(truck.GpsTime))
}

/**
 * The reading for the stop after one route reply, and what is remembered
 * of the trucks for the next.
 *
 * - Only working trucks whose next stop is on the route count.
 * - The truck shown is the nearest one before the stop along the route:
 *   "still n stops" counts the stop itself, so a truck whose next stop is
 *   this one is arriving.
 * - With no truck before the stop and one beyond it, the truck has passed.
 * - A reply that would put a truck back (an older position, a jump back)
 *   leaves its progress where it was.
 */
export function followStopsAway(
  route: RouteGroup | undefined,
  stopId: Identifier | undefined,
  tracks: TruckTracks,
  now: number,
): StopsAwayResult {
  if (!route || route.IsWork === false || stopId === undefined) return { reading: undefined, tracks }
  const order = new Map<Identifier, number>()
  inTurnOrder(route.StopData).forEach((stop, index) => {
    if (!order.has(stop.StopId)) order.set(stop.StopId, index)
  })
  const target = order.get(stopId)
  if (target === undefined) return { reading: undefined, tracks }

  const next = new Map(tracks)
  const present: TruckTrack[] = []
  ;(route.CarData ?? []).forEach((truck, index) => {
    const place = placeOf(truck, order)
    if (place === undefined) return
    const key = readText(truck.CarNo) ?? `#${index}`
    const track = follow(next.get(key), truck, place, now)
    next.set(key, track)
    present.push(track)
  })

  const before = present.filter((track) => track.furthest <= target)
  if (before.length > 0) {
    const nearest = before.reduce((a, b) => (b.furthest > a.furthest ? b : a))
    const stops = target - nearest.furthest + 1
    const reading: StopsAway =
      now - nearest.movedAt >= StalePositionMs ? { kind: 'stale' } : stops === 1 ? { kind: 'arriving' } : { kind: 'coming', stops }
    return { reading, tracks: next }
  }
  return { reading: present.length > 0 ? { kind: 'passed' } : undefined, tracks: next }
}

/** The place in the route's order of a working truck's next stop; undefined when it has none on the route. */
function placeOf(truck: Truck, order: ReadonlyMap<Identifier, number>): number | undefined {
  if (typeof truck !== 'object' || truck === null || !truckIsWorking(truck)) return undefined
  const stop: Stop | undefined = nextStopOf(truck)
  return stop ? order.get(stop.StopId) : undefined
}

function follow(previous: TruckTrack | undefined, truck: Truck, place: number, now: number): TruckTrack {
  const lat = readNumber(truck.Lat) ?? Number.NaN
  const lng = readNumber(truck.Lon) ?? Number.NaN
  const changedAt = reportedAt(truck) ?? now
  if (!previous) return { furthest: place, lat, lng, movedAt: changedAt }
  const furthest = Math.max(previous.furthest, place)
  // A position that puts the truck back is an old one: it does not count as a move.
  const moved = place >= previous.furthest && (lat !== previous.lat || lng !== previous.lng)
  return moved ? { furthest, lat, lng, movedAt: changedAt } : { ...previous, furthest }
}
