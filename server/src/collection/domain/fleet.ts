/**
 * The garbage trucks: where each is at a moment, worked out from its route's
 * plan (the simulated trucks report no positions of their own).
 */
import { pointAlong } from '../../city/geo.ts'
import { cityTime } from '../../time.ts'
import type { RouteRecord, StopRecord } from './model.ts'
import { buildIndex } from './spatial.ts'
import type { IndexKind, PointIndex } from './spatial.ts'

/** How long a truck stays on the map, parked and off duty, after its round. */
export const parkedSeconds = 30 * 60

export interface TruckState {
  carNo: string
  route: RouteRecord
  lat: number
  lng: number
  /** Heading, whole degrees clockwise from north. */
  angle: number
  isWork: boolean
  /** The next stop the truck will reach; undefined after its last stop. */
  next?: StopRecord
}

export interface Fleet {
  /** The moment, whole seconds. */
  at: number
  trucks: TruckState[]
  index: PointIndex<TruckState>
  byRoute: Map<number, TruckState[]>
}

/** Where a route's truck is at a second of a day on which the route is served; undefined when it is not out. */
export function truckOnRoute(route: RouteRecord, carNo: string, t: number): TruckState | undefined {
  if (t < route.start || t > route.end + parkedSeconds || route.stops.length === 0) return undefined
  const total = route.cumulative[route.cumulative.length - 1]
  const stops = route.stops
  let along: number
  let next: StopRecord | undefined
  if (t > route.end) {
    along = total
  } else if (t < stops[0].arrive) {
    along = (stops[0].along * (t - route.start)) / Math.max(1, stops[0].arrive - route.start)
    next = stops[0]
  } else {
    const last = stops[stops.length - 1]
    if (t >= last.depart) {
      along = last.along + ((total - last.along) * (t - last.depart)) / Math.max(1, route.end - last.depart)
    } else {
      // The stop the truck is at or has left last.
      let i = 0
      while (i + 1 < stops.length && stops[i + 1].arrive <= t) i++
      const s = stops[i]
      along =
        t < s.depart ? s.along : s.along + ((stops[i + 1].along - s.along) * (t - s.depart)) / Math.max(1, stops[i + 1].arrive - s.depart)
    }
    next = stops.find((s) => s.arrive > t)
  }
  const at = pointAlong(route.path, route.cumulative, Math.min(along, total - 0.01))
  return {
    carNo,
    route,
    lat: Math.round(at.point[0] * 1e6) / 1e6,
    lng: Math.round(at.point[1] * 1e6) / 1e6,
    angle: at.heading,
    isWork: t <= route.end,
    next,
  }
}

/** The trucks out at a moment (whole seconds since the epoch) on the routes served that day. */
export function fleetAt(routes: readonly RouteRecord[], at: number, indexKind: IndexKind): Fleet {
  const { weekday, secondOfDay } = cityTime(new Date(at * 1000))
  const trucks: TruckState[] = []
  const byRoute = new Map<number, TruckState[]>()
  for (const route of routes) {
    if (!route.days.has(weekday)) continue
    for (const carNo of route.carNos) {
      const truck = truckOnRoute(route, carNo, secondOfDay)
      if (!truck) continue
      trucks.push(truck)
      const list = byRoute.get(route.id)
      if (list) list.push(truck)
      else byRoute.set(route.id, [truck])
    }
  }
  return { at, trucks, index: buildIndex(trucks, indexKind), byRoute }
}
