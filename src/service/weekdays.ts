/** The weekday-number text ("1,3,5") and the `AQIOpen` station flags, both ways. */
import { AqiStationTable } from '../contract/deployment/aqiStations.ts'

/** 1 Monday … 7 Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7

export const AllWeekdays: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7]

export function isWeekday(value: unknown): value is Weekday {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 7
}

/**
 * The weekday-number text of a selection: the numbers ascending, each once,
 * joined by "," without spaces. The empty selection gives the empty text;
 * anything that is not a weekday number is left out.
 */
export function weekdayText(days: Iterable<number>): string {
  const chosen = new Set<Weekday>()
  for (const day of days) if (isWeekday(day)) chosen.add(day)
  return [...chosen].sort((a, b) => a - b).join(',')
}

/**
 * The weekdays of a weekday-number text, in the order written: the text is
 * split at "," and each piece read as a whole number. The empty text (or a
 * missing value) gives no weekday; a piece that is not a weekday is dropped.
 */
export function readWeekdayText(text: unknown): Weekday[] {
  if (typeof text === 'number') text = String(text)
  if (typeof text !== 'string' || text.trim() === '') return []
  const days: Weekday[] = []
  for (const piece of text.split(',')) {
    const trimmed = piece.trim()
    const day = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN
    if (isWeekday(day) && !days.includes(day)) days.push(day)
  }
  return days
}

/** How many stations an `AQIOpen` text flags: one per row of the station table. */
export const AqiStationCount = AqiStationTable.length

/**
 * The `AQIOpen` text of the station switches, in station order: "1" on, "0"
 * off, joined by ",". Always one flag per station; a missing switch is off.
 */
export function aqiOpenText(switches: readonly boolean[]): string {
  return Array.from({ length: AqiStationCount }, (_, i) => (switches[i] ? '1' : '0')).join(',')
}

/**
 * The station switches of an `AQIOpen` text, in station order: each piece read
 * as a number, non-zero meaning on. A missing or unreadable piece is off.
 */
export function readAqiOpen(text: unknown): boolean[] {
  const pieces = typeof text === 'string' ? text.split(',') : []
  return Array.from({ length: AqiStationCount }, (_, i) => {
    const piece = pieces[i]?.trim() ?? ''
    const value = piece === '' ? 0 : Number(piece)
    return Number.isFinite(value) && value !== 0
  })
}
