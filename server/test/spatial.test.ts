import { describe, expect, it } from 'vitest'
import { distanceMetres } from '../src/city/geo.ts'
import { GridIndex, ScanIndex } from '../src/collection/domain/spatial.ts'
import { createRandom } from '../src/random.ts'

const rnd = createRandom(7)
const items = Array.from({ length: 3000 }, (_, id) => ({ id, lat: 24.105 + rnd.next() * 0.09, lng: 120.625 + rnd.next() * 0.09 }))
const grid = new GridIndex(items)
const scan = new ScanIndex(items)

describe('spatial index', () => {
  it.each([
    ['the city centre', [24.1477, 120.6736], 500],
    ['a cell corner', [24.15, 120.675], 300],
    ['the city edge', [24.105, 120.625], 1000],
    ['outside the city', [24.3, 120.9], 1000],
    ['a tiny radius', [24.16, 120.66], 1],
    ['the whole city', [24.15, 120.67], 10_000],
  ] as const)('finds exactly what a scan finds around %s', (_name, centre, metres) => {
    const found = grid.within([...centre], metres)
    expect(found.map((h) => h.item.id)).toEqual(scan.within([...centre], metres).map((h) => h.item.id))
    for (const h of found) expect(h.distance).toBeLessThanOrEqual(metres)
    for (let i = 1; i < found.length; i++) expect(found[i].distance).toBeGreaterThanOrEqual(found[i - 1].distance)
  })

  it('finds by place what a scan finds among items spread over the earth, some without a position', () => {
    const world = Array.from({ length: 2000 }, (_, id) => ({ id, lat: -80 + rnd.next() * 160, lng: -180 + rnd.next() * 360 }))
    world.push({ id: 2000, lat: NaN, lng: 120.67 }, { id: 2001, lat: 24.15, lng: Infinity })
    // Clusters around a few items, so that every query finds some.
    for (const near of world.slice(0, 5)) {
      for (let k = 0; k < 20; k++) world.push({ id: world.length, lat: near.lat + rnd.next() * 0.05, lng: near.lng + rnd.next() * 0.05 })
    }
    // Far more cells than kept: the grid takes coarser ones.
    const spread = new GridIndex(world, 0.0001)
    const all = new ScanIndex(world)
    const places = (
      index: GridIndex<(typeof world)[number]> | ScanIndex<(typeof world)[number]>,
      centre: [number, number],
      metres: number,
    ) => {
      const found: number[] = []
      index.forEachPlaceWithin(centre, metres, (place) => found.push(place))
      return found.sort((a, b) => a - b)
    }
    for (const [near, metres] of [
      [world[0], 10_000],
      [world[1], 3_000],
      [world[4], 8_000],
    ] as const) {
      const centre: [number, number] = [near.lat + 0.02, near.lng + 0.02]
      const found = places(spread, centre, metres)
      expect(found.length).toBeGreaterThan(0)
      expect(found).toEqual(places(all, centre, metres))
    }
  })

  it('counts by great-circle distance, with the edge inside', () => {
    const centre: [number, number] = [24.15, 120.67]
    const east = { id: 1, lat: 24.15, lng: 120.68 }
    const metres = distanceMetres(centre, [east.lat, east.lng])
    const index = new GridIndex([east])
    expect(index.within(centre, metres)).toHaveLength(1)
    expect(index.within(centre, metres - 0.01)).toHaveLength(0)
    // 0.01° of longitude at this latitude is about 1015 m, not the 1112 m of a degree of latitude.
    expect(metres).toBeCloseTo(1015, -1)
  })
})
