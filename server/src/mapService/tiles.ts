/**
 * Map tiles of the simulated city: standard web-mercator XYZ tiles of 256 × 256
 * pixels as SVG. Land, the sea, the river, parks, streets by kind, dashed
 * district outlines and labels. Labels are placed once per zoom level for the
 * whole map, so a label that crosses a tile edge is drawn the same way on
 * both tiles.
 */
import { CityBounds, CityName, DistrictAreas, DistrictList } from '../../../src/contract/deployment/districts.ts'
import type { GeoBounds } from '../../../src/contract/deployment/districts.ts'
import { cumulativeLengths, nearestStreet, pointAlong } from '../city/index.ts'
import type { City, Landmark, StreetKind } from '../city/index.ts'
import { fromMetres, latFromMercatorY, lngFromMercatorX, mercatorX, mercatorY, metresPerPixel, toMetres } from './geo.ts'
import type { Point } from './geo.ts'
import { StreetDetail } from './buildings.ts'
import { TextCache } from './lru.ts'
import { Neighbours, RegionBounds, Rivers, Sea, inSea } from './region.ts'
import { escapeXml, fontFamily, num } from './svg.ts'

export const tileSize = 256
export const minZoom = 0
export const maxZoom = 20

const colours = {
  land: '#e9eddf',
  urban: '#f2efe9',
  water: '#aad3df',
  waterText: '#2f6f93',
  park: '#c5e4b0',
  parkEdge: '#a9d08f',
  school: '#efe3cc',
  schoolEdge: '#dccaa6',
  hospital: '#f3d9d9',
  hospitalEdge: '#e3b9b9',
  building: '#e2ddd4',
  buildingEdge: '#d2cbbf',
  road: '#ffffff',
  casing: { main: '#aaa49b', street: '#c4c0b8', lane: '#d3cfc8', alley: '#dcd8d1' } as Record<DrawnKind, string>,
  district: '#8e80b5',
  districtText: '#5b4f86',
  neighbourText: '#7c7c6c',
  text: '#4d4d4d',
  halo: '#ffffff',
}

const landmarkColours: Record<string, string> = {
  區公所: '#7b6bb0',
  公園: '#4f9a4a',
  學校: '#c58a3a',
  市場: '#d0743c',
  車站: '#3b74c4',
  廟宇: '#c0463f',
  圖書館: '#8a6d4f',
  醫院: '#d94c64',
}

/** The named kinds of street, and the unnamed alleys drawn at street level. */
type DrawnKind = StreetKind | 'alley'

/** Fill widths in pixels by kind and zoom; a kind is not drawn below its first zoom. */
const roadWidths: Record<DrawnKind, Record<number, number>> = {
  main: { 10: 0.8, 11: 1, 12: 1.5, 13: 2.5, 14: 4, 15: 6, 16: 9, 17: 14, 18: 24, 19: 42, 20: 76 },
  street: { 13: 1, 14: 1.8, 15: 3, 16: 5.5, 17: 9, 18: 16, 19: 28, 20: 50 },
  lane: { 16: 2.5, 17: 4.5, 18: 8, 19: 14, 20: 24 },
  alley: { 15: 0.8, 16: 1.6, 17: 3, 18: 5.5, 19: 10, 20: 18 },
}

const kindOrder: StreetKind[] = ['lane', 'street', 'main']
const drawOrder: DrawnKind[] = ['alley', ...kindOrder]

/** Buildings are drawn from this zoom on, and filed by the tiles of this zoom. */
const buildingZoom = 16

// ---------------------------------------------------------------------------
// Geometry in world units (0 … 1 across the whole map)

type XY = [number, number]

interface Box {
  x0: number
  y0: number
  x1: number
  y1: number
}

const project = ([lat, lng]: Point): XY => [mercatorX(lng), mercatorY(lat)]

function boxOfXY(points: readonly XY[]): Box {
  const b = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity }
  for (const [x, y] of points) {
    b.x0 = Math.min(b.x0, x)
    b.x1 = Math.max(b.x1, x)
    b.y0 = Math.min(b.y0, y)
    b.y1 = Math.max(b.y1, y)
  }
  return b
}

function boxOfBounds(b: GeoBounds): Box {
  return { x0: mercatorX(b.west), x1: mercatorX(b.east), y0: mercatorY(b.north), y1: mercatorY(b.south) }
}

const overlaps = (a: Box, b: Box) => a.x0 <= b.x1 && b.x0 <= a.x1 && a.y0 <= b.y1 && b.y0 <= a.y1

function grow(b: Box, by: number): Box {
  return { x0: b.x0 - by, y0: b.y0 - by, x1: b.x1 + by, y1: b.y1 + by }
}

interface Line {
  points: XY[]
  box: Box
}

interface RoadLine extends Line {
  kind: StreetKind
  /** Its name for labels; empty for the roads that lead out of the city. */
  name: string
}

interface AreaShape extends Line {
  fill: string
  edge: string
  minZoom: number
  outline: Point[]
}

interface Scene {
  roads: RoadLine[]
  areas: AreaShape[]
  rivers: (Line & { name: string; width: number })[]
  sea: Line
  urban: Box
  region: Box
  districtLines: Line[]
  cityOutline: Line
  landmarks: Landmark[]
}

/** A rectangle beside the street a landmark stands on, for its grounds. */
function groundsOf(city: City, landmark: Landmark, length: number, depth: number): Point[] | undefined {
  const near = nearestStreet(city, landmark.position, ['main', 'street'])
  if (!near) return undefined
  const cumulative = cumulativeLengths(near.street.points)
  const a = toMetres(pointAlong(near.street.points, cumulative, near.along - 5).point)
  const b = toMetres(pointAlong(near.street.points, cumulative, near.along + 5).point)
  const [cx, cy] = toMetres(near.point)
  const [lx, ly] = toMetres(landmark.position)
  const ux0 = b[0] - a[0]
  const uy0 = b[1] - a[1]
  const ul = Math.hypot(ux0, uy0) || 1
  const ux = ux0 / ul
  const uy = uy0 / ul
  // The normal that points from the street to the landmark.
  let nx = -uy
  let ny = ux
  if ((lx - cx) * nx + (ly - cy) * ny < 0) {
    nx = -nx
    ny = -ny
  }
  const near0 = 16
  const corner = (along: number, off: number): Point => fromMetres(cx + ux * along + nx * off, cy + uy * along + ny * off)
  return [corner(-length / 2, near0), corner(length / 2, near0), corner(length / 2, near0 + depth), corner(-length / 2, near0 + depth)]
}

/** Main roads that end at the city's edge go on into the country for a few kilometres. */
function roadsOut(city: City): Point[][] {
  const out: Point[][] = []
  const onEdge = ([lat, lng]: Point) =>
    Math.abs(lat - CityBounds.north) < 1e-4 ||
    Math.abs(lat - CityBounds.south) < 1e-4 ||
    Math.abs(lng - CityBounds.west) < 1e-4 ||
    Math.abs(lng - CityBounds.east) < 1e-4
  for (const street of city.streets) {
    if (street.kind !== 'main') continue
    const ends: [Point, Point][] = [
      [street.points[0], street.points[1]],
      [street.points[street.points.length - 1], street.points[street.points.length - 2]],
    ]
    for (const [end, before] of ends) {
      if (!onEdge(end)) continue
      const [ex, ey] = toMetres(end)
      const [bx, by] = toMetres(before)
      const l = Math.hypot(ex - bx, ey - by) || 1
      const dx = (ex - bx) / l
      const dy = (ey - by) / l
      const line: Point[] = [end]
      for (let i = 1; i <= 36; i++) {
        const bend = 150 * Math.sin(i * (0.3 + (Math.abs(ex + ey) % 7) * 0.03) + (ex + ey) * 0.0037) * Math.min(1, i / 6)
        const p = fromMetres(ex + dx * i * 400 - dy * bend, ey + dy * i * 400 + dx * bend)
        // The road stops at the coast and at the edge of the known land.
        if (inSea(p) || p[0] > RegionBounds.north || p[0] < RegionBounds.south || p[1] < RegionBounds.west || p[1] > RegionBounds.east)
          break
        line.push(p)
      }
      out.push(line)
    }
  }
  return out
}

function buildScene(city: City): Scene {
  const line = (points: readonly Point[]): Line => {
    const xy = points.map(project)
    return { points: xy, box: boxOfXY(xy) }
  }
  const roads: RoadLine[] = []
  for (const kind of kindOrder) {
    for (const street of city.streets) if (street.kind === kind) roads.push({ ...line(street.points), kind, name: street.name })
    if (kind === 'main') for (const points of roadsOut(city)) roads.push({ ...line(points), kind, name: '' })
  }

  const areas: AreaShape[] = []
  const grounds: Record<string, [number, number, string, string]> = {
    公園: [150, 110, colours.park, colours.parkEdge],
    學校: [120, 85, colours.school, colours.schoolEdge],
    醫院: [90, 70, colours.hospital, colours.hospitalEdge],
  }
  for (const landmark of city.landmarks) {
    const g = grounds[landmark.kind]
    if (!g) continue
    const shape = groundsOf(city, landmark, g[0], g[1])
    if (shape) areas.push({ ...line(shape), fill: g[2], edge: g[3], minZoom: 13, outline: shape })
  }

  const { south, west, north, east } = CityBounds
  const districtLines: Line[] = []
  const lats = new Set<number>()
  const lngs = new Set<number>()
  for (const name of DistrictList) {
    const b = DistrictAreas[name]
    lats.add(b.south).add(b.north)
    lngs.add(b.west).add(b.east)
  }
  for (const lat of lats)
    if (lat > south && lat < north)
      districtLines.push(
        line([
          [lat, west],
          [lat, east],
        ]),
      )
  for (const lng of lngs)
    if (lng > west && lng < east)
      districtLines.push(
        line([
          [south, lng],
          [north, lng],
        ]),
      )

  return {
    roads,
    areas,
    rivers: Rivers.map((r) => ({ ...line(r.course), name: r.name, width: r.width })),
    sea: line(Sea),
    urban: boxOfBounds(CityBounds),
    region: boxOfBounds(RegionBounds),
    districtLines,
    cityOutline: line([
      [south, west],
      [north, west],
      [north, east],
      [south, east],
      [south, west],
    ]),
    landmarks: city.landmarks,
  }
}

// ---------------------------------------------------------------------------
// Labels

interface Label {
  /** In pixels of the whole map at the label's zoom. */
  box: Box
  /** The label's SVG, shifted by the tile's origin. */
  draw(ox: number, oy: number): string
}

function textWidth(text: string, size: number): number {
  let w = 0
  for (const c of text) w += c.charCodeAt(0) > 0x2e80 ? size : size * 0.6
  return w
}

interface TextStyle {
  size: number
  fill: string
  weight?: number
  haloWidth?: number
  italic?: boolean
  /** Extra space between characters, in pixels. */
  spacing?: number
}

function textAttrs(s: TextStyle): string {
  return (
    `font-size="${s.size}" fill="${s.fill}"` +
    (s.weight ? ` font-weight="${s.weight}"` : '') +
    (s.italic ? ' font-style="italic"' : '') +
    (s.spacing ? ` letter-spacing="${s.spacing}"` : '') +
    ` stroke="${colours.halo}" stroke-width="${s.haloWidth ?? 3}" stroke-linejoin="round" paint-order="stroke"`
  )
}

/** A text centred on a point, turned by `angle` degrees. */
function textLabel(text: string, x: number, y: number, style: TextStyle, angle = 0): Label {
  const w = textWidth(text, style.size) + (style.spacing ?? 0) * (text.length - 1)
  const h = style.size * 1.25
  const r = (angle * Math.PI) / 180
  const bw = Math.abs(Math.cos(r)) * w + Math.abs(Math.sin(r)) * h
  const bh = Math.abs(Math.sin(r)) * w + Math.abs(Math.cos(r)) * h
  return {
    box: { x0: x - bw / 2, y0: y - bh / 2, x1: x + bw / 2, y1: y + bh / 2 },
    draw(ox, oy) {
      const lx = num(x - ox)
      const ly = num(y - oy)
      const turn = angle ? ` transform="rotate(${num(angle)} ${lx} ${ly})"` : ''
      return `<text x="${lx}" y="${ly}" text-anchor="middle" dominant-baseline="central" ${textAttrs(style)}${turn}>${escapeXml(text)}</text>`
    },
  }
}

/** Upright characters one below the other, along a direction (a street that runs up the map). */
function verticalLabel(text: string, x: number, y: number, dx: number, dy: number, style: TextStyle): Label {
  const chars = [...text]
  const step = style.size * 1.05
  const places = chars.map((_, i) => {
    const t = (i - (chars.length - 1) / 2) * step
    return [x + dx * t, y + dy * t] as XY
  })
  const b = boxOfXY(places)
  const half = style.size * 0.6
  return {
    box: grow(b, half),
    draw(ox, oy) {
      const spans = chars.map((c, i) => `<tspan x="${num(places[i][0] - ox)}" y="${num(places[i][1] - oy)}">${escapeXml(c)}</tspan>`)
      return `<text text-anchor="middle" dominant-baseline="central" ${textAttrs(style)}>${spans.join('')}</text>`
    },
  }
}

function landmarkLabel(landmark: Landmark, x: number, y: number, size: number): Label {
  const colour = landmarkColours[landmark.kind] ?? '#777777'
  const w = textWidth(landmark.name, size)
  const r = size >= 13 ? 5.5 : 4.5
  const style: TextStyle = { size, fill: landmark.kind === '公園' ? '#3b7a35' : '#555555' }
  return {
    box: { x0: x - r - 1, y0: y - size * 0.7, x1: x + r + 4 + w, y1: y + size * 0.7 },
    draw(ox, oy) {
      const cx = x - ox
      const cy = y - oy
      return (
        `<circle cx="${num(cx)}" cy="${num(cy)}" r="${r}" fill="${colour}" stroke="#ffffff" stroke-width="1.5"/>` +
        `<text x="${num(cx + r + 3)}" y="${num(cy)}" dominant-baseline="central" ${textAttrs(style)}>${escapeXml(landmark.name)}</text>`
      )
    },
  }
}

/** Labels that do not overlap, in the order offered; a grid of cells keeps the test cheap. */
class LabelSet {
  readonly placed: Label[] = []
  private readonly cells = new Map<string, Box[]>()
  private readonly cell = 128

  private keys(b: Box): string[] {
    const out: string[] = []
    for (let i = Math.floor(b.x0 / this.cell); i <= Math.floor(b.x1 / this.cell); i++)
      for (let j = Math.floor(b.y0 / this.cell); j <= Math.floor(b.y1 / this.cell); j++) out.push(`${i},${j}`)
    return out
  }

  offer(label: Label, gap = 4): boolean {
    const b = grow(label.box, gap)
    const keys = this.keys(b)
    for (const k of keys) for (const other of this.cells.get(k) ?? []) if (overlaps(b, other)) return false
    for (const k of keys) {
      let list = this.cells.get(k)
      if (!list) this.cells.set(k, (list = []))
      list.push(label.box)
    }
    this.placed.push(label)
    return true
  }
}

/** Places for a name along a line: the middle of each stretch of `spacing` pixels, with the chord it spans. */
function placesAlong(
  points: readonly XY[],
  scale: number,
  width: number,
  spacing: number,
): { x: number; y: number; dx: number; dy: number }[] {
  const px = points.map(([x, y]) => [x * scale, y * scale] as XY)
  const cumulative = [0]
  for (let i = 1; i < px.length; i++) cumulative.push(cumulative[i - 1] + Math.hypot(px[i][0] - px[i - 1][0], px[i][1] - px[i - 1][1]))
  const total = cumulative[cumulative.length - 1]
  if (total < width + 12) return []
  const at = (d: number): XY => {
    let i = 1
    while (i < px.length - 1 && cumulative[i] < d) i++
    const span = cumulative[i] - cumulative[i - 1] || 1
    const t = (d - cumulative[i - 1]) / span
    return [px[i - 1][0] + (px[i][0] - px[i - 1][0]) * t, px[i - 1][1] + (px[i][1] - px[i - 1][1]) * t]
  }
  const count = Math.max(1, Math.floor(total / spacing))
  const out = []
  for (let k = 0; k < count; k++) {
    const centre = (total * (k + 0.5)) / count
    const a = at(Math.max(0, centre - width / 2))
    const b = at(Math.min(total, centre + width / 2))
    const l = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1
    const mid = at(centre)
    out.push({ x: mid[0], y: mid[1], dx: (b[0] - a[0]) / l, dy: (b[1] - a[1]) / l })
  }
  return out
}

/** A name written along a line: turned to follow it, or stacked upright where the line runs up the map. */
function nameAlong(name: string, place: { x: number; y: number; dx: number; dy: number }, style: TextStyle): Label {
  let angle = (Math.atan2(place.dy, place.dx) * 180) / Math.PI
  if (angle > 90) angle -= 180
  if (angle <= -90) angle += 180
  if (Math.abs(angle) > 55) {
    // Read from the top down.
    const down = place.dy >= 0 ? 1 : -1
    return verticalLabel(name, place.x, place.y, place.dx * down, place.dy * down, style)
  }
  return textLabel(name, place.x, place.y, style, angle)
}

const majorLandmarks = new Set(['區公所', '車站', '醫院', '公園'])

function placeLabels(scene: Scene, z: number): LabelSet {
  const scale = tileSize * 2 ** z
  const set = new LabelSet()
  const at = (p: Point): XY => {
    const [x, y] = project(p)
    return [x * scale, y * scale]
  }
  const centre = (b: GeoBounds): Point => [(b.south + b.north) / 2, (b.west + b.east) / 2]

  if (z >= 5 && z <= 11) {
    const [x, y] = at(centre(CityBounds))
    set.offer(
      textLabel(CityName, x, y, {
        size: z <= 8 ? 12 : z <= 10 ? 15 : 18,
        weight: 700,
        fill: colours.districtText,
        spacing: z >= 10 ? 2 : 0,
      }),
    )
  }
  if (z >= 9 && z <= 12) {
    for (const n of Neighbours) {
      const [x, y] = at(n.label)
      set.offer(textLabel(n.name, x, y, { size: z <= 10 ? 13 : 15, fill: colours.neighbourText, weight: 500, spacing: 1 }))
    }
  }
  if (z >= 12 && z <= 15) {
    const size = { 12: 12, 13: 15, 14: 18, 15: 21 }[z]!
    for (const name of DistrictList) {
      const [x, y] = at(centre(DistrictAreas[name]))
      set.offer(textLabel(name, x, y, { size, weight: 700, fill: colours.districtText, spacing: z >= 14 ? 3 : 1, haloWidth: 4 }), 0)
    }
  }
  if (z >= 13) {
    const size = z >= 17 ? 14 : 12
    for (const river of scene.rivers) {
      const w = textWidth(river.name, size) + 4
      for (const place of placesAlong(river.points, scale, w, Math.max(700, w * 6))) {
        set.offer(nameAlong(river.name, place, { size, fill: colours.waterText, italic: true, spacing: 2, haloWidth: 2.5 }))
      }
    }
  }
  if (z >= 15) {
    const size = z >= 17 ? 13 : 12
    const shown = scene.landmarks.filter((l) => z >= 16 || majorLandmarks.has(l.kind))
    const ordered = [...shown.filter((l) => majorLandmarks.has(l.kind)), ...shown.filter((l) => !majorLandmarks.has(l.kind))]
    for (const landmark of ordered) {
      const [x, y] = at(landmark.position)
      set.offer(landmarkLabel(landmark, x, y, size))
    }
  }
  if (z >= 16) {
    const kinds: StreetKind[] = z >= 18 ? ['main', 'street', 'lane'] : ['main', 'street']
    for (const kind of kinds) {
      const size = kind === 'lane' ? 11 : z >= 18 ? 14 : z >= 17 ? 13 : 12
      const style: TextStyle = { size, fill: kind === 'main' ? '#444444' : colours.text, weight: kind === 'main' ? 500 : undefined }
      for (const road of scene.roads) {
        if (road.kind !== kind || !road.name) continue
        const w = textWidth(road.name, size)
        for (const place of placesAlong(road.points, scale, w, Math.max(w * 4, 380))) set.offer(nameAlong(road.name, place, style))
      }
    }
  }
  return set
}

// ---------------------------------------------------------------------------
// Drawing

/** Tenths of a pixel as the shortest SVG number: 5 → ".5", -12 → "-1.2". */
function tenths(t: number): string {
  const text = String(t / 10)
  return text.replace(/^(-?)0\./, '$1.')
}

/**
 * A path through the points: the first one where it stands, each further
 * one as the step from the last (in tenths of a pixel, as the places are
 * rounded, so the steps add up to the rounded places), which keeps the
 * numbers short: a tile's bytes are mostly its paths.
 */
export function pathOf(points: readonly XY[], scale: number, ox: number, oy: number, close = false): string {
  let d = ''
  let lastX = NaN
  let lastY = NaN
  let atX = 0
  let atY = 0
  let stepping = false
  points.forEach(([x, y], i) => {
    const px = x * scale - ox
    const py = y * scale - oy
    // Points closer than half a pixel to the last one add nothing.
    if (i > 0 && i < points.length - 1 && Math.abs(px - lastX) < 0.5 && Math.abs(py - lastY) < 0.5) return
    const tx = Math.round(px * 10)
    const ty = Math.round(py * 10)
    const dx = tenths(i === 0 ? tx : tx - atX)
    const dy = tenths(i === 0 ? ty : ty - atY)
    // After the start, "l" once: the steps that follow it need no letter of their own.
    const lead = i === 0 ? 'M' : stepping ? (dx.startsWith('-') ? '' : ' ') : 'l'
    stepping = i > 0
    d += `${lead}${dx}${dy.startsWith('-') ? '' : ' '}${dy}`
    atX = tx
    atY = ty
    lastX = px
    lastY = py
  })
  return close ? d + 'Z' : d
}

function widthAt(kind: DrawnKind, z: number): number {
  return roadWidths[kind][Math.min(z, maxZoom)] ?? 0
}

/** Whether z/x/y names a tile of the map. */
export function validTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z
  return (
    Number.isInteger(z) && z >= minZoom && z <= maxZoom && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && y >= 0 && x < n && y < n
  )
}

/** The geographic box a tile covers. */
export function tileBounds(z: number, x: number, y: number): GeoBounds {
  const n = 2 ** z
  return {
    west: lngFromMercatorX(x / n),
    east: lngFromMercatorX((x + 1) / n),
    north: latFromMercatorY(y / n),
    south: latFromMercatorY((y + 1) / n),
  }
}

export interface TileRenderer {
  /** The SVG of a valid tile. */
  render(z: number, x: number, y: number): string
  readonly cache: TextCache
}

const svgOpen =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" viewBox="0 0 ${tileSize} ${tileSize}" ` +
  `font-family="${fontFamily}">`

export function createTileRenderer(city: City, cacheChars = 24_000_000): TileRenderer {
  const scene = buildScene(city)
  const labels = new Map<number, Map<string, Label[]>>()
  const cache = new TextCache(cacheChars)
  const plain = `${svgOpen}<rect width="${tileSize}" height="${tileSize}" fill="${colours.land}"/></svg>`
  let detail: { streets: StreetDetail; alleys: Map<string, Line[]> } | undefined
  /** Buildings of recently drawn tiles of the building zoom. */
  const buildings = new Map<string, XY[][]>()

  function streetDetail() {
    if (detail) return detail
    const streets = new StreetDetail(
      city,
      scene.areas.map((a) => a.outline),
    )
    const alleys = new Map<string, Line[]>()
    const n = 2 ** buildingZoom
    for (const alley of streets.alleys) {
      const xy = alley.map(project)
      const line = { points: xy, box: boxOfXY(xy) }
      // File each alley under every tile it reaches, with room for its width.
      const b = grow(line.box, 20 / (tileSize * n))
      for (let tx = Math.floor(b.x0 * n); tx <= Math.floor(b.x1 * n); tx++)
        for (let ty = Math.floor(b.y0 * n); ty <= Math.floor(b.y1 * n); ty++) {
          const key = `${tx},${ty}`
          let list = alleys.get(key)
          if (!list) alleys.set(key, (list = []))
          list.push(line)
        }
    }
    detail = { streets, alleys }
    return detail
  }

  /** The buildings that reach into a tile of the building zoom. */
  function buildingsOf(tx: number, ty: number): XY[][] {
    const key = `${tx},${ty}`
    let list = buildings.get(key)
    if (list) {
      buildings.delete(key)
    } else {
      list = streetDetail()
        .streets.buildingsIn(tileBounds(buildingZoom, tx, ty))
        .map((outline) => outline.map(project))
      if (buildings.size >= 256) buildings.delete(buildings.keys().next().value!)
    }
    buildings.set(key, list)
    return list
  }

  /** A zoom level's labels, filed under every tile they reach. */
  function labelsOf(z: number): Map<string, Label[]> {
    let byTile = labels.get(z)
    if (byTile) return byTile
    byTile = new Map()
    for (const label of placeLabels(scene, z).placed) {
      const b = grow(label.box, 4)
      for (let tx = Math.floor(b.x0 / tileSize); tx <= Math.floor(b.x1 / tileSize); tx++)
        for (let ty = Math.floor(b.y0 / tileSize); ty <= Math.floor(b.y1 / tileSize); ty++) {
          const key = `${tx},${ty}`
          let list = byTile.get(key)
          if (!list) byTile.set(key, (list = []))
          list.push(label)
        }
    }
    labels.set(z, byTile)
    return byTile
  }

  function draw(z: number, x: number, y: number): string {
    const scale = tileSize * 2 ** z
    const ox = x * tileSize
    const oy = y * tileSize
    const tile: Box = { x0: x / 2 ** z, y0: y / 2 ** z, x1: (x + 1) / 2 ** z, y1: (y + 1) / 2 ** z }
    if (!overlaps(tile, scene.region) && (z < 10 || !overlaps(tile, scene.sea.box))) return plain
    const mpp = metresPerPixel(z)
    const parts: string[] = [svgOpen, `<rect width="${tileSize}" height="${tileSize}" fill="${colours.land}"/>`]
    const near = (b: Box, pixels: number) => overlaps(grow(tile, pixels / scale), b)

    if (near(scene.urban, 0)) {
      const u = scene.urban
      parts.push(
        `<rect x="${num(u.x0 * scale - ox)}" y="${num(u.y0 * scale - oy)}" width="${num((u.x1 - u.x0) * scale)}" height="${num((u.y1 - u.y0) * scale)}" fill="${colours.urban}"/>`,
      )
    }
    // Below zoom 10 the map is plain land with the city's name: the coast is not drawn that far out.
    if (z >= 10 && near(scene.sea.box, 0))
      parts.push(`<path d="${pathOf(scene.sea.points, scale, ox, oy, true)}" fill="${colours.water}"/>`)

    for (const area of scene.areas) {
      if (z < area.minZoom || !near(area.box, 2)) continue
      parts.push(`<path d="${pathOf(area.points, scale, ox, oy, true)}" fill="${area.fill}" stroke="${area.edge}" stroke-width="1"/>`)
    }

    const inCity = overlaps(tile, grow(scene.urban, 100 / scale))
    const parent = z >= buildingZoom && inCity ? [x >> (z - buildingZoom), y >> (z - buildingZoom)] : undefined
    if (parent) {
      const ds = buildingsOf(parent[0], parent[1])
        .filter((b) => near(boxOfXY(b), 1))
        .map((b) => pathOf(b, scale, ox, oy, true))
      if (ds.length)
        parts.push(
          `<path d="${ds.join('')}" fill="${colours.building}" stroke="${colours.buildingEdge}" stroke-width="${z >= 18 ? 1 : 0.6}"/>`,
        )
    }

    for (const river of scene.rivers) {
      const w = Math.max(1.2, river.width / mpp)
      if (z < 10 || !near(river.box, w)) continue
      parts.push(
        `<path d="${pathOf(river.points, scale, ox, oy)}" fill="none" stroke="${colours.water}" stroke-width="${num(w)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    }

    // Casings of every kind first, then the fills from lanes up to main roads, so that junctions stay open.
    const roadPaths: { kind: DrawnKind; d: string }[] = []
    if (z >= 15 && inCity) {
      // The alleys are filed by the tiles of the building zoom: a tile of the zoom above spans four of them.
      const keys =
        z >= buildingZoom
          ? [parent!]
          : [
              [2 * x, 2 * y],
              [2 * x + 1, 2 * y],
              [2 * x, 2 * y + 1],
              [2 * x + 1, 2 * y + 1],
            ]
      const alleys = new Set(keys.flatMap(([tx, ty]) => streetDetail().alleys.get(`${tx},${ty}`) ?? []))
      for (const alley of alleys) if (near(alley.box, 12)) roadPaths.push({ kind: 'alley', d: pathOf(alley.points, scale, ox, oy) })
    }
    for (const road of scene.roads) {
      const w = widthAt(road.kind, z)
      if (w === 0 || !near(road.box, w + 2)) continue
      roadPaths.push({ kind: road.kind, d: pathOf(road.points, scale, ox, oy) })
    }
    const casingExtra = z >= 16 ? 2 : 1.2
    for (const kind of drawOrder) {
      const ds = roadPaths.filter((r) => r.kind === kind).map((r) => r.d)
      if (ds.length === 0) continue
      parts.push(
        `<path d="${ds.join('')}" fill="none" stroke="${colours.casing[kind]}" stroke-width="${num(widthAt(kind, z) + casingExtra)}" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    }
    for (const kind of drawOrder) {
      const ds = roadPaths.filter((r) => r.kind === kind).map((r) => r.d)
      if (ds.length === 0) continue
      parts.push(
        `<path d="${ds.join('')}" fill="none" stroke="${colours.road}" stroke-width="${num(widthAt(kind, z))}" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    }

    if (z >= 10) {
      const inner = scene.districtLines.filter((l) => near(l.box, 4)).map((l) => pathOf(l.points, scale, ox, oy))
      if (z >= 12 && inner.length) {
        parts.push(
          `<path d="${inner.join('')}" fill="none" stroke="${colours.district}" stroke-width="1.5" stroke-dasharray="6 4" stroke-opacity="0.8"/>`,
        )
      }
      if (near(scene.cityOutline.box, 4)) {
        parts.push(
          `<path d="${pathOf(scene.cityOutline.points, scale, ox, oy)}" fill="none" stroke="${colours.district}" stroke-width="${z >= 13 ? 2.5 : 1.5}" stroke-dasharray="10 4 2 4"/>`,
        )
      }
    }

    for (const label of labelsOf(z).get(`${x},${y}`) ?? []) parts.push(label.draw(ox, oy))
    parts.push('</svg>')
    return parts.join('')
  }

  return {
    cache,
    render(z, x, y) {
      const key = `${z}/${x}/${y}`
      let svg = cache.get(key)
      if (svg === undefined) {
        svg = draw(z, x, y)
        cache.set(key, svg)
      }
      return svg
    },
  }
}

/** The tile that holds a position at a zoom, and the position's pixel within the whole map. */
export function tileOf([lat, lng]: Point, z: number): { x: number; y: number; px: number; py: number } {
  const scale = tileSize * 2 ** z
  const px = mercatorX(lng) * scale
  const py = mercatorY(lat) * scale
  return { x: Math.floor(px / tileSize), y: Math.floor(py / tileSize), px, py }
}
