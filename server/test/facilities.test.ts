import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/city/geo.ts'
import { pm25Colour, pm25Levels } from '../src/collection/domain/facilities.ts'
import { cityDate } from '../src/time.ts'
import { postJson, settableClock, startTestServices, type Json } from './helpers.ts'
import type { TestServices } from './helpers.ts'

const clock = settableClock(cityDate(2025, 6, 16, 10))
let services: TestServices
const centre = { lat: 24.1477, lng: 120.6736 }
const post = (path: string, body: unknown) => postJson(services.urls.collection, path, body)

beforeAll(async () => {
  services = await startTestServices({ clock })
})
afterAll(() => services.stop())

describe('POST /api/Drinking/', () => {
  it('answers both kinds with type 0 and one kind with 1 or 2, all within the range, nearest first', async () => {
    const all = (await post('/api/Drinking/', { ...centre, range: 1000, type: 0 })).body
    expect(new Set(all.map((d: Json) => d.type))).toEqual(new Set([1, 2]))
    const distances = all.map((d: Json) => distanceMetres([centre.lat, centre.lng], [d.location.lat, d.location.lng]))
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    for (const type of [1, 2]) {
      const some = (await post('/api/Drinking/', { ...centre, range: 1000, type })).body
      expect(some.map((d: Json) => d.id)).toEqual(all.filter((d: Json) => d.type === type).map((d: Json) => d.id))
    }
    expect(all[0]).toMatchObject({ area: '中岫區', open: expect.any(Array), address: expect.stringMatching(/^瀾岫市/) })
  })

  it('answers the nothing-found row far away', async () => {
    expect((await post('/api/Drinking/', { lat: 25, lng: 121.5, range: 1000, type: 0 })).body).toEqual([{ Status: '2' }])
  })
})

describe('POST /api/Toilet/', () => {
  it('answers the toilets listed under each category, with their facility flags', async () => {
    const rows = services.db.prepare('SELECT id, categories FROM toilets').all() as { id: number; categories: string }[]
    for (const type of [1, 2, 3, 4]) {
      const body = (await post('/api/Toilet/', { lat: 24.15, lng: 120.67, range: 10_000, type })).body
      const expected = rows.filter((r) => r.categories.split(',').includes(String(type))).map((r) => r.id)
      expect(body.map((t: Json) => t.id).sort()).toEqual(expected.sort())
      for (const t of body) {
        expect(t.open).toEqual(expect.any(Array))
        if (t.facilities) expect(Object.keys(t.facilities)).toEqual(['male', 'female', 'mix', 'gender_friendly', 'family', 'handicapped'])
      }
    }
  })
})

describe('POST /api/AirSensor/', () => {
  it('answers readings at all six levels over the city, each coloured by its value', async () => {
    const body = (await post('/api/AirSensor/', { lat: 24.15, lng: 120.67, range: 10_000, type: 1 })).body
    expect(new Set(body.map((s: Json) => s.colour))).toEqual(new Set(pm25Levels.map((l) => l.key)))
    for (const s of body) {
      expect(s.colour).toBe(pm25Colour(s.value))
      expect(s.updated_at).toBe('2025-06-16 10:00:00')
      expect(s.station_name).toMatch(/^LXS-\d{4}$/)
    }
  })

  it('follows the clock', async () => {
    const reading = async () => (await post('/api/AirSensor/', { ...centre, range: 1000, type: 1 })).body.map((s: Json) => s.value)
    const before = await reading()
    clock.set(cityDate(2025, 6, 16, 12, 3))
    const after = await reading()
    clock.set(cityDate(2025, 6, 16, 10))
    expect(after).not.toEqual(before)
  })
})

describe('facility queries', () => {
  it.each([
    ['/api/Drinking/', 3],
    ['/api/Toilet/', 0],
    ['/api/AirSensor/', 2],
  ])('%s refuses type %i with 400', async (path, type) => {
    expect((await post(path, { ...centre, range: 1000, type })).status).toBe(400)
  })

  it.each([
    ['Lat and Lon in upper case', { Lat: 24.15, Lon: 120.67, range: 1000, type: 1 }],
    ['range as text', { ...centre, range: '1000', type: 1 }],
    ['no type', { ...centre, range: 1000 }],
    ['a range over 10 km', { ...centre, range: 20_000, type: 1 }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await post('/api/Toilet/', body)).status).toBe(400)
  })

  it.each([
    [15.4, 'green'],
    [15.5, 'yellow'],
    [35.45, 'orange'],
    [150.4, 'red'],
    [150.5, 'purple'],
    [250.5, 'wine'],
    [600, 'wine'],
  ])('colours %f μg/m3 %s', (value, key) => {
    expect(pm25Colour(value)).toBe(key)
  })
})
