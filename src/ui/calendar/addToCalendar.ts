/**
 * "加入行事曆": a stop's week handed to the phone as a calendar file, from the
 * stop's week screen (which has the week) and from the stop sheet (which asks
 * for it first). The file is made by a module loaded only when asked for.
 */
import { ref, type Ref } from 'vue'
import type { Identifier } from '../../service/records.ts'
import { fetchStopTimetable } from '../../service/timetables.ts'
import { LookupNotices, noticeUnlessStored, valueOrNotice } from '../lookupNotice.ts'
import { remindAlert } from '../notices.ts'
import type { CalendarStop } from './stopCalendar.ts'

export const AddToCalendarLabel = '加入行事曆'
export const NoCalendarTimesMessage = '此站點沒有清運時間，無法加入行事曆'

/** How it went: handed over, the user closed the share sheet, nothing to add, or it failed (with a notice). */
export type CalendarOutcome = 'shared' | 'cancelled' | 'no-times' | 'failed'

/** Hands the stop's week to the phone's calendar; a stop without a collection time is refused with "提醒". */
export async function addStopToCalendar(stop: CalendarStop): Promise<CalendarOutcome> {
  let outcome: CalendarOutcome
  try {
    const [{ stopCalendar }, { shareFile }] = await Promise.all([import('./stopCalendar.ts'), import('../../platform/shareFile.ts')])
    const file = stopCalendar(stop)
    if (!file) {
      await remindAlert(NoCalendarTimesMessage)
      return 'no-times'
    }
    outcome = await shareFile({ ...file, title: AddToCalendarLabel })
  } catch (error) {
    console.log('calendar file not made', error)
    outcome = 'failed'
  }
  // A file not handed over says so as a write that was not stored does.
  noticeUnlessStored(outcome !== 'failed')
  return outcome
}

/** The stop as a map's sheet shows it. */
export interface SheetStop {
  StopId?: Identifier
  RouteId?: Identifier
  StopName?: string
  RouteName?: string
}

/**
 * The same from a stop's sheet: the stop's week is asked for first (a failed
 * request says "查無資料"); a stop the service does not know has no times.
 */
export async function addSheetStopToCalendar(stop: SheetStop): Promise<CalendarOutcome> {
  const lookup = await fetchStopTimetable({ StopId: stop.StopId, RouteId: stop.RouteId, StopName: stop.StopName })
  if (lookup.outcome === 'nothing') {
    await remindAlert(NoCalendarTimesMessage)
    return 'no-times'
  }
  const week = valueOrNotice(lookup, LookupNotices.timetable)
  if (!week) return 'failed'
  // The route as the sheet names it.
  return addStopToCalendar({ ...week, RouteName: stop.RouteName || week.RouteName })
}

/** The busy state of a screen's "加入行事曆": a second tap while one is under way does nothing. */
export function useAddToCalendar(): { exporting: Ref<boolean>; run(add: () => Promise<CalendarOutcome>): Promise<void> } {
  const exporting = ref(false)
  async function run(add: () => Promise<CalendarOutcome>): Promise<void> {
    if (exporting.value) return
    exporting.value = true
    try {
      await add()
    } finally {
      exporting.value = false
    }
  }
  return { exporting, run }
}
