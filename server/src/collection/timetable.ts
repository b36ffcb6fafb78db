import type { ServicePlugin } from '../context.ts'
import { cityWeekday, parseClockTime } from '../time.ts'
import type { CollectionModel, RouteRecord, StopRecord } from './model.ts'
import { servesOn, timeOn } from './model.ts'
import { timetableRow } from './records.ts'
import { routeSchema } from './routeSchema.ts'
import {
  allShow,
  clockTime,
  district,
  identifier,
  latitude,
  listOr,
  longitude,
  rangeText,
  requiring,
  routeName,
  stopName,
  timetableRow as timetableRowSchema,
  weekdayNumbers,
} from './schemas.ts'
import { nothingFound } from './wire.ts'

interface ByPosition {
  Lat: number
  Lon: number
  Range: string
  DayValue: string
  AllShow?: number | null
  StartTime?: string
  EndTime?: string
}
interface ByName {
  RouteName: string
  StopName: string
}
interface ByStop {
  StopId?: number
  RouteId?: number
  StopName?: string
}
interface ByCriteria {
  Area?: string
  RouteId?: number
  DayValue?: number
  StartTime?: string
  EndTime?: string
}
type TimetableBody = ByPosition | ByName | ByStop | ByCriteria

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

const byPositionSchema = {
  type: 'object',
  title: 'by position',
  required: ['Lat', 'Lon', 'Range', 'DayValue'],
  additionalProperties: false,
  properties: {
    Lat: latitude,
    Lon: longitude,
    Range: rangeText,
    DayValue: weekdayNumbers,
    AllShow: allShow,
    StartTime: clockTime,
    EndTime: clockTime,
  },
}
const byNameSchema = {
  type: 'object',
  title: 'by route and stop name',
  required: ['RouteName', 'StopName'],
  additionalProperties: false,
  properties: { RouteName: routeName, StopName: stopName },
}
const byStopProperties = { StopId: identifier, RouteId: identifier, StopName: stopName }
const byStopSchema = {
  type: 'object',
  title: 'by stop',
  anyOf: [requiring(byStopProperties, 'StopId'), requiring(byStopProperties, 'StopName')],
  additionalProperties: false,
  properties: byStopProperties,
}
const byCriteriaSchema = {
  type: 'object',
  title: 'by search criteria',
  additionalProperties: false,
  properties: {
    Area: district,
    RouteId: identifier,
    DayValue: { type: 'integer', minimum: 1, maximum: 7 },
    StartTime: clockTime,
    EndTime: clockTime,
  },
}

function search(model: CollectionModel, body: ByCriteria, now: Date) {
  if (body.Area === undefined && body.RouteId === undefined && body.DayValue === undefined && !body.StartTime && !body.EndTime) {
    return []
  }
  let routes: RouteRecord[] = body.Area !== undefined ? model.routesOf(body.Area) : model.routes
  if (body.RouteId !== undefined) routes = routes.filter((r) => r.id === body.RouteId)
  if (body.DayValue !== undefined) routes = routes.filter((r) => servesOn(r, body.DayValue!))
  const wording = body.DayValue !== undefined ? { weekday: body.DayValue } : ('today' as const)
  return routes.flatMap((r) =>
    r.stops.filter((s) => inWindow(s.arrive, body.StartTime, body.EndTime)).map((s) => timetableRow(s, now, wording)),
  )
}

function findStop(model: CollectionModel, body: ByStop): StopRecord | undefined {
  if (body.StopId !== undefined) {
    const stop = model.stop(body.StopId)
    if (!stop) return undefined
    if (body.RouteId !== undefined && stop.route.id !== body.RouteId) return undefined
    if (body.StopName !== undefined && stop.name !== body.StopName) return undefined
    return stop
  }
  const routes = body.RouteId !== undefined ? [model.route(body.RouteId)].filter((r) => r !== undefined) : model.routes
  for (const r of routes) {
    const stop = r.stops.find((s) => s.name === body.StopName)
    if (stop) return stop
  }
  return undefined
}

const tags = ['timetables and favourites']

/** "/api/CarTimetable/" (four forms, told apart by their fields) and "/api/DynamicStop/". */
export const timetables: ServicePlugin = async (app, { ctx }) => {
  const model = ctx.collection

  app.post<{ Body: TimetableBody }>(
    '/CarTimetable/',
    {
      schema: routeSchema({
        tags,
        summary: 'Timetable rows: by position, by route and stop name, by stop, or by search criteria',
        description:
          'The form is told by its fields: Lat → by position (stops within Range served on one of the DayValue weekdays, ' +
          'in the time window; an empty DayValue matches no day); RouteName → by route and stop name; StopId or StopName → by stop ' +
          '(with ScheduleInfo); otherwise by search criteria (a DayValue weekday words ScheduleTime for that day, without it ' +
          'ScheduleTime is today\'s time or "停收"). A StartTime after the EndTime is a window across midnight.',
        body: { anyOf: [byPositionSchema, byNameSchema, byStopSchema, byCriteriaSchema] },
        reply: listOr(timetableRowSchema),
      }),
    },
    async (request) => {
      const body = request.body
      const now = ctx.clock.now()
      let rows: object[]
      if ('Lat' in body) {
        const days = body.DayValue === '' ? [] : body.DayValue.split(',').map(Number)
        rows = model.stopIndex
          .within([body.Lat, body.Lon], Number(body.Range))
          .map((hit) => hit.item)
          .filter((s) => days.some((d) => servesOn(s.route, d)) && inWindow(s.arrive, body.StartTime, body.EndTime))
          .map((s) => timetableRow(s, now, 'time'))
      } else if ('RouteName' in body) {
        const stop = model.stopNamed(body.RouteName, body.StopName)
        rows = stop ? [timetableRow(stop, now, 'today', true)] : []
      } else if ('StopId' in body || 'StopName' in body) {
        const stop = findStop(model, body as ByStop)
        rows = stop ? [timetableRow(stop, now, 'today', true)] : []
      } else {
        rows = search(model, body as ByCriteria, now)
      }
      return rows.length ? rows : nothingFound
    },
  )

  app.post<{ Body: { StopIds: number[] } }>(
    '/DynamicStop/',
    {
      schema: routeSchema({
        tags,
        summary: "Today's collection times of favourite stops",
        body: {
          type: 'object',
          required: ['StopIds'],
          additionalProperties: false,
          properties: { StopIds: { type: 'array', maxItems: 1000, items: identifier } },
        },
        reply: listOr({
          type: 'object',
          required: ['StopId', 'ScheduleTime'],
          properties: {
            StopId: { type: 'integer' },
            ScheduleTime: { type: 'string', description: '"HH:mm", or "停收"' },
            RouteName: { type: 'string' },
            StopName: { type: 'string' },
          },
        }),
      }),
    },
    async (request) => {
      const weekday = cityWeekday(ctx.clock.now())
      const rows = request.body.StopIds.map((id) => model.stop(id))
        .filter((s) => s !== undefined)
        .map((s) => ({ StopId: s.id, ScheduleTime: timeOn(s, weekday), RouteName: s.route.name, StopName: s.name }))
      return rows.length ? rows : nothingFound
    },
  )
}
