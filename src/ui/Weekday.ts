/**
 * The weekdays as the whole app shows them: numbers 1 (Monday) to 7
 * (Sunday), their characters, the reminder rows' texts, the "全" button of
 * the weekday grid and the rules by which a stop's `DayValue` names its days.
 */
import { AllWeekdays, isWeekday, weekdayText, type Weekday } from '../service/weekdays.ts'

export { AllWeekdays, isWeekday, type Weekday }

/** The button of the weekday grid that stands for all seven weekdays. */
export const AllDays = '全'

/** A button of the weekday grid: a weekday, or "全". */
export type WeekdayButton = Weekday | typeof AllDays

export const WeekdayCharacters: Readonly<Record<Weekday, string>> = {
  1: '一',
  2: '二',
  3: '三',
  4: '四',
  5: '五',
  6: '六',
  7: '日',
}

/** "星期一" … "星期日". */
export function weekdayRowText(day: Weekday): string {
  return `星期${WeekdayCharacters[day]}`
}

/** The text on a grid button. */
export function buttonText(button: WeekdayButton): string {
  return button === AllDays ? AllDays : WeekdayCharacters[button]
}

/** The grid's buttons, in two rows of four. */
export const WeekdayGridRows: readonly (readonly WeekdayButton[])[] = [
  [1, 2, 3, 4],
  [5, 6, 7, AllDays],
]

/**
 * How the grid selects. In every mode a tap on "全" selects "全" alone.
 *
 * | mode | a tap on a weekday | the last weekday removed | used by |
 * |---|---|---|---|
 * | `single` | selects it alone | (cannot happen) | the timetable search form |
 * | `several` | drops "全", then removes the weekday if selected, else adds it | nothing selected | the map's time-search dialog |
 * | `several-with-all` | as `several` | "全" selected again | the air-quality alert form |
 */
export type WeekdayPickerMode = 'single' | 'several' | 'several-with-all'

/** The selection after a tap on `button`. */
export function toggleWeekday(selection: readonly WeekdayButton[], button: WeekdayButton, mode: WeekdayPickerMode): WeekdayButton[] {
  if (mode === 'single' || button === AllDays) return [button]
  const days = selection.filter((b): b is Weekday => b !== AllDays)
  const next = days.includes(button) ? days.filter((d) => d !== button) : [...days, button]
  if (next.length === 0 && mode === 'several-with-all') return [AllDays]
  return next
}

/** The selection a grid starts with: the given weekdays, or "全" when there are none. */
export function initialSelection(days: readonly Weekday[] = []): WeekdayButton[] {
  return days.length > 0 ? [...days] : [AllDays]
}

/** The weekdays a selection stands for: "全" gives all seven; in ascending order. */
export function selectedWeekdays(selection: readonly WeekdayButton[]): Weekday[] {
  if (selection.includes(AllDays)) return [...AllWeekdays]
  return AllWeekdays.filter((day) => selection.includes(day))
}

/**
 * What a selection of the `several` modes sends: the weekday-number text
 * ("1,3,5"); "全" gives all seven, nothing selected the empty text.
 */
export function selectionText(selection: readonly WeekdayButton[]): string {
  return weekdayText(selectedWeekdays(selection))
}

/** The value of a single-mode selection: the weekday, or the empty text for "全" (or nothing). */
export function singleWeekdayValue(selection: readonly WeekdayButton[]): Weekday | '' {
  const button = selection[0]
  return button === undefined || button === AllDays ? '' : button
}

/**
 * The weekdays a stop is served on, for enabling the reminder rows: those
 * whose character is one whole piece of `DayValue` split at "、". A missing
 * `DayValue`, or one that is not a text, serves none.
 */
export function servedWeekdays(dayValue: unknown): Set<Weekday> {
  const served = new Set<Weekday>()
  if (typeof dayValue !== 'string') return served
  const pieces = new Set(dayValue.split('、').map((piece) => piece.trim()))
  for (const day of AllWeekdays) if (pieces.has(WeekdayCharacters[day])) served.add(day)
  return served
}

/**
 * The weekdays a new reminder starts with: each weekday, in weekday order,
 * whose character occurs anywhere in `DayValue`. Not a text: none.
 */
export function presetWeekdays(dayValue: unknown): Weekday[] {
  if (typeof dayValue !== 'string') return []
  return AllWeekdays.filter((day) => dayValue.includes(WeekdayCharacters[day]))
}
