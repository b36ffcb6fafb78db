/**
 * The rules of the stop list that the favourites screen and the reminders tab
 * share: what each mode calls its list, how a row's time chip looks, and the
 * question asked before a row is removed.
 *
 * | mode | list name | remove | row tap |
 * |---|---|---|---|
 * | `favourites` | "我的最愛" | the host drops the row ("remove-list-item") | the live map, focused on the stop |
 * | `reminders` | "通知列表" | the service deletes the reminder, then "reload-list" | the stop's reminder dialog |
 */
import type { Identifier } from '../../service/records.ts'
import { reminderIsOff } from '../../service/reminders.ts'
import { NoCollection } from '../../ui/timeChip.ts'

export type StopListMode = 'favourites' | 'reminders'

export function stopListMode(notification: boolean): StopListMode {
  return notification ? 'reminders' : 'favourites'
}

export const StopListNames: Readonly<Record<StopListMode, string>> = {
  favourites: '我的最愛',
  reminders: '通知列表',
}

/** What a row of either list carries. */
export interface StopListRow {
  StopId?: Identifier
  RouteName?: string
  StopName?: string
  ScheduleTime?: string
  /** Reminder rows: "0" when the reminder is kept but switched off. */
  IsOpen?: string
  [field: string]: unknown
}

/**
 * How a row is drawn:
 * - `off`: a reminder switched off; grey chip with white text, both lines grey;
 * - `stopped`: no collection; red chip with white text;
 * - `time`: any other time; lime chip with black text.
 */
export type RowLook = 'off' | 'stopped' | 'time'

export function rowLook(row: StopListRow, mode: StopListMode): RowLook {
  if (mode === 'reminders' && reminderIsOff(row)) return 'off'
  return row.ScheduleTime === NoCollection ? 'stopped' : 'time'
}

/** The chip's text, or undefined when the row has no time to show. */
export function chipText(row: StopListRow): string | undefined {
  const time = row.ScheduleTime
  return typeof time === 'string' && time !== '' ? time : undefined
}

/** The question before a row is removed. */
export function removalQuestion(mode: StopListMode, row: StopListRow): string {
  return `是否確認從${StopListNames[mode]}刪除 - ${row.StopName ?? ''} - 清運點?`
}

/** Texts of the list. */
export const StopListTexts = {
  empty: '無任何資料',
  deleteAction: '刪除',
} as const
