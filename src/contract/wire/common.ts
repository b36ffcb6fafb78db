/**
 * The pieces that the collection service's request and reply schemas share:
 * field formats, the status row, the admin reply and the refusal. Every
 * schema here is plain data (`as const`), so that the service validates with
 * it and publishes it, and both sides derive their types from it with
 * `FromSchema`; the app imports this folder for its types only.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts'
import { AqiStationTable } from '../deployment/aqiStations.ts'

/**
 * The named fields of a record type, without the index signature that
 * `FromSchema` gives an object whose schema leaves other properties open.
 */
export type Fields<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }

/* ---------- field formats of request bodies ---------- */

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
/** One flag per monitoring station, "1" or "0", joined by "," in the order of the station table. */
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
export function requiring<const P extends Record<string, JSONSchema>, const N extends readonly (keyof P & string)[]>(
  properties: P,
  ...names: N
): { required: N; properties: { [K in N[number]]: P[K] } } {
  return {
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, properties[name]])) as { [K in N[number]]: P[K] },
  }
}

/* ---------- replies ---------- */

export const statusRow = {
  type: 'object',
  required: ['Status'],
  properties: { Status: { type: 'string', description: '"1" stored; "0" not stored; "2" nothing found' } },
} as const

/** The status row alone in a list: `[{"Status":"1"}]` stored, `"0"` not stored, `"2"` nothing found. */
export const statusReply = { type: 'array', minItems: 1, maxItems: 1, items: statusRow } as const
export type StatusReply = FromSchema<typeof statusReply>

/** A list of records, or the nothing-found status row. */
export function listOr<const T extends JSONSchema>(item: T) {
  return { anyOf: [{ type: 'array', items: item }, statusReply] } as const
}

/** What every "/adminapi/" request returns, with the records of `datas` as `item` describes them. */
export function adminReply<const T extends JSONSchema>(item: T) {
  return {
    type: 'object',
    required: ['result', 'message', 'datas'],
    properties: {
      result: { type: 'integer', description: '0 success; 1 refused' },
      message: { type: 'string', description: 'The reason of a refusal, for the user' },
      datas: { type: 'array', items: item },
    },
  } as const
}

type AdminFields = FromSchema<ReturnType<typeof adminReply<true>>>

/** An admin reply whose `datas` hold records of type `T`. */
export type AdminReply<T = unknown> = {
  /** 0 means success. */
  result: AdminFields['result']
  /** On failure, a message meant for the user. */
  message: AdminFields['message']
  datas: T[]
}

/**
 * The admin parameters of every "/adminapi/" request; published as a security
 * requirement, not as parameters.
 */
export const adminQuery = {
  type: 'object',
  required: ['appid', 'timestamp', 'token'],
  properties: { appid: { type: 'string' }, timestamp: { type: 'string' }, token: { type: 'string' } },
} as const

/**
 * Every refusal of the reference services (HTTP 4xx and 5xx), whatever its
 * cause: a body that is not JSON or does not match its schema, one over the
 * size limit, a path or record that does not exist, a missing key, a write
 * from another site, an internal error. The agreed replies keep their own
 * forms: the status rows of the collection queries, the admin reply, and the
 * open-data and map services' status words.
 */
export const refusalReply = {
  type: 'object',
  required: ['statusCode', 'error', 'message'],
  properties: {
    statusCode: { type: 'integer' },
    code: { type: 'string', description: 'A short code of the cause, such as FST_ERR_VALIDATION' },
    error: { type: 'string', description: 'The HTTP status text' },
    message: { type: 'string' },
  },
} as const
export type Refusal = FromSchema<typeof refusalReply>
