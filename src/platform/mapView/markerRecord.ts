import type * as L from 'leaflet'
import type { LatLng } from '../../contract/geo.ts'
import type { Anchor, MapMarker, MarkerOptions, Size } from './types.ts'

/** What the view keeps of a marker: its element, its place and its handle. */
export interface MarkerRecord {
  /**
   * What the pane holds: the image, or for a pulsing marker the holder that
   * places it. A plain marker (an asset's image at its left and top) gets
   * its element when it goes into its pane (`made`), or sooner when asked.
   */
  element?: HTMLDivElement
  /** What shows the image: the element itself, or inside a pulsing marker's holder the element that pulses. */
  image?: HTMLDivElement
  /** The element that a plain marker's element is a copy of (or takes over from another, see `recycle`). */
  template: HTMLDivElement
  /** A pulsing marker's animation (none under reduced motion, or where the browser has none). */
  pulse?: Animation
  latlng: L.LatLng
  /** The image point on the position, and the size shown. */
  anchor: Anchor
  size: Size
  /** The element's layout box, as made: a new size is a scale of it. */
  box: Size
  raised: boolean
  /**
   * Placed by its transform alone (the glow, the trucks that glide): a
   * change of place or size costs no layout. The others stand at their
   * left and top, which gives the page no transform per marker to keep;
   * they take a transform only while a zoom runs.
   */
  transformed: boolean
  /** Where `left` and `top` put the box (a marker that is not transformed). */
  left: number
  top: number
  /** Hidden while a zoom runs with the marker out of view (not placed meanwhile). */
  hidden: boolean
  /** A glide to a new position is under way (a transition on the transform). */
  gliding: boolean
  options: MarkerOptions
  /** The image address shown. */
  icon: string
  handle: MapMarker
}

/** The handle of a marker that never went on the map (a position that is not finite, a view removed). */
export const inertMarker = (position: LatLng): MapMarker => ({
  getPosition: () => ({ ...position }),
  setIcon: () => {},
  remove: () => {},
  moveTo: () => {},
  setRaised: () => {},
  pausePulse: () => {},
})

/**
 * Each marker element, and each marker's handle, carries its record under
 * this key: read for every marker when a level's markers are walked, set for
 * every marker made, which a weak map would make cost more.
 */
const recordKey = Symbol('marker record')

type Marked = { [recordKey]?: MarkerRecord }

export function markOf(element: Element | MapMarker, record: MarkerRecord): void {
  ;(element as Marked)[recordKey] = record
}

/** The record of a marker element or handle of a view. */
export function markerOf(element: Element | MapMarker): MarkerRecord | undefined {
  return (element as Marked)[recordKey]
}

/** North to south: the southern in front, as on any map. */
export const northToSouth = (a: MarkerRecord, b: MarkerRecord) => b.latlng.lat - a.latlng.lat
