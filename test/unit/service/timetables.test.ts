import { describe, it, expect, beforeEach } from 'vitest'
import {
  cleanSearchCriteria,
  fetchFavouriteTimes,
  fetchStopByName,
  fetchStopTimetable,
  fetchTimetableAround,
  identifierText,
  readIdentifierText,
  searchTimetables,
  withFreshTimes,
} from '../../../src/service/timetables.ts'
import { listOf } from '../../../src/service/replies.ts'
import { fakeService, networkDown } from './fakeService.ts'

const centre = { lat: 24.15, lng: 120.67 }
const row = { StopId: 'S-1', StopName: '中岫路一段1號', RouteId: 7, RouteName: '中岫-1', ScheduleTime: '18:05', Lat: 24.15, Lon: 120.67 }

describe('identifiers written as text', () => {
  it.each([
    [12, '12'],
    ['12', '"12"'],
    [0, '0'],
    ['0', '"0"'],
    [7.5, '7.5'],
    ['0007', '"0007"'],
    ['S-1', '"S-1"'],
    ['"quoted"', '"\\"quoted\\""'],
    ['', ''],
  ])('%j is written %s and read back with its own type', (id, text) => {
    expect(identifierText(id)).toBe(text)
    expect(readIdentifierText(identifierText(id))).toStrictEqual(id)
  })

  it.each([
    ['7', 7],
    ['0007', '0007'],
    ['S-1', 'S-1'],
    ['1e3', '1e3'],
    ['99999999999999999', '99999999999999999'],
    [' 7', ' 7'],
    ['"unclosed', '"unclosed'],
    ['"12"x', '"12"x'],
  ])('a text not written by the app, "%s", reads as %j', (text, id) => {
    expect(readIdentifierText(text)).toStrictEqual(id)
  })

  it('a missing identifier stays missing', () => {
    expect(identifierText(undefined)).toBeUndefined()
  })
})

describe('timetable search by criteria', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    service = fakeService()
  })

  it.each([
    ['only a district: just Area', { Area: '中岫區', RouteId: '', DayValue: '', StartTime: '', EndTime: '' }, { Area: '中岫區' }],
    ['a route identifier 0 is never sent', { Area: '中岫區', RouteId: 0 }, { Area: '中岫區' }],
    ['a route identifier as received', { RouteId: '0007' }, { RouteId: '0007' }],
    ['a weekday as a JSON number', { Area: '中岫區', DayValue: 3 }, { Area: '中岫區', DayValue: 3 }],
    ['a weekday carried as digit text becomes a number', { Area: '中岫區', DayValue: '3' }, { Area: '中岫區', DayValue: 3 }],
    ['all weekdays: no DayValue', { Area: '中岫區', DayValue: '' }, { Area: '中岫區' }],
    ['a DayValue that is no weekday is not sent', { Area: '中岫區', DayValue: '1,3' }, { Area: '中岫區' }],
    ['a time window', { RouteId: 7, StartTime: '08:00', EndTime: '12:30' }, { RouteId: 7, StartTime: '08:00', EndTime: '12:30' }],
    ['only the five criteria', { Area: '中岫區', extra: 'x' } as never, { Area: '中岫區' }],
  ])('%s', async (_, criteria, body) => {
    await searchTimetables(criteria)
    expect(service.sent[0].path).toBe('/api/CarTimetable/')
    expect(service.body).toStrictEqual(body)
  })

  it('removes empty text, 0, null and false, and keeps everything else', () => {
    expect(cleanSearchCriteria({ a: '', b: 0, c: null, d: false, e: undefined, f: '0', g: 1, h: true, i: ' ' })).toStrictEqual({
      f: '0',
      g: 1,
      h: true,
      i: ' ',
    })
  })

  it.each([
    ['a Status field of any value is nothing found', [{ Status: '' }], 'nothing'],
    ['an empty list', [], 'empty'],
    ['a failed request', networkDown, 'failed'],
  ])('%s', async (_, answer, outcome) => {
    service.answer(answer)
    await expect(searchTimetables({ Area: '中岫區' })).resolves.toMatchObject({ outcome })
  })

  it('lists the rows in reply order', async () => {
    service.answer([row, { ...row, StopId: 'S-2', ScheduleTime: '' }])
    expect(listOf(await searchTimetables({ Area: '中岫區' })).map((r) => [r.StopId, r.ScheduleTime])).toEqual([
      ['S-1', '18:05'],
      ['S-2', ''],
    ])
  })
})

describe('other timetable forms', () => {
  let service: ReturnType<typeof fakeService>
  beforeEach(() => {
    service = fakeService({ show: 0 })
  })

  it.each([
    [
      'from the stop sheet: all three',
      { StopId: 'S-1', RouteId: 7, StopName: '中岫路一段1號' },
      { StopId: 'S-1', RouteId: 7, StopName: '中岫路一段1號' },
    ],
    [
      'from the results: no StopId',
      { StopId: undefined, RouteId: 7, StopName: '中岫路一段1號' },
      { RouteId: 7, StopName: '中岫路一段1號' },
    ],
    ['an empty value is not known', { StopId: '', RouteId: 0, StopName: '中岫路一段1號' }, { RouteId: 0, StopName: '中岫路一段1號' }],
  ])('by stop, %s', async (_, query, body) => {
    await fetchStopTimetable(query)
    expect(service.body).toStrictEqual(body)
  })

  it('by stop reads the first row with its weekly times; a non-empty Status is nothing found, an empty one is a row', async () => {
    service.answer([{ ...row, Area: '中岫區', RecycleDate: '二', ScheduleInfo: { Mon: '18:05', Tue: '停收', Sun: 5 } }, row])
    await expect(fetchStopTimetable({ StopName: 'x' })).resolves.toMatchObject({
      outcome: 'found',
      value: { Area: '中岫區', ScheduleInfo: { Mon: '18:05', Tue: '停收', Sun: '5' } },
    })
    service.answer([{ Status: '0' }])
    await expect(fetchStopTimetable({ StopName: 'x' })).resolves.toEqual({ outcome: 'nothing' })
    service.answer([{ Status: '', ...row }])
    await expect(fetchStopTimetable({ StopName: 'x' })).resolves.toMatchObject({ outcome: 'found' })
  })

  it.each([
    ['several weekdays', [5, 1, 3], '', '', { Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '1,3,5', AllShow: 1 }],
    [
      'the weekday text of the search',
      '1,2,3,4,5,6,7',
      '',
      '',
      { Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '1,2,3,4,5,6,7', AllShow: 1 },
    ],
    ['no weekday: DayValue is still sent, empty', [], '', '', { Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '', AllShow: 1 }],
    [
      'a time window',
      '2',
      '08:00',
      '09:00',
      { Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '2', AllShow: 1, StartTime: '08:00', EndTime: '09:00' },
    ],
    ['only an end time', '2', '', '09:00', { Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '2', AllShow: 1, EndTime: '09:00' }],
  ])('by position, %s', async (_, days, StartTime, EndTime, body) => {
    await fetchTimetableAround({ centre, range: '300', days, StartTime, EndTime, AllShow: 1 })
    expect(JSON.stringify(service.body)).toBe(JSON.stringify(body))
  })

  it('by position keeps only rows that can stand on the map', async () => {
    service.answer([row, { ...row, StopId: 'S-2', Lat: undefined }, { ...row, StopId: undefined }])
    expect(listOf(await fetchTimetableAround({ centre, range: '100', days: [1], AllShow: 0 })).map((r) => r.StopId)).toEqual(['S-1'])
  })

  it('by route and stop name sends just the two names', async () => {
    service.answer([{ RouteName: '中岫-1', StopName: '中岫路一段1號', DayValue: '一、四' }])
    await expect(fetchStopByName('中岫-1', '中岫路一段1號')).resolves.toMatchObject({ outcome: 'found', value: { DayValue: '一、四' } })
    expect(service.body).toStrictEqual({ RouteName: '中岫-1', StopName: '中岫路一段1號' })
  })
})

describe('favourite times', () => {
  it('sends an empty StopIds list when there are no favourites', async () => {
    const service = fakeService()
    await fetchFavouriteTimes([])
    expect(service.sent[0].path).toBe('/api/DynamicStop/')
    expect(service.body).toStrictEqual({ StopIds: [] })
  })

  it('sends the identifiers as received, in list order', async () => {
    const service = fakeService()
    await fetchFavouriteTimes(['S-2', 12, '012'])
    expect(service.body).toStrictEqual({ StopIds: ['S-2', 12, '012'] })
  })

  it('gives each favourite the last matching time; unmatched ones keep theirs; identifiers match by equality only', () => {
    const favourites = [
      { StopId: 'S-1', ScheduleTime: '今日停收' },
      { StopId: 12, ScheduleTime: '17:00' },
      { StopId: 'S-3', ScheduleTime: '09:00' },
    ]
    const rows = [
      { StopId: 'S-1', ScheduleTime: '18:00' },
      { StopId: 'S-1', ScheduleTime: '18:30' },
      { StopId: '12', ScheduleTime: '20:00' },
      { StopId: 'other', ScheduleTime: '06:00' },
    ]
    expect(withFreshTimes(favourites, rows).map((f) => f.ScheduleTime)).toEqual(['18:30', '17:00', '09:00'])
    expect(favourites[0].ScheduleTime).toBe('今日停收')
  })
})
