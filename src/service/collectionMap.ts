/**
 * The collection map queries and their records: stops around a point
 * ("/api/DynamicCoor/"), trucks around a point or on a route
 * ("/api/DynamicCoorCar/"), one route ("/api/DynamicRoute/"), one stop
 * ("/api/SingleStop/") and a district's routes ("/api/Route/").
 *
 * Four of them carry `AllShow`, the service's display switch, which the
 * caller passes in (the `show` of the `website` store).
 */
import type { LatLng } from '../contract/geo.ts'
import { serviceClient } from './client.ts'
import { isObject } from './records.ts'
import type { Identifier, RouteGroup, RouteRecord, Stop, Truck } from './records.ts'
import {
  lookup,
  readFirst,
  readIdentifier,
  readList,
  readNumber,
  readText,
  shapeRecord,
  isNothingFound,
  nothingFound,
  unreadable,
  found,
  type Lookup,
} from './replies.ts'

/** Radius of the truck query around a centre, metres. */
export const TruckRange = 1000

/* ---------- readers ---------- */

const stopText = ['StopName', 'ScheduleTime', 'DayValue', 'RecycleDate', 'RouteName', 'Area'] as const

/** A stop, when the value has an identifier and a position; numeric text positions become numbers. */
export function readStop(value: unknown): Stop | undefined {
  if (!isObject(value)) return undefined
  const StopId = readIdentifier(value.StopId)
  const Lat = readNumber(value.Lat)
  const Lon = readNumber(value.Lon)
  if (StopId === undefined || Lat === undefined || Lon === undefined) return undefined
  // (the shaped record is a copy of its own: the read fields go in where they stood)
  const stop = shapeRecord(value, { text: stopText, identifiers: ['RouteId'] })
  if ('Turn' in stop && readText(stop.Turn) === undefined) delete stop.Turn
  stop.StopId = StopId
  stop.Lat = Lat
  stop.Lon = Lon
  return stop as Stop
}

/** A truck, when the value has a position. A `NextStop` that is not a readable stop becomes the empty record. */
export function readTruck(value: unknown): Truck | undefined {
  if (!isObject(value)) return undefined
  const Lat = readNumber(value.Lat)
  const Lon = readNumber(value.Lon)
  if (Lat === undefined || Lon === undefined) return undefined
  const truck = shapeRecord(value, { text: ['CarNo', 'RouteName'], booleans: ['IsWork'] })
  if ('Angle' in truck && readText(truck.Angle) === undefined) delete truck.Angle
  if ('NextStop' in truck) truck.NextStop = readStop(truck.NextStop) ?? {}
  return { ...truck, Lat, Lon }
}

/** A route group: its stops and trucks are the readable ones; `StopData` is always a list. */
export function readRouteGroup(value: unknown): RouteGroup | undefined {
  if (!isObject(value)) return undefined
  const group = shapeRecord(value, { text: ['RouteName', 'Area'], identifiers: ['RouteId'], booleans: ['IsWork'] })
  group.StopData = readRecords(value.StopData, readStop)
  if ('CarData' in group) {
    if (Array.isArray(value.CarData)) group.CarData = readRecords(value.CarData, readTruck)
    else delete group.CarData
  }
  return group as RouteGroup
}

/** A district's route, when it has an identifier and a name. */
export function readRouteRecord(value: unknown): RouteRecord | undefined {
  if (!isObject(value)) return undefined
  const RouteId = readIdentifier(value.RouteId)
  const RouteName = readText(value.RouteName)
  if (RouteId === undefined || RouteName === undefined) return undefined
  return { ...value, RouteId, RouteName }
}

function readRecords<T>(list: unknown, read: (value: unknown) => T | undefined): T[] {
  if (!Array.isArray(list)) return []
  return list.map(read).filter((item): item is T => item !== undefined)
}

/**
 * The heading of a truck in whole degrees: the integer part of its `Angle`
 * ("123.9" is 123), or undefined when `Angle` is not a number.
 */
export function truckHeading(truck: Pick<Truck, 'Angle'>): number | undefined {
  const angle = readNumber(truck.Angle)
  return angle === undefined ? undefined : Math.trunc(angle)
}

/** A truck is drawn unless its `IsWork` is exactly false. */
export function truckIsWorking(truck: Pick<Truck, 'IsWork'>): boolean {
  return truck.IsWork !== false
}

/** The truck's next stop, or undefined when it has none (no `NextStop`, or an empty one). */
export function nextStopOf(truck: Pick<Truck, 'NextStop'>): Stop | undefined {
  const next = truck.NextStop
  return next && 'StopId' in next ? (next as Stop) : undefined
}

/**
 * The stop with the route fields that its enclosing route gives: `RouteId`,
 * `RouteName` and, where the route has one, `Area`. Fields the route lacks
 * are left as the stop has them.
 */
export function withRoute<S extends Stop>(stop: S, route: Pick<RouteGroup, 'RouteId' | 'RouteName' | 'Area'>): S {
  const out: S = { ...stop }
  if (route.RouteId !== undefined) out.RouteId = route.RouteId
  if (route.RouteName !== undefined) out.RouteName = route.RouteName
  if (route.Area !== undefined) out.Area = route.Area
  return out
}

/* ---------- requests ---------- */

/** The radius of a search around a point, in metres, as the service takes it. */
export type SearchRange = '100' | '300' | '500'

/** "/api/DynamicCoor/": the routes with their stops within `range` metres of the centre. */
export function fetchStopsAround(centre: LatLng, range: SearchRange, allShow: number): Promise<Lookup<RouteGroup[]>> {
  const body = { Lat: centre.lat, Lon: centre.lng, Range: String(range), AllShow: allShow }
  return lookup(
    () => serviceClient.post('/api/DynamicCoor/', body),
    (reply) => readList(reply, readRouteGroup),
  )
}

/** "/api/DynamicCoorCar/" around a point: the trucks within 1000 m of the centre. */
export function fetchTrucksAround(centre: LatLng, allShow: number): Promise<Lookup<Truck[]>> {
  const body = { Lat: centre.lat, Lon: centre.lng, Range: TruckRange, AllShow: allShow }
  return lookup(
    () => serviceClient.post('/api/DynamicCoorCar/', body),
    (reply) => readList(reply, readTruck),
  )
}

/** "/api/DynamicCoorCar/" on one route: the trucks serving it. */
export function fetchRouteTrucks(routeName: string, allShow: number): Promise<Lookup<Truck[]>> {
  return lookup(
    () => serviceClient.post('/api/DynamicCoorCar/', { RouteName: routeName, AllShow: allShow }),
    (reply) => readList(reply, readTruck),
  )
}

/** "/api/DynamicRoute/": one route with its stops, trucks, district and whether it is served now. */
export function fetchRoute(routeName: string, allShow: number): Promise<Lookup<RouteGroup>> {
  return lookup(
    () => serviceClient.post('/api/DynamicRoute/', { RouteName: routeName, AllShow: allShow }),
    (reply) => readFirst(reply, readRouteGroup),
  )
}

/** "/api/SingleStop/": one stop, answered as an object (a status row means it was not found). */
export function fetchStop(stopId: Identifier): Promise<Lookup<Stop>> {
  return lookup(
    () => serviceClient.post('/api/SingleStop/', { StopId: stopId }),
    (reply) => {
      if (Array.isArray(reply)) return isNothingFound(reply) ? nothingFound : unreadable(reply)
      const stop = readStop(reply)
      return stop ? found(stop) : unreadable(reply)
    },
  )
}

/** "/api/Route/" for the timetable search form: every route of the district, in reply order. */
export function fetchDistrictRoutes(area: string): Promise<Lookup<RouteRecord[]>> {
  return lookup(
    () => serviceClient.post('/api/Route/', { Area: area }),
    (reply) => readList(reply, readRouteRecord),
  )
}

/**
 * "/api/Route/" for the map's route search (with `Mode` 1): the district's
 * routes without those whose `RouteId` is the number 0; `empty` when none is left.
 */
export function fetchRouteSearchOptions(area: string): Promise<Lookup<RouteRecord[]>> {
  return lookup(
    () => serviceClient.post('/api/Route/', { Mode: 1, Area: area }),
    (reply) =>
      readList(reply, (item) => {
        const route = readRouteRecord(item)
        return route && route.RouteId !== 0 ? route : undefined
      }),
  )
}
