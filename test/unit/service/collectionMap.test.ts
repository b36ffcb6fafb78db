import { describe, it, expect, beforeEach } from 'vitest'
import {
  fetchDistrictRoutes,
  fetchRoute,
  fetchRouteSearchOptions,
  fetchRouteTrucks,
  fetchStop,
  fetchStopsAround,
  fetchTrucksAround,
  nextStopOf,
  readStop,
  readTruck,
  truckHeading,
  truckIsWorking,
  withRoute,
} from '../../../src/service/collectionMap.ts'
import { listOf } from '../../../src/service/replies.ts'
import { fakeService, htmlPage, networkDown, serverError } from './fakeService.ts'

const centre = { lat: 24.1508, lng: 120.6694 }
const stop = {
  StopId: 'S-1',
  StopName: '中岫路一段1號',
  Lat: 24.15,
  Lon: 120.67,
  ScheduleTime: '18:05',
  Turn: 3,
  DayValue: '一、三、五',
  RecycleDate: '二、四',
}

describe('collection map requests', () => {
  let service: ReturnType<typeof fakeService>
  // The store holds another switch: the queries send the one they are given.
  beforeEach(() => {
    service = fakeService({ show: 0 })
  })

  it.each([
    [
      'stops around a point, with the range as text',
      () => fetchStopsAround(centre, '300', 2),
      '/api/DynamicCoor/',
      { Lat: 24.1508, Lon: 120.6694, Range: '300', AllShow: 2 },
    ],
    [
      'trucks around a point, with the range as the number 1000',
      () => fetchTrucksAround(centre, 2),
      '/api/DynamicCoorCar/',
      { Lat: 24.1508, Lon: 120.6694, Range: 1000, AllShow: 2 },
    ],
    ['trucks on a route', () => fetchRouteTrucks('中岫-1', 2), '/api/DynamicCoorCar/', { RouteName: '中岫-1', AllShow: 2 }],
    ['a route', () => fetchRoute('中岫-1', 2), '/api/DynamicRoute/', { RouteName: '中岫-1', AllShow: 2 }],
    ['one stop, its identifier as received', () => fetchStop(40213), '/api/SingleStop/', { StopId: 40213 }],
    ['the routes for the timetable form: Area alone', () => fetchDistrictRoutes('中岫區'), '/api/Route/', { Area: '中岫區' }],
    [
      'the routes for the route search: Mode 1 and Area',
      () => fetchRouteSearchOptions('中岫區'),
      '/api/Route/',
      { Mode: 1, Area: '中岫區' },
    ],
  ])('sends %s', async (_, send, path, body) => {
    await send()
    expect(service.sent[0].path).toBe(path)
    // Field order is part of the wire form.
    expect(JSON.stringify(service.body)).toBe(JSON.stringify(body))
  })

  it.each([
    ['a failed request', networkDown, 'failed'],
    ['an error status', serverError, 'failed'],
    ['a page that is not JSON', htmlPage, 'failed'],
    ['an object where a list belongs', { StopData: [stop] }, 'failed'],
    ['the nothing-found reply', [{ Status: '0' }], 'nothing'],
    ['an empty list', [], 'empty'],
  ])('reads %s as %s, without throwing', async (_, answer, outcome) => {
    service.answer(answer)
    await expect(fetchStopsAround(centre, '100', 0)).resolves.toMatchObject({ outcome })
    await expect(fetchTrucksAround(centre, 0)).resolves.toMatchObject({ outcome })
  })

  it('reads route groups: stops without a position are left out, a group without StopData has none', async () => {
    service.answer([
      { RouteId: 7, RouteName: '中岫-1', StopData: [stop, { StopId: 'S-2', Lat: null, Lon: 120 }] },
      { RouteId: 8, RouteName: '中岫-2' },
    ])
    const groups = listOf(await fetchStopsAround(centre, '500', 0))
    expect(groups.map((g) => g.StopData.map((s) => s.StopId))).toEqual([['S-1'], []])
  })

  it('reads the route of "/api/DynamicRoute/" with its trucks', async () => {
    service.answer([
      {
        RouteId: '7',
        RouteName: '中岫-1',
        Area: '中岫區',
        IsWork: true,
        StopData: [stop],
        CarData: [{ CarNo: 'KEA-0001', Lat: 24.1, Lon: 120.6 }],
      },
    ])
    const route = await fetchRoute('中岫-1', 0)
    expect(route).toMatchObject({
      outcome: 'found',
      value: { RouteId: '7', Area: '中岫區', IsWork: true, CarData: [{ CarNo: 'KEA-0001' }] },
    })
  })

  it('reads a single stop object, and a status row as not found', async () => {
    service.answer(stop)
    await expect(fetchStop('S-1')).resolves.toEqual({ outcome: 'found', value: stop })
    service.answer([{ Status: '0' }])
    await expect(fetchStop('S-1')).resolves.toEqual({ outcome: 'nothing' })
  })

  it('offers the route search no route whose RouteId is the number 0, the timetable form all', async () => {
    service.answer([{ RouteId: 0, RouteName: '全部' }])
    await expect(fetchRouteSearchOptions('中岫區')).resolves.toEqual({ outcome: 'empty' })
    await expect(fetchDistrictRoutes('中岫區')).resolves.toEqual({ outcome: 'found', value: [{ RouteId: 0, RouteName: '全部' }] })
    service.answer([
      { RouteId: 0, RouteName: '全部' },
      { RouteId: '0', RouteName: '中岫-1' },
    ])
    expect(listOf(await fetchRouteSearchOptions('中岫區')).map((r) => r.RouteId)).toEqual(['0'])
  })
})

describe('collection records', () => {
  it('keeps identifiers exactly as received and every unknown field', () => {
    const read = readStop({ ...stop, StopId: 12, RouteId: '0012', Extra: { a: 1 } })
    expect(read).toMatchObject({ StopId: 12, RouteId: '0012', Extra: { a: 1 } })
    expect(readStop({ ...stop, StopId: '12' })?.StopId).toBe('12')
  })

  it.each([
    ['positions as numeric text', { ...stop, Lat: '24.15', Lon: '120.67' }, { Lat: 24.15, Lon: 120.67 }],
    ['a number where a text belongs', { ...stop, ScheduleTime: 1805 }, { ScheduleTime: '1805' }],
  ])('reads %s', (_, value, expected) => {
    expect(readStop(value)).toMatchObject(expected)
  })

  it.each([
    ['no identifier', { ...stop, StopId: undefined }],
    ['a null identifier', { ...stop, StopId: null }],
    ['no position', { ...stop, Lat: undefined }],
    ['a position that is no number', { ...stop, Lon: 'east' }],
    ['a list', [stop]],
  ])('does not take a record with %s for a stop', (_, value) => {
    expect(readStop(value)).toBeUndefined()
  })

  it('drops a text field that holds something else, so a screen can split it', () => {
    expect(readStop({ ...stop, DayValue: null })).not.toHaveProperty('DayValue')
  })

  it.each([
    ['123.9', 123],
    [123.9, 123],
    ['0', 0],
    [359, 359],
    ['-10.5', -10],
    ['north', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('an Angle of %j is heading %j', (Angle, heading) => {
    expect(truckHeading({ Angle: Angle as never })).toBe(heading)
  })

  it.each([
    [{ IsWork: true }, true],
    [{}, true],
    [{ IsWork: false }, false],
  ])('a truck %j is working: %s', (fields, working) => {
    const truck = readTruck({ Lat: 24, Lon: 120, ...fields })!
    expect(truckIsWorking(truck)).toBe(working)
  })

  it.each([
    ['an empty NextStop', { NextStop: {} }, undefined, {}],
    ['a NextStop without a position', { NextStop: { StopId: 1, StopName: 'x' } }, undefined, {}],
    ['a null NextStop', { NextStop: null }, undefined, {}],
    ['a real NextStop', { NextStop: stop }, 'S-1', stop],
  ])('%s', (_, fields, nextId, stored) => {
    const truck = readTruck({ CarNo: 'KEA-0001', Lat: 24, Lon: 120, ...fields })!
    expect(nextStopOf(truck)?.StopId).toBe(nextId)
    expect(truck.NextStop).toEqual(stored)
  })

  it('a truck without NextStop has none and keeps the field absent', () => {
    const truck = readTruck({ Lat: 24, Lon: 120 })!
    expect(nextStopOf(truck)).toBeUndefined()
    expect('NextStop' in truck).toBe(false)
  })

  it('fills in the route of a stop from its group, keeping what the route lacks', () => {
    const s = readStop({ ...stop, RouteId: 'own' })!
    expect(withRoute(s, { RouteId: 7, RouteName: '中岫-1', Area: '中岫區' })).toMatchObject({
      RouteId: 7,
      RouteName: '中岫-1',
      Area: '中岫區',
    })
    const fromTruck = withRoute(s, { RouteName: '中岫-2' })
    expect(fromTruck).toMatchObject({ RouteId: 'own', RouteName: '中岫-2' })
    expect('Area' in fromTruck).toBe(false)
  })
})
