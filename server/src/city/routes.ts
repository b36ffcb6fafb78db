import { DistrictAreas, DistrictList } from '../../../src/contract/deployment/districts.ts'
import { defaultCentreSpot } from '../../../src/contract/deployment/mapCentre.ts'
import type { DistrictName } from '../../../src/contract/deployment/districts.ts'
import { createRandom } from '../random.ts'
import type { Random } from '../random.ts'
import { cumulativeLengths, distanceMetres, pointAlong, projectOnLine } from './geo.ts'
import type { LatLngPoint } from './geo.ts'
import { houseNumber } from './network.ts'
import type { City, Street } from './types.ts'

/** Weekdays are numbered 1 (Monday) to 7 (Sunday). */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7

export interface PlannedStop {
  /** Place in the order of the route, from 1. */
  turn: number
  /** An address-like name, unique on its route: "民生街52號", "民生街與復興路口". */
  name: string
  position: LatLngPoint
  /** Metres from the start of the route's path. */
  along: number
  /** When the truck arrives and leaves, in seconds after midnight (city time). */
  arrive: number
  depart: number
}

export interface PlannedRoute {
  /** District part without "區", "-", the rest: "中岫-1線", "港尾-早2線". */
  name: string
  district: DistrictName
  /** Collection weekdays, ascending. */
  days: Weekday[]
  /** Weekdays on which recyclables are collected too; empty for a route that takes none. */
  recycleDays: Weekday[]
  shift: 'morning' | 'evening'
  /** The line the truck drives, from the yard-side start to the end. */
  path: LatLngPoint[]
  /** Seconds after midnight: the truck leaves the start, and reaches the end of its path (the service ends). */
  start: number
  end: number
  stops: PlannedStop[]
  /** Licence plate of the truck serving the route. */
  carNo: string
}

export interface PlanOptions {
  seed: number
  /** 1 gives three or four routes per district; N gives N times as many. */
  scale?: number
}

interface Edge {
  id: number
  street: Street
  from: number
  to: number
  /** Along the street, from → to. */
  points: LatLngPoint[]
  length: number
  mid: LatLngPoint
}

interface Graph {
  edges: Edge[]
  /** Edge ids at each node. */
  at: Map<number, number[]>
}

/** The street network as a graph: nodes at intersections and street ends, edges the street pieces between them. */
function buildGraph(city: City): Graph {
  const byStreet = new Map<string, { along: number; node: number }[]>()
  let nodes = 0
  for (const x of city.intersections) {
    const node = nodes++
    for (const id of x.streets) {
      const street = city.streets.find((s) => s.id === id)!
      const along = projectOnLine(street.points, x.position).along
      const list = byStreet.get(id) ?? []
      list.push({ along, node })
      byStreet.set(id, list)
    }
  }
  const edges: Edge[] = []
  const at = new Map<number, number[]>()
  const link = (node: number, edge: number) => {
    const list = at.get(node) ?? []
    list.push(edge)
    at.set(node, list)
  }
  for (const street of city.streets) {
    const cuts = [...(byStreet.get(street.id) ?? [])]
    const cumulative = cumulativeLengths(street.points)
    const total = cumulative[cumulative.length - 1]
    if (!cuts.some((c) => c.along < 5)) cuts.push({ along: 0, node: nodes++ })
    if (!cuts.some((c) => c.along > total - 5)) cuts.push({ along: total, node: nodes++ })
    cuts.sort((a, b) => a.along - b.along)
    for (let i = 0; i + 1 < cuts.length; i++) {
      const a = cuts[i]
      const b = cuts[i + 1]
      if (b.along - a.along < 1 || a.node === b.node) continue
      const points = subLine(street.points, cumulative, a.along, b.along)
      const id = edges.length
      edges.push({
        id,
        street,
        from: a.node,
        to: b.node,
        points,
        length: b.along - a.along,
        mid: pointAlong(street.points, cumulative, (a.along + b.along) / 2).point,
      })
      link(a.node, id)
      link(b.node, id)
    }
  }
  return { edges, at }
}

/** The piece of a polyline between two distances along it. */
function subLine(points: readonly LatLngPoint[], cumulative: readonly number[], from: number, to: number): LatLngPoint[] {
  const out: LatLngPoint[] = [pointAlong(points, cumulative, from).point]
  for (let i = 0; i < points.length; i++) if (cumulative[i] > from && cumulative[i] < to) out.push(points[i])
  out.push(pointAlong(points, cumulative, to).point)
  return out
}

const dayPatterns: Weekday[][] = [
  [1, 2, 4, 5, 6],
  [1, 2, 4, 5, 6],
  [1, 2, 3, 4, 5, 6],
  [1, 3, 5],
  [2, 4, 6],
]
const recyclePatterns = new Map<string, Weekday[]>([
  ['1,2,4,5,6', [1, 5]],
  ['1,2,3,4,5,6', [1, 3, 5]],
  ['1,3,5', [3]],
  ['2,4,6', [2, 6]],
])

const plateLetters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'

/** Metres a truck covers per second between stops (about 12 km/h in town). */
const truckSpeed = 200 / 60

function inDistrict(p: LatLngPoint, district: DistrictName): boolean {
  const b = DistrictAreas[district]
  return p[0] >= b.south && p[0] < b.north && p[1] >= b.west && p[1] < b.east
}

/**
 * Collection routes on a city's streets: each route a drive through one
 * district's streets with its stops, weekdays and times. Pure and
 * deterministic, like the city itself.
 */
export function planRoutes(city: City, opts: PlanOptions): PlannedRoute[] {
  const scale = Math.max(1, Math.floor(opts.scale ?? 1))
  const rnd = createRandom(opts.seed * 104729 + 3)
  const graph = buildGraph(city)
  const routes: PlannedRoute[] = []
  const plates = new Set<string>()
  const intersections = city.intersections
  const streetById = new Map(city.streets.map((s) => [s.id, s]))

  DistrictList.forEach((district, k) => {
    const usable = graph.edges.filter((e) => inDistrict(e.mid, district))
    const usableIds = new Set(usable.map((e) => e.id))
    const stem = district.replace(/區$/, '')
    const count = (3 + (k % 2)) * scale
    let evening = 0
    let morning = 0
    for (let r = 0; r < count; r++) {
      const shift: PlannedRoute['shift'] = r % 4 === 2 ? 'morning' : 'evening'
      const name = shift === 'morning' ? `${stem}-早${++morning}線` : `${stem}-${++evening}線`
      const days = dayPatterns[(k + r) % dayPatterns.length]
      // One morning route of the harbour district takes no recyclables.
      const recycleDays = district === '港尾區' && shift === 'morning' && morning === 1 ? [] : recyclePatterns.get(days.join(','))!
      const path = walk(rnd, graph, usable, usableIds, 3000 + rnd.next() * 2000)
      if (path.length < 2) continue
      const startMinute = shift === 'evening' ? 17 * 60 + 10 * rnd.int(0, 17) : 6 * 60 + 30 + 10 * rnd.int(0, 10)
      const route = placeStops(rnd, path, startMinute * 60, district, intersections, streetById)
      if (route.stops.length < 3) continue
      let carNo: string
      do {
        carNo = `K${rnd.pick([...plateLetters])}${rnd.pick([...plateLetters])}-${rnd.int(1000, 9999)}`
      } while (plates.has(carNo))
      plates.add(carNo)
      routes.push({ name, district, days, recycleDays, shift, path, ...route, carNo })
    }
  })
  const downtown = downtownRound(city, graph, opts.seed, routes, plates, intersections, streetById)
  if (downtown) routes.push(downtown)
  return routes
}

/** How far from the bureau the downtown round keeps: well inside the live map's 1000 m truck search, and mostly in view. */
export const downtownRadius = 600
const downtownStart = 17 * 3600 + 50 * 60
/** Its streets are few and driven more than once: it stops only where it has not stopped yet, */
const downtownStopsApart = 120
/** and the stops of the town centre take longer. */
const downtownDwell = 3

/**
 * The evening round around the bureau, where every map opens: every day but
 * Sunday from 17:50 until after 20:00, it never leaves `downtownRadius` of
 * the default map centre, so the map shows a working truck there all evening.
 * It is planned last, with a random sequence of its own, so the other routes
 * are the same with or without it.
 */
function downtownRound(
  city: City,
  graph: Graph,
  seed: number,
  routes: PlannedRoute[],
  plates: Set<string>,
  intersections: City['intersections'],
  streetById: Map<string, Street>,
): PlannedRoute | undefined {
  const centre: LatLngPoint = [defaultCentreSpot.lat, defaultCentreSpot.lng]
  const district = DistrictList.find((d) => inDistrict(centre, d))
  if (!district) return undefined
  const rnd = createRandom(seed * 104729 + 17)
  const usable = graph.edges.filter(
    (e) => inDistrict(e.mid, district) && e.points.every((p) => distanceMetres(p, centre) <= downtownRadius),
  )
  if (usable.length === 0) return undefined
  const usableIds = new Set(usable.map((e) => e.id))
  const first = usable.reduce((best, e) => (distanceMetres(e.mid, centre) < distanceMetres(best.mid, centre) ? e : best))
  const path = walk(rnd, graph, [first], usableIds, 9000)
  const planned = placeStops(rnd, path, downtownStart, district, intersections, streetById, downtownStopsApart, downtownDwell)
  if (planned.stops.length < 3) return undefined
  const stem = district.replace(/區$/, '')
  const evening = routes.filter((r) => r.district === district && r.shift === 'evening').length
  let carNo: string
  do {
    carNo = `K${rnd.pick([...plateLetters])}${rnd.pick([...plateLetters])}-${rnd.int(1000, 9999)}`
  } while (plates.has(carNo))
  plates.add(carNo)
  const days: Weekday[] = [1, 2, 3, 4, 5, 6]
  return {
    name: `${stem}-${evening + 1}線`,
    district,
    days,
    recycleDays: recyclePatterns.get(days.join(','))!,
    shift: 'evening',
    path,
    ...planned,
    carNo,
  }
}

/** A drive through the district: from a random piece of street, turning at intersections, avoiding streets already driven. */
function walk(rnd: Random, graph: Graph, usable: Edge[], usableIds: Set<number>, target: number): LatLngPoint[] {
  if (usable.length === 0) return []
  const startEdge = rnd.pick(
    usable.filter((e) => e.street.kind !== 'lane').length ? usable.filter((e) => e.street.kind !== 'lane') : usable,
  )
  const forward = rnd.next() < 0.5
  const path: LatLngPoint[] = [...(forward ? startEdge.points : [...startEdge.points].reverse())]
  let node = forward ? startEdge.to : startEdge.from
  let last = startEdge.id
  let length = startEdge.length
  const driven = new Map<number, number>([[startEdge.id, 1]])
  for (let step = 0; step < 400 && length < target; step++) {
    const options = (graph.at.get(node) ?? []).filter((id) => usableIds.has(id) && id !== last)
    let nextId: number
    if (options.length === 0) {
      nextId = last // a dead end: turn round
    } else {
      // Mostly straight on or onto fresh streets.
      const weights = options.map((id) => {
        const times = driven.get(id) ?? 0
        const e = graph.edges[id]
        const sameStreet = e.street.id === graph.edges[last].street.id ? 3 : 1
        return (times === 0 ? 6 : 1 / (times * 4)) * sameStreet * (e.street.kind === 'lane' ? 0.6 : 1)
      })
      const sum = weights.reduce((a, b) => a + b, 0)
      let pick = rnd.next() * sum
      nextId = options[options.length - 1]
      for (let i = 0; i < options.length; i++) {
        pick -= weights[i]
        if (pick <= 0) {
          nextId = options[i]
          break
        }
      }
    }
    const e = graph.edges[nextId]
    const pts = e.from === node ? e.points : [...e.points].reverse()
    path.push(...pts.slice(1))
    node = e.from === node ? e.to : e.from
    last = nextId
    length += e.length
    driven.set(nextId, (driven.get(nextId) ?? 0) + 1)
  }
  return path
}

function placeStops(
  rnd: Random,
  path: LatLngPoint[],
  start: number,
  district: DistrictName,
  intersections: City['intersections'],
  streetById: Map<string, Street>,
  /** A round that drives a street again places no stop within this many metres of one it has. */
  apart = 0,
  /** How many times as long as elsewhere the truck stays at each stop. */
  dwellScale = 1,
): { stops: PlannedStop[]; start: number; end: number } {
  const cumulative = cumulativeLengths(path)
  const total = cumulative[cumulative.length - 1]
  const stops: PlannedStop[] = []
  const names = new Set<string>()
  let t = start
  let previous = 0
  for (let along = 60 + rnd.next() * 120; along < total - 250; along += 180 + rnd.next() * 170) {
    const at = pointAlong(path, cumulative, along)
    const position: LatLngPoint = [Math.round(at.point[0] * 1e6) / 1e6, Math.round(at.point[1] * 1e6) / 1e6]
    // An arterial road can lead the truck past the district's edge; it collects only inside.
    if (!inDistrict(position, district)) continue
    if (apart > 0 && stops.some((s) => distanceMetres(s.position, position) < apart)) continue
    const name = stopName(rnd, position, intersections, streetById)
    if (!name || names.has(name)) continue
    names.add(name)
    t += (along - previous) / truckSpeed
    const arrive = Math.round(t)
    const dwell = Math.round((180 + rnd.int(0, 4) * 30) * dwellScale)
    t += dwell
    stops.push({ turn: stops.length + 1, name, position, along: Math.round(along * 10) / 10, arrive, depart: arrive + dwell })
    previous = along
  }
  // After the last stop the truck drives the rest of its path back towards the yard in ten minutes.
  return { stops, start, end: Math.round(t) + 600 }
}

/** "民生街與復興路口" near an intersection, else the house number on the nearest street. */
function stopName(rnd: Random, p: LatLngPoint, intersections: City['intersections'], streetById: Map<string, Street>): string | undefined {
  for (const x of intersections) {
    if (Math.abs(x.position[0] - p[0]) > 0.0004 || Math.abs(x.position[1] - p[1]) > 0.0004) continue
    if (distanceMetres(x.position, p) > 30) continue
    const names = [...new Set(x.streets.map((id) => streetById.get(id)!.name))]
    if (names.length >= 2) return `${names[0]}與${names[1]}口`
  }
  let best: { street: Street; along: number; distance: number } | undefined
  for (const street of streetById.values()) {
    const b = street.box
    if (p[0] < b.south - 0.0005 || p[0] > b.north + 0.0005 || p[1] < b.west - 0.0005 || p[1] > b.east + 0.0005) continue
    const proj = projectOnLine(street.points, p)
    if (!best || proj.distance < best.distance) best = { street, along: proj.along, distance: proj.distance }
  }
  if (!best) return undefined
  const side: 1 | -1 = rnd.next() < 0.5 ? 1 : -1
  return `${best.street.name}${houseNumber(best.along, side)}號`
}
