import { describe, expect, it } from 'vitest'
import { CleaningTeamList } from '../../src/contract/deployment/cleaningTeams.ts'
import { CityBounds, DistrictAreas, DistrictList } from '../../src/contract/deployment/districts.ts'
import { defaultCentreSpot } from '../../src/contract/deployment/mapCentre.ts'
import { planFacilities } from '../src/city/facilities.ts'
import { addressAt, distanceMetres, districtAt, generateCity, nearestStreet, projectOnLine } from '../src/city/index.ts'
import { planRoutes } from '../src/city/routes.ts'

const city = generateCity({ seed: 1 })
const routes = planRoutes(city, { seed: 1 })

const insideCity = ([lat, lng]: [number, number]) =>
  lat >= CityBounds.south && lat <= CityBounds.north && lng >= CityBounds.west && lng <= CityBounds.east

describe('generated city', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(generateCity({ seed: 1 })).toEqual(city)
    const other = generateCity({ seed: 2 })
    expect(other.streets.map((s) => s.name)).not.toEqual(city.streets.map((s) => s.name))
  })

  it('has the deployment districts, in their order', () => {
    expect(city.districts.map((d) => d.name)).toEqual([...DistrictList])
    expect(city.name).toBe('瀾岫市')
  })

  it('lays every street inside the city, in the districts it names, with a unique name', () => {
    expect(new Set(city.streets.map((s) => s.kind))).toEqual(new Set(['main', 'street', 'lane']))
    for (const street of city.streets) {
      expect(street.points.length).toBeGreaterThanOrEqual(2)
      for (const p of street.points) {
        expect(insideCity(p)).toBe(true)
        const d = districtAt(p)
        if (d) expect(street.districts).toContain(d)
      }
    }
    const names = city.streets.map((s) => s.name)
    expect(new Set(names).size).toBe(names.length)
    expect(names.every((n) => /^[\u4e00-\u9fff]+([0-9]+巷)?$/.test(n))).toBe(true)
  })

  it('places each cleaning team on the road and section its address names', () => {
    for (const team of CleaningTeamList) {
      const near = nearestStreet(city, [team.lat, team.lng], ['main'])!
      expect(near.distance).toBeLessThan(5)
      expect(team.address).toContain(near.street.name)
    }
  })

  it('puts intersections on every street they name, and lanes on their parent street', () => {
    const byId = new Map(city.streets.map((s) => [s.id, s]))
    for (const x of city.intersections) {
      expect(x.streets.length).toBeGreaterThanOrEqual(2)
      for (const id of x.streets) expect(projectOnLine(byId.get(id)!.points, x.position).distance).toBeLessThan(2)
    }
    for (const lane of city.streets.filter((s) => s.kind === 'lane')) {
      const parent = byId.get(lane.parent!)!
      expect(lane.name.startsWith(parent.name)).toBe(true)
      expect(projectOnLine(parent.points, lane.points[0]).distance).toBeLessThan(2)
    }
  })

  it('has landmarks of every kind, each inside its district with an address there', () => {
    expect(new Set(city.landmarks.map((l) => l.kind))).toEqual(
      new Set(['區公所', '公園', '學校', '市場', '車站', '廟宇', '圖書館', '醫院']),
    )
    for (const l of city.landmarks) {
      expect(districtAt(l.position)).toBe(l.district)
      expect(l.address.startsWith(l.district + l.street)).toBe(true)
    }
    expect(new Set(city.landmarks.map((l) => l.name)).size).toBe(city.landmarks.length)
  })

  it('gives an address in the city and none outside it', () => {
    const inside = addressAt(city, [24.1452, 120.6751])!
    expect(inside.district).toBe('中岫區')
    expect(inside.text).toMatch(/^中岫區岫光路二段\d+號$/)
    expect(addressAt(city, [24.3, 120.67])).toBeUndefined()
  })
})

describe('route plan', () => {
  it('names each route by its district part, "-" and the rest, and keeps its stops in that district', () => {
    expect(routes.length).toBeGreaterThan(20)
    for (const r of routes) {
      const part = r.name.slice(0, r.name.indexOf('-'))
      expect(part.includes('區') ? part : part + '區').toBe(r.district)
      for (const s of r.stops) {
        const b = DistrictAreas[r.district]
        expect(s.position[0]).toBeGreaterThanOrEqual(b.south)
        expect(s.position[0]).toBeLessThanOrEqual(b.north)
        expect(s.position[1]).toBeGreaterThanOrEqual(b.west)
        expect(s.position[1]).toBeLessThanOrEqual(b.east)
      }
    }
    expect(new Set(routes.map((r) => r.name)).size).toBe(routes.length)
  })

  it('orders the stops along the path, each on it, with unique names and rising times inside the service window', () => {
    for (const r of routes) {
      expect(r.stops.map((s) => s.turn)).toEqual(r.stops.map((_, i) => i + 1))
      expect(new Set(r.stops.map((s) => s.name)).size).toBe(r.stops.length)
      let previous = r.start
      for (const s of r.stops) {
        expect(projectOnLine(r.path, s.position).distance).toBeLessThan(1)
        expect(s.arrive).toBeGreaterThan(previous)
        expect(s.depart).toBeGreaterThan(s.arrive)
        previous = s.depart
      }
      expect(r.end).toBeGreaterThan(previous)
    }
  })

  it('has a few hundred stops, evening and morning rounds, and days on which some stops are not served', () => {
    const stops = routes.reduce((n, r) => n + r.stops.length, 0)
    expect(stops).toBeGreaterThan(200)
    expect(stops).toBeLessThan(1000)
    expect(new Set(routes.map((r) => r.shift))).toEqual(new Set(['morning', 'evening']))
    for (let day = 1; day <= 6; day++) expect(routes.some((r) => !r.days.includes(day as 1))).toBe(true)
    expect(routes.some((r) => r.recycleDays.length === 0)).toBe(true)
  })

  it.each([1, 2, 3, 4, 5, 6])(
    'on weekday %i has a round out from 18:30 to 20:00 whose truck never leaves 1000 m of the default map centre',
    (weekday) => {
      const centre: [number, number] = [defaultCentreSpot.lat, defaultCentreSpot.lng]
      const near = routes.filter((r) => r.days.includes(weekday as 1) && r.path.every((p) => distanceMetres(p, centre) <= 1000))
      for (let t = 18.5 * 3600; t <= 20 * 3600; t += 60) {
        expect(near.some((r) => r.start <= t && t < r.end)).toBe(true)
      }
    },
  )

  it('grows past 20 000 stops at scale 50', () => {
    const big = generateCity({ seed: 1, scale: 50 })
    const stops = planRoutes(big, { seed: 1, scale: 50 }).reduce((n, r) => n + r.stops.length, 0)
    expect(stops).toBeGreaterThanOrEqual(20_000)
  })
})

describe('facility plan', () => {
  const { dispensers, toilets, sensors } = planFacilities(city, { seed: 1 })

  it('has dispensers of both types and toilets in all four categories, inside their districts', () => {
    expect(new Set(dispensers.map((d) => d.type))).toEqual(new Set([1, 2]))
    expect(new Set(toilets.flatMap((t) => t.categories))).toEqual(new Set([1, 2, 3, 4]))
    for (const f of [...dispensers, ...toilets]) expect(districtAt(f.position)).toBe(f.district)
    expect(dispensers.some((d) => d.features === undefined)).toBe(true)
    expect(toilets.some((t) => t.facilities === undefined)).toBe(true)
    expect(toilets.some((t) => t.open.length === 0)).toBe(true)
  })

  it('has sensors at all six levels', () => {
    expect(new Set(sensors.map((s) => s.level))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    expect(new Set(sensors.map((s) => s.stationName)).size).toBe(sensors.length)
  })
})

describe('great-circle distance', () => {
  it.each([
    [[24.105, 120.625], [24.195, 120.625], 10_008],
    [[24.15, 120.625], [24.15, 120.715], 9_132],
    [[0, 0], [0, 1], 111_195],
  ] as const)('from %j to %j is about %i m', (a, b, metres) => {
    expect(distanceMetres([...a], [...b])).toBeCloseTo(metres, -1)
  })
})
