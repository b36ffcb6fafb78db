/*
 * Holds three readers of date text to one shared table, so that they agree on what a text means.
 * One gives the written parts, one a Date in the device's zone, and one a moment in epoch
 * milliseconds. The offset column sends a row to one of two local tests: without an offset it must
 * give a local date-time, with one it must give nothing. A second table lists values from which
 * all three readers must give undefined.
 */
import { describe, it, expect } from 'vitest'
import { readDateTimeFields, readLocalDateTime, readMoment } from '../../../src/service/dateText.ts'

/** [year, month, day, hours, minutes, seconds, milliseconds] */
type Fields = [number, number, number, number, number, number, number]

// Each row is read by all three readers: the fields, the local date-time and the moment.
// Moments are written as UTC; a text without an offset is in city time (+08:00).
const readable: [string, Fields, number | undefined, string | undefined][] = [
  // text, fields, offset named (minutes), moment (undefined: only a day)
  ['2024-05-10', [2024, 5, 10, 0, 0, 0, 0], undefined, undefined],
  ['2024-05-10 08:30:00', [2024, 5, 10, 8, 30, 0, 0], undefined, '2024-05-10T00:30:00.000Z'],
  ['2024-05-10 08:30', [2024, 5, 10, 8, 30, 0, 0], undefined, '2024-05-10T00:30:00.000Z'],
  ['2024/05/10 08:30:15', [2024, 5, 10, 8, 30, 15, 0], undefined, '2024-05-10T00:30:15.000Z'],
  ['2024-5-1', [2024, 5, 1, 0, 0, 0, 0], undefined, undefined],
  ['2024-5-1 8:05', [2024, 5, 1, 8, 5, 0, 0], undefined, '2024-05-01T00:05:00.000Z'],
  [' 2024-05-10 ', [2024, 5, 10, 0, 0, 0, 0], undefined, undefined],
  ['2024-05-10T08:30:00', [2024, 5, 10, 8, 30, 0, 0], undefined, '2024-05-10T00:30:00.000Z'],
  ['2024-05-10T00:30:00Z', [2024, 5, 10, 0, 30, 0, 0], 0, '2024-05-10T00:30:00.000Z'],
  ['2024-05-10T00:30:00.25Z', [2024, 5, 10, 0, 30, 0, 250], 0, '2024-05-10T00:30:00.250Z'],
  ['2024-05-10T08:30:00+08:00', [2024, 5, 10, 8, 30, 0, 0], 480, '2024-05-10T00:30:00.000Z'],
  ['2024-05-09T19:00:00-0530', [2024, 5, 9, 19, 0, 0, 0], -330, '2024-05-10T00:30:00.000Z'],
  // Edge times: the first and last second of a day, of a year, and 29 February.
  ['2024-05-10 00:00:00', [2024, 5, 10, 0, 0, 0, 0], undefined, '2024-05-09T16:00:00.000Z'],
  ['2024-05-10 23:59:59', [2024, 5, 10, 23, 59, 59, 0], undefined, '2024-05-10T15:59:59.000Z'],
  ['2027-01-01 07:59:59', [2027, 1, 1, 7, 59, 59, 0], undefined, '2026-12-31T23:59:59.000Z'],
  ['2024-02-29', [2024, 2, 29, 0, 0, 0, 0], undefined, undefined],
  ['2000-02-29 12:00', [2000, 2, 29, 12, 0, 0, 0], undefined, '2000-02-29T04:00:00.000Z'],
]

/**
 * Several rows lie one step outside a range, where a Date would roll over instead of refusing: new
 * Date(2024, 1, 30) is 1 March 2024. The year 1900 pairs with the readable 2000-02-29, since only
 * the latter century is divisible by 400. The value type is unknown so that a number and undefined
 * can be passed too.
 */
const unreadable: [string, unknown][] = [
  ['a day past the end of February', '2024-02-30'],
  ['29 February in a common year', '2023-02-29'],
  ['29 February of a century not divisible by 400', '1900-02-29 12:00'],
  ['31 April', '2024-04-31'],
  ['day 0', '2024-05-00'],
  ['month 13', '2024-13-01'],
  ['month 0', '2024-00-10'],
  ['hour 24', '2024-05-10 24:00:00'],
  ['minute 60', '2024-05-10 08:60'],
  ['second 60', '2024-05-10 08:30:60'],
  ['an offset of 24 hours', '2024-05-10T08:30:00+24:00'],
  ['an offset of 60 minutes', '2024-05-10T08:30:00+08:60'],
  ['an offset on a day without a time', '2024-05-10Z'],
  ['a two-digit year', '24-05-10'],
  ['day first', '10-05-2024'],
  ['a time without a date', '08:30'],
  ['an hour without minutes', '2024-05-10 08'],
  ['a zone by name', '2024-05-10 08:30:00 GMT'],
  ['words', 'soon'],
  ['nothing', ''],
  ['a number', 20240510],
  ['no text', undefined],
]

describe('the date texts of the services', () => {
  it.each(readable)('reads %j', (text, [year, month, day, hours, minutes, seconds, milliseconds], offsetMinutes) => {
    expect(readDateTimeFields(text)).toEqual({
      year,
      month,
      day,
      hours,
      minutes,
      seconds,
      milliseconds,
      hasTime: /\d:\d/.test(text),
      ...(offsetMinutes === undefined ? {} : { offsetMinutes }),
    })
  })

  // A period bound of an announcement: the device's own time zone.
  it.each(readable.filter(([, , offset]) => offset === undefined))(
    'reads %j as a local date-time',
    (text, [year, month, day, hours, minutes, seconds]) => {
      // Date counts months from 0, hence month - 1. Milliseconds are left out because the only row
      // with a fraction names an offset and is filtered away.
      expect(readLocalDateTime(text)?.getTime()).toBe(new Date(year, month - 1, day, hours, minutes, seconds).getTime())
    },
  )

  // The filter compares with undefined because "Z" gives offset 0, which a truthiness test would
  // take for no offset.
  it.each(readable.filter(([, , offset]) => offset !== undefined))('has no local date-time for %j, which names an offset', (text) => {
    expect(readLocalDateTime(text)).toBeUndefined()
  })

  it.each(readable)('reads %j as a moment', (text, _fields, _offset, moment) => {
    expect(readMoment(text)).toBe(moment === undefined ? undefined : Date.parse(moment))
  })

  // The Date constructor and Date.UTC map years 0 to 99 onto 1900 to 1999, so an unguarded 99
  // would come back as 1999.
  it('reads a year below 100 as it is written', () => {
    expect(readLocalDateTime('0099-12-31')?.getFullYear()).toBe(99)
    expect(readMoment('0099-12-31 08:00')).toBe(Date.parse('0099-12-31T00:00:00Z'))
  })

  // The fields are checked too, because readMoment also gives undefined for a readable day without
  // a time.
  it.each(unreadable)('reads nothing from %s (%j)', (_case, text) => {
    expect(readDateTimeFields(text)).toBeUndefined()
    expect(readLocalDateTime(text)).toBeUndefined()
    expect(readMoment(text)).toBeUndefined()
  })
})
