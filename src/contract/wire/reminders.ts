/**
 * Arrival reminders ("/api/RegisterStop/") and the air-quality alert
 * subscription ("/api/AQIRemind/"), both kept per push device token, and the
 * device token that the demo of the web build is given ("/api/DemoDeviceToken/").
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import { aqiFlags, deviceText, deviceToken, identifier, listOr, requiring, routeName, stopName, weekdayNumbers } from './common.ts'

/**
 * The branch of a body for one `ActionType`: the body must match the branch
 * that its ActionType selects.
 */
function action<const C extends number, const R extends readonly string[], const P extends Record<string, JSONSchema>>(
  code: C,
  required: R,
  properties: P,
) {
  return {
    if: { properties: { ActionType: { const: code } } },
    then: {
      type: 'object',
      required: ['ActionType', ...required],
      additionalProperties: false,
      properties: { ActionType: { const: code }, ...properties },
    },
  } as const
}

/** The body of an endpoint told by `ActionType`: one type per branch. */
export type ActionBody<S extends { allOf: readonly unknown[] }> = S['allOf'][number] extends infer Branch
  ? Branch extends { then: infer T extends JSONSchema }
    ? FromSchema<T>
    : never
  : never

const device = { DeviceId: deviceText, DeviceToken: deviceToken, DeviceType: deviceText } as const
const reminderFields = {
  IsOpen: { enum: [0, 1] },
  Weeks: weekdayNumbers,
  RouteName: routeName,
  StopName: stopName,
  ...device,
} as const
const reminderWrite = ['IsOpen', 'Weeks', 'RouteName', 'StopName', 'DeviceId', 'DeviceToken', 'DeviceType'] as const
const readOneFields = { DeviceToken: deviceToken, RouteName: routeName, StopName: stopName } as const

const readReminders = action(1, ['DeviceToken'], readOneFields)

/** 1 read (all, or one by RouteName and StopName), 2 add, 3 update, 4 delete. */
export const registerStopBody = {
  type: 'object',
  required: ['ActionType'],
  properties: { ActionType: { enum: [1, 2, 3, 4] } },
  allOf: [
    {
      ...readReminders,
      then: {
        ...readReminders.then,
        // A read of one reminder names both the route and the stop, or neither.
        anyOf: [
          { required: ['RouteName', 'StopName'] },
          { not: { anyOf: [requiring(readOneFields, 'RouteName'), requiring(readOneFields, 'StopName')] } },
        ],
      },
    },
    action(2, reminderWrite, reminderFields),
    // An update sends back the record as read: its Id and ScheduleTime come along.
    action(3, reminderWrite, { ...reminderFields, Id: identifier, ScheduleTime: { type: 'string', maxLength: 20 } }),
    action(4, ['DeviceToken', 'RouteName', 'StopName'], { DeviceToken: deviceToken, RouteName: routeName, StopName: stopName }),
  ],
} as const
export type RegisterStopBody = ActionBody<typeof registerStopBody>

/** An arrival reminder as the service returns it. */
export const reminderRecord = {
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
} as const
export type Reminder = FromSchema<typeof reminderRecord>

/** A read of one reminder answers the record itself; every other action a list or a status row. */
export const registerStopReply = { anyOf: [reminderRecord, listOr(reminderRecord)] } as const

const aqiWrite = ['DeviceId', 'DeviceToken', 'DeviceType', 'Weeks', 'AQIOpen'] as const
const aqiFields = { ...device, Weeks: weekdayNumbers, AQIOpen: aqiFlags } as const

/** 1 read, 2 add, 3 update. */
export const aqiRemindBody = {
  type: 'object',
  required: ['ActionType'],
  properties: { ActionType: { enum: [1, 2, 3] } },
  allOf: [
    action(1, ['DeviceToken'], { DeviceToken: deviceToken }),
    action(2, aqiWrite, aqiFields),
    action(3, aqiWrite, { ...aqiFields, Id: identifier }),
  ],
} as const
export type AqiRemindBody = ActionBody<typeof aqiRemindBody>

/** The air-quality alert subscription as the service returns it. */
export const aqiSubscription = {
  type: 'object',
  required: ['Id', 'Weeks', 'AQIOpen'],
  properties: { Id: { type: 'integer' }, Weeks: { type: 'string' }, AQIOpen: aqiFlags },
} as const
export type AqiSubscription = FromSchema<typeof aqiSubscription>
export const aqiRemindReply = listOr(aqiSubscription)

/** A device token for the demo of the web build. */
export const demoDeviceTokenReply = {
  type: 'object',
  required: ['DeviceToken'],
  properties: { DeviceToken: { type: 'string' } },
} as const
export type DemoDeviceToken = FromSchema<typeof demoDeviceTokenReply>
