import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  aqiRemindBody,
  aqiRemindReply,
  registerStopBody,
  registerStopReply,
  type AqiRemindBody,
  type RegisterStopBody,
  type Reminder,
} from '../../../../src/contract/wire/reminders.ts'
import type { ServicePlugin } from '../../context.ts'
import { addressLimit } from '../../http/rateLimits.ts'
import { cityWeekday } from '../../time.ts'
import { timeOn } from '../domain/model.ts'
import { isBlankToken, reminderStore, type ReminderRow } from '../domain/reminderStore.ts'
import { notStored, nothingFound, stored } from '../replies/status.ts'
import { routeSchema } from '../routeSchema.ts'

const tags = ['reminders and alerts']

/** "/api/RegisterStop/" and "/api/AQIRemind/": kept per push device token; a blank token reads nothing and writes nothing. */
export const reminders: ServicePlugin = async (app, { ctx }) => {
  const { collection } = ctx
  const store = reminderStore(ctx.db)

  // Writes of both endpoints share one count per address; reads are not counted.
  // A write past the limit is answered as one that stored nothing.
  const writes = addressLimit(app, ctx.deviceWriteLimit)
  const limitWrites = async (request: FastifyRequest, reply: FastifyReply) => {
    if ((request.body as { ActionType: number }).ActionType === 1) return
    if (await writes.count(request)) return reply.send(notStored)
  }

  const record = (row: ReminderRow, weekday: number): Reminder => {
    const stop = collection.stopNamed(row.route_name, row.stop_name)
    return {
      Id: row.id,
      RouteName: row.route_name,
      StopName: row.stop_name,
      IsOpen: row.is_open === 1 ? '1' : '0',
      Weeks: row.weeks,
      ScheduleTime: stop ? timeOn(stop, weekday) : '停收',
    }
  }

  app.post<{ Body: RegisterStopBody }>(
    '/RegisterStop/',
    {
      preHandler: limitWrites,
      schema: routeSchema({
        tags,
        summary: 'Arrival reminders of a phone: 1 read (all, or one by RouteName and StopName), 2 add, 3 update, 4 delete',
        description:
          'A read of one reminder answers the record itself (not in a list) when it exists, and the nothing-found list otherwise. ' +
          'Writes answer [{"Status":"1"}] when stored and [{"Status":"0"}] when not (blank DeviceToken, unknown stop, nothing to delete). ' +
          'Adding a reminder that exists updates it. Writes from one address past its limit (both endpoints together) answer [{"Status":"0"}].',
        body: registerStopBody,
        reply: registerStopReply,
      }),
    },
    async (request) => {
      const body = request.body
      const token = body.DeviceToken
      const blank = isBlankToken(token)
      switch (body.ActionType) {
        case 1: {
          if (blank) return nothingFound
          const weekday = cityWeekday(ctx.clock.now())
          if (body.RouteName !== undefined && body.StopName !== undefined) {
            const row = store.reminder(token, body.RouteName, body.StopName)
            return row ? record(row, weekday) : nothingFound
          }
          const rows = store.reminders(token)
          return rows.length ? rows.map((r) => record(r, weekday)) : nothingFound
        }
        case 2:
        case 3: {
          if (blank || !collection.stopNamed(body.RouteName, body.StopName)) return notStored
          store.saveReminder({
            token,
            deviceId: body.DeviceId,
            deviceType: body.DeviceType,
            route: body.RouteName,
            stop: body.StopName,
            open: body.IsOpen,
            weeks: body.Weeks,
            now: ctx.clock.now().toISOString(),
          })
          return stored
        }
        case 4:
          return !blank && store.deleteReminder(token, body.RouteName, body.StopName) ? stored : notStored
      }
    },
  )

  app.post<{ Body: AqiRemindBody }>(
    '/AQIRemind/',
    {
      preHandler: limitWrites,
      schema: routeSchema({
        tags,
        summary: "A phone's air-quality alert subscription: 1 read, 2 add, 3 update",
        description:
          'Writes answer [{"Status":"1"}] when stored and [{"Status":"0"}] for a blank DeviceToken or past the address\'s write limit; adding a subscription that exists updates it.',
        body: aqiRemindBody,
        reply: aqiRemindReply,
      }),
    },
    async (request) => {
      const body = request.body
      const token = body.DeviceToken
      const blank = isBlankToken(token)
      if (body.ActionType === 1) {
        const row = blank ? undefined : store.subscription(token)
        return row ? [{ Id: row.id, Weeks: row.weeks, AQIOpen: row.aqi_open }] : nothingFound
      }
      if (blank) return notStored
      store.saveSubscription({
        token,
        deviceId: body.DeviceId,
        deviceType: body.DeviceType,
        weeks: body.Weeks,
        flags: body.AQIOpen,
        now: ctx.clock.now().toISOString(),
      })
      return stored
    },
  )
}
