import type { Database } from 'better-sqlite3'
import { cumulativeLengths, pointAlong } from '../city/geo.ts'
import type { LatLngPoint } from '../city/geo.ts'
import { cityTime, cityWeekday, formatClockTime } from '../time.ts'
import { buildIndex } from './spatial.ts'
import type { IndexKind, PointIndex } from './spatial.ts'

export const weekdayCharacters = ['一', '二', '三', '四', '五', '六', '日'] as const
export const weekdayKeys = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const

/** How long a truck stays on the map, parked and off duty, after its round. */
export const parkedSeconds = 30 * 60

export interface RouteRecord {
  id: number
  name: string
  district: string
  shift: 'morning' | 'evening'
  days: ReadonlySet<number>
  /** "一、二、四、五、六" */
  dayValue: string
  /** "每週一、五", or empty for a route that takes no recyclables. */
  recycleDate: string
  start: number
  end: number
  path: LatLngPoint[]
  cumulative: number[]
  stops: StopRecord[]
  carNos: string[]
}

export interface StopRecord {
  id: number
  route: RouteRecord
  turn: number
  name: string
  lat: number
  lng: number
  along: number
  arrive: number
  depart: number
}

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

const daysText = (days: readonly number[]) => days.map((d) => weekdayCharacters[d - 1]).join('、')

/** Whether a route collects on the weekday of a moment. */
export function servesOn(route: RouteRecord, weekday: number): boolean {
  return route.days.has(weekday)
}

/** The stop's time on a served day ("18:32"). */
export function stopTime(stop: StopRecord): string {
  return formatClockTime(stop.arrive)
}

/** The stop's collection time today, or "今日停收". */
export function todayTime(stop: StopRecord, now: Date): string {
  return servesOn(stop.route, cityWeekday(now)) ? stopTime(stop) : '今日停收'
}

/** The stop's collection time on a weekday, or "停收". */
export function timeOn(stop: StopRecord, weekday: number): string {
  return servesOn(stop.route, weekday) ? stopTime(stop) : '停收'
}

export function scheduleInfo(stop: StopRecord): Record<(typeof weekdayKeys)[number], string> {
  const out = {} as Record<(typeof weekdayKeys)[number], string>
  weekdayKeys.forEach((key, i) => (out[key] = timeOn(stop, i + 1)))
  return out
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

interface RouteRow {
  id: number
  name: string
  district: string
  shift: 'morning' | 'evening'
  days: string
  recycle_days: string
  start_second: number
  end_second: number
  path_json: string
}

interface StopRow {
  id: number
  route_id: number
  turn: number
  name: string
  lat: number
  lng: number
  along: number
  arrive_second: number
  depart_second: number
}

const numbers = (text: string) => (text === '' ? [] : text.split(',').map(Number))

/**
 * The city's routes, stops and trucks, read once from the database, with the
 * stops in a spatial index. Only the seed writes them, before the model is
 * made, so what is worked out from them once (the replies' JSON kept with the
 * routes) holds for the model's life.
 */
export class CollectionModel {
  readonly routes: RouteRecord[]
  readonly stops: StopRecord[]
  private readonly routeById = new Map<number, RouteRecord>()
  private readonly routeByName = new Map<string, RouteRecord>()
  private readonly stopById = new Map<number, StopRecord>()
  readonly stopIndex: PointIndex<StopRecord>
  private fleet?: Fleet

  constructor(
    db: Database,
    readonly indexKind: IndexKind = 'grid',
  ) {
    const routeRows = db.prepare('SELECT * FROM routes ORDER BY id').all() as RouteRow[]
    const trucks = db.prepare('SELECT car_no, route_id FROM trucks ORDER BY id').all() as { car_no: string; route_id: number }[]
    this.routes = routeRows.map((r) => {
      const days = numbers(r.days)
      const recycle = numbers(r.recycle_days)
      const path = JSON.parse(r.path_json) as LatLngPoint[]
      const route: RouteRecord = {
        id: r.id,
        name: r.name,
        district: r.district,
        shift: r.shift,
        days: new Set(days),
        dayValue: daysText(days),
        recycleDate: recycle.length ? `每週${daysText(recycle)}` : '',
        start: r.start_second,
        end: r.end_second,
        path,
        cumulative: cumulativeLengths(path),
        stops: [],
        carNos: [],
      }
      this.routeById.set(route.id, route)
      this.routeByName.set(route.name, route)
      return route
    })
    for (const t of trucks) this.routeById.get(t.route_id)?.carNos.push(t.car_no)
    const stopRows = db.prepare('SELECT * FROM stops ORDER BY route_id, turn').all() as StopRow[]
    this.stops = stopRows.map((s) => {
      const route = this.routeById.get(s.route_id)!
      const stop: StopRecord = {
        id: s.id,
        route,
        turn: s.turn,
        name: s.name,
        lat: s.lat,
        lng: s.lng,
        along: s.along,
        arrive: s.arrive_second,
        depart: s.depart_second,
      }
      route.stops.push(stop)
      this.stopById.set(stop.id, stop)
      return stop
    })
    this.stopIndex = buildIndex(this.stops, indexKind)
  }

  route(id: number): RouteRecord | undefined {
    return this.routeById.get(id)
  }

  routeNamed(name: string): RouteRecord | undefined {
    return this.routeByName.get(name)
  }

  stop(id: number): StopRecord | undefined {
    return this.stopById.get(id)
  }

  stopNamed(routeName: string, stopName: string): StopRecord | undefined {
    return this.routeByName.get(routeName)?.stops.find((s) => s.name === stopName)
  }

  routesOf(district: string): RouteRecord[] {
    return this.routes.filter((r) => r.district === district)
  }

  /** The trucks out at a moment, worked out once per second of the clock. */
  fleetAt(now: Date): Fleet {
    const at = Math.floor(now.getTime() / 1000)
    if (this.fleet?.at === at) return this.fleet
    const { weekday, secondOfDay } = cityTime(new Date(at * 1000))
    const trucks: TruckState[] = []
    const byRoute = new Map<number, TruckState[]>()
    for (const route of this.routes) {
      if (!servesOn(route, weekday)) continue
      for (const carNo of route.carNos) {
        const truck = truckOnRoute(route, carNo, secondOfDay)
        if (!truck) continue
        trucks.push(truck)
        const list = byRoute.get(route.id)
        if (list) list.push(truck)
        else byRoute.set(route.id, [truck])
      }
    }
    this.fleet = { at, trucks, index: buildIndex(trucks, this.indexKind), byRoute }
    return this.fleet
  }
}
