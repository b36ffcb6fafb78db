/*
 * Checks how a stop's ScheduleInfo becomes seven lines, and that anything but a plain record gives
 * none.
 */
import { describe, it, expect } from 'vitest'
import { weekLines } from '../../../src/ui/stopWeek.ts'

describe("a stop's week", () => {
  it('runs Monday to Sunday, each day from its own key; a missing or non-text day is empty', () => {
    // Tue is absent. A number is turned into text, so 5 reads "5", while null and an object give
    // an empty time.
    const info = { Sun: '停收', Mon: '18:05', Wed: 5, Thu: null, Fri: { t: 1 }, Sat: '18:05' }
    expect(weekLines(info).map((line) => [line.character, line.time])).toEqual([
      ['一', '18:05'],
      ['二', ''],
      ['三', '5'],
      ['四', ''],
      ['五', ''],
      ['六', '18:05'],
      ['日', '停收'],
    ])
  })

  it.each([
    ['missing', undefined],
    ['a text', '一、二'],
    ['a list', ['18:05']],
    ['null', null],
  ])('a ScheduleInfo that is %s gives no lines', (_, info) => {
    expect(weekLines(info)).toEqual([])
  })
})
