/**
 * Timetables and favourite times: the four forms of "/api/CarTimetable/",
 * told apart by their fields, and "/api/DynamicStop/".
 */
import type { FromSchema } from 'json-schema-to-ts'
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
  weekdayNumbers,
} from './common.ts'
import { stopProperties } from './collectionMap.ts'

/* ---------- records ---------- */

/** A stop's time on each weekday ("HH:mm", or "停收"). */
export const scheduleInfo = {
  type: 'object',
  required: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  properties: {
    Mon: { type: 'string' },
    Tue: { type: 'string' },
    Wed: { type: 'string' },
    Thu: { type: 'string' },
    Fri: { type: 'string' },
    Sat: { type: 'string' },
    Sun: { type: 'string' },
  },
} as const
export type ScheduleInfo = FromSchema<typeof scheduleInfo>

/** One stop on one route; `ScheduleInfo` only in the answers about one stop. */
export const timetableRow = {
  type: 'object',
  required: ['StopId', 'StopName', 'RouteId', 'RouteName', 'Area', 'Lat', 'Lon', 'Turn', 'DayValue', 'RecycleDate', 'ScheduleTime'],
  properties: {
    ...stopProperties,
    ScheduleTime: { type: 'string', description: '"HH:mm", or "停收"' },
    RouteId: { type: 'integer' },
    RouteName: { type: 'string' },
    Area: { type: 'string' },
    ScheduleInfo: scheduleInfo,
  },
} as const
/**
 * `ScheduleInfo` is optional in this type, so code that shows the whole week must check for it
 * first.
 */
export type TimetableRow = FromSchema<typeof timetableRow>

/** Today's time of a favourite stop. */
export const favouriteTime = {
  type: 'object',
  required: ['StopId', 'ScheduleTime', 'RouteName', 'StopName'],
  properties: {
    StopId: { type: 'integer' },
    ScheduleTime: { type: 'string', description: '"HH:mm", or "停收"' },
    RouteName: { type: 'string' },
    StopName: { type: 'string' },
  },
} as const
export type FavouriteTime = FromSchema<typeof favouriteTime>

/* ---------- "/api/CarTimetable/" ---------- */

export const byPosition = {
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
} as const
/**
 * `Range` is text here ("300"), and `DayValue` is a joined list such as "1,3,5", whereas
 * `byCriteria` takes a single integer. The type says only `string` for these: "0300" compiles but
 * fails the pattern.
 */
export type TimetableByPosition = FromSchema<typeof byPosition>

/**
 * Both names are needed. A `StopName` alone belongs to `byStop`, which in turn refuses a
 * `RouteName`.
 */
export const byName = {
  type: 'object',
  title: 'by route and stop name',
  required: ['RouteName', 'StopName'],
  additionalProperties: false,
  properties: { RouteName: routeName, StopName: stopName },
} as const
export type TimetableByName = FromSchema<typeof byName>

/**
 * Kept apart because `byStop` uses it twice, as its full property list and as the source that
 * `requiring` copies from, so the two cannot drift.
 */
const byStopProperties = { StopId: identifier, RouteId: identifier, StopName: stopName } as const
/**
 * At least one of `StopId` and `StopName` must be given, and both may be. `RouteId` only narrows:
 * `{"RouteId":12}` fails here and is matched by `byCriteria`.
 */
export const byStop = {
  type: 'object',
  title: 'by stop',
  anyOf: [requiring(byStopProperties, 'StopId'), requiring(byStopProperties, 'StopName')],
  additionalProperties: false,
  properties: byStopProperties,
} as const
export type TimetableByStop = FromSchema<typeof byStop>

/**
 * Nothing is required, so `{}` is a valid search. The schema does not compare `StartTime` with
 * `EndTime`.
 */
export const byCriteria = {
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
} as const
export type TimetableByCriteria = FromSchema<typeof byCriteria>

/**
 * A body fits at most one form, and this rests on `additionalProperties: false` in each. Without
 * it, `byCriteria`, which requires nothing, would also accept a `byName` body. A new form needs a
 * required field that the others refuse.
 */
export const timetableBody = { anyOf: [byPosition, byName, byStop, byCriteria] } as const
export type TimetableBody = FromSchema<typeof timetableBody>
export const timetableReply = listOr(timetableRow)

/* ---------- "/api/DynamicStop/" ---------- */

export const favouriteTimesBody = {
  type: 'object',
  required: ['StopIds'],
  additionalProperties: false,
  properties: { StopIds: { type: 'array', maxItems: 1000, items: identifier } },
} as const
/**
 * An empty `StopIds` and repeated ids both pass; 1001 ids are refused.
 */
export type FavouriteTimesBody = FromSchema<typeof favouriteTimesBody>
/**
 * The schema ties neither the number nor the order of rows to `StopIds`, so match them by
 * `StopId`, not by position.
 */
export const favouriteTimesReply = listOr(favouriteTime)
