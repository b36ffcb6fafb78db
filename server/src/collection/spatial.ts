import { earthRadiusMetres, haversineMetres, haversineTerm } from '../../../src/config/geo.ts'
import { boxAround } from '../city/geo.ts'
import type { LatLngPoint } from '../city/geo.ts'

export interface Located {
  lat: number
  lng: number
}

export interface Hit<T> {
  item: T
  /** Great-circle distance from the centre, metres. */
  distance: number
}

/** Finds the items within a distance of a point. */
export interface PointIndex<T extends Located> {
  /** The items within `metres` of the centre, nearest first. */
  within(centre: LatLngPoint, metres: number): Hit<T>[]
  /**
   * Visits the items within `metres` of the centre, in no order, with a
   * number that grows with the distance (for ordering without working out metres).
   */
  forEachWithin(centre: LatLngPoint, metres: number, visit: (item: T, closeness: number) => void): void
  readonly size: number
}

const rad = Math.PI / 180

/** An item with its position in radians, for the haversine without allocating. */
interface Entry<T> {
  item: T
  lat: number
  lng: number
  cosLat: number
}

function entry<T extends Located>(item: T): Entry<T> {
  const lat = item.lat * rad
  return { item, lat, lng: item.lng * rad, cosLat: Math.cos(lat) }
}

/** The haversine's inner term for a centre and an entry; it orders by distance. */
function termTo(lat: number, lng: number, cosLat: number, e: Entry<unknown>): number {
  return haversineTerm(e.lat - lat, e.lng - lng, cosLat, e.cosLat)
}

function termLimit(metres: number): number {
  const s = Math.sin(Math.min(Math.PI / 2, metres / (2 * earthRadiusMetres)))
  return s * s
}

function collect<T extends Located>(index: PointIndex<T>, centre: LatLngPoint, metres: number): Hit<T>[] {
  const out: Hit<T>[] = []
  index.forEachWithin(centre, metres, (item, h) => out.push({ item, distance: haversineMetres(h) }))
  return out.sort((a, b) => a.distance - b.distance)
}

/**
 * A uniform grid over latitude and longitude. A query reads only the cells
 * that the circle's bounding box touches and then measures the great-circle
 * distance of each item in them.
 */
export class GridIndex<T extends Located> implements PointIndex<T> {
  private readonly cells = new Map<number, Entry<T>[]>()
  readonly size: number

  /** `cellDegrees` 0.0025 is about 280 m × 250 m in the city. */
  constructor(
    items: readonly T[],
    private readonly cellDegrees = 0.0025,
  ) {
    for (const item of items) {
      const key = this.key(this.row(item.lat), this.col(item.lng))
      const cell = this.cells.get(key)
      if (cell) cell.push(entry(item))
      else this.cells.set(key, [entry(item)])
    }
    this.size = items.length
  }

  private row(lat: number) {
    return Math.floor((lat + 90) / this.cellDegrees)
  }

  private col(lng: number) {
    return Math.floor((lng + 180) / this.cellDegrees)
  }

  private key(row: number, col: number) {
    return row * 1_000_000 + col
  }

  within(centre: LatLngPoint, metres: number): Hit<T>[] {
    return collect(this, centre, metres)
  }

  forEachWithin(centre: LatLngPoint, metres: number, visit: (item: T, closeness: number) => void): void {
    const box = boxAround(centre, metres)
    const lat = centre[0] * rad
    const lng = centre[1] * rad
    const cosLat = Math.cos(lat)
    const limit = termLimit(metres)
    const r1 = this.row(box.north)
    const c0 = this.col(box.west)
    const c1 = this.col(box.east)
    for (let r = this.row(box.south); r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = this.cells.get(this.key(r, c))
        if (!cell) continue
        for (const e of cell) {
          const h = termTo(lat, lng, cosLat, e)
          if (h <= limit) visit(e.item, h)
        }
      }
    }
  }
}

/** Measures every item: the baseline that the grid is compared with. */
export class ScanIndex<T extends Located> implements PointIndex<T> {
  private readonly entries: Entry<T>[]
  readonly size: number

  constructor(items: readonly T[]) {
    this.entries = items.map(entry)
    this.size = items.length
  }

  within(centre: LatLngPoint, metres: number): Hit<T>[] {
    return collect(this, centre, metres)
  }

  forEachWithin(centre: LatLngPoint, metres: number, visit: (item: T, closeness: number) => void): void {
    const lat = centre[0] * rad
    const lng = centre[1] * rad
    const cosLat = Math.cos(lat)
    const limit = termLimit(metres)
    for (const e of this.entries) {
      const h = termTo(lat, lng, cosLat, e)
      if (h <= limit) visit(e.item, h)
    }
  }
}

export type IndexKind = 'grid' | 'scan'

export function buildIndex<T extends Located>(items: readonly T[], kind: IndexKind = 'grid'): PointIndex<T> {
  return kind === 'scan' ? new ScanIndex(items) : new GridIndex(items)
}
