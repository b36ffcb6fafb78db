import rateLimit from '@fastify/rate-limit'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServicePlugin } from '../context.ts'
import { cityWeekday } from '../time.ts'
import { timeOn } from './model.ts'
import { routeSchema } from './routeSchema.ts'
import { aqiFlags, deviceText, deviceToken, identifier, listOr, requiring, routeName, stopName, weekdayNumbers } from './schemas.ts'
import { notStored, nothingFound, stored } from './wire.ts'

/** Weekday numbers in ascending order without repeats: "5,2,5" → "2,5". */
export function normaliseWeeks(text: string): string {
  if (text === '') return ''
  return [...new Set(text.split(',').map(Number))].sort((a, b) => a - b).join(',')
}

/** One schema per ActionType; the body must match the one its ActionType selects. */
function byAction(actions: Record<number, { required: string[]; properties: Record<string, object> }>) {
  const codes = Object.keys(actions).map(Number)
  return {
    type: 'object',
    required: ['ActionType'],
    properties: { ActionType: { enum: codes } },
    allOf: codes.map((code) => ({
      if: { properties: { ActionType: { const: code } } },
      then: {
        type: 'object',
        required: ['ActionType', ...actions[code].required],
        additionalProperties: false,
        properties: { ActionType: { const: code }, ...actions[code].properties },
      },
    })),
  }
}

const device = { DeviceId: deviceText, DeviceToken: deviceToken, DeviceType: deviceText }
const reminderFields = {
  IsOpen: { enum: [0, 1] },
  Weeks: weekdayNumbers,
  RouteName: routeName,
  StopName: stopName,
  ...device,
}
const reminderWrite = ['IsOpen', 'Weeks', 'RouteName', 'StopName', 'DeviceId', 'DeviceToken', 'DeviceType']

const readOneFields = { DeviceToken: deviceToken, RouteName: routeName, StopName: stopName }
const registerStopBody = byAction({
  1: { required: ['DeviceToken'], properties: readOneFields },
  2: { required: reminderWrite, properties: reminderFields },
  // An update sends back the record as read: its Id and ScheduleTime come along.
  3: { required: reminderWrite, properties: { ...reminderFields, Id: identifier, ScheduleTime: { type: 'string', maxLength: 20 } } },
  4: {
    required: ['DeviceToken', 'RouteName', 'StopName'],
    properties: { DeviceToken: deviceToken, RouteName: routeName, StopName: stopName },
  },
})
// A read of one reminder names both the route and the stop, or neither.
;(registerStopBody.allOf[0].then as Record<string, unknown>).anyOf = [
  { required: ['RouteName', 'StopName'] },
  { not: { anyOf: [requiring(readOneFields, 'RouteName'), requiring(readOneFields, 'StopName')] } },
]

const aqiWrite = ['DeviceId', 'DeviceToken', 'DeviceType', 'Weeks', 'AQIOpen']
const aqiFields = { ...device, Weeks: weekdayNumbers, AQIOpen: aqiFlags }
const aqiRemindBody = byAction({
  1: { required: ['DeviceToken'], properties: { DeviceToken: deviceToken } },
  2: { required: aqiWrite, properties: aqiFields },
  3: { required: aqiWrite, properties: { ...aqiFields, Id: identifier } },
})

const reminderRecord = {
  type: 'object',
  required: ['Id', 'RouteName', 'StopName', 'IsOpen', 'Weeks', 'ScheduleTime'],
  properties: {
    Id: { type: 'integer' },
    RouteName: { type: 'string' },
    StopName: { type: 'string' },
    IsOpen: { type: 'string', enum: ['0', '1'] },
    Weeks: { type: 'string' },
    ScheduleTime: { type: 'string', description: 'Today\'s time, or "停收"' },
  },
}

interface ReminderRow {
  id: number
  route_name: string
  stop_name: string
  is_open: number
  weeks: string
}

interface ReminderBody {
  ActionType: 1 | 2 | 3 | 4
  DeviceToken: string
  DeviceId?: string
  DeviceType?: string
  RouteName?: string
  StopName?: string
  IsOpen?: 0 | 1
  Weeks?: string
}

interface AqiBody {
  ActionType: 1 | 2 | 3
  DeviceToken: string
  DeviceId?: string
  DeviceType?: string
  Weeks?: string
  AQIOpen?: string
}

const tags = ['reminders and alerts']

/** A token that is empty once trimmed names no phone: nothing is read or written under it. */
export const isBlankToken = (token: string) => token.trim() === ''

/** "/api/RegisterStop/" and "/api/AQIRemind/": kept per push device token; a blank token reads nothing and writes nothing. */
export const reminders: ServicePlugin = async (app, { ctx }) => {
  const { db, collection } = ctx

  // Writes of both endpoints share one count per address; reads are not counted.
  // A write past the limit is answered as one that stored nothing.
  await app.register(rateLimit, { global: false })
  const countWrite = app.createRateLimit({ max: ctx.deviceWriteLimit.max, timeWindow: ctx.deviceWriteLimit.windowMs })
  const limitWrites = async (request: FastifyRequest, reply: FastifyReply) => {
    if ((request.body as { ActionType: number }).ActionType === 1) return
    const counted = await countWrite(request)
    if (!counted.isAllowed && counted.isExceeded) return reply.send(notStored)
  }
  const listReminders = db.prepare('SELECT id, route_name, stop_name, is_open, weeks FROM reminders WHERE device_token = ? ORDER BY id')
  const oneReminder = db.prepare(
    'SELECT id, route_name, stop_name, is_open, weeks FROM reminders WHERE device_token = ? AND route_name = ? AND stop_name = ?',
  )
  const upsertReminder = db.prepare(
    `INSERT INTO reminders (device_token, device_id, device_type, route_name, stop_name, is_open, weeks, created_at, updated_at)
     VALUES (@token, @deviceId, @deviceType, @route, @stop, @open, @weeks, @now, @now)
     ON CONFLICT (device_token, route_name, stop_name) DO UPDATE SET
       device_id = excluded.device_id, device_type = excluded.device_type,
       is_open = excluded.is_open, weeks = excluded.weeks, updated_at = excluded.updated_at`,
  )
  const deleteReminder = db.prepare('DELETE FROM reminders WHERE device_token = ? AND route_name = ? AND stop_name = ?')

  const record = (row: ReminderRow, weekday: number) => {
    const stop = collection.stopNamed(row.route_name, row.stop_name)
    return {
      Id: row.id,
      RouteName: row.route_name,
      StopName: row.stop_name,
      IsOpen: String(row.is_open),
      Weeks: row.weeks,
      ScheduleTime: stop ? timeOn(stop, weekday) : '停收',
    }
  }

  app.post<{ Body: ReminderBody }>(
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
        reply: { anyOf: [reminderRecord, listOr(reminderRecord)] },
      }),
    },
    async (request) => {
      const body = request.body
      const token = body.DeviceToken
      const blank = isBlankToken(token)
      const weekday = cityWeekday(ctx.clock.now())
      switch (body.ActionType) {
        case 1: {
          if (blank) return nothingFound
          if (body.RouteName !== undefined) {
            const row = oneReminder.get(token, body.RouteName, body.StopName) as ReminderRow | undefined
            return row ? record(row, weekday) : nothingFound
          }
          const rows = listReminders.all(token) as ReminderRow[]
          return rows.length ? rows.map((r) => record(r, weekday)) : nothingFound
        }
        case 2:
        case 3: {
          if (blank || !collection.stopNamed(body.RouteName!, body.StopName!)) return notStored
          upsertReminder.run({
            token,
            deviceId: body.DeviceId,
            deviceType: body.DeviceType,
            route: body.RouteName,
            stop: body.StopName,
            open: body.IsOpen,
            weeks: normaliseWeeks(body.Weeks!),
            now: ctx.clock.now().toISOString(),
          })
          return stored
        }
        case 4: {
          if (blank) return notStored
          return deleteReminder.run(token, body.RouteName, body.StopName).changes > 0 ? stored : notStored
        }
      }
    },
  )

  const readSubscription = db.prepare('SELECT id, weeks, aqi_open FROM aqi_subscriptions WHERE device_token = ?')
  const upsertSubscription = db.prepare(
    `INSERT INTO aqi_subscriptions (device_token, device_id, device_type, weeks, aqi_open, created_at, updated_at)
     VALUES (@token, @deviceId, @deviceType, @weeks, @flags, @now, @now)
     ON CONFLICT (device_token) DO UPDATE SET
       device_id = excluded.device_id, device_type = excluded.device_type,
       weeks = excluded.weeks, aqi_open = excluded.aqi_open, updated_at = excluded.updated_at`,
  )

  app.post<{ Body: AqiBody }>(
    '/AQIRemind/',
    {
      preHandler: limitWrites,
      schema: routeSchema({
        tags,
        summary: "A phone's air-quality alert subscription: 1 read, 2 add, 3 update",
        description:
          'Writes answer [{"Status":"1"}] when stored and [{"Status":"0"}] for a blank DeviceToken or past the address\'s write limit; adding a subscription that exists updates it.',
        body: aqiRemindBody,
        reply: listOr({
          type: 'object',
          required: ['Id', 'Weeks', 'AQIOpen'],
          properties: { Id: { type: 'integer' }, Weeks: { type: 'string' }, AQIOpen: aqiFlags },
        }),
      }),
    },
    async (request) => {
      const body = request.body
      const token = body.DeviceToken
      const blank = isBlankToken(token)
      if (body.ActionType === 1) {
        if (blank) return nothingFound
        const row = readSubscription.get(token) as { id: number; weeks: string; aqi_open: string } | undefined
        return row ? [{ Id: row.id, Weeks: row.weeks, AQIOpen: row.aqi_open }] : nothingFound
      }
      if (blank) return notStored
      upsertSubscription.run({
        token,
        deviceId: body.DeviceId,
        deviceType: body.DeviceType,
        weeks: normaliseWeeks(body.Weeks!),
        flags: body.AQIOpen,
        now: ctx.clock.now().toISOString(),
      })
      return stored
    },
  )
}
