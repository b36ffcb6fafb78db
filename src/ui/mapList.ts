/**
 * The list view of a map: what the map shows, told as rows of text, nearest
 * the search centre first, each row doing what a tap on its marker does.
 * A screen fills the list with sections (the stops, the trucks, the
 * facilities) and `MapList.vue` shows them.
 */
import { greatCircleDistance, type LatLng } from '../contract/geo.ts'

export interface MapListRow {
  /** Stable across refreshes of the same thing, so that a focused row stays focused. */
  key: string
  title: string
  /** The lines under the title, in order. */
  lines: readonly string[]
  /** Metres from the search centre; none when the centre is not known. */
  distance?: number
  /** What a tap on the thing's marker does. */
  open: () => void
}

export interface MapListSection {
  key: string
  /** The section's heading. */
  title: string
  /** The rows nearest first; none while the map's first answer has not come. */
  rows: readonly MapListRow[] | undefined
  /** How many there are, in words: "3 個清運點". */
  count(rows: number): string
  /** What the section says when it has no row. */
  empty: string
}

export const MapListTexts = {
  showList: '清單',
  showMap: '地圖',
  loading: '載入中...',
} as const

/** A distance as the list shows it: whole metres below a kilometre, then kilometres to one decimal. */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres)) return ''
  if (metres < 1000) return `${Math.round(metres)} 公尺`
  return `${(Math.round(metres / 100) / 10).toFixed(1)} 公里`
}

/** A thing of the map with where it stands. */
export interface Placed {
  position: LatLng
}

/**
 * The things with their distance from the centre, nearest first; things
 * equally far keep their order. Without a centre they keep their order and
 * have no distance.
 */
export function nearestFirst<T extends Placed>(things: readonly T[], centre: LatLng | undefined): (T & { distance?: number })[] {
  if (!centre) return things.map((thing) => ({ ...thing }))
  return (
    things
      .map((thing, index) => ({ thing, index, distance: greatCircleDistance(centre, thing.position) }))
      // (a position that is not a number comes last)
      .sort((a, b) => orderOf(a.distance) - orderOf(b.distance) || a.index - b.index)
      .map(({ thing, distance }) => ({ ...thing, distance }))
  )
}

function orderOf(distance: number): number {
  return Number.isNaN(distance) ? Number.POSITIVE_INFINITY : distance
}

/**
 * Keys made unique: the same thing listed twice (a stop on a route's way out
 * and back) gets "#2", "#3" after its key, in order.
 */
export function uniqueKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>()
  return keys.map((key) => {
    const times = (seen.get(key) ?? 0) + 1
    seen.set(key, times)
    return times === 1 ? key : `${key}#${times}`
  })
}
