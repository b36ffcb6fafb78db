/**
 * Street-level detail for the tiles: unnamed alleys inside the blocks, and
 * building footprints in rows along every street, lane and alley, clear of
 * the roads, the river, the parks and each other. Drawn only; the geocoder
 * and everything else know nothing of them.
 *
 * Buildings are worked out for one area at a time, and every building's fate
 * depends only on its own neighbourhood, so two tiles that share a building
 * agree about it without a plan of the whole city.
 */
import { DistrictAreas, DistrictList } from '../../../src/contract/deployment/districts.ts'
import type { GeoBounds } from '../../../src/contract/deployment/districts.ts'
import { createRandom } from '../random.ts'
import { mixInts } from '../hash.ts'
import type { City, StreetKind } from '../city/index.ts'
import { fromMetres, toMetres } from './geo.ts'
import type { Point } from './geo.ts'
import { Rivers } from './region.ts'

type M = [number, number]

/** How far a building keeps from a road's centre line: the road as drawn at street level, and a pavement. */
const clearance: Record<StreetKind, number> = { main: 14, street: 9.5, lane: 6 }
const alleyClearance = 4.5
/** Farther than this from a candidate, no other candidate can touch it (the largest building's diagonal and then some). */
const touchReach = 40

interface Segment {
  a: M
  b: M
  clear: number
  dir: M
}

function distanceToSegment(p: M, s: Segment): number {
  const dx = s.b[0] - s.a[0]
  const dy = s.b[1] - s.a[1]
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - s.a[0]) * dx + (p[1] - s.a[1]) * dy) / len2))
  return Math.hypot(p[0] - (s.a[0] + t * dx), p[1] - (s.a[1] + t * dy))
}

/** Items filed in square cells of the plane (metres). */
class Grid<T> {
  private readonly cells = new Map<number, T[]>()
  constructor(private readonly size: number) {}

  private key(i: number, j: number): number {
    return (i + 50_000) * 100_000 + (j + 50_000)
  }

  add(item: T, x0: number, y0: number, x1: number, y1: number): void {
    for (let i = Math.floor(x0 / this.size); i <= Math.floor(x1 / this.size); i++)
      for (let j = Math.floor(y0 / this.size); j <= Math.floor(y1 / this.size); j++) {
        const k = this.key(i, j)
        let list = this.cells.get(k)
        if (!list) this.cells.set(k, (list = []))
        list.push(item)
      }
  }

  /** Calls `hit` for the items filed in the cells of a box (an item may come more than once) until it answers true. */
  some(x0: number, y0: number, x1: number, y1: number, hit: (item: T) => boolean): boolean {
    for (let i = Math.floor(x0 / this.size); i <= Math.floor(x1 / this.size); i++)
      for (let j = Math.floor(y0 / this.size); j <= Math.floor(y1 / this.size); j++) {
        const list = this.cells.get(this.key(i, j))
        if (list) for (const item of list) if (hit(item)) return true
      }
    return false
  }
}

interface Box4 {
  x0: number
  y0: number
  x1: number
  y1: number
}

function boxOf(points: readonly M[]): Box4 {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const [x, y] of points) {
    if (x < x0) x0 = x
    if (x > x1) x1 = x
    if (y < y0) y0 = y
    if (y > y1) y1 = y
  }
  return { x0, y0, x1, y1 }
}

const boxesMeet = (a: Box4, b: Box4) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1

/** Whether two convex outlines overlap (separating axes). */
function convexOverlap(a: readonly M[], b: readonly M[]): boolean {
  for (const poly of [a, b]) {
    for (let i = 0; i < poly.length; i++) {
      const p = poly[i]
      const q = poly[(i + 1) % poly.length]
      const nx = q[1] - p[1]
      const ny = p[0] - q[0]
      let aMin = Infinity
      let aMax = -Infinity
      let bMin = Infinity
      let bMax = -Infinity
      for (const [x, y] of a) {
        const v = x * nx + y * ny
        aMin = Math.min(aMin, v)
        aMax = Math.max(aMax, v)
      }
      for (const [x, y] of b) {
        const v = x * nx + y * ny
        bMin = Math.min(bMin, v)
        bMax = Math.max(bMax, v)
      }
      if (aMax <= bMin || bMax <= aMin) return false
    }
  }
  return true
}

function pointInConvex(p: M, poly: readonly M[]): boolean {
  let sign = 0
  for (let i = 0; i < poly.length; i++) {
    const a = poly[i]
    const b = poly[(i + 1) % poly.length]
    const c = (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0])
    if (c !== 0) {
      if (sign === 0) sign = Math.sign(c)
      else if (Math.sign(c) !== sign) return false
    }
  }
  return true
}

/** The main direction of a district's streets, in radians, between 0 and a quarter turn. */
function gridAngle(city: City, district: string): number {
  let sx = 0
  let sy = 0
  for (const street of city.streets) {
    if (street.kind !== 'street' || street.districts[0] !== district) continue
    const a = toMetres(street.points[0])
    const b = toMetres(street.points[street.points.length - 1])
    const t = Math.atan2(b[1] - a[1], b[0] - a[0]) * 4
    const w = Math.hypot(b[0] - a[0], b[1] - a[1])
    sx += Math.cos(t) * w
    sy += Math.sin(t) * w
  }
  const angle = Math.atan2(sy, sx) / 4
  return angle < 0 ? angle + Math.PI / 2 : angle
}

interface RowLine {
  points: M[]
  cumulative: number[]
  length: number
  clear: number
  box: Box4
}

interface Candidate {
  outline: M[]
  box: Box4
  rank: number
}

export class StreetDetail {
  /** Unnamed alleys as lines of [lat, lng]. */
  readonly alleys: Point[][]
  private readonly clear = new Grid<Segment>(40)
  private readonly lines = new Grid<RowLine>(250)
  private readonly keepOut = new Grid<{ outline: M[]; box: Box4 }>(50)

  /** `keepOut` are areas (parks, school grounds) left free of alleys and buildings. */
  constructor(
    private readonly city: City,
    keepOut: readonly Point[][],
  ) {
    const alongside = new Grid<Segment>(50)
    const addSegments = (m: readonly M[], keep: number, nearby: boolean) => {
      for (let i = 0; i + 1 < m.length; i++) {
        const l = Math.hypot(m[i + 1][0] - m[i][0], m[i + 1][1] - m[i][1]) || 1
        const s: Segment = { a: m[i], b: m[i + 1], clear: keep, dir: [(m[i + 1][0] - m[i][0]) / l, (m[i + 1][1] - m[i][1]) / l] }
        const b = boxOf([s.a, s.b])
        if (nearby) alongside.add(s, b.x0 - 40, b.y0 - 40, b.x1 + 40, b.y1 + 40)
        this.clear.add(s, b.x0 - keep, b.y0 - keep, b.x1 + keep, b.y1 + keep)
      }
    }
    const addRowLine = (points: M[], keep: number) => {
      const cumulative = [0]
      for (let i = 1; i < points.length; i++)
        cumulative.push(cumulative[i - 1] + Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]))
      const line: RowLine = { points, cumulative, length: cumulative[cumulative.length - 1], clear: keep, box: boxOf(points) }
      const reach = keep + 100
      for (let i = 0; i + 1 < points.length; i++) {
        const b = boxOf([points[i], points[i + 1]])
        this.lines.add(line, b.x0 - reach, b.y0 - reach, b.x1 + reach, b.y1 + reach)
      }
    }

    for (const street of city.streets) {
      const m = street.points.map(toMetres)
      addSegments(m, clearance[street.kind], true)
      addRowLine(m, clearance[street.kind])
    }
    for (const river of Rivers) addSegments(river.course.map(toMetres), river.width / 2 + 6, true)
    const areas = keepOut.map((outline) => outline.map(toMetres))
    for (const outline of areas) {
      const box = boxOf(outline)
      this.keepOut.add({ outline, box }, box.x0, box.y0, box.x1, box.y1)
    }

    const alleys = this.makeAlleys(alongside)
    for (const alley of alleys) {
      addSegments(alley, alleyClearance, false)
      addRowLine(alley, alleyClearance)
    }
    this.alleys = alleys.map((alley) => alley.map(([x, y]) => fromMetres(x, y)))
  }

  /** A loose grid in each district, parallel to its streets, kept away from the streets that run alongside. */
  private makeAlleys(alongside: Grid<Segment>): M[][] {
    const out: M[][] = []
    const rnd = createRandom(this.city.seed * 4099 + 7)
    const step = 8
    for (const name of DistrictList) {
      const box = DistrictAreas[name]
      const [bx0, by0] = toMetres([box.south, box.west])
      const [bx1, by1] = toMetres([box.north, box.east])
      const inset = 45
      const inside = (p: M) => p[0] > bx0 + inset && p[0] < bx1 - inset && p[1] > by0 + inset && p[1] < by1 - inset
      const theta = gridAngle(this.city, name)
      const cx = (bx0 + bx1) / 2
      const cy = (by0 + by1) / 2
      const half = Math.max(bx1 - bx0, by1 - by0) * 0.75
      for (const turn of [0, Math.PI / 2]) {
        const ux = Math.cos(theta + turn)
        const uy = Math.sin(theta + turn)
        for (let off = -half + rnd.next() * 60; off < half; off += 75 + rnd.next() * 50) {
          // Walk the line; a piece ends where it would run alongside a street, leave the district or enter a park.
          let piece: M[] = []
          const flush = () => {
            if (piece.length * step >= 50 && rnd.next() > 0.3) {
              // Some alleys stop short: dead ends.
              const keep = rnd.next() < 0.3 ? Math.max(2, Math.floor(piece.length * (0.4 + 0.4 * rnd.next()))) : piece.length
              out.push([piece[0], piece[keep - 1]])
            }
            piece = []
          }
          for (let t = -half; t <= half; t += step) {
            const p: M = [cx + ux * t - uy * off, cy + uy * t + ux * off]
            let ok = inside(p)
            if (ok) {
              ok = !alongside.some(p[0], p[1], p[0], p[1], (s) => {
                const d = distanceToSegment(p, s)
                return (Math.abs(s.dir[0] * ux + s.dir[1] * uy) > 0.8 && d < 40) || d < s.clear * 0.5
              })
            }
            if (ok) ok = !this.keepOut.some(p[0], p[1], p[0], p[1], (area) => pointInConvex(p, area.outline))
            if (ok) piece.push(p)
            else flush()
          }
          flush()
        }
      }
    }
    return out
  }

  private clearOfRoads(outline: M[], box: Box4): boolean {
    const centre: M = [(box.x0 + box.x1) / 2, (box.y0 + box.y1) / 2]
    const reach = Math.hypot(box.x1 - box.x0, box.y1 - box.y0) / 2
    const probes: M[] = [...outline, centre]
    // The corners, the centre and the middle of each side.
    for (let i = 0; i < outline.length; i++) {
      const p = outline[i]
      const q = outline[(i + 1) % outline.length]
      probes.push([(p[0] + q[0]) / 2, (p[1] + q[1]) / 2])
    }
    const onRoad = this.clear.some(box.x0, box.y0, box.x1, box.y1, (s) => {
      if (distanceToSegment(centre, s) - reach >= s.clear) return false
      return probes.some((p) => distanceToSegment(p, s) < s.clear)
    })
    if (onRoad) return false
    return !this.keepOut.some(box.x0, box.y0, box.x1, box.y1, (area) => boxesMeet(box, area.box) && convexOverlap(outline, area.outline))
  }

  /** The building plots along the lines near a box that keep clear of the roads. */
  private candidates(area: Box4): Candidate[] {
    const out: Candidate[] = []
    const seen = new Set<RowLine>()
    this.lines.some(area.x0, area.y0, area.x1, area.y1, (line) => {
      if (seen.has(line)) return false
      seen.add(line)
      const salt = mixInts(Math.round(line.points[0][0] * 10), Math.round(line.points[0][1] * 10), Math.round(line.length))
      const along = (d: number): M => {
        let i = 1
        while (i < line.points.length - 1 && line.cumulative[i] < d) i++
        const span = line.cumulative[i] - line.cumulative[i - 1] || 1
        const t = Math.max(0, Math.min(1, (d - line.cumulative[i - 1]) / span))
        const p = line.points[i - 1]
        const q = line.points[i]
        return [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t]
      }
      for (const side of [1, -1]) {
        // Up to three rows of houses behind one another.
        for (let row = 0; row < 3; row++) {
          const rnd = createRandom(mixInts(salt, side, row))
          if (row > 0 && rnd.next() < 0.25 * row) continue
          const inset = line.clear + 1 + row * 27 + rnd.next() * 2
          let at = 4 + rnd.next() * 8
          for (let k = 0; at < line.length - 6; k++) {
            const width = 9 + rnd.next() * 12
            const depth = 10 + rnd.next() * (row === 0 ? 14 : 12)
            const gap = 1.5 + rnd.next() * 4
            const skip = rnd.next() < 0.08
            if (at + width > line.length) break
            const start = at
            at += width + gap
            if (skip) continue
            const a = along(start)
            // Far from the area: no need to look closer.
            if (a[0] < area.x0 - 120 || a[0] > area.x1 + 120 || a[1] < area.y0 - 120 || a[1] > area.y1 + 120) continue
            const b = along(start + width)
            const ux = (b[0] - a[0]) / width
            const uy = (b[1] - a[1]) / width
            // Left of the line for side 1, right for side -1.
            const nx = -uy * side
            const ny = ux * side
            const corner = (p: M, off: number): M => [p[0] + nx * off, p[1] + ny * off]
            const outline = [corner(a, inset), corner(b, inset), corner(b, inset + depth), corner(a, inset + depth)]
            const box = boxOf(outline)
            if (!boxesMeet(box, area) || !this.clearOfRoads(outline, box)) continue
            out.push({ outline, box, rank: mixInts(salt, side, row, k) })
          }
        }
      }
      return false
    })
    return out
  }

  /**
   * Buildings that reach into an area, as outlines of [lat, lng]. A plot is
   * built on unless it overlaps a plot of higher rank: a rule that looks no
   * farther than the plot's neighbours.
   */
  buildingsIn(bounds: GeoBounds): Point[][] {
    const [x0, y0] = toMetres([bounds.south, bounds.west])
    const [x1, y1] = toMetres([bounds.north, bounds.east])
    const area: Box4 = { x0, y0, x1, y1 }
    const around: Box4 = { x0: x0 - touchReach, y0: y0 - touchReach, x1: x1 + touchReach, y1: y1 + touchReach }
    const plots = this.candidates(around)
    const index = new Grid<Candidate>(40)
    for (const p of plots) index.add(p, p.box.x0, p.box.y0, p.box.x1, p.box.y1)
    const out: Point[][] = []
    for (const plot of plots) {
      if (!boxesMeet(plot.box, area)) continue
      const beaten = index.some(plot.box.x0, plot.box.y0, plot.box.x1, plot.box.y1, (other) => {
        if (other === plot || other.rank < plot.rank || (other.rank === plot.rank && other.box.x0 <= plot.box.x0)) return false
        return boxesMeet(plot.box, other.box) && convexOverlap(plot.outline, other.outline)
      })
      if (!beaten) out.push(plot.outline.map(([x, y]) => fromMetres(x, y)))
    }
    return out
  }
}
