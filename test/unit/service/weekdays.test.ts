import { describe, it, expect } from 'vitest'
import { aqiOpenText, readAqiOpen, readWeekdayText, weekdayText } from '../../../src/service/weekdays.ts'

describe('weekday-number text', () => {
  it.each([
    [[5, 1, 3], '1,3,5'],
    [[7, 6, 5, 4, 3, 2, 1], '1,2,3,4,5,6,7'],
    [[], ''],
    [[3, 3], '3'],
    [[0, 8, 2.5, Number.NaN, 2], '2'],
  ])('%j is written %j', (days, text) => {
    expect(weekdayText(days)).toBe(text)
  })

  it.each([
    ['2,5', [2, 5]],
    ['', []],
    ['   ', []],
    [undefined, []],
    [null, []],
    ['5,2', [5, 2]],
    [' 1, 3 ', [1, 3]],
    ['1,,x,9,0,3', [1, 3]],
    ['1,1', [1]],
    [4, [4]],
  ])('%j reads back as %j', (text, days) => {
    expect(readWeekdayText(text)).toEqual(days)
  })

  it.each(['', '2,5', '1,2,3,4,5,6,7'])('%j survives a read and a write unchanged', (text) => {
    expect(weekdayText(readWeekdayText(text))).toBe(text)
  })
})

describe('AQIOpen', () => {
  it.each([
    [[true, false, true, false], '1,0,1,0'],
    [[false, false, false, false], '0,0,0,0'],
    [[], '0,0,0,0'],
    [[true], '1,0,0,0'],
    [[true, true, true, true, true], '1,1,1,1'],
  ])('switches %j are sent as %j', (switches, text) => {
    expect(aqiOpenText(switches)).toBe(text)
  })

  it.each([
    ['1,0,1,0', [true, false, true, false]],
    ['0,0,0,0', [false, false, false, false]],
    ['2,0,0,1', [true, false, false, true]],
    ['1', [true, false, false, false]],
    ['', [false, false, false, false]],
    ['x,1,,1', [false, true, false, true]],
    [undefined, [false, false, false, false]],
  ])('%j reads back as %j', (text, switches) => {
    expect(readAqiOpen(text)).toEqual(switches)
  })
})
