/**
 * A stop's collection week as a calendar file: one event for each weekday
 * the stop is served, repeating every week at that day's time, with a
 * reminder ten minutes before. Times are the city's wall-clock times in
 * Asia/Taipei, whatever the time zone of the phone that imports the file.
 *
 * The events are made by the `ics` package, which writes either UTC times
 * or floating ones (no zone); it is given floating times of the city's
 * wall clock, and the file is then tied to the city's zone: each DTSTART
 * gets TZID=Asia/Taipei, and the calendar the matching VTIMEZONE (+08:00 all
 * year, no daylight saving).
 */
import { createEvents, type EventAttributes } from 'ics'
import { CityTimeZone, CityUtcOffsetMinutes } from '../../contract/deployment/cityTime.ts'
import type { Identifier, ScheduleInfo } from '../../service/records.ts'
import { shownText } from '../../service/replies.ts'
import { WeekdayCharacters, type Weekday } from '../Weekday.ts'
import { weekLines } from '../stopWeek.ts'

/** Minutes before the collection time at which the calendar reminds. */
export const ReminderMinutes = 10
/** How long an event lasts in the calendar. */
const EventMinutes = 10
const cityOffsetMs = CityUtcOffsetMinutes * 60_000

/** What the file is made from: a stop's week ("/api/CarTimetable/" by stop). */
export interface CalendarStop {
  StopId?: Identifier
  StopName?: string
  RouteId?: Identifier
  RouteName?: string
  Area?: string
  RecycleDate?: string
  Lat?: number
  Lon?: number
  ScheduleInfo?: ScheduleInfo
}

/** A weekday on which the stop is served, and its time of day. */
export interface CollectionDay {
  day: Weekday
  hours: number
  minutes: number
  /** "19:50". */
  time: string
}

const byDay: Readonly<Record<Weekday, string>> = { 1: 'MO', 2: 'TU', 3: 'WE', 4: 'TH', 5: 'FR', 6: 'SA', 7: 'SU' }

/** A time of day in a day's text ("19:50", "7:05"); undefined for "停收", an empty text or no valid time. */
export function timeOfDay(text: unknown): { hours: number; minutes: number } | undefined {
  const match = /(?:^|[^\d])(\d{1,2}):(\d{2})(?![\d])/.exec(shownText(text))
  if (!match) return undefined
  const hours = Number(match[1])
  const minutes = Number(match[2])
  return hours < 24 && minutes < 60 ? { hours, minutes } : undefined
}

/** The weekdays of the week, Monday first, whose text in `ScheduleInfo` holds a time. */
export function collectionDays(info: unknown): CollectionDay[] {
  return weekLines(info).flatMap(({ day, time: text }) => {
    const at = timeOfDay(text)
    if (!at) return []
    const time = `${String(at.hours).padStart(2, '0')}:${String(at.minutes).padStart(2, '0')}`
    return [{ day, ...at, time }]
  })
}

export interface CalendarFile {
  /** The file name: the stop's name and ".ics". */
  name: string
  text: string
  mimeType: string
}

/**
 * The stop's week as a calendar file, its events starting in the week that
 * begins on `now`'s date in the city; undefined when the stop has no
 * collection time on any weekday.
 */
export function stopCalendar(stop: CalendarStop, now: Date = new Date()): CalendarFile | undefined {
  const days = collectionDays(stop.ScheduleInfo)
  if (days.length === 0) return undefined
  const stopName = shownText(stop.StopName).trim()
  const routeName = shownText(stop.RouteName).trim()
  const area = shownText(stop.Area).trim()
  const recycling = shownText(stop.RecycleDate).trim()
  const place = [area, stopName].filter(Boolean).join(' ')
  const geo = Number.isFinite(stop.Lat) && Number.isFinite(stop.Lon) ? { lat: stop.Lat!, lon: stop.Lon! } : undefined

  const events = days.map(({ day, hours, minutes, time }): EventAttributes => {
    const description = [
      routeName && `清運路線：${routeName}`,
      stopName && `清運點地址：${stopName}`,
      `清運時間：每週${WeekdayCharacters[day]} ${time}`,
      recycling && `資源回收：${recycling}`,
    ].filter(Boolean)
    return {
      uid: eventUid(stop, day),
      title: `垃圾車清運 ${time} ${stopName}`.trim(),
      start: floatingTime(firstDate(now, day), hours, minutes),
      startInputType: 'local',
      startOutputType: 'local',
      duration: { minutes: EventMinutes },
      recurrenceRule: `FREQ=WEEKLY;BYDAY=${byDay[day]}`,
      description: description.join('\n'),
      ...(place ? { location: place } : {}),
      ...(geo ? { geo } : {}),
      alarms: [
        {
          action: 'display',
          description: `垃圾車約 ${ReminderMinutes} 分鐘後到站：${stopName || routeName}`,
          trigger: { minutes: ReminderMinutes, before: true },
        },
      ],
      timestamp: now.getTime(),
    } as EventAttributes
  })
  const { error, value } = createEvents(events, {
    productId: '-//Haulwatch//Stop timetable//ZH-TW',
    method: 'PUBLISH',
    calName: `${stopName || routeName} 清運時間`,
  })
  if (error || !value) throw error ?? new Error('the calendar could not be made')
  return { name: `${stopName || routeName || '清運時間'}.ics`, text: inCityZone(value), mimeType: 'text/calendar' }
}

/** The city's date (year, month, day) of the first `day` on or after `now`'s date in the city. */
function firstDate(now: Date, day: Weekday): [number, number, number] {
  const city = new Date(now.getTime() + cityOffsetMs)
  const today = ((city.getUTCDay() + 6) % 7) + 1
  const ahead = (day - today + 7) % 7
  const date = new Date(Date.UTC(city.getUTCFullYear(), city.getUTCMonth(), city.getUTCDate() + ahead))
  return [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()]
}

/** A floating date-time ("20261221T195000"): the wall-clock time as written, in no zone. */
function floatingTime([year, month, date]: [number, number, number], hours: number, minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${year}${two(month)}${two(date)}T${two(hours)}${two(minutes)}00`
}

/** The same identifier for the same stop and weekday in every file, so a second import updates the first. */
function eventUid(stop: CalendarStop, day: Weekday): string {
  const part = (value: unknown) => encodeURIComponent(shownText(value)).replace(/%/g, '')
  const stopPart = stop.StopId !== undefined ? part(stop.StopId) : part(stop.StopName)
  return `stop-${stopPart}-route-${part(stop.RouteId ?? stop.RouteName)}-${byDay[day]}@haulwatch`
}

const cityZone = [
  'BEGIN:VTIMEZONE',
  `TZID:${CityTimeZone}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'END:STANDARD',
  'END:VTIMEZONE',
]

/** Ties the floating start times to the city's zone and adds the zone's definition before the first event. */
function inCityZone(calendar: string): string {
  const out: string[] = []
  let zoned = false
  for (const line of calendar.split('\r\n')) {
    if (line === 'BEGIN:VEVENT' && !zoned) {
      out.push(...cityZone)
      zoned = true
    }
    const start = /^DTSTART:(\d{8}T\d{6})$/.exec(line)
    out.push(start ? `DTSTART;TZID=${CityTimeZone}:${start[1]}` : line)
  }
  return out.join('\r\n')
}
