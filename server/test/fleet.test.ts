import { describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/city/geo.ts'
import { parkedSeconds, truckOnRoute } from '../src/collection/domain/fleet.ts'
import type { RouteRecord, StopRecord } from '../src/collection/domain/model.ts'
import { cumulativeLengths } from '../src/city/geo.ts'

// A straight route east along one latitude: 1 km, stops at 200 m and 600 m.
const path: [number, number][] = [
  [24.15, 120.66],
  [24.15, 120.66985],
]
const route: RouteRecord = {
  id: 1,
  name: '中岫-1線',
  district: '中岫區',
  shift: 'evening',
  days: new Set([1]),
  dayValue: '一',
  recycleDate: '',
  start: 18 * 3600,
  end: 18 * 3600 + 1800,
  path,
  cumulative: cumulativeLengths(path),
  stops: [],
  carNos: ['KAA-0001'],
}
const total = route.cumulative[1]
const stop = (turn: number, along: number, arrive: number): StopRecord => ({
  id: turn,
  route,
  turn,
  name: `s${turn}`,
  lat: 24.15,
  lng: 120.66 + (0.00985 * along) / total,
  along,
  arrive,
  depart: arrive + 180,
})
route.stops = [stop(1, 200, route.start + 300), stop(2, 600, route.start + 900)]
const [first, second] = route.stops

const at = (t: number) => truckOnRoute(route, 'KAA-0001', t)

describe('a truck on its round', () => {
  it('is not out before its round or long after it', () => {
    expect(at(route.start - 1)).toBeUndefined()
    expect(at(route.end + parkedSeconds + 1)).toBeUndefined()
  })

  it.each([
    ['leaving the start', route.start, 0, 1],
    ['half way to the first stop', route.start + 150, 100, 1],
    ['waiting at the first stop', first.arrive + 60, 200, 2],
    ['between the stops', first.depart + (second.arrive - first.depart) / 2, 400, 2],
  ])('%s: on its path, heading east, with the next stop', (_name, t, along, next) => {
    const truck = at(t)!
    expect(truck.isWork).toBe(true)
    expect(truck.angle).toBe(90)
    expect(truck.next?.turn).toBe(next)
    expect(distanceMetres([24.15, 120.66], [truck.lat, truck.lng])).toBeCloseTo(along, -1)
  })

  it('after its last stop is still working, with no next stop, driving on to the end', () => {
    const truck = at(second.depart + 60)!
    expect(truck).toMatchObject({ isWork: true, next: undefined })
    expect(distanceMetres([24.15, 120.66], [truck.lat, truck.lng])).toBeGreaterThan(600)
  })

  it('after its round is parked at the end, off duty', () => {
    const truck = at(route.end + 60)!
    expect(truck).toMatchObject({ isWork: false, next: undefined })
    expect(distanceMetres([24.15, 120.66], [truck.lat, truck.lng])).toBeCloseTo(total, -1)
  })
})
