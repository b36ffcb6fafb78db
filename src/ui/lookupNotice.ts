/**
 * What the user is told when a query comes back without what a screen asked
 * for. A screen picks the row of `LookupNotices` for its query and hands the
 * query's `Lookup` to `valueOrNotice`, so no screen decides anew which outcome
 * is silent and which shows a toast or an alert:
 *
 * | notices | used by | failed | empty list | nothing found (status row) |
 * |---|---|---|---|---|
 * | `silent` | map stops, trucks, route and stop; reminder and subscription reads; favourite times | — | — | — |
 * | `routeList` | "/api/Route/" in the route search dialog and the timetable form | toast "查無資料" | toast "查無資料" | toast "查無資料" |
 * | `timetable` | the timetable results and the stop timetable | toast "查無資料" | toast "查無資料" | — (the screen's empty state) |
 * | `reminderStop` | the stop of a tapped reminder | — | alert "查無資料", titled "貼心提醒" | alert "查無資料", titled "貼心提醒" |
 * | `feedbackCategories` | the feedback form's categories (without them it cannot be sent) | toast "無法取得諮詢類別，請稍後再試" | the same | the same |
 *
 * A write that was not stored (the reminder list's delete) shows the toast
 * "發生錯誤，請重試": `noticeUnlessStored`.
 *
 * A reply kept from an earlier visit that stands in for one that could not be
 * fetched without network (src/state/keptReplies.ts) is shown with the note
 * `offlineNote` ("離線資料，更新於 HH:MM"; src/ui/OfflineNote.vue draws it).
 */
import { CityTimeZone } from '../contract/deployment/cityTime.ts'
import type { Lookup } from '../service/replies.ts'
import { closableAlert, warnToast } from './notices.ts'

/** A toast in the warning colour, or a modal alert with a title and the one button "關閉". */
export type LookupNotice = { toast: string } | { alert: string; title: string }

/** The notice for each outcome that has one; an outcome without a notice is silent. */
export type LookupNoticeRow = Partial<Record<Exclude<Lookup<unknown>['outcome'], 'found'>, LookupNotice>>

const noData: LookupNotice = { toast: '查無資料' }
const noCategories: LookupNotice = { toast: '無法取得諮詢類別，請稍後再試' }
const noStop: LookupNotice = { alert: '查無資料', title: '貼心提醒' }

export const LookupNotices = {
  silent: {},
  routeList: { failed: noData, empty: noData, nothing: noData },
  timetable: { failed: noData, empty: noData },
  // An empty list names no stop either: the reminder dialog would have nothing to open on.
  reminderStop: { empty: noStop, nothing: noStop },
  feedbackCategories: { failed: noCategories, empty: noCategories, nothing: noCategories },
} as const satisfies Record<string, LookupNoticeRow>

/** The notice that `row` gives for the lookup's outcome; none for a value found. */
export function lookupNotice(lookup: Lookup<unknown>, row: LookupNoticeRow): LookupNotice | undefined {
  return lookup.outcome === 'found' ? undefined : row[lookup.outcome]
}

/** Shows a notice; an alert is not waited for. */
export function showLookupNotice(notice: LookupNotice): void {
  if ('toast' in notice) warnToast(notice.toast)
  else void closableAlert(notice.title, notice.alert)
}

/** The value found; for any other outcome, shows the notice that `row` gives (if any) and returns undefined. */
export function valueOrNotice<T>(lookup: Lookup<T>, row: LookupNoticeRow): T | undefined {
  if (lookup.outcome === 'found') return lookup.value
  const notice = lookupNotice(lookup, row)
  if (notice) showLookupNotice(notice)
  return undefined
}

/** For a write: passes its result on, showing "發生錯誤，請重試" when it was not stored. */
export function noticeUnlessStored(stored: boolean): boolean {
  if (!stored) warnToast('發生錯誤，請重試')
  return stored
}

const taipeiClock = new Intl.DateTimeFormat('en-US', {
  timeZone: CityTimeZone,
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

function taipeiParts(time: number): Record<'year' | 'month' | 'day' | 'hour' | 'minute', string> {
  const parts = Object.fromEntries(taipeiClock.formatToParts(time).map((part) => [part.type, part.value]))
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute }
}

/**
 * The note over a reply kept from an earlier visit, shown while it stands in
 * for a live one that could not be fetched without network: "離線資料，更新於
 * HH:MM", the city's wall-clock time of the fetch; a reply from an earlier
 * day also names its date ("離線資料，更新於 12/23 19:40"), so that no one
 * takes yesterday's times for today's. Undefined for a live reply.
 */
export function offlineNote(fetchedAt: number | undefined, now: number = Date.now()): string | undefined {
  if (fetchedAt === undefined) return undefined
  const at = taipeiParts(fetchedAt)
  const today = taipeiParts(now)
  const sameDay = at.year === today.year && at.month === today.month && at.day === today.day
  const date = sameDay ? '' : `${at.month}/${at.day} `
  return `離線資料，更新於 ${date}${at.hour}:${at.minute}`
}
