import { CityBounds, DistrictAreas, DistrictList } from '../../../src/contract/deployment/districts.ts'
import type { DistrictName, GeoBounds } from '../../../src/contract/deployment/districts.ts'
import { createRandom } from '../random.ts'
import type { Random } from '../random.ts'
import { cumulativeLengths, metresPerDegree, pointAlong, projectOnLine, segmentCrossing } from './geo.ts'
import type { LatLngPoint } from './geo.ts'
import type { City, District, Intersection, Landmark, LandmarkKind, Street, StreetKind } from './types.ts'

/** A road that crosses several districts, cut into numbered sections at fixed positions. */
interface MainRoadPlan {
  road: string
  /** 'ew': at a fixed latitude, from `from` to `to` in longitude; 'ns': at a fixed longitude, `from`/`to` in latitude. */
  axis: 'ew' | 'ns'
  at: number
  /** Section boundaries in the order the sections are numbered; one span means a road without sections. */
  breaks: number[]
}

/**
 * The arterial roads. The cleaning teams' yards (src/contract/deployment/cleaningTeams.ts)
 * stand on these roads, in the sections their addresses name.
 */
const mainRoads: MainRoadPlan[] = [
  { road: '岫嶺路', axis: 'ew', at: 24.1833, breaks: [120.625, 120.632, 120.664, 120.715] },
  { road: '北屯路', axis: 'ew', at: 24.1695, breaks: [120.625, 120.67, 120.715] },
  { road: '西湖路', axis: 'ew', at: 24.1514, breaks: [120.668, 120.66, 120.645, 120.625] },
  { road: '瀾江路', axis: 'ew', at: 24.1493, breaks: [120.715, 120.69, 120.668] },
  { road: '岫光路', axis: 'ew', at: 24.1452, breaks: [120.625, 120.655, 120.69, 120.715] },
  { road: '溪濱路', axis: 'ew', at: 24.1229, breaks: [120.655, 120.68, 120.7] },
  { road: '灣口路', axis: 'ew', at: 24.1188, breaks: [120.715, 120.685, 120.655, 120.625] },
  { road: '港墘路', axis: 'ew', at: 24.1137, breaks: [120.68, 120.715] },
  { road: '文心路', axis: 'ns', at: 120.6445, breaks: [24.105, 24.15, 24.195] },
  { road: '中正路', axis: 'ns', at: 120.6605, breaks: [24.105, 24.14, 24.17, 24.195] },
  { road: '山腳路', axis: 'ns', at: 120.6716, breaks: [24.158, 24.195] },
  { road: '環港路', axis: 'ns', at: 120.6905, breaks: [24.105, 24.128, 24.165] },
  { road: '陵園路', axis: 'ns', at: 120.7021, breaks: [24.155, 24.195] },
]

const sectionNumerals = ['一', '二', '三', '四', '五', '六', '七', '八', '九']

/** Names of the ordinary streets, each used once in the city. */
const streetNames = [
  '民生',
  '民權',
  '民族',
  '復興',
  '成功',
  '自強',
  '中華',
  '建國',
  '光復',
  '和平',
  '信義',
  '仁愛',
  '忠孝',
  '中山',
  '文化',
  '中興',
  '育才',
  '新生',
  '永安',
  '福德',
  '太平',
  '長春',
  '博愛',
  '大同',
  '勝利',
  '興隆',
  '安和',
  '崇德',
  '明德',
  '樂群',
  '友愛',
  '富貴',
  '吉祥',
  '平等',
  '正義',
  '康樂',
  '青年',
  '福安',
  '延平',
  '光明',
  '德化',
  '振興',
  '四維',
  '八德',
  '三民',
  '五福',
  '林森',
  '華興',
  '龍門',
  '青雲',
  '雙溪',
  '竹林',
  '松竹',
  '梅園',
  '柳川',
  '楓林',
  '桂花',
  '蘭亭',
  '荷塘',
  '櫻花',
  '金山',
  '玉山',
  '豐收',
  '永康',
  '崇聖',
  '仁和',
  '慶豐',
  '萬壽',
  '長安',
  '錦州',
  '雲林',
  '南京',
]

/** Bases of numbered street series (崇學一街, 崇學二街, ...). */
const seriesNames = ['崇學', '岫南', '瀾東', '嶺東', '陵西', '灣北', '溪南', '港東', '屯北', '西屯', '東興', '大業']

const templeNames = ['慈惠宮', '天后宮', '保安宮', '慈雲寺', '城隍廟', '玄天宮', '清水宮', '福興宮', '鎮安宮', '聖德宮']

export interface GenerateCityOptions {
  /** Same seed, same city. */
  seed: number
  /** Density: 1 is the default city; larger values add lanes (and, in the route plan, routes and stops). */
  scale?: number
}

const stemOf = (district: DistrictName) => district.replace(/區$/, '')

function insideBox(p: LatLngPoint, box: GeoBounds, margin = 0): boolean {
  return p[0] >= box.south + margin && p[0] <= box.north - margin && p[1] >= box.west + margin && p[1] <= box.east - margin
}

/** The districts a polyline passes through, in order. */
function districtsAlong(points: readonly LatLngPoint[]): DistrictName[] {
  const out: DistrictName[] = []
  const cumulative = cumulativeLengths(points)
  const total = cumulative[cumulative.length - 1]
  const steps = Math.max(2, Math.ceil(total / 50))
  for (let i = 0; i <= steps; i++) {
    const d = districtAt(pointAlong(points, cumulative, (total * i) / steps).point)
    if (d && out[out.length - 1] !== d) out.push(d)
  }
  return [...new Set(out)]
}

/** The district whose box holds a position; undefined outside the city. */
export function districtAt(p: LatLngPoint): DistrictName | undefined {
  for (const name of DistrictList) {
    const b = DistrictAreas[name]
    if (p[0] >= b.south && p[0] < b.north && p[1] >= b.west && p[1] < b.east) return name
  }
  // The north and east edges of the city belong to the boxes along them.
  if (p[0] === CityBounds.north || p[1] === CityBounds.east) {
    for (const name of DistrictList) {
      const b = DistrictAreas[name]
      if (p[0] >= b.south && p[0] <= b.north && p[1] >= b.west && p[1] <= b.east) return name
    }
  }
  return undefined
}

/** The part of a polyline inside a box: its longest run of points inside, with the crossings added at its ends. */
function clipToBox(points: LatLngPoint[], box: GeoBounds): LatLngPoint[] {
  const edges: [LatLngPoint, LatLngPoint][] = [
    [
      [box.south, box.west],
      [box.south, box.east],
    ],
    [
      [box.north, box.west],
      [box.north, box.east],
    ],
    [
      [box.south, box.west],
      [box.north, box.west],
    ],
    [
      [box.south, box.east],
      [box.north, box.east],
    ],
  ]
  const crossing = (a: LatLngPoint, b: LatLngPoint): LatLngPoint => {
    for (const [c, d] of edges) {
      const hit = segmentCrossing(a, b, c, d)
      if (hit) return hit.point
    }
    return a
  }
  let best: LatLngPoint[] = []
  let run: LatLngPoint[] = []
  for (let i = 0; i < points.length; i++) {
    const p = points[i]
    if (insideBox(p, box)) {
      if (run.length === 0 && i > 0) run.push(crossing(points[i - 1], p))
      run.push(p)
    } else if (run.length > 0) {
      run.push(crossing(run[run.length - 1], p))
      if (run.length > best.length) best = run
      run = []
    }
  }
  if (run.length > best.length) best = run
  return best
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6
const roundPoint = (p: LatLngPoint): LatLngPoint => [round6(p[0]), round6(p[1])]

/** A line from a to b with a point every ~250 m, each pushed sideways by up to `wobble` degrees. */
function wobblyLine(rnd: Random, a: LatLngPoint, b: LatLngPoint, wobble: number): LatLngPoint[] {
  const m = metresPerDegree(a[0])
  const length = Math.hypot((b[0] - a[0]) * m.lat, (b[1] - a[1]) * m.lng)
  const n = Math.max(1, Math.round(length / 250))
  // The unit normal, in degrees.
  const dLat = b[0] - a[0]
  const dLng = b[1] - a[1]
  const norm = Math.hypot(dLat, dLng) || 1
  const nLat = -dLng / norm
  const nLng = dLat / norm
  const out: LatLngPoint[] = []
  let offset = 0
  for (let i = 0; i <= n; i++) {
    const t = i / n
    if (i > 0 && i < n) offset = Math.max(-wobble, Math.min(wobble, offset + (rnd.next() - 0.5) * wobble))
    else offset = 0
    out.push([a[0] + dLat * t + nLat * offset, a[1] + dLng * t + nLng * offset])
  }
  return out
}

function rotate(p: LatLngPoint, centre: LatLngPoint, degrees: number): LatLngPoint {
  const m = metresPerDegree(centre[0])
  const x = (p[1] - centre[1]) * m.lng
  const y = (p[0] - centre[0]) * m.lat
  const r = (degrees * Math.PI) / 180
  const xr = x * Math.cos(r) - y * Math.sin(r)
  const yr = x * Math.sin(r) + y * Math.cos(r)
  return [centre[0] + yr / m.lat, centre[1] + xr / m.lng]
}

function pickUnique<T>(rnd: Random, pool: T[]): T {
  const i = Math.floor(rnd.next() * pool.length)
  const [item] = pool.splice(i, 1)
  return item
}

/** House number of a point `along` metres from a street's start, odd on the left side, even on the right. */
export function houseNumber(along: number, side: 1 | -1 | 0): number {
  const base = Math.floor(Math.max(0, along) / 12)
  return side === 1 ? base * 2 + 1 : base * 2 + 2
}

export interface StreetLocation {
  street: Street
  /** The nearest point of the street. */
  point: LatLngPoint
  along: number
  distance: number
  side: 1 | -1 | 0
}

/** The street nearest to a position, among those of the given kinds (all when missing). */
export function nearestStreet(city: City, p: LatLngPoint, kinds?: readonly StreetKind[]): StreetLocation | undefined {
  let best: StreetLocation | undefined
  for (const street of city.streets) {
    if (kinds && !kinds.includes(street.kind)) continue
    const b = street.box
    // Cheap reject: a street whose box is farther than the best distance so far.
    if (best) {
      const m = metresPerDegree(p[0])
      const dy = Math.max(b.south - p[0], 0, p[0] - b.north) * m.lat
      const dx = Math.max(b.west - p[1], 0, p[1] - b.east) * m.lng
      if (Math.hypot(dx, dy) > best.distance) continue
    }
    const proj = projectOnLine(street.points, p)
    if (!best || proj.distance < best.distance) best = { street, ...proj }
  }
  return best
}

/** The street address of a position inside the city ("中岫區岫光路二段188號"), from its nearest street. */
export function addressAt(
  city: City,
  p: LatLngPoint,
): { district: DistrictName; street: Street; number: number; text: string } | undefined {
  const district = districtAt(p)
  if (!district) return undefined
  const near = nearestStreet(city, p)
  if (!near) return undefined
  const number = houseNumber(near.along, near.side)
  return { district, street: near.street, number, text: `${district}${near.street.name}${number}號` }
}

function boxOf(points: readonly LatLngPoint[]): GeoBounds {
  let south = Infinity
  let west = Infinity
  let north = -Infinity
  let east = -Infinity
  for (const [lat, lng] of points) {
    south = Math.min(south, lat)
    north = Math.max(north, lat)
    west = Math.min(west, lng)
    east = Math.max(east, lng)
  }
  return { south, west, north, east }
}

/**
 * The simulated city: its districts (from the deployment data), a street
 * network and landmarks. Pure and deterministic: the same options give the
 * same city, to the last digit.
 */
export function generateCity(opts: GenerateCityOptions): City {
  const seed = opts.seed
  const scale = Math.max(1, Math.floor(opts.scale ?? 1))
  const rnd = createRandom(seed * 7919 + 17)
  const streets: Street[] = []
  const add = (name: string, road: string, kind: StreetKind, raw: LatLngPoint[], parent?: string): Street | undefined => {
    const points = raw.map(roundPoint)
    if (points.length < 2) return undefined
    const length = cumulativeLengths(points).at(-1)!
    if (length < 40) return undefined
    const street: Street = {
      id: `s${streets.length + 1}`,
      name,
      road,
      kind,
      points,
      districts: districtsAlong(points),
      length: Math.round(length),
      box: boxOf(points),
      ...(parent ? { parent } : {}),
    }
    if (street.districts.length === 0) return undefined
    streets.push(street)
    return street
  }

  // Arterial roads: straight, one street per section.
  for (const plan of mainRoads) {
    const sections = plan.breaks.length - 1
    for (let i = 0; i < sections; i++) {
      const from = plan.breaks[i]
      const to = plan.breaks[i + 1]
      const a: LatLngPoint = plan.axis === 'ew' ? [plan.at, from] : [from, plan.at]
      const b: LatLngPoint = plan.axis === 'ew' ? [plan.at, to] : [to, plan.at]
      const name = sections === 1 ? plan.road : `${plan.road}${sectionNumerals[i]}段`
      add(name, plan.road, 'main', [a, b])
    }
  }
  const mainStreets = [...streets]

  // Each district's own grid of streets, turned a little in most districts.
  const names = [...streetNames]
  const series = [...seriesNames]
  for (const district of DistrictList) {
    const box = DistrictAreas[district]
    const centre: LatLngPoint = [(box.south + box.north) / 2, (box.west + box.east) / 2]
    const turn = district === '中岫區' ? 0 : (rnd.next() - 0.5) * 24
    const inset = 0.0009
    const wide = 0.006 // reach past the box before turning, so clipping leaves full-length streets
    const lines: { axis: 'ew' | 'ns'; at: number }[] = []
    for (const axis of ['ew', 'ns'] as const) {
      const lo = axis === 'ew' ? box.south : box.west
      const hi = axis === 'ew' ? box.north : box.east
      let at = lo + 0.002 + rnd.next() * 0.002
      while (at < hi - 0.0015) {
        // Leave room beside the arterial roads.
        const nearMain = mainRoads.some((r) => r.axis === axis && Math.abs(r.at - at) < 0.0018)
        if (!nearMain) lines.push({ axis, at })
        at += 0.0038 + rnd.next() * 0.0022
      }
    }
    const numbered = rnd.next() < 0.6 ? pickUnique(rnd, series) : undefined
    const numberedAxis = rnd.next() < 0.5 ? 'ew' : 'ns'
    let nth = 0
    const clipBox: GeoBounds = {
      south: box.south + inset,
      west: box.west + inset,
      north: box.north - inset,
      east: box.east - inset,
    }
    for (const line of lines) {
      // Some streets stop short of the district's edge.
      const startCut = rnd.next() < 0.3 ? rnd.next() * 0.4 : 0
      const endCut = rnd.next() < 0.3 ? rnd.next() * 0.4 : 0
      const lo = (line.axis === 'ew' ? box.west : box.south) - wide
      const hi = (line.axis === 'ew' ? box.east : box.north) + wide
      const span = hi - lo
      const from = lo + span * startCut
      const to = hi - span * endCut
      const a: LatLngPoint = line.axis === 'ew' ? [line.at, from] : [from, line.at]
      const b: LatLngPoint = line.axis === 'ew' ? [line.at, to] : [to, line.at]
      const raw = wobblyLine(rnd, a, b, 0.00025).map((p) => rotate(p, centre, turn))
      const points = clipToBox(raw, clipBox)
      let name: string
      let road: string
      if (numbered && line.axis === numberedAxis && nth < sectionNumerals.length) {
        road = `${numbered}${sectionNumerals[nth++]}街`
        name = road
      } else {
        road = `${pickUnique(rnd, names)}${line.axis === 'ew' ? '街' : '路'}`
        name = road
      }
      add(name, road, 'street', points)
    }
  }

  // Lanes off the ordinary streets, numbered by the house number where they start.
  const lanesPerStreet = scale === 1 ? [1, 3] : [2, 2 + Math.min(scale, 8)]
  for (const street of streets.filter((s) => s.kind === 'street')) {
    const cumulative = cumulativeLengths(street.points)
    const count = rnd.int(lanesPerStreet[0], lanesPerStreet[1])
    const used = new Set<number>()
    for (let i = 0; i < count; i++) {
      const along = street.length * (0.1 + 0.8 * rnd.next())
      const side: 1 | -1 = rnd.next() < 0.5 ? 1 : -1
      const number = houseNumber(along, side)
      if (used.has(number)) continue
      used.add(number)
      const at = pointAlong(street.points, cumulative, along)
      const m = metresPerDegree(at.point[0])
      const length = 120 + rnd.next() * 140
      // Perpendicular to the street, on the chosen side.
      const h = ((at.heading + (side === 1 ? -90 : 90)) * Math.PI) / 180
      const end: LatLngPoint = [at.point[0] + (Math.cos(h) * length) / m.lat, at.point[1] + (Math.sin(h) * length) / m.lng]
      const district = districtAt(at.point)
      if (!district) continue
      const raw = wobblyLine(rnd, at.point, end, 0.00008)
      const box = DistrictAreas[district]
      if (!raw.every((p) => insideBox(p, box, 0.0003))) continue
      const name = `${street.name}${number}巷`
      add(name, name, 'lane', raw, street.id)
    }
  }

  const intersections = findIntersections(streets)
  const landmarks = placeLandmarks(rnd, streets, mainStreets)

  const districts: District[] = DistrictList.map((name) => {
    const b = DistrictAreas[name]
    return { name, bounds: b, centre: [round6((b.south + b.north) / 2), round6((b.west + b.east) / 2)] }
  })
  return { seed, scale, name: '瀾岫市', bounds: CityBounds, districts, streets, landmarks, intersections }
}

function findIntersections(streets: Street[]): Intersection[] {
  const found = new Map<string, Intersection>()
  const overlap = (a: GeoBounds, b: GeoBounds) => a.south <= b.north && b.south <= a.north && a.west <= b.east && b.west <= a.east
  for (let i = 0; i < streets.length; i++) {
    for (let j = i + 1; j < streets.length; j++) {
      const s = streets[i]
      const t = streets[j]
      if (!overlap(s.box, t.box)) continue
      // A lane meets its parent street where it starts.
      if (s.parent === t.id || t.parent === s.id) {
        const lane = s.parent === t.id ? s : t
        const p = lane.points[0]
        found.set(`${s.id}/${t.id}/0`, { id: '', position: p, streets: [s.id, t.id] })
        continue
      }
      let k = 0
      for (let a = 0; a + 1 < s.points.length; a++) {
        for (let b = 0; b + 1 < t.points.length; b++) {
          const hit = segmentCrossing(s.points[a], s.points[a + 1], t.points[b], t.points[b + 1])
          if (!hit) continue
          const p = roundPoint(hit.point)
          // Consecutive sections of one road meet end to end; that is no crossing.
          if (s.road === t.road) continue
          const key = `${s.id}/${t.id}/${k++}`
          found.set(key, { id: '', position: p, streets: [s.id, t.id] })
        }
      }
    }
  }
  // Crossings of three or more streets at one spot become one intersection.
  const merged: Intersection[] = []
  for (const x of found.values()) {
    const same = merged.find((m) => Math.abs(m.position[0] - x.position[0]) < 2e-5 && Math.abs(m.position[1] - x.position[1]) < 2e-5)
    if (same) {
      for (const id of x.streets) if (!same.streets.includes(id)) same.streets.push(id)
    } else merged.push({ ...x, streets: [...x.streets] })
  }
  merged.forEach((x, i) => (x.id = `x${i + 1}`))
  return merged
}

function placeLandmarks(rnd: Random, streets: Street[], mainStreets: Street[]): Landmark[] {
  const out: Landmark[] = []
  const temples = [...templeNames]
  const taken = new Set<string>()
  const place = (district: DistrictName, kind: LandmarkKind, name: string, onMain = false) => {
    if (taken.has(name)) return
    const box = DistrictAreas[district]
    const candidates = (onMain ? mainStreets : streets).filter((s) => s.kind !== 'lane' && s.districts.includes(district))
    for (let attempt = 0; attempt < 20 && candidates.length > 0; attempt++) {
      const street = rnd.pick(candidates)
      const cumulative = cumulativeLengths(street.points)
      const along = street.length * (0.1 + 0.8 * rnd.next())
      const at = pointAlong(street.points, cumulative, along)
      const side: 1 | -1 = rnd.next() < 0.5 ? 1 : -1
      const m = metresPerDegree(at.point[0])
      const off = 25 + rnd.next() * 25
      const h = ((at.heading + (side === 1 ? -90 : 90)) * Math.PI) / 180
      const position = roundPoint([at.point[0] + (Math.cos(h) * off) / m.lat, at.point[1] + (Math.sin(h) * off) / m.lng])
      if (!insideBox(position, box, 0.0004)) continue
      const tooClose = out.some((l) => Math.abs(l.position[0] - position[0]) < 0.0015 && Math.abs(l.position[1] - position[1]) < 0.0015)
      if (tooClose) continue
      const proj = projectOnLine(street.points, position)
      out.push({
        id: `l${out.length + 1}`,
        name,
        kind,
        position,
        district,
        street: street.name,
        address: `${district}${street.name}${houseNumber(proj.along, proj.side)}號`,
      })
      taken.add(name)
      return
    }
  }
  for (const district of DistrictList) {
    const stem = stemOf(district)
    const local = streets.filter((s) => s.kind === 'street' && s.districts[0] === district)
    const localStem = () => (local.length ? rnd.pick(local).road.replace(/[一二三四五六七八九]?[街路]$/, '') : stem)
    place(district, '區公所', `${district}公所`, true)
    place(district, '公園', `${stem}公園`)
    place(district, '公園', `${localStem()}公園`)
    place(district, '學校', `${stem}國小`)
    place(district, '學校', `${localStem()}國中`)
    place(district, '市場', `${stem}市場`, true)
    place(district, '廟宇', `${stem}${pickUnique(rnd, temples)}`)
    place(district, '圖書館', `${stem}圖書館`)
    if (district === '中岫區') {
      place(district, '車站', '瀾岫車站', true)
      place(district, '醫院', '瀾岫市立醫院', true)
    } else if (rnd.next() < 0.5) place(district, '車站', `${stem}車站`, true)
  }
  return out
}
