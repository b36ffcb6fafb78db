/**
 * JSON schemas of the collection service: request bodies (checked on every
 * request, without coercion, extra fields refused) and replies (published in
 * the OpenAPI document, so that clients can be checked against them).
 */
import { AqiStationTable } from '../../../src/contract/deployment/aqiStations.ts'

export const latitude = { type: 'number', minimum: -90, maximum: 90 } as const
export const longitude = { type: 'number', minimum: -180, maximum: 180 } as const
/** The display switch as the app passes it on; null when the app could not read the switch. */
export const allShow = { type: ['integer', 'null'], description: 'Display switch; 1 leaves NextStop out of truck records' } as const
/** A search radius in metres, as text ("100", "300", "500"). */
export const rangeText = { type: 'string', pattern: '^[1-9][0-9]{0,3}$' } as const
export const rangeNumber = { type: 'number', exclusiveMinimum: 0, maximum: 10000 } as const
export const identifier = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
export const routeName = { type: 'string', minLength: 1, maxLength: 60 } as const
export const stopName = { type: 'string', minLength: 1, maxLength: 120 } as const
export const district = { type: 'string', maxLength: 20 } as const
/** Weekday numbers 1 (Monday) to 7 (Sunday) joined by ",": "1,3,5"; may be empty. */
export const weekdayNumbers = { type: 'string', pattern: '^([1-7](,[1-7]){0,6})?$' } as const
/** A time of day on the 24-hour clock, "HH:mm". */
export const clockTime = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' } as const
export const deviceToken = { type: 'string', maxLength: 4096 } as const
export const deviceText = { type: 'string', maxLength: 512 } as const
export const aqiFlags = {
  type: 'string',
  pattern: `^[01](,[01]){${AqiStationTable.length - 1}}$`,
  description: `One flag per monitoring station, in this order: ${AqiStationTable.map((s) => s.name).join(', ')}`,
} as const

/**
 * A sub-schema that requires some of an object's properties, for an anyOf of
 * alternatives; it repeats their schemas from `properties`, so that each
 * alternative names what it requires.
 */
export function requiring(properties: Record<string, object>, ...names: string[]) {
  return { required: names, properties: Object.fromEntries(names.map((name) => [name, properties[name]])) }
}

/* ---------- replies ---------- */

export const statusRow = {
  type: 'object',
  required: ['Status'],
  properties: { Status: { type: 'string', description: '"1" stored; "0" not stored; "2" nothing found' } },
} as const

export const statusReply = { type: 'array', minItems: 1, maxItems: 1, items: statusRow } as const

const stopProperties = {
  StopId: { type: 'integer' },
  StopName: { type: 'string' },
  Lat: { type: 'number' },
  Lon: { type: 'number' },
  ScheduleTime: { type: 'string', description: '"HH:mm" today, or "今日停收"' },
  Turn: { type: 'integer' },
  DayValue: { type: 'string', description: 'Weekday characters joined by "、"' },
  RecycleDate: { type: 'string' },
} as const

export const stopRecord = {
  type: 'object',
  required: Object.keys(stopProperties),
  properties: stopProperties,
} as const

export const singleStopRecord = {
  type: 'object',
  required: [...Object.keys(stopProperties), 'RouteId', 'RouteName', 'Area'],
  properties: { ...stopProperties, RouteId: { type: 'integer' }, RouteName: { type: 'string' }, Area: { type: 'string' } },
} as const

export const truckRecord = {
  type: 'object',
  required: ['CarNo', 'RouteId', 'RouteName', 'Lat', 'Lon', 'Angle', 'IsWork'],
  properties: {
    CarNo: { type: 'string' },
    RouteId: { type: 'integer' },
    RouteName: { type: 'string' },
    Lat: { type: 'number' },
    Lon: { type: 'number' },
    Angle: { type: 'number', description: 'Heading, degrees clockwise from north' },
    IsWork: { type: 'boolean' },
    NextStop: { anyOf: [stopRecord, { type: 'object', maxProperties: 0 }], description: 'Empty after the last stop' },
  },
} as const

export const routeGroup = {
  type: 'object',
  required: ['RouteId', 'RouteName', 'StopData'],
  properties: { RouteId: { type: 'integer' }, RouteName: { type: 'string' }, StopData: { type: 'array', items: stopRecord } },
} as const

export const routeDetail = {
  type: 'object',
  required: ['RouteId', 'RouteName', 'Area', 'IsWork', 'StopData', 'CarData'],
  properties: {
    RouteId: { type: 'integer' },
    RouteName: { type: 'string' },
    Area: { type: 'string' },
    IsWork: { type: 'boolean' },
    StopData: { type: 'array', items: stopRecord },
    CarData: { type: 'array', items: truckRecord },
  },
} as const

const weekKeys = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']

export const timetableRow = {
  type: 'object',
  required: ['StopId', 'StopName', 'RouteId', 'RouteName', 'Area', 'Lat', 'Lon', 'DayValue', 'RecycleDate', 'ScheduleTime'],
  properties: {
    ...stopProperties,
    ScheduleTime: { type: 'string', description: '"HH:mm", or "停收"' },
    RouteId: { type: 'integer' },
    RouteName: { type: 'string' },
    Area: { type: 'string' },
    ScheduleInfo: {
      type: 'object',
      required: weekKeys,
      properties: Object.fromEntries(weekKeys.map((k) => [k, { type: 'string' }])),
    },
  },
} as const

/** A list of records, or the nothing-found status row. */
export function listOr(item: object) {
  return { anyOf: [{ type: 'array', items: item }, statusReply] }
}

export function adminReply(item: object = {}) {
  return {
    type: 'object',
    required: ['result', 'message', 'datas'],
    properties: {
      result: { type: 'integer', description: '0 success; 1 refused' },
      message: { type: 'string', description: 'The reason of a refusal, for the user' },
      datas: { type: 'array', items: item },
    },
  }
}

/** The reply of a refused request (HTTP 4xx), as Fastify writes it. */
export const errorReply = {
  type: 'object',
  required: ['statusCode', 'error', 'message'],
  properties: {
    statusCode: { type: 'integer' },
    code: { type: 'string', description: 'A short code of the cause, such as FST_ERR_VALIDATION' },
    error: { type: 'string', description: 'The HTTP status text' },
    message: { type: 'string' },
  },
} as const

/** The admin parameters of every /adminapi/ request; published as a security requirement, not as parameters (see openapi.ts). */
export const adminQuery = {
  type: 'object',
  required: ['appid', 'timestamp', 'token'],
  properties: { appid: { type: 'string' }, timestamp: { type: 'string' }, token: { type: 'string' } },
} as const
