import type { Database } from 'better-sqlite3'
import { cumulativeLengths } from '../../city/geo.ts'
import type { LatLngPoint } from '../../city/geo.ts'
import { cityWeekday, formatClockTime } from '../../time.ts'
import { fleetAt } from './fleet.ts'
import type { Fleet } from './fleet.ts'
import { buildIndex } from './spatial.ts'
import type { IndexKind, PointIndex } from './spatial.ts'

export const weekdayCharacters = ['一', '二', '三', '四', '五', '六', '日'] as const
export const weekdayKeys = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const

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
    if (this.fleet?.at !== at) this.fleet = fleetAt(this.routes, at, this.indexKind)
    return this.fleet
  }
}
