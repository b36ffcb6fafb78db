/*
 * Renders the sheet row component next to plain hand-built elements and requires both to serialise
 * to the same HTML. Each case is a pair of render functions, one using the component and one built
 * from the small element helpers. Both pass through one mounting helper, so a mismatch comes from
 * the row and not from its surroundings. Because the text is compared, class names and `data-test`
 * attributes count as much as the visible content.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { defineComponent, h, type VNode } from 'vue'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import { QBtn, QIcon, Quasar } from 'quasar'
import { matDateRange, matSchedule } from '@quasar/extras/material-icons'
import SheetRow from '../../../../../src/screens/map/sheets/SheetRow.vue'

enableAutoUnmount(afterEach)

/** The markup of a sheet row as the sheets wrote it by hand. */
const icon = (name: string) => h(QIcon, { name, size: '18px', class: 'hw-sheet__icon' })
const label = (text: string) => h('span', { class: 'hw-sheet__label' }, text)
/**
 * Here and in `row`, `attrs` is spread after the default class, so a `class` in it replaces the
 * default instead of joining it. Cases that add a class therefore repeat the base one, as in
 * `hw-sheet__value text-weight-bold`.
 */
const value = (text: string, attrs: Record<string, unknown> = {}) => h('span', { class: 'hw-sheet__value', ...attrs }, text)
const row = (attrs: Record<string, unknown>, ...children: VNode[]) => h('div', { class: 'hw-sheet__row', ...attrs }, children)
const button = () => h(QBtn, { flat: true, label: '加入行事曆', 'data-test': 'bin-calendar' })

function html(render: () => VNode): string {
  // Quasar is installed because the rows contain its icon and button components. The wrapper is
  // not returned, so the unmounting after each test is left to `enableAutoUnmount`.
  return mount(defineComponent({ render }), { global: { plugins: [Quasar] } }).html()
}

describe('a sheet row', () => {
  it.each([
    [
      'an icon and a value',
      () => h(SheetRow, { icon: matSchedule, value: '19:46', test: 'bin-time' }),
      () => row({}, icon(matSchedule), value('19:46', { 'data-test': 'bin-time' })),
    ],
    [
      'a value with classes of its own',
      () => h(SheetRow, { icon: matSchedule, value: '今日停收', valueClass: { 'text-red': true, 'text-weight-bold': false }, test: 't' }),
      () => row({}, icon(matSchedule), value('今日停收', { class: ['hw-sheet__value', 'text-red'], 'data-test': 't' })),
    ],
    [
      'a label instead of an icon',
      () => h(SheetRow, { label: '車牌號碼:', value: 'KEL-1607', valueClass: 'text-weight-bold', test: 'truck-plate' }),
      () => row({}, label('車牌號碼:'), value('KEL-1607', { class: 'hw-sheet__value text-weight-bold', 'data-test': 'truck-plate' })),
    ],
    [
      "the row's own class and data-test, and a value without one",
      () => h(SheetRow, { icon: matSchedule, value: '還有 3 站', class: 'hw-sheet__away', 'data-test': 'bin-stops-away' }),
      () => row({ class: 'hw-sheet__row hw-sheet__away', 'data-test': 'bin-stops-away' }, icon(matSchedule), value('還有 3 站')),
    ],
    [
      'what the sheet adds after the value',
      () => h(SheetRow, { icon: matDateRange, value: '一、四', test: 'bin-days' }, () => button()),
      () => row({}, icon(matDateRange), value('一、四', { 'data-test': 'bin-days' }), button()),
    ],
    [
      'no value',
      () => h(SheetRow, { icon: matDateRange, test: 'bin-recycle' }),
      () => row({}, icon(matDateRange), value('', { 'data-test': 'bin-recycle' })),
    ],
  ])('with %s gives the markup the sheets wrote by hand', (_, made, written) => {
    expect(html(made)).toBe(html(written))
  })
})
