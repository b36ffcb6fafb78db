import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/city/geo.ts'
import type { RouteRecord } from '../src/collection/domain/model.ts'
import { inWindow } from '../src/collection/domain/timetable.ts'
import { cityDate, formatClockTime } from '../src/time.ts'
import { postJson, settableClock, startTestServices, type Json } from './helpers.ts'
import type { TestServices } from './helpers.ts'

/** Monday 2025-06-16, noon in the city. */
const clock = settableClock(cityDate(2025, 6, 16, 12))
let services: TestServices
let post: (body: unknown, path?: string) => Promise<{ status: number; body: Json }>
let route: RouteRecord
let offMonday: RouteRecord

beforeAll(async () => {
  services = await startTestServices({ clock })
  post = (body, path = '/api/CarTimetable/') => postJson(services.urls.collection, path, body)
  route = services.collection.routes.find((r) => r.days.has(1) && r.district === '中岫區')!
  offMonday = services.collection.routes.find((r) => !r.days.has(1))!
})
afterAll(() => services.stop())

const h = (hours: number, minutes = 0) => hours * 3600 + minutes * 60

describe('time window', () => {
  it.each([
    [h(18, 30), '18:00', '19:00', true],
    [h(19, 0) + 59, '18:00', '19:00', true],
    [h(19, 1), '18:00', '19:00', false],
    [h(17, 59), '18:00', undefined, false],
    [h(18, 0), '18:00', undefined, true],
    [h(7, 0), undefined, '07:00', true],
    [h(23, 30), '22:00', '02:00', true],
    [h(1, 0), '22:00', '02:00', true],
    [h(12, 0), '22:00', '02:00', false],
    [h(12, 0), undefined, undefined, true],
  ])('%i s in %s – %s: %s', (second, start, end, inside) => {
    expect(inWindow(second, start, end)).toBe(inside)
  })
})

describe('POST /api/CarTimetable/ by search criteria', () => {
  it('lists the stops of a district, wording ScheduleTime for today', async () => {
    const { body } = await post({ Area: '中岫區' })
    const expected = services.collection.routesOf('中岫區').flatMap((r) => r.stops)
    expect(body.map((r: Json) => r.StopId)).toEqual(expected.map((s) => s.id))
    for (const row of body) {
      const stop = services.collection.stop(row.StopId)!
      expect(row).toMatchObject({ RouteId: stop.route.id, RouteName: stop.route.name, StopName: stop.name, Area: '中岫區' })
      expect(row.ScheduleTime).toBe(stop.route.days.has(1) ? formatClockTime(stop.arrive) : '停收')
    }
  })

  it('narrows by route, weekday and time window', async () => {
    const [start, end] = [formatClockTime(route.stops[2].arrive), formatClockTime(route.stops[5].arrive)]
    const { body } = await post({ Area: route.district, RouteId: route.id, DayValue: 1, StartTime: start, EndTime: end })
    expect(body.map((r: Json) => r.StopId)).toEqual(route.stops.slice(2, 6).map((s) => s.id))
    expect((await post({ RouteId: offMonday.id, DayValue: 1 })).body).toEqual([{ Status: '2' }])
    const other = (await post({ RouteId: offMonday.id, DayValue: [...offMonday.days][0] })).body
    expect(other.every((r: Json) => r.ScheduleTime !== '停收')).toBe(true)
  })

  it.each([
    ['no criteria at all', {}],
    ['a route outside the district', { Area: '港尾區', RouteId: 1 }],
    ['an unknown district', { Area: '大安區' }],
  ])('answers the nothing-found row for %s', async (_name, body) => {
    expect((await post(body)).body).toEqual([{ Status: '2' }])
  })
})

describe('POST /api/CarTimetable/ by stop', () => {
  it('answers the stop with its week, by StopId or by route and name', async () => {
    const stop = route.stops[4]
    for (const body of [
      { StopId: stop.id, RouteId: route.id, StopName: stop.name },
      { RouteId: route.id, StopName: stop.name },
    ]) {
      const [row, ...rest] = (await post(body)).body
      expect(rest).toEqual([])
      expect(row).toMatchObject({ StopId: stop.id, Area: route.district, RouteName: route.name, RecycleDate: route.recycleDate })
      for (const [key, day] of Object.entries({ Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6, Sun: 7 })) {
        expect(row.ScheduleInfo[key]).toBe(route.days.has(day) ? formatClockTime(stop.arrive) : '停收')
      }
    }
  })

  it('answers the nothing-found row when the stop is not on the route given', async () => {
    const stop = route.stops[0]
    expect((await post({ StopId: stop.id, RouteId: offMonday.id, StopName: stop.name })).body).toEqual([{ Status: '2' }])
    expect((await post({ RouteId: route.id, StopName: '無此地址' })).body).toEqual([{ Status: '2' }])
  })
})

describe('POST /api/CarTimetable/ by position', () => {
  it('lists the stops within the range served on one of the weekdays and in the window', async () => {
    const centre = route.stops[3]
    const { body } = await post({ Lat: centre.lat, Lon: centre.lng, Range: '500', DayValue: '1,3', AllShow: 0, StartTime: '17:00' })
    const expected = services.collection.stops.filter(
      (s) =>
        distanceMetres([centre.lat, centre.lng], [s.lat, s.lng]) <= 500 &&
        (s.route.days.has(1) || s.route.days.has(3)) &&
        s.arrive >= h(17),
    )
    expect(body.map((r: Json) => r.StopId).sort()).toEqual(expected.map((s) => s.id).sort())
    for (const row of body) expect(row).toHaveProperty('RouteName')
  })

  it('finds nothing for an empty weekday choice', async () => {
    const centre = route.stops[3]
    expect((await post({ Lat: centre.lat, Lon: centre.lng, Range: '500', DayValue: '', AllShow: 0 })).body).toEqual([{ Status: '2' }])
  })

  it.each([
    ['no DayValue', { Lat: 24.15, Lon: 120.67, Range: '300' }],
    ['DayValue with a day 8', { Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '1,8' }],
    ['DayValue with spaces', { Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '1, 3' }],
    ['a StartTime of 25:00', { Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '1', StartTime: '25:00' }],
    ['a StartTime without the leading zero', { Area: '中岫區', StartTime: '7:00' }],
    ['a DayValue text in the criteria form', { Area: '中岫區', DayValue: '1' }],
    ['a RouteId as text', { Area: '中岫區', RouteId: '1' }],
    ['a field of another form', { Area: '中岫區', StopIds: [] }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await post(body)).status).toBe(400)
  })
})

describe('POST /api/CarTimetable/ by route and stop name', () => {
  it('answers the stop for the reminder dialog', async () => {
    const stop = route.stops[2]
    const [row] = (await post({ RouteName: route.name, StopName: stop.name })).body
    expect(row).toMatchObject({ RouteName: route.name, StopName: stop.name, DayValue: route.dayValue, StopId: stop.id })
    expect((await post({ RouteName: route.name, StopName: '無此地址' })).body).toEqual([{ Status: '2' }])
  })
})

describe('POST /api/DynamicStop/', () => {
  it("answers today's times of the known stops, in the order asked, and skips unknown ones", async () => {
    const ids = [offMonday.stops[0].id, 999_999, route.stops[0].id]
    const { body } = await post({ StopIds: ids }, '/api/DynamicStop/')
    expect(body.map((r: Json) => [r.StopId, r.ScheduleTime])).toEqual([
      [offMonday.stops[0].id, '停收'],
      [route.stops[0].id, formatClockTime(route.stops[0].arrive)],
    ])
  })

  it.each([
    [[], 200],
    [[999_999], 200],
  ])('answers the nothing-found row for %j', async (ids, status) => {
    const reply = await post({ StopIds: ids }, '/api/DynamicStop/')
    expect(reply).toEqual({ status, body: [{ Status: '2' }] })
  })

  it.each([
    ['StopIds as text', { StopIds: '1,2' }],
    ['an id as text', { StopIds: ['1'] }],
    ['no StopIds', {}],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await post(body, '/api/DynamicStop/')).status).toBe(400)
  })
})
