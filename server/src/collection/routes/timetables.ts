import { favouriteTimesBody, favouriteTimesReply, timetableBody, timetableReply } from '../../../../src/contract/wire/timetables.ts'
import type { ServicePlugin } from '../../context.ts'
import { cityWeekday } from '../../time.ts'
import { timeOn } from '../domain/model.ts'
import { findStop, searchStops, stopsByPosition } from '../domain/timetable.ts'
import { timetableRow } from '../replies/records.ts'
import { nothingFound } from '../replies/status.ts'
import { routeSchema } from '../routeSchema.ts'

const tags = ['timetables and favourites']

/** "/api/CarTimetable/" (four forms, told apart by their fields) and "/api/DynamicStop/". */
export const timetables: ServicePlugin = async (app, { ctx }) => {
  const model = ctx.collection

  app.post(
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
        body: timetableBody,
        reply: timetableReply,
      }),
    },
    async (request) => {
      const body = request.body
      const now = ctx.clock.now()
      let rows
      if ('Lat' in body) {
        const days = body.DayValue === '' ? [] : body.DayValue.split(',').map(Number)
        const query = { centre: [body.Lat, body.Lon] as [number, number], metres: Number(body.Range), days }
        rows = stopsByPosition(model, { ...query, start: body.StartTime, end: body.EndTime }).map((s) => timetableRow(s, now, 'time'))
      } else if ('RouteName' in body) {
        const stop = model.stopNamed(body.RouteName, body.StopName)
        rows = stop ? [timetableRow(stop, now, 'today', true)] : []
      } else if ('StopId' in body || 'StopName' in body) {
        const stop = findStop(model, body)
        rows = stop ? [timetableRow(stop, now, 'today', true)] : []
      } else {
        const wording = body.DayValue !== undefined ? { weekday: body.DayValue } : ('today' as const)
        rows = searchStops(model, body).map((s) => timetableRow(s, now, wording))
      }
      return rows.length ? rows : nothingFound
    },
  )

  app.post(
    '/DynamicStop/',
    {
      schema: routeSchema({
        tags,
        summary: "Today's collection times of favourite stops",
        body: favouriteTimesBody,
        reply: favouriteTimesReply,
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
