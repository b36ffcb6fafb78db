import { earthRadiusMetres, haversineMetres, haversineTerm } from '../../../../src/contract/geo.ts'
import { boxAround } from '../../city/geo.ts'
import type { LatLngPoint } from '../../city/geo.ts'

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
  /** The same, giving each item's place in the list the index was built from. */
  forEachPlaceWithin(centre: LatLngPoint, metres: number, visit: (place: number, closeness: number) => void): void
  readonly size: number
}

const rad = Math.PI / 180

/**
 * Items' positions in radians with the cosines of their latitudes and their
 * places in the list they came from, four numbers an item, side by side in
 * one flat array: a query reads what it needs in order, without a pointer
 * per item.
 */
const stride = 4

function packed(items: readonly Located[], places: ArrayLike<number>): Float64Array {
  const out = new Float64Array(places.length * stride)
  for (let i = 0; i < places.length; i++) {
    const item = items[places[i]]
    const lat = item.lat * rad
    out[i * stride] = lat
    out[i * stride + 1] = item.lng * rad
    out[i * stride + 2] = Math.cos(lat)
    out[i * stride + 3] = places[i]
  }
  return out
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

/** Measured positions of items beyond this number of cells take coarser cells. */
const maxCells = 1 << 22

/**
 * A uniform grid over latitude and longitude. A query reads only the cells
 * that the circle's bounding box touches and then measures the great-circle
 * distance of each item in them. The items are kept sorted by row and then
 * column, so the cells of one row that a query reads lie next to each other.
 */
export class GridIndex<T extends Located> implements PointIndex<T> {
  readonly size: number
  private readonly packed: Float64Array
  private readonly cellDegrees: number
  private readonly firstRow: number
  private readonly firstCol: number
  private readonly rows: number
  private readonly cols: number
  /** Where each cell's items start in `packed`, row by row; one more entry for the end. */
  private readonly cellStart: Uint32Array

  /** `cellDegrees` 0.0025 is about 280 m × 250 m in the city. */
  constructor(
    private readonly items: readonly T[],
    cellDegrees = 0.0025,
  ) {
    // Items without a position are never within any distance.
    const located: number[] = []
    items.forEach((item, i) => {
      if (Number.isFinite(item.lat) && Number.isFinite(item.lng)) located.push(i)
    })
    const span = (pick: (item: T) => number) => {
      let lo = Infinity
      let hi = -Infinity
      for (const i of located) {
        lo = Math.min(lo, pick(items[i]))
        hi = Math.max(hi, pick(items[i]))
      }
      return [lo, hi]
    }
    const [south, north] = span((item) => item.lat)
    const [west, east] = span((item) => item.lng)
    const cells = (degrees: number) =>
      located.length ? (Math.floor((north - south) / degrees) + 2) * (Math.floor((east - west) / degrees) + 2) : 0
    while (cells(cellDegrees) > maxCells) cellDegrees *= 2
    this.cellDegrees = cellDegrees
    this.firstRow = located.length ? this.row(south) : 0
    this.firstCol = located.length ? this.col(west) : 0
    this.rows = located.length ? this.row(north) - this.firstRow + 1 : 0
    this.cols = located.length ? this.col(east) - this.firstCol + 1 : 0

    // A counting sort by cell, keeping the items' order within a cell.
    const cellOf = located.map((i) => (this.row(items[i].lat) - this.firstRow) * this.cols + this.col(items[i].lng) - this.firstCol)
    const cellStart = new Uint32Array(this.rows * this.cols + 1)
    for (const cell of cellOf) cellStart[cell + 1]++
    for (let c = 1; c < cellStart.length; c++) cellStart[c] += cellStart[c - 1]
    const fill = cellStart.slice(0, -1)
    const order = new Uint32Array(located.length)
    located.forEach((i, k) => (order[fill[cellOf[k]]++] = i))
    this.cellStart = cellStart
    this.packed = packed(items, order)
    this.size = items.length
  }

  private row(lat: number) {
    return Math.floor((lat + 90) / this.cellDegrees)
  }

  private col(lng: number) {
    return Math.floor((lng + 180) / this.cellDegrees)
  }

  within(centre: LatLngPoint, metres: number): Hit<T>[] {
    return collect(this, centre, metres)
  }

  forEachWithin(centre: LatLngPoint, metres: number, visit: (item: T, closeness: number) => void): void {
    const items = this.items
    this.forEachPlaceWithin(centre, metres, (place, h) => visit(items[place], h))
  }

  forEachPlaceWithin(centre: LatLngPoint, metres: number, visit: (place: number, closeness: number) => void): void {
    if (this.rows === 0) return
    const box = boxAround(centre, metres)
    const r0 = Math.max(0, this.row(box.south) - this.firstRow)
    const r1 = Math.min(this.rows - 1, this.row(box.north) - this.firstRow)
    const c0 = Math.max(0, this.col(box.west) - this.firstCol)
    const c1 = Math.min(this.cols - 1, this.col(box.east) - this.firstCol)
    if (r0 > r1 || c0 > c1) return
    const lat = centre[0] * rad
    const lng = centre[1] * rad
    const cosLat = Math.cos(lat)
    const limit = termLimit(metres)
    // Items outside the box are outside the circle; radians keep the order of degrees.
    const south = box.south * rad
    const north = box.north * rad
    const west = box.west * rad
    const east = box.east * rad
    const { cellStart, cols, packed } = this
    for (let r = r0; r <= r1; r++) {
      const end = cellStart[r * cols + c1 + 1] * stride
      for (let i = cellStart[r * cols + c0] * stride; i < end; i += stride) {
        const a = packed[i]
        const b = packed[i + 1]
        if (a < south || a > north || b < west || b > east) continue
        const h = haversineTerm(a - lat, b - lng, cosLat, packed[i + 2])
        if (h <= limit) visit(packed[i + 3], h)
      }
    }
  }
}

/** Measures every item: the baseline that the grid is compared with. */
export class ScanIndex<T extends Located> implements PointIndex<T> {
  private readonly packed: Float64Array
  readonly size: number

  constructor(private readonly items: readonly T[]) {
    this.packed = packed(
      items,
      items.map((_, i) => i),
    )
    this.size = items.length
  }

  within(centre: LatLngPoint, metres: number): Hit<T>[] {
    return collect(this, centre, metres)
  }

  forEachWithin(centre: LatLngPoint, metres: number, visit: (item: T, closeness: number) => void): void {
    const items = this.items
    this.forEachPlaceWithin(centre, metres, (place, h) => visit(items[place], h))
  }

  forEachPlaceWithin(centre: LatLngPoint, metres: number, visit: (place: number, closeness: number) => void): void {
    const lat = centre[0] * rad
    const lng = centre[1] * rad
    const cosLat = Math.cos(lat)
    const limit = termLimit(metres)
    const packed = this.packed
    for (let i = 0; i < packed.length; i += stride) {
      const h = haversineTerm(packed[i] - lat, packed[i + 1] - lng, cosLat, packed[i + 2])
      if (h <= limit) visit(packed[i + 3], h)
    }
  }
}

export type IndexKind = 'grid' | 'scan'

export function buildIndex<T extends Located>(items: readonly T[], kind: IndexKind = 'grid'): PointIndex<T> {
  return kind === 'scan' ? new ScanIndex(items) : new GridIndex(items)
}
