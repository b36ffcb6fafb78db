/** The range queries the server benchmark sends: random points of the city, the same in every process. */
import { CityBounds } from '../../src/contract/deployment/districts.ts'
import { createRandom } from '../src/random.ts'
import { cityDate } from '../src/time.ts'

/** A weekday evening: the rounds are out. */
export const benchMoment = cityDate(2026, 12, 21, 19, 30)

export interface Point {
  Lat: number
  Lon: number
}

export const benchPoints: Point[] = (() => {
  const rnd = createRandom(42)
  return Array.from({ length: 5000 }, () => ({
    Lat: Math.round((CityBounds.south + rnd.next() * (CityBounds.north - CityBounds.south)) * 1e6) / 1e6,
    Lon: Math.round((CityBounds.west + rnd.next() * (CityBounds.east - CityBounds.west)) * 1e6) / 1e6,
  }))
})()

export interface BenchQuery {
  name: string
  path: string
  metres: number
  body(p: Point): object
}

export const benchQueries: BenchQuery[] = [
  { name: 'DynamicCoor 500 m', path: '/api/DynamicCoor/', metres: 500, body: (p) => ({ ...p, Range: '500', AllShow: 0 }) },
  { name: 'DynamicCoorCar 1000 m', path: '/api/DynamicCoorCar/', metres: 1000, body: (p) => ({ ...p, Range: 1000, AllShow: 0 }) },
]

/** The bodies of a query, in the order they are sent. */
export const bodiesOf = (query: BenchQuery) => benchPoints.map((p) => JSON.stringify(query.body(p)))

/** What tells one body of the mix from another once parsed. */
export const pointKey = (body: Point) => `${body.Lat},${body.Lon}`
