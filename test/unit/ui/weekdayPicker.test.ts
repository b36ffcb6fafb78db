/*
 * Checks the weekday grid at three levels: the pure functions that change, read and preset a
 * selection, the mounted component, and the component bound to a ref the way a form holds it. A
 * selection is a list of weekday numbers 1 to 7 in tap order, or `AllDays` alone; the tables pin
 * how a tap changes it in each mode and what text or number finally goes out. The bound cases at
 * the end join these parts, running from a starting selection through clicks to the pressed
 * buttons and the sent value.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import WeekdayPicker from '../../../src/ui/WeekdayPicker.vue'
import {
  AllDays,
  initialSelection,
  presetWeekdays,
  selectedWeekdays,
  selectionText,
  servedWeekdays,
  singleWeekdayValue,
  toggleWeekday,
  weekdayRowText,
  type Weekday,
  type WeekdayButton,
  type WeekdayPickerMode,
} from '../../../src/ui/Weekday.ts'

// Registered once for the whole file, because Test Utils rejects a second call. Each mounted
// wrapper is unmounted after its test, so no grid stays alive into the next one.
enableAutoUnmount(afterEach)

/** Taps, one after the other, from a starting selection. */
function tapAll(start: WeekdayButton[], taps: WeekdayButton[], mode: WeekdayPickerMode): WeekdayButton[] {
  // Each result is the start of the next tap: from `[AllDays]`, the taps 2, 2 give `[2]` and then,
  // in several-with-all mode, `[AllDays]` again. With no taps the start itself comes back.
  return taps.reduce<WeekdayButton[]>((selection, button) => toggleWeekday(selection, button, mode), start)
}

describe('weekday grid selection', () => {
  // Columns: test name, mode, starting selection, taps, expected selection.
  it.each<[string, WeekdayPickerMode, WeekdayButton[], WeekdayButton[], WeekdayButton[]]>([
    // single: a tap selects that button alone
    ['single: a weekday replaces "全"', 'single', [AllDays], [3], [3]],
    ['single: another weekday replaces the first', 'single', [3], [5], [5]],
    ['single: the same weekday stays', 'single', [3], [3], [3]],
    ['single: "全" replaces a weekday', 'single', [3], [AllDays], [AllDays]],
    // several with "全": "全" exclusive, and back when the last weekday goes
    ['several-with-all: a weekday drops "全"', 'several-with-all', [AllDays], [1], [1]],
    ['several-with-all: weekdays add up in tap order', 'several-with-all', [AllDays], [5, 1, 3], [5, 1, 3]],
    ['several-with-all: a selected weekday goes', 'several-with-all', [1, 3], [1], [3]],
    ['several-with-all: "全" drops every weekday', 'several-with-all', [1, 3], [AllDays], [AllDays]],
    ['several-with-all: the last weekday going brings "全" back', 'several-with-all', [AllDays], [2, 2], [AllDays]],
    ['several-with-all: "全" tapped again stays alone', 'several-with-all', [AllDays], [AllDays], [AllDays]],
    // several: "全" exclusive, and nothing left is a selection too
    ['several: a weekday drops "全"', 'several', [AllDays], [1], [1]],
    ['several: the last weekday going leaves nothing', 'several', [AllDays], [1, 1], []],
    ['several: from nothing a weekday is added', 'several', [], [7], [7]],
    ['several: "全" alone again', 'several', [2, 4], [AllDays], [AllDays]],
  ])('%s', (_, mode, start, taps, expected) => {
    // `toEqual` compares order too, so the taps 5, 1, 3 must leave `[5, 1, 3]`; sorting belongs to
    // the functions that read the selection.
    expect(tapAll(start, taps, mode)).toEqual(expected)
  })

  it.each<[WeekdayButton[], number[], string]>([
    [[AllDays], [1, 2, 3, 4, 5, 6, 7], '1,2,3,4,5,6,7'],
    [[5, 1, 3], [1, 3, 5], '1,3,5'],
    [[], [], ''],
  ])('the selection %j stands for the weekdays %j, sent as %j', (selection, days, text) => {
    // Here tap order is lost: `[5, 1, 3]` reads as 1, 3, 5, and `AllDays` expands to all seven
    // numbers.
    expect(selectedWeekdays(selection)).toEqual(days)
    expect(selectionText(selection)).toBe(text)
  })

  // "全" and an empty selection both give the empty text, so the value alone can't tell them apart.
  it.each<[WeekdayButton[], number | '']>([
    [[AllDays], ''],
    [[4], 4],
    [[], ''],
  ])('a single selection %j has the value %j', (selection, value) => {
    expect(singleWeekdayValue(selection)).toBe(value)
  })

  // Missing and empty stored lists both start at "全".
  it.each<[Weekday[] | undefined, WeekdayButton[]]>([
    [undefined, [AllDays]],
    [[], [AllDays]],
    [
      [2, 6],
      [2, 6],
    ],
    // A stored subscription of every weekday shows the seven weekdays, not "全".
    [
      [1, 2, 3, 4, 5, 6, 7],
      [1, 2, 3, 4, 5, 6, 7],
    ],
  ])('stored weekdays %j start the grid as %j', (days, selection) => {
    expect(initialSelection(days)).toEqual(selection)
  })
})

describe('weekdays of a stop', () => {
  // The two readers differ on purpose in strictness: '週一、週四' enables no row, since neither piece
  // is exactly a weekday character, yet presets 1 and 4 because the characters occur in it.
  // Anything but a string gives nothing in both.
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
    // Spread and sorted so that the comparison doesn't depend on the order of the result. The
    // default sort compares as text, which is right for single digits.
    expect([...servedWeekdays(dayValue)].sort()).toEqual(served)
    expect(presetWeekdays(dayValue)).toEqual(preset)
  })

  it('names the rows 星期一 … 星期日', () => {
    // The cast only satisfies the parameter type; at run time each of the seven numbers is passed.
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
    // The `modelValue` prop stays fixed here: an emitted update isn't fed back, so this mount
    // suits checks of the first rendering or of one tap.
    return mount(WeekdayPicker, { props: { modelValue, mode }, global: { plugins: [Quasar] } })
  }

  /** The grid bound with v-model, as a form holds it. */
  function boundPicker(start: WeekdayButton[], mode: WeekdayPickerMode) {
    const selection = ref<WeekdayButton[]>(start)
    const Form = defineComponent({
      // `selection.value` is read inside the render function, so writing it from the update
      // handler renders the grid again with the new selection.
      setup: () => () =>
        h(WeekdayPicker, { modelValue: selection.value, mode, 'onUpdate:modelValue': (next: WeekdayButton[]) => (selection.value = next) }),
    })
    const wrapper = mount(Form, { global: { plugins: [Quasar] } })
    return {
      selection,
      async tap(...labels: string[]) {
        for (const label of labels) {
          // Looked up by exact text for each tap, in the grid as it is rendered at that moment.
          const button = wrapper.findAll('button').find((b) => b.text() === label)
          if (!button) throw new Error(`no button ${label}`)
          // Awaiting lets Vue render before the next tap; otherwise the second "二" of a double tap
          // could still meet the old selection.
          await button.trigger('click')
        }
      },
      pressed: () =>
        wrapper
          .findAll('button')
          .filter((b) => b.attributes('aria-pressed') === 'true')
          .map((b) => b.text()),
    }
  }

  it('shows two rows of four, filled when selected', () => {
    const wrapper = picker([2, 6], 'several-with-all')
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
    ['several-with-all', [4], 'weekday-4', [AllDays]],
    ['several', [4], 'weekday-4', []],
    ['several-with-all', [1], 'weekday-all', [AllDays]],
  ])('in %s mode, from %j a tap on %s asks for %j', async (mode, start, button, expected) => {
    const wrapper = picker(start, mode)
    await wrapper.get(`[data-test="${button}"]`).trigger('click')
    // The outer list holds one entry per event and the inner one its arguments, so this also
    // demands exactly one update per tap.
    expect(wrapper.emitted('update:modelValue')).toEqual([[expected]])
  })

  // What each form that shows the grid sees and sends after the user's taps.
  it.each<[string, WeekdayPickerMode, WeekdayButton[], string[], string[], string | number]>([
    // timetable search: single, "全" at first, sends the weekday number or nothing
    ['timetable search: "全" at first sends nothing', 'single', initialSelection(), [], ['全'], ''],
    ['timetable search: a weekday sends its number', 'single', initialSelection(), ['三'], ['三'], 3],
    ['timetable search: a weekday, then "全", sends nothing', 'single', initialSelection(), ['三', '全'], ['全'], ''],
    // air-quality alert: several with "全"
    ['air-quality alert: "全" sends all seven', 'several-with-all', initialSelection(), [], ['全'], '1,2,3,4,5,6,7'],
    ['air-quality alert: "全", then Tuesday, selects Tuesday alone', 'several-with-all', initialSelection(), ['二'], ['二'], '2'],
    ['air-quality alert: Tuesday twice brings "全" back', 'several-with-all', initialSelection(), ['二', '二'], ['全'], '1,2,3,4,5,6,7'],
    [
      'air-quality alert: all seven stored show seven weekdays and send them again',
      'several-with-all',
      initialSelection([1, 2, 3, 4, 5, 6, 7]),
      [],
      ['一', '二', '三', '四', '五', '六', '日'],
      '1,2,3,4,5,6,7',
    ],
    [
      'air-quality alert: weekdays go out ascending',
      'several-with-all',
      initialSelection(),
      ['五', '一', '三'],
      ['一', '三', '五'],
      '1,3,5',
    ],
    // map time search: several, nothing selected is allowed
    ['time search: "全" sends all seven', 'several', initialSelection(), [], ['全'], '1,2,3,4,5,6,7'],
    ['time search: "一" drops "全" and sends 1', 'several', initialSelection(), ['一'], ['一'], '1'],
    ['time search: "一" twice leaves nothing and sends the empty text', 'several', initialSelection(), ['一', '一'], [], ''],
  ])('%s', async (_, mode, start, taps, pressed, sent) => {
    const grid = boundPicker(start, mode)
    await grid.tap(...taps)
    // Buttons are found in page order, not tap order: after 五, 一, 三 the selection is `[5, 1, 3]`,
    // but the pressed labels are 一, 三, 五.
    expect(grid.pressed()).toEqual(pressed)
    // `toBe` is strict, so single mode must give the number 3, not '3'.
    expect(mode === 'single' ? singleWeekdayValue(grid.selection.value) : selectionText(grid.selection.value)).toBe(sent)
  })
})
