/**
 * Timetables and favourite times: the four forms of "/api/CarTimetable/"
 * (by search criteria, by stop, by position, by route and stop name) and
 * "/api/DynamicStop/".
 */
import type { LatLng } from '../contract/geo.ts'
import { serviceClient } from './client.ts'
import { readStop, type SearchRange } from './collectionMap.ts'
import { isObject } from './records.ts'
import type { Identifier, ScheduleInfo, StopTime, TimetableRow, TimetableStop } from './records.ts'
import { hasStatusField, lookup, readFirst, readIdentifier, readList, readNumber, shapeRecord, type Lookup } from './replies.ts'
import { isWeekday, readWeekdayText, weekdayText } from './weekdays.ts'

/* ---------- readers ---------- */

const scheduleDays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const

function readScheduleInfo(value: unknown): ScheduleInfo | undefined {
  if (!isObject(value)) return undefined
  return shapeRecord(value, { text: scheduleDays })
}

/** A timetable row: any record; its known fields are kept only with values of their kind. */
export function readTimetableRow(value: unknown): TimetableRow | undefined {
  if (!isObject(value)) return undefined
  const row = shapeRecord(value, {
    text: ['StopName', 'RouteName', 'Area', 'DayValue', 'RecycleDate', 'ScheduleTime'],
    numbers: ['Lat', 'Lon'],
    identifiers: ['StopId', 'RouteId'],
  })
  if ('ScheduleInfo' in row) {
    const info = readScheduleInfo(row.ScheduleInfo)
    if (info) row.ScheduleInfo = info
    else delete row.ScheduleInfo
  }
  return row
}

/** A timetable row that can stand on the map: it needs a `StopId` and a position. */
export function readTimetableStop(value: unknown): TimetableStop | undefined {
  const row = readTimetableRow(value)
  return row && readStop(row) ? (row as TimetableStop) : undefined
}

export function readStopTime(value: unknown): StopTime | undefined {
  if (!isObject(value)) return undefined
  const StopId = readIdentifier(value.StopId)
  if (StopId === undefined) return undefined
  return { ...shapeRecord(value, { text: ['ScheduleTime'] }), StopId }
}

/* ---------- identifiers as text ---------- */

/**
 * An identifier written as text, for a screen parameter (the location holds
 * text only), so that `readIdentifierText` gives back exactly the value sent:
 * a number as its digits ("12"), a text in JSON quotes ("\"12\""), so that
 * the stop "12" and the stop 12 stay two stops. The empty text, no
 * identifier, stays empty; a missing one stays missing.
 */
export function identifierText(id: Identifier): string
export function identifierText(id: Identifier | undefined): string | undefined
export function identifierText(id: Identifier | undefined): string | undefined {
  if (id === undefined) return undefined
  return typeof id === 'number' || id === '' ? String(id) : JSON.stringify(id)
}

/**
 * An identifier from its text (`identifierText`): a quoted text is that text,
 * a number's own digits that number. Any other text (written by hand, or by
 * an older version of the app: "0007", "S-1") is taken as the text it is.
 */
export function readIdentifierText(text: string): Identifier {
  if (text.startsWith('"')) {
    try {
      const quoted: unknown = JSON.parse(text)
      if (typeof quoted === 'string') return quoted
    } catch {
      // not a quoted text: taken as it is
    }
    return text
  }
  const number = Number(text)
  return text !== '' && Number.isFinite(number) && String(number) === text ? number : text
}

/* ---------- search criteria ---------- */

/** The criteria of the timetable search form; an unchosen criterion is empty (or absent). */
export interface TimetableCriteria {
  Area?: string
  RouteId?: Identifier
  /** One weekday number (also as digit text, as screen parameters carry it); empty for all weekdays. */
  DayValue?: number | string
  /** "HH:mm". */
  StartTime?: string
  EndTime?: string
}

/** Removes every criterion whose value is the empty text, 0, null or false (and those left undefined). */
export function cleanSearchCriteria<T extends Record<string, unknown>>(criteria: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(criteria).filter(
      ([, value]) => !(value === '' || value === 0 || value === null || value === false || value === undefined || Number.isNaN(value)),
    ),
  ) as Partial<T>
}

/**
 * The body of the search by criteria: the five criteria only, cleaned, with
 * `DayValue` as a JSON number (a value that is no weekday is not sent).
 */
export function searchCriteriaBody(criteria: TimetableCriteria): TimetableCriteria {
  const { Area, RouteId, DayValue, StartTime, EndTime } = criteria
  const day = readNumber(DayValue)
  return cleanSearchCriteria({ Area, RouteId, DayValue: isWeekday(day) ? day : undefined, StartTime, EndTime })
}

/* ---------- requests ---------- */

/**
 * "/api/CarTimetable/" by search criteria. Here a first element that carries
 * a `Status` field at all is the nothing-found reply.
 */
export function searchTimetables(criteria: TimetableCriteria): Promise<Lookup<TimetableRow[]>> {
  return lookup(
    () => serviceClient.post('/api/CarTimetable/', searchCriteriaBody(criteria)),
    (reply) => readList(reply, readTimetableRow, hasStatusField),
  )
}

/** What the stop timetable knows of its stop; a missing or empty value is not sent. */
export interface StopTimetableQuery {
  StopId?: Identifier
  RouteId?: Identifier
  StopName?: string
}

/** "/api/CarTimetable/" by stop: the stop's weekly timetable, the first row of the reply. */
export function fetchStopTimetable(query: StopTimetableQuery): Promise<Lookup<TimetableRow>> {
  const body: Record<string, unknown> = {}
  for (const key of ['StopId', 'RouteId', 'StopName'] as const) {
    const value = query[key]
    if (value !== undefined && value !== null && value !== '') body[key] = value
  }
  return lookup(
    () => serviceClient.post('/api/CarTimetable/', body),
    (reply) => readFirst(reply, readTimetableRow),
  )
}

/** The search by weekday and time around a point. */
export interface TimetableAroundQuery {
  centre: LatLng
  range: SearchRange
  /** The chosen weekdays, or their weekday-number text; always sent, the empty text when none is chosen. */
  days: Iterable<number> | string
  /** "HH:mm"; sent only when not empty. */
  StartTime?: string
  EndTime?: string
  /** The service's display switch (the `show` of the `website` store). */
  AllShow: number
}

/**
 * "/api/CarTimetable/" by position: the stops around the centre served on the
 * chosen days within the time window. Rows without a stop identifier or a
 * position are left out.
 */
export function fetchTimetableAround(query: TimetableAroundQuery): Promise<Lookup<TimetableStop[]>> {
  const days = typeof query.days === 'string' ? readWeekdayText(query.days) : query.days
  const body: Record<string, unknown> = {
    Lat: query.centre.lat,
    Lon: query.centre.lng,
    Range: String(query.range),
    DayValue: weekdayText(days),
    AllShow: query.AllShow,
  }
  if (query.StartTime) body.StartTime = query.StartTime
  if (query.EndTime) body.EndTime = query.EndTime
  return lookup(
    () => serviceClient.post('/api/CarTimetable/', body),
    (reply) => readList(reply, readTimetableStop),
  )
}

/** "/api/CarTimetable/" by route and stop name: the stop of a reminder row, the first row of the reply. */
export function fetchStopByName(routeName: string, stopName: string): Promise<Lookup<TimetableRow>> {
  return lookup(
    () => serviceClient.post('/api/CarTimetable/', { RouteName: routeName, StopName: stopName }),
    (reply) => readFirst(reply, readTimetableRow),
  )
}

/** "/api/DynamicStop/": the current collection times of the favourites, asked by their identifiers in list order. */
export function fetchFavouriteTimes(stopIds: readonly Identifier[]): Promise<Lookup<StopTime[]>> {
  return lookup(
    () => serviceClient.post('/api/DynamicStop/', { StopIds: [...stopIds] }),
    (reply) => readList(reply, readStopTime),
  )
}

/**
 * The favourites with their refreshed times: each takes the `ScheduleTime` of
 * the last row with an equal `StopId`; a favourite no row names keeps its own.
 */
export function withFreshTimes<F extends { StopId?: Identifier; ScheduleTime?: string }>(
  favourites: readonly F[],
  rows: readonly StopTime[],
): F[] {
  const times = new Map<Identifier, string>()
  for (const row of rows) if (row.ScheduleTime !== undefined) times.set(row.StopId, row.ScheduleTime)
  return favourites.map((favourite) =>
    favourite.StopId !== undefined && times.has(favourite.StopId) ? { ...favourite, ScheduleTime: times.get(favourite.StopId) } : favourite,
  )
}
