/*
 * Checks the plain functions that carry a search or a stop from the form or a result row into the
 * location, and from there to the request. Most cases make the whole round trip: build a query,
 * turn it into text with throughLocation, read it back and compare. What matters throughout is
 * that an identifier returns with the type it had, number or text, and that empty fields do not
 * reach the service. The small display rules for row numbers, cells and time chips are covered as
 * well.
 */
import { describe, it, expect } from 'vitest'
import type { LocationQuery } from 'vue-router'
import {
  cellText,
  criteriaFromQuery,
  paramIdentifier,
  resultsQuery,
  rowNumber,
  stopDetailsQuery,
  stopParamsFromQuery,
  type SearchFields,
} from '../../../../src/screens/timetables/timetableRules.ts'
import { identifierText, searchCriteriaBody } from '../../../../src/service/timetables.ts'
import { timeChipKind } from '../../../../src/ui/timeChip.ts'

/** What the location holds after a push: every value as text. */
function throughLocation(query: Record<string, unknown>): LocationQuery {
  // Entries that are undefined or null are dropped and the rest become text: { RouteId: 2,
  // StopName: undefined } gives { RouteId: '2' }. Bare keys, which a location holds as null, are
  // tested with queries written by hand.
  return Object.fromEntries(
    Object.entries(query)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => [k, String(v)]),
  )
}

describe('result rows', () => {
  // The number keeps the last two digits, padded with a zero: 9 gives "09", and 100 gives "00"
  // rather than a third digit.
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [99, '99'],
    [100, '00'],
    [101, '01'],
    [110, '10'],
    [500, '00'],
  ])('position %i is numbered "%s"', (position, number) => {
    expect(rowNumber(position)).toBe(number)
  })

  // Only the exact text "停收" is 'off'. A longer text or one with a leading blank counts as 'on',
  // so there is no trimming and no partial match.
  it.each([
    ['停收', 'off'],
    ['18:30', 'on'],
    ['今日停收', 'on'],
    [' 停收', 'on'],
  ] as const)('the time chip of "%s" is %s', (time, kind) => {
    expect(timeChipKind(time)).toBe(kind)
  })

  // Texts and finite numbers are shown; all else becomes empty text, so "null" or "[object
  // Object]" cannot reach the screen.
  it.each([
    ['a text', '文化路1號', '文化路1號'],
    ['a number', 7, '7'],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
    ['a list', ['x'], ''],
    ['not a finite number', Number.NaN, ''],
    ['true', true, ''],
  ])('a field that is %s shows as "%s"', (_, value, shown) => {
    expect(cellText(value)).toBe(shown)
  })
})

describe('the search criteria from the form to the request', () => {
  const fields = (over: Partial<SearchFields>): SearchFields => ({
    Area: '',
    RouteId: '',
    DayValue: '',
    StartTime: '',
    EndTime: '',
    ...over,
  })

  // The number 0 means no route and is dropped, whereas the text '0' is an identifier and is sent.
  // Likewise '0007' must not turn into 7.
  it.each([
    ['a district alone', fields({ Area: '中岫區' }), { Area: '中岫區' }],
    ['a district and its route', fields({ Area: '中岫區', RouteId: 3 }), { Area: '中岫區', RouteId: 3 }],
    ['a route 0 is never sent', fields({ Area: '中岫區', RouteId: 0 }), { Area: '中岫區' }],
    ['a route of text stays text', fields({ Area: '中岫區', RouteId: '0007' }), { Area: '中岫區', RouteId: '0007' }],
    ['a route of digit text stays text', fields({ Area: '中岫區', RouteId: '12' }), { Area: '中岫區', RouteId: '12' }],
    ['a route of text "0" is sent', fields({ Area: '中岫區', RouteId: '0' }), { Area: '中岫區', RouteId: '0' }],
    ['a weekday goes as a number', fields({ Area: '中岫區', DayValue: 6 }), { Area: '中岫區', DayValue: 6 }],
    ['"全" sends no weekday', fields({ Area: '中岫區', DayValue: '' }), { Area: '中岫區' }],
    ['an end time alone', fields({ RouteId: 2, EndTime: '09:30' }), { RouteId: 2, EndTime: '09:30' }],
    [
      'a start after the end, unchanged',
      fields({ RouteId: 2, StartTime: '22:00', EndTime: '06:00' }),
      { RouteId: 2, StartTime: '22:00', EndTime: '06:00' },
    ],
  ])('%s', (_, form, body) => {
    const query = resultsQuery(form)
    // The form hands over every field, the empty ones included.
    expect(Object.keys(query).sort()).toEqual(['Area', 'DayValue', 'EndTime', 'RouteId', 'StartTime'])
    // toStrictEqual also fails on keys whose value is undefined, so the unused fields must be
    // truly absent from the body.
    expect(searchCriteriaBody(criteriaFromQuery(throughLocation(query)))).toStrictEqual(body)
  })

  // These locations did not come from the form. Values that cannot be used are left out without an
  // error, and a repeated key counts by its first value.
  it.each([
    ['a bare key', { Area: null, RouteId: '4' }, { RouteId: 4 }],
    ['repeated keys: the first', { Area: ['東瀾區', '西瀾區'] }, { Area: '東瀾區' }],
    ['no parameters at all', {}, {}],
    ['a weekday that is no weekday', { Area: '中岫區', DayValue: '9' }, { Area: '中岫區' }],
    ['a weekday of false', { Area: '中岫區', DayValue: 'false' }, { Area: '中岫區' }],
  ])('a location with %s', (_, query, body) => {
    expect(searchCriteriaBody(criteriaFromQuery(query))).toStrictEqual(body)
  })

  // Quotes mark an identifier as text: '7' is read as the number 7, but '"7"' as the text '7'.
  // Unquoted text that is no number, such as 'S-1', stays as it is.
  it.each([
    ['a number in a link written by hand', '7', 7],
    ['a text in a link written by hand', 'S-1', 'S-1'],
    ['a quoted text', '"7"', '7'],
    ['the first of repeated values', ['"7"', '8'], '7'],
    ['a bare key', null, null],
  ])('the identifier of %s', (_, value, identifier) => {
    expect(paramIdentifier(value)).toStrictEqual(identifier)
  })
})

describe("a stop's parameters", () => {
  const row = { StopId: 41, RouteId: 2, RouteName: '中岫-2線', StopName: '民生街52號', ScheduleTime: '19:10' }

  // The service's identifiers are numbers or texts; each comes back as it was sent.
  const ids = [
    ['numbers', { StopId: 41, RouteId: 2 }],
    ['digit texts', { StopId: '41', RouteId: '2' }],
  ] as const

  it.each(ids)('a result row opens its week by route and stop, without its StopId, offering "查看位置" (%s)', (_, { RouteId }) => {
    const params = stopParamsFromQuery(throughLocation(stopDetailsQuery({ ...row, RouteId })))
    // StopId has to be present as undefined here, because toStrictEqual tells that apart from a
    // missing key.
    expect(params).toStrictEqual({ RouteName: '中岫-2線', StopId: undefined, RouteId, StopName: '民生街52號', action: true })
  })

  it.each(ids)('the stop sheet opens it with the StopId and without "查看位置" (%s)', (_, { StopId, RouteId }) => {
    // As the stop sheet writes them.
    const sheet = { RouteName: '中岫-2線', RouteId: identifierText(RouteId), StopId: identifierText(StopId), StopName: '民生街52號' }
    // The location holds action as the text 'false', which is truthy, so it must be compared as
    // text to become the boolean false.
    expect(stopParamsFromQuery(throughLocation({ ...sheet, action: 'false' }))).toStrictEqual({
      RouteName: '中岫-2線',
      StopId,
      RouteId,
      StopName: '民生街52號',
      action: false,
    })
  })

  it('a row without a route name or stop leaves them out', () => {
    // The two gaps differ: a missing route name becomes empty text and stays in the location,
    // while a missing stop is undefined and drops out.
    expect(stopDetailsQuery({ RouteId: 2 })).toStrictEqual({ RouteName: '', RouteId: '2', StopName: undefined, action: 'true' })
  })
})
