/**
 * Time in the city (Asia/Taipei, UTC+8 all year, no daylight saving) and the
 * service's date texts ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss"). Every local
 * time the service reads or writes is the city's, whatever the time zone of
 * the machine it runs on.
 */
import { CityUtcOffsetMinutes } from '../../src/contract/deployment/cityTime.ts'

/** Something that tells the time; tests pass a fixed one. */
export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

export function fixedClock(at: Date | string): Clock {
  const time = new Date(at).getTime()
  return { now: () => new Date(time) }
}

/**
 * A clock that starts at `start` (now when missing) and runs `speed` times
 * as fast as real time, so a demo can show the evening rounds at any hour.
 */
export function simulationClock(opts: { start?: Date; speed?: number; realNow?: () => number }): Clock {
  const realNow = opts.realNow ?? Date.now
  const speed = opts.speed ?? 1
  const realStart = realNow()
  const simStart = opts.start?.getTime() ?? realStart
  if (speed === 1 && opts.start === undefined) return { now: () => new Date(realNow()) }
  return { now: () => new Date(simStart + (realNow() - realStart) * speed) }
}

const offsetMs = CityUtcOffsetMinutes * 60_000

export interface CityTime {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hours: number
  minutes: number
  seconds: number
  /** 1 (Monday) to 7 (Sunday). */
  weekday: 1 | 2 | 3 | 4 | 5 | 6 | 7
  /** Seconds since the city's midnight. */
  secondOfDay: number
}

export function cityTime(d: Date): CityTime {
  const shifted = new Date(d.getTime() + offsetMs)
  const hours = shifted.getUTCHours()
  const minutes = shifted.getUTCMinutes()
  const seconds = shifted.getUTCSeconds()
  const js = shifted.getUTCDay()
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours,
    minutes,
    seconds,
    weekday: (js === 0 ? 7 : js) as CityTime['weekday'],
    secondOfDay: hours * 3600 + minutes * 60 + seconds + shifted.getUTCMilliseconds() / 1000,
  }
}

const dayMs = 86_400_000

/** The city's weekday of a moment, 1 (Monday) to 7 (Sunday): `cityTime(d).weekday` without the rest. */
export function cityWeekday(d: Date): CityTime['weekday'] {
  // 1 January 1970 was a Thursday.
  const js = (((Math.floor((d.getTime() + offsetMs) / dayMs) + 4) % 7) + 7) % 7
  return (js === 0 ? 7 : js) as CityTime['weekday']
}

/** The moment of a city-local date and time (month 1 to 12). */
export function cityDate(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): Date {
  return new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds) - offsetMs)
}

/** The city's midnight at the start of the day of `d`. */
export function startOfCityDay(d: Date): Date {
  const t = cityTime(d)
  return cityDate(t.year, t.month, t.day)
}

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  const t = cityTime(d)
  return `${t.year}-${pad(t.month)}-${pad(t.day)}`
}

export function formatDateTime(d: Date): string {
  const t = cityTime(d)
  return `${formatDate(d)} ${pad(t.hours)}:${pad(t.minutes)}:${pad(t.seconds)}`
}

/** "HH:mm" of a number of seconds after midnight. */
export function formatClockTime(secondOfDay: number): string {
  const minutes = Math.floor(secondOfDay / 60)
  return `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`
}

const dateText = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Reads a date or date-time text as city time; undefined when it is not one. */
export function parseLocalDateTime(text: string | null | undefined): Date | undefined {
  const m = dateText.exec(text?.trim() ?? '')
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  if (mo < 1 || mo > 12 || h > 23 || mi > 59 || s > 59) return undefined
  const date = cityDate(y, mo, d, h, mi, s)
  // Reject texts such as 2025-02-30 that Date would roll over.
  const t = cityTime(date)
  if (t.month !== mo || t.day !== d) return undefined
  return date
}

/** A clock start: a city-local "YYYY-MM-DDTHH:mm[:ss]", or a full ISO time with "Z" or an offset. */
export function parseClockStart(text: string): Date | undefined {
  const trimmed = text.trim()
  if (/(?:Z|[+-]\d{2}:?\d{2})$/i.test(trimmed)) {
    const d = new Date(trimmed)
    return Number.isNaN(d.getTime()) ? undefined : d
  }
  return parseLocalDateTime(trimmed)
}

/** "HH:mm" (24-hour) to seconds after midnight; undefined when it is not such a time. */
export function parseClockTime(text: string): number | undefined {
  const m = /^(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  const h = Number(m[1])
  const mi = Number(m[2])
  if (h > 23 || mi > 59) return undefined
  return h * 3600 + mi * 60
}

export function addDays(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000)
}
