/**
 * The land around the city: four neighbouring administrations in a band of
 * 15 km, the coast to the south and the river that runs through the city.
 * Beyond the band the geocoder knows nothing.
 */
import { CityBounds } from '../../../src/contract/deployment/districts.ts'
import type { GeoBounds } from '../../../src/contract/deployment/districts.ts'
import { distanceToBounds, fromMetres, toMetres } from './geo.ts'
import type { Point } from './geo.ts'

export const bandMetres = 15_000

/** The city and its band. */
export const RegionBounds: GeoBounds = {
  south: CityBounds.south - bandMetres / 110_574,
  north: CityBounds.north + bandMetres / 110_574,
  west: CityBounds.west - bandMetres / 101_700,
  east: CityBounds.east + bandMetres / 101_700,
}

export interface Township {
  name: string
  postalCode: string
  centre: Point
}

export interface Neighbour {
  /** The city's or county's name. */
  name: string
  /** Where its name is written on the map. */
  label: Point
  /** Two townships: the first on the side nearer the north or the west. */
  townships: readonly [Township, Township]
  /** Direction from the city centre, degrees counter-clockwise from east, where its sector begins and ends. */
  from: number
  to: number
}

export const Neighbours: readonly Neighbour[] = [
  {
    name: '北嶺市',
    label: fromMetres(0, 11_000),
    townships: [
      { name: '嶺西區', postalCode: '421', centre: fromMetres(-4_000, 11_000) },
      { name: '嶺東區', postalCode: '422', centre: fromMetres(4_000, 11_000) },
    ],
    from: 45,
    to: 135,
  },
  {
    name: '西濱市',
    label: fromMetres(-11_000, 500),
    townships: [
      { name: '濱北區', postalCode: '433', centre: fromMetres(-11_000, 4_000) },
      { name: '濱南區', postalCode: '435', centre: fromMetres(-11_000, -3_000) },
    ],
    from: 135,
    to: 215,
  },
  {
    name: '海灣縣',
    label: fromMetres(-3_000, -7_200),
    townships: [
      { name: '灣北鄉', postalCode: '507', centre: fromMetres(-4_000, -7_000) },
      { name: '漁港鎮', postalCode: '508', centre: fromMetres(4_000, -7_000) },
    ],
    from: 215,
    to: 315,
  },
  {
    name: '東嵐縣',
    label: fromMetres(11_000, 500),
    townships: [
      { name: '嵐山鄉', postalCode: '541', centre: fromMetres(11_000, 4_000) },
      { name: '嵐口鎮', postalCode: '542', centre: fromMetres(11_000, -3_000) },
    ],
    from: 315,
    to: 405,
  },
]

/** The coast, from west to east; the sea lies south of it. */
export const Coastline: readonly Point[] = Array.from({ length: 41 }, (_, i) => {
  const t = i / 40
  const lng = RegionBounds.west + t * (RegionBounds.east - RegionBounds.west)
  const lat = CityBounds.south - 0.026 + 0.006 * Math.sin(t * 9.5) + 0.004 * Math.sin(t * 23 + 1) - 0.012 * Math.sin(t * Math.PI)
  return [lat, lng] as Point
})

/** The sea as one closed outline: the coast runs on beyond the band, and the sea reaches far to the south. */
export const Sea: readonly Point[] = [
  [24.32, 119.6],
  [24.2, 119.95],
  [24.09, 120.25],
  [Coastline[0][0], Coastline[0][1]],
  ...Coastline,
  [24.02, 121.1],
  [23.85, 121.4],
  [23.5, 121.55],
  [22.0, 121.6],
  [22.0, 119.6],
]

export function inSea([lat, lng]: Point): boolean {
  if (lng < RegionBounds.west || lng > RegionBounds.east) return false
  const t = ((lng - RegionBounds.west) / (RegionBounds.east - RegionBounds.west)) * (Coastline.length - 1)
  const i = Math.min(Coastline.length - 2, Math.floor(t))
  const f = t - i
  return lat < Coastline[i][0] * (1 - f) + Coastline[i + 1][0] * f
}

export interface River {
  name: string
  /** Width in metres, the same along the whole course. */
  width: number
  course: readonly Point[]
}

/**
 * The river that comes down from the hills in the north. Through the city it
 * is the boundary between the western and the middle districts, and it meets
 * the sea south of 溪口區.
 */
export const Rivers: readonly River[] = [
  {
    name: '瀾溪',
    width: 38,
    course: [
      [24.36, 120.618],
      [24.33, 120.624],
      [24.3, 120.628],
      [24.262, 120.6362],
      [24.246, 120.6418],
      [24.229, 120.6475],
      [24.214, 120.6512],
      [24.203, 120.6538],
      [24.195, 120.655],
      [24.185, 120.6553],
      [24.175, 120.6548],
      [24.165, 120.6551],
      [24.15, 120.6547],
      [24.135, 120.6552],
      [24.12, 120.6549],
      [24.105, 120.655],
      [24.097, 120.6562],
      [24.087, 120.6591],
      [24.076, 120.6608],
      [24.064, 120.6617],
      [24.052, 120.6622],
    ],
  },
]

/** The neighbour whose land a position is on; undefined inside the city, at sea or beyond the band. */
export function neighbourAt(p: Point): { neighbour: Neighbour; township: Township } | undefined {
  const d = distanceToBounds(p, CityBounds)
  if (d === 0 || d > bandMetres || inSea(p)) return undefined
  const [x, y] = toMetres(p)
  let angle = (Math.atan2(y, x) * 180) / Math.PI
  if (angle < 45) angle += 360
  const neighbour = Neighbours.find((n) => angle >= n.from && angle < n.to) ?? Neighbours[0]
  const vertical = neighbour.from === 45 || neighbour.from === 215
  const first = vertical ? x < 0 : y > 0
  return { neighbour, township: neighbour.townships[first ? 0 : 1] }
}
