/**
 * A stop's collection week as the timetable screen lists it and the calendar
 * file reads it: seven lines, Monday to Sunday, each with that day's text.
 */
import type { ScheduleInfo } from '../service/records.ts'
import { shownText } from '../service/replies.ts'
import { AllWeekdays, WeekdayCharacters, type Weekday } from './Weekday.ts'

const scheduleKeys: Readonly<Record<Weekday, keyof ScheduleInfo>> = {
  1: 'Mon',
  2: 'Tue',
  3: 'Wed',
  4: 'Thu',
  5: 'Fri',
  6: 'Sat',
  7: 'Sun',
}

export interface WeekLine {
  day: Weekday
  /** "一" … "日". */
  character: string
  /** That day's text; empty when the day is missing. */
  time: string
}

/**
 * The seven lines of a stop's week, Monday to Sunday, each from its own key
 * of `ScheduleInfo`; none when there is no `ScheduleInfo` record.
 */
export function weekLines(info: unknown): WeekLine[] {
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return []
  const days = info as Record<string, unknown>
  return AllWeekdays.map((day) => ({ day, character: WeekdayCharacters[day], time: shownText(days[scheduleKeys[day]]) }))
}
