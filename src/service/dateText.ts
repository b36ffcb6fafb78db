/**
 * The date texts of the services' replies, read field by field rather than
 * by the engine's own date parser, whose reading of such texts differs
 * between engines (V8 reads "2024/02/30" as 1 March).
 *
 * The services write "2024-05-01", "2024-05-01 08:30:00" or, for a moment
 * with its offset, "2024-05-01T00:30:00Z" / "2024-05-01T08:30:00+08:00".
 * Taken too: "/" between the date's parts, one-digit months, days and hours,
 * "T" before the time, a time without seconds, a fraction of a second.
 */

import { CityUtcOffsetMinutes } from '../contract/deployment/cityTime.ts'

export interface DateTimeFields {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  /** 0 when the text has no time. */
  hours: number
  minutes: number
  seconds: number
  milliseconds: number
  /** Whether the text names a time of day, not only a day. */
  hasTime: boolean
  /** The offset from UTC that the text names, in minutes; undefined when it names none. */
  offsetMinutes?: number
}

const dateTimeText =
  /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?(?:\s?(Z|[+-]\d{2}:?\d{2}))?)?$/

/**
 * The fields of a date text; undefined when the text is not of the forms
 * above or names a day, time or offset that does not exist (2024-02-30,
 * 24:00, +25:00).
 */
export function readDateTimeFields(text: unknown): DateTimeFields | undefined {
  if (typeof text !== 'string') return undefined
  const m = dateTimeText.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hours, minutes, seconds] = m.slice(1, 7).map((part) => Number(part ?? 0))
  const milliseconds = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'))
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined
  const offsetMinutes = m[8] === undefined ? undefined : readOffset(m[8])
  if (offsetMinutes === null) return undefined
  const fields: DateTimeFields = { year, month, day, hours, minutes, seconds, milliseconds, hasTime: m[4] !== undefined }
  if (offsetMinutes !== undefined) fields.offsetMinutes = offsetMinutes
  return fields
}

/**
 * A date text without an offset as a date-time of the device's own time
 * zone, as the dates of an announcement are meant; undefined for a text
 * that cannot be read or names an offset.
 */
export function readLocalDateTime(text: unknown): Date | undefined {
  const fields = readDateTimeFields(text)
  if (!fields || fields.offsetMinutes !== undefined) return undefined
  const date = new Date(2000, 0, 1)
  // setFullYear, unlike the constructor, does not read years below 100 as 19xx.
  date.setFullYear(fields.year, fields.month - 1, fields.day)
  date.setHours(fields.hours, fields.minutes, fields.seconds, fields.milliseconds)
  return date
}

/**
 * A date-time text as a moment (ms since the epoch): at the offset it names,
 * or else in city time. Undefined for a text that cannot be read or names
 * only a day.
 */
export function readMoment(text: unknown): number | undefined {
  const fields = readDateTimeFields(text)
  if (!fields?.hasTime) return undefined
  const utc = new Date(0)
  utc.setUTCFullYear(fields.year, fields.month - 1, fields.day)
  utc.setUTCHours(fields.hours, fields.minutes, fields.seconds, fields.milliseconds)
  return utc.getTime() - (fields.offsetMinutes ?? CityUtcOffsetMinutes) * 60_000
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0)
  date.setUTCFullYear(year, month, 0)
  return date.getUTCDate()
}

/** "Z", "+08:00" or "-0530" in minutes; null when it names no real offset. */
function readOffset(text: string): number | null {
  if (text === 'Z') return 0
  const digits = text.slice(1).replace(':', '')
  const hours = Number(digits.slice(0, 2))
  const minutes = Number(digits.slice(2))
  if (hours > 23 || minutes > 59) return null
  return (text.startsWith('-') ? -1 : 1) * (hours * 60 + minutes)
}
