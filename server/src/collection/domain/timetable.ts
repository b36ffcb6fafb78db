/** The timetable queries: stops by position, by name, by identifier, and the search by criteria. */
import { parseClockTime } from '../../time.ts'
import type { CollectionModel, RouteRecord, StopRecord } from './model.ts'
import { servesOn } from './model.ts'

/**
 * Whether a collection time (seconds after midnight) lies in a time window.
 * Either end may be missing; a start after the end is a window across midnight.
 */
export function inWindow(second: number, start?: string, end?: string): boolean {
  const t = Math.floor(second / 60) * 60
  const from = start === undefined ? undefined : parseClockTime(start)
  const to = end === undefined ? undefined : parseClockTime(end)
  if (from !== undefined && to !== undefined) return from <= to ? t >= from && t <= to : t >= from || t <= to
  if (from !== undefined) return t >= from
  if (to !== undefined) return t <= to
  return true
}

export interface PositionQuery {
  centre: [number, number]
  metres: number
  /** Weekday numbers 1 (Monday) to 7; none matches no day. */
  days: readonly number[]
  start?: string
  end?: string
}

/** The stops within a distance of a point whose route collects on one of the days, in the time window; nearest first. */
export function stopsByPosition(model: CollectionModel, query: PositionQuery): StopRecord[] {
  return model.stopIndex
    .within(query.centre, query.metres)
    .map((hit) => hit.item)
    .filter((s) => query.days.some((d) => servesOn(s.route, d)) && inWindow(s.arrive, query.start, query.end))
}

export interface StopQuery {
  StopId?: number
  RouteId?: number
  StopName?: string
}

/** The stop with the identifier, or else the first stop with the name (on the route, when one is given); each given field must match. */
export function findStop(model: CollectionModel, query: StopQuery): StopRecord | undefined {
  if (query.StopId !== undefined) {
    const stop = model.stop(query.StopId)
    if (!stop) return undefined
    if (query.RouteId !== undefined && stop.route.id !== query.RouteId) return undefined
    if (query.StopName !== undefined && stop.name !== query.StopName) return undefined
    return stop
  }
  const routes = query.RouteId !== undefined ? [model.route(query.RouteId)].filter((r) => r !== undefined) : model.routes
  for (const r of routes) {
    const stop = r.stops.find((s) => s.name === query.StopName)
    if (stop) return stop
  }
  return undefined
}

export interface SearchCriteria {
  Area?: string
  RouteId?: number
  DayValue?: number
  StartTime?: string
  EndTime?: string
}

/** The stops of the routes that match the criteria, in the time window; none when no criterion is given. */
export function searchStops(model: CollectionModel, criteria: SearchCriteria): StopRecord[] {
  const { Area, RouteId, DayValue, StartTime, EndTime } = criteria
  if (Area === undefined && RouteId === undefined && DayValue === undefined && !StartTime && !EndTime) return []
  let routes: RouteRecord[] = Area !== undefined ? model.routesOf(Area) : model.routes
  if (RouteId !== undefined) routes = routes.filter((r) => r.id === RouteId)
  if (DayValue !== undefined) routes = routes.filter((r) => servesOn(r, DayValue))
  return routes.flatMap((r) => r.stops.filter((s) => inWindow(s.arrive, StartTime, EndTime)))
}
