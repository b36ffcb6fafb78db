/**
 * The rules behind what the timetable screens show and hand to each other:
 * the screen parameters as the location carries them, the numbering of the
 * result rows and the time chips.
 */
import type { LocationQuery, LocationQueryRaw, LocationQueryValue } from 'vue-router'
import type { Identifier, TimetableRow } from '../../service/records.ts'
import { identifierText, readIdentifierText, type StopTimetableQuery, type TimetableCriteria } from '../../service/timetables.ts'
import { shownText } from '../../service/replies.ts'

/* ---------- screen parameters ---------- */

type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined

/** A parameter as text: the first of repeated values; null (a bare key) and absence stay as they are. */
export function paramText(value: QueryValue): string | null | undefined {
  return Array.isArray(value) ? (value[0] ?? undefined) : value
}

/**
 * An identifier carried in the location, as `identifierText` wrote it there:
 * it comes back with the type the service gave it (12 and "12" are two
 * different stops).
 */
export function paramIdentifier(value: QueryValue): Identifier | null | undefined {
  const text = paramText(value)
  return typeof text === 'string' ? readIdentifierText(text) : text
}

/** The five fields of the search form, as the results screen receives them. */
export interface SearchFields {
  Area: string
  RouteId: Identifier
  DayValue: number | ''
  StartTime: string
  EndTime: string
}

/** The location of the results for the form's fields: every field, the empty ones included. */
export function resultsQuery(fields: SearchFields): LocationQueryRaw {
  const { Area, RouteId, DayValue, StartTime, EndTime } = fields
  return { Area, RouteId: identifierText(RouteId), DayValue: String(DayValue), StartTime, EndTime }
}

/** The search criteria in the results screen's parameters (the request drops the empty ones). */
export function criteriaFromQuery(query: LocationQuery): TimetableCriteria {
  return {
    Area: paramText(query.Area) ?? undefined,
    RouteId: paramIdentifier(query.RouteId) ?? undefined,
    DayValue: paramText(query.DayValue) ?? undefined,
    StartTime: paramText(query.StartTime) ?? undefined,
    EndTime: paramText(query.EndTime) ?? undefined,
  }
}

/** The details screen's parameters. */
export interface StopParams extends StopTimetableQuery {
  RouteName: string
  /** Offer "查看位置" once the stop has loaded. */
  action: boolean
}

/** The location of a result row's week: its route and stop, not its `StopId`, with `action` on. */
export function stopDetailsQuery(row: TimetableRow): LocationQueryRaw {
  return {
    RouteName: cellText(row.RouteName),
    RouteId: identifierText(row.RouteId),
    StopName: row.StopName,
    action: 'true',
  }
}

export function stopParamsFromQuery(query: LocationQuery): StopParams {
  const action = paramText(query.action)
  return {
    RouteName: paramText(query.RouteName) ?? '',
    StopId: paramIdentifier(query.StopId) ?? undefined,
    RouteId: paramIdentifier(query.RouteId) ?? undefined,
    StopName: paramText(query.StopName) ?? undefined,
    action: action === 'true',
  }
}

/* ---------- what a row shows ---------- */

/** A field as the user sees it: text, a number as its digits, anything else nothing. */
export const cellText = shownText

/** The number of a result row: the last two digits of its 1-based position ("01" … "99", then "00"). */
export function rowNumber(position: number): string {
  return String(position % 100).padStart(2, '0')
}
