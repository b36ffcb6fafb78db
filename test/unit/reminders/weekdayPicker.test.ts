import { describe, it, expect, afterEach } from 'vitest'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import WeekdayPicker from '../../../src/ui/WeekdayPicker.vue'
import {
  AllDays,
  presetWeekdays,
  selectedWeekdays,
  servedWeekdays,
  singleWeekdayValue,
  toggleWeekday,
  weekdayRowText,
  type WeekdayButton,
  type WeekdayPickerMode,
} from '../../../src/ui/Weekday.ts'

enableAutoUnmount(afterEach)

/** Taps, one after the other, from a starting selection. */
function tapAll(start: WeekdayButton[], taps: WeekdayButton[], mode: WeekdayPickerMode): WeekdayButton[] {
  return taps.reduce<WeekdayButton[]>((selection, button) => toggleWeekday(selection, button, mode), start)
}

describe('weekday grid selection', () => {
  it.each<[string, WeekdayPickerMode, WeekdayButton[], WeekdayButton[], WeekdayButton[]]>([
    // single: a tap selects that button alone
    ['single: a weekday replaces "全"', 'single', [AllDays], [3], [3]],
    ['single: another weekday replaces the first', 'single', [3], [5], [5]],
    ['single: the same weekday stays', 'single', [3], [3], [3]],
    ['single: "全" replaces a weekday', 'single', [3], [AllDays], [AllDays]],
    // several, "全" exclusive, falling back to "全"
    ['several: a weekday drops "全"', 'several', [AllDays], [1], [1]],
    ['several: weekdays add up in tap order', 'several', [AllDays], [5, 1, 3], [5, 1, 3]],
    ['several: a selected weekday goes', 'several', [1, 3], [1], [3]],
    ['several: "全" drops every weekday', 'several', [1, 3], [AllDays], [AllDays]],
    ['several: the last weekday going brings "全" back', 'several', [AllDays], [2, 2], [AllDays]],
    ['several: "全" tapped again stays alone', 'several', [AllDays], [AllDays], [AllDays]],
    // several without the fall-back
    ['several-or-none: a weekday drops "全"', 'several-or-none', [AllDays], [1], [1]],
    ['several-or-none: the last weekday going leaves nothing', 'several-or-none', [AllDays], [1, 1], []],
    ['several-or-none: from nothing a weekday is added', 'several-or-none', [], [7], [7]],
    ['several-or-none: "全" alone again', 'several-or-none', [2, 4], [AllDays], [AllDays]],
  ])('%s', (_, mode, start, taps, expected) => {
    expect(tapAll(start, taps, mode)).toEqual(expected)
  })

  it.each<[WeekdayButton[], number[]]>([
    [[AllDays], [1, 2, 3, 4, 5, 6, 7]],
    [
      [5, 1, 3],
      [1, 3, 5],
    ],
    [[], []],
  ])('the selection %j stands for the weekdays %j', (selection, days) => {
    expect(selectedWeekdays(selection)).toEqual(days)
  })

  it.each<[WeekdayButton[], number | '']>([
    [[AllDays], ''],
    [[4], 4],
    [[], ''],
  ])('a single selection %j has the value %j', (selection, value) => {
    expect(singleWeekdayValue(selection)).toBe(value)
  })
})

describe('weekdays of a stop', () => {
  it.each<[string, unknown, number[], number[]]>([
    // DayValue, enabled rows (whole pieces), preset (characters anywhere)
    ['Monday, Wednesday, Friday', '一、三、五', [1, 3, 5], [1, 3, 5]],
    ['every day but Sunday', '一、二、三、四、五、六', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5, 6]],
    ['characters not split at "、"', '一三五', [], [1, 3, 5]],
    ['pieces with a word around them', '週一、週四', [], [1, 4]],
    ['the empty text', '', [], []],
    ['no DayValue', undefined, [], []],
    ['a number', 135, [], []],
    ['a list', ['一', '三'], [], []],
  ])('%s', (_, dayValue, served, preset) => {
    expect([...servedWeekdays(dayValue)].sort()).toEqual(served)
    expect(presetWeekdays(dayValue)).toEqual(preset)
  })

  it('names the rows 星期一 … 星期日', () => {
    expect([1, 2, 3, 4, 5, 6, 7].map((d) => weekdayRowText(d as 1))).toEqual([
      '星期一',
      '星期二',
      '星期三',
      '星期四',
      '星期五',
      '星期六',
      '星期日',
    ])
  })
})

describe('WeekdayPicker', () => {
  function picker(modelValue: WeekdayButton[], mode: WeekdayPickerMode) {
    return mount(WeekdayPicker, { props: { modelValue, mode }, global: { plugins: [Quasar] } })
  }

  it('shows two rows of four, filled when selected', () => {
    const wrapper = picker([2, 6], 'several')
    const rows = wrapper.findAll('.weekday-picker__row').map((row) => row.findAll('button').map((b) => b.text()))
    expect(rows).toEqual([
      ['一', '二', '三', '四'],
      ['五', '六', '日', '全'],
    ])
    const pressed = wrapper.findAll('button').filter((b) => b.attributes('aria-pressed') === 'true')
    expect(pressed.map((b) => b.text())).toEqual(['二', '六'])
    expect(wrapper.get('[data-test="weekday-2"]').classes()).toContain('q-btn--unelevated')
    expect(wrapper.get('[data-test="weekday-1"]').classes()).toContain('q-btn--outline')
  })

  it.each<[WeekdayPickerMode, WeekdayButton[], string, WeekdayButton[]]>([
    ['single', [AllDays], 'weekday-4', [4]],
    ['several', [4], 'weekday-4', [AllDays]],
    ['several-or-none', [4], 'weekday-4', []],
    ['several', [1], 'weekday-all', [AllDays]],
  ])('in %s mode, from %j a tap on %s asks for %j', async (mode, start, button, expected) => {
    const wrapper = picker(start, mode)
    await wrapper.get(`[data-test="${button}"]`).trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[expected]])
  })
})
