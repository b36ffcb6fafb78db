import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/city/geo.ts'
import { parkedSeconds } from '../src/collection/domain/fleet.ts'
import type { RouteRecord } from '../src/collection/domain/model.ts'
import { stopWire, truckWire } from '../src/collection/replies/records.ts'
import { cityDate, formatClockTime } from '../src/time.ts'
import { postJson, settableClock, startTestServices, testNow, type Json } from './helpers.ts'
import type { TestServices } from './helpers.ts'

const clock = settableClock(testNow)
let services: TestServices
let post: (path: string, body: unknown) => Promise<{ status: number; body: Json }>
/** Midnight starting Monday 2025-06-16, in the city. */
const monday = cityDate(2025, 6, 16)
const onMonday = (second: number) => new Date(monday.getTime() + second * 1000)
let route: RouteRecord
let offMonday: RouteRecord

beforeAll(async () => {
  services = await startTestServices({ clock })
  post = (path, body) => postJson(services.urls.collection, path, body)
  route = services.collection.routes.find((r) => r.days.has(1) && r.shift === 'evening')!
  offMonday = services.collection.routes.find((r) => !r.days.has(1))!
})
afterAll(() => services.stop())

const stopFields = ['StopId', 'StopName', 'Lat', 'Lon', 'ScheduleTime', 'Turn', 'DayValue', 'RecycleDate']

describe('POST /api/DynamicCoor/', () => {
  it.each(['100', '300', '500'])('answers, grouped by route, exactly the stops within %s m', async (range) => {
    clock.set(onMonday(12 * 3600))
    const centre = route.stops[2]
    const { status, body } = await post('/api/DynamicCoor/', { Lat: centre.lat, Lon: centre.lng, Range: range, AllShow: 0 })
    expect(status).toBe(200)
    const got = body.flatMap((g: Json) => g.StopData.map((s: Json) => ({ ...s, RouteId: g.RouteId, RouteName: g.RouteName })))
    const expected = services.collection.stops.filter((s) => distanceMetres([centre.lat, centre.lng], [s.lat, s.lng]) <= Number(range))
    expect(got.map((s: Json) => s.StopId).sort()).toEqual(expected.map((s) => s.id).sort())
    for (const group of body) {
      expect(new Set(group.StopData.map((s: Json) => services.collection.stop(s.StopId)!.route.id))).toEqual(new Set([group.RouteId]))
      expect(group.StopData.map((s: Json) => s.Turn)).toEqual([...group.StopData.map((s: Json) => s.Turn)].sort((a, b) => a - b))
      for (const s of group.StopData) expect(Object.keys(s)).toEqual(stopFields)
    }
  })

  it('words today\'s time, or "今日停收" on a day the route does not collect', async () => {
    clock.set(onMonday(12 * 3600))
    const served = route.stops[0]
    const other = offMonday.stops[0]
    for (const [stop, time] of [
      [served, formatClockTime(served.arrive)],
      [other, '今日停收'],
    ] as const) {
      const { body } = await post('/api/DynamicCoor/', { Lat: stop.lat, Lon: stop.lng, Range: '100' })
      const found = body.flatMap((g: Json) => g.StopData).find((s: Json) => s.StopId === stop.id)
      expect(found).toMatchObject({ ScheduleTime: time, DayValue: stop.route.dayValue, StopName: stop.name })
    }
  })

  // Written from pieces kept with the routes: the reply must be the very JSON of the records, byte for byte.
  it.each([
    ['100', 'Monday', 12],
    ['300', 'Monday', 12],
    ['500', 'Monday', 12],
    ['500', 'Sunday', -12],
  ])('sends within %s m on a %s the bytes of the records: nearest route first, stops in turn order', async (range, _day, hours) => {
    const now = onMonday(hours * 3600)
    clock.set(now)
    for (const stop of services.collection.stops.filter((_, i) => i % 37 === 0)) {
      // Beside a stop, so that no two routes are exactly as near.
      const centre: [number, number] = [stop.lat + 0.00031, stop.lng - 0.00017]
      const byRoute = new Map<RouteRecord, { nearest: number; stops: typeof services.collection.stops }>()
      for (const s of services.collection.stops) {
        const d = distanceMetres(centre, [s.lat, s.lng])
        if (d > Number(range)) continue
        const group = byRoute.get(s.route) ?? { nearest: Infinity, stops: [] }
        group.nearest = Math.min(group.nearest, d)
        group.stops.push(s)
        byRoute.set(s.route, group)
      }
      const expected = [...byRoute]
        .sort(([, a], [, b]) => a.nearest - b.nearest)
        .map(([r, g]) => ({
          RouteId: r.id,
          RouteName: r.name,
          StopData: g.stops.sort((a, b) => a.turn - b.turn).map((s) => stopWire(s, now)),
        }))
      const res = await fetch(`${services.urls.collection}/api/DynamicCoor/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ Lat: centre[0], Lon: centre[1], Range: range, AllShow: 0 }),
      })
      expect(await res.text()).toBe(expected.length ? JSON.stringify(expected) : '[{"Status":"2"}]')
    }
  })

  it('answers the nothing-found row far from the city', async () => {
    expect((await post('/api/DynamicCoor/', { Lat: 25.03, Lon: 121.56, Range: '500', AllShow: 0 })).body).toEqual([{ Status: '2' }])
  })

  it.each([
    ['Range as a number', { Lat: 24.15, Lon: 120.67, Range: 300 }],
    ['Range not a number', { Lat: 24.15, Lon: 120.67, Range: '300m' }],
    ['Lat as text', { Lat: '24.15', Lon: 120.67, Range: '300' }],
    ['a latitude past the pole', { Lat: 91, Lon: 120.67, Range: '300' }],
    ['no Lon', { Lat: 24.15, Range: '300' }],
    ['an extra field', { Lat: 24.15, Lon: 120.67, Range: '300', Radius: 1 }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await post('/api/DynamicCoor/', body)).status).toBe(400)
  })
})

describe('POST /api/DynamicCoorCar/', () => {
  it('answers the working trucks near a point with heading, IsWork and the next stop', async () => {
    const stop = route.stops[3]
    clock.set(onMonday(stop.arrive - 30))
    const { body } = await post('/api/DynamicCoorCar/', { Lat: stop.lat, Lon: stop.lng, Range: 1000, AllShow: 0 })
    const truck = body.find((t: Json) => t.RouteName === route.name)
    expect(truck).toMatchObject({ CarNo: route.carNos[0], RouteId: route.id, IsWork: true, NextStop: { StopId: stop.id, Turn: stop.turn } })
    expect(truck.Angle).toBeGreaterThanOrEqual(0)
    expect(truck.Angle).toBeLessThan(360)
    expect(distanceMetres([stop.lat, stop.lng], [truck.Lat, truck.Lon])).toBeLessThan(400)
    for (const t of body) expect(distanceMetres([stop.lat, stop.lng], [t.Lat, t.Lon])).toBeLessThanOrEqual(1000)
  })

  it('writes the records as JSON.stringify does, second after second, with and without the next stop', async () => {
    const stop = route.stops[3]
    for (const second of [stop.arrive - 30, stop.arrive - 29, stop.arrive + 5]) {
      const now = onMonday(second)
      clock.set(now)
      const trucks = services.collection.fleetAt(now).index.within([stop.lat, stop.lng], 1000)
      expect(trucks.length).toBeGreaterThan(0)
      for (const allShow of [0, 1, null, 0]) {
        const res = await fetch(`${services.urls.collection}/api/DynamicCoorCar/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ Lat: stop.lat, Lon: stop.lng, Range: 1000, AllShow: allShow }),
        })
        expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
        expect(await res.text(), `AllShow ${allShow}`).toBe(JSON.stringify(trucks.map((hit) => truckWire(hit.item, now, allShow))))
      }
    }
  })

  it('moves the truck as the clock runs', async () => {
    const stop = route.stops[3]
    const positions = []
    for (const t of [stop.depart + 10, stop.depart + 60]) {
      clock.set(onMonday(t))
      const { body } = await post('/api/DynamicCoorCar/', { RouteName: route.name, AllShow: 0 })
      positions.push([body[0].Lat, body[0].Lon] as [number, number])
    }
    expect(distanceMetres(positions[0], positions[1])).toBeGreaterThan(50)
  })

  it('gives an empty NextStop after the last stop, and IsWork false to a parked truck', async () => {
    const last = route.stops[route.stops.length - 1]
    clock.set(onMonday(last.depart + 30))
    expect((await post('/api/DynamicCoorCar/', { RouteName: route.name, AllShow: 0 })).body).toEqual([
      expect.objectContaining({ IsWork: true, NextStop: {} }),
    ])
    clock.set(onMonday(route.end + 60))
    expect((await post('/api/DynamicCoorCar/', { RouteName: route.name, AllShow: 0 })).body).toEqual([
      expect.objectContaining({ IsWork: false, NextStop: {} }),
    ])
  })

  it('leaves NextStop out while the display switch is 1', async () => {
    clock.set(onMonday(route.stops[1].arrive))
    const { body } = await post('/api/DynamicCoorCar/', { RouteName: route.name, AllShow: 1 })
    expect(body[0]).not.toHaveProperty('NextStop')
  })

  it.each([
    ['before the round', (r: RouteRecord) => r.start - 60, true],
    ['long after the round', (r: RouteRecord) => r.end + parkedSeconds + 60, true],
    ['on a day off', () => 19 * 3600, false],
  ])('answers the nothing-found row %s', async (_name, second, served) => {
    const r = served ? route : offMonday
    clock.set(onMonday(second(r)))
    expect((await post('/api/DynamicCoorCar/', { RouteName: r.name, AllShow: 0 })).body).toEqual([{ Status: '2' }])
  })

  it('answers the nothing-found row for an unknown route and far from the city', async () => {
    clock.set(onMonday(19 * 3600))
    expect((await post('/api/DynamicCoorCar/', { RouteName: '不存在-1線', AllShow: 0 })).body).toEqual([{ Status: '2' }])
    expect((await post('/api/DynamicCoorCar/', { Lat: 25, Lon: 121.5, Range: 1000, AllShow: 0 })).body).toEqual([{ Status: '2' }])
  })

  it.each([
    ['Range as text', { Lat: 24.15, Lon: 120.67, Range: '1000' }],
    ['both forms at once', { Lat: 24.15, Lon: 120.67, Range: 1000, RouteName: '中岫-1線' }],
    ['an empty route name', { RouteName: '' }],
    ['AllShow as text', { RouteName: '中岫-1線', AllShow: '0' }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await post('/api/DynamicCoorCar/', body)).status).toBe(400)
  })
})

describe('POST /api/DynamicRoute/', () => {
  it('answers the route with its district, all its stops and the truck serving it', async () => {
    clock.set(onMonday(route.stops[2].arrive + 5))
    const { body } = await post('/api/DynamicRoute/', { RouteName: route.name, AllShow: 0 })
    expect(body).toHaveLength(1)
    expect(body[0]).toMatchObject({ RouteId: route.id, RouteName: route.name, Area: route.district, IsWork: true })
    expect(body[0].StopData.map((s: Json) => s.StopId)).toEqual(route.stops.map((s) => s.id))
    expect(body[0].CarData).toEqual([expect.objectContaining({ CarNo: route.carNos[0], IsWork: true })])
  })

  it('says the route is not in service, with no trucks, outside its window', async () => {
    clock.set(onMonday(route.end + 60))
    const { body } = await post('/api/DynamicRoute/', { RouteName: route.name, AllShow: 0 })
    expect(body[0]).toMatchObject({ IsWork: false, CarData: [] })
  })

  it('answers the nothing-found row for an unknown route, and 400 without one', async () => {
    expect((await post('/api/DynamicRoute/', { RouteName: '中岫-99線', AllShow: 0 })).body).toEqual([{ Status: '2' }])
    expect((await post('/api/DynamicRoute/', { AllShow: 0 })).status).toBe(400)
  })
})

describe('POST /api/SingleStop/', () => {
  it('answers one stop, not in a list, with its route', async () => {
    const stop = route.stops[1]
    const { body } = await post('/api/SingleStop/', { StopId: stop.id })
    expect(body).toMatchObject({ StopId: stop.id, StopName: stop.name, RouteId: route.id, RouteName: route.name, Area: route.district })
  })

  it.each([
    ['an unknown stop', { StopId: 999_999 }, 404],
    ['StopId as text', { StopId: String(1) }, 400],
    ['no StopId', {}, 400],
  ])('answers %s with %i', async (_name, body, status) => {
    expect((await post('/api/SingleStop/', body)).status).toBe(status)
  })
})

describe('POST /api/Route/', () => {
  it('lists the routes of a district, each name giving back the district', async () => {
    for (const body of [{ Mode: 1, Area: '港尾區' }, { Area: '港尾區' }]) {
      const reply = (await post('/api/Route/', body)).body
      expect(reply.length).toBeGreaterThan(0)
      for (const r of reply) expect(r.RouteName.split('-')[0] + '區').toBe('港尾區')
    }
  })

  it.each(['', '不存在區'])('answers the single route 0 for the district %j', async (area) => {
    expect((await post('/api/Route/', { Mode: 1, Area: area })).body).toEqual([{ RouteId: 0, RouteName: '查無路線' }])
  })

  it.each([
    ['no Area', { Mode: 1 }],
    ['Area as a number', { Area: 1 }],
    ['Mode as text', { Mode: '1', Area: '港尾區' }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await post('/api/Route/', body)).status).toBe(400)
  })
})

describe('the scanning baseline', () => {
  it('answers exactly what the spatial index answers', async () => {
    const scan = await startTestServices({ clock, spatialIndex: 'scan' })
    try {
      clock.set(onMonday(19 * 3600 + 1800))
      for (const stop of route.stops.slice(0, 4)) {
        for (const [path, body] of [
          ['/api/DynamicCoor/', { Lat: stop.lat, Lon: stop.lng, Range: '500', AllShow: 0 }],
          ['/api/DynamicCoorCar/', { Lat: stop.lat, Lon: stop.lng, Range: 1000, AllShow: 0 }],
        ] as const) {
          const [a, b] = await Promise.all([post(path, body), postJson(scan.urls.collection, path, body)])
          expect(b.body).toEqual(a.body)
        }
      }
    } finally {
      await scan.stop()
    }
  })
})
