import * as L from 'leaflet'
import { placement, transformOf } from './placement.ts'
import type { MarkerRecord } from './markerRecord.ts'

/** Pixels around the view within which a marker counts as in view while a zoom runs. */
const viewMargin = 80

/**
 * Where a view's markers stand on the map, and how they follow a zoom:
 * while it runs only the markers in view follow it (those that stand at
 * their left and top by a transform), and when it ends all of them.
 */
export class MarkerPlacer {
  private readonly map: L.Map
  private readonly markers: ReadonlySet<MarkerRecord>
  /** A zoom runs: the markers that stand at their left and top follow it by a transform. */
  zooming = false

  constructor(map: L.Map, markers: ReadonlySet<MarkerRecord>) {
    this.map = map
    this.markers = markers
    // While a zoom runs (a pinch, a flight) only the markers in view follow it; when it ends, all.
    this.map.on('zoomstart', () => (this.zooming = true))
    this.map.on('zoom', () => this.placeInView())
    this.map.on('zoomend', () => this.endZoom())
    this.map.on('viewreset', () => this.placeAll())
    this.map.on('zoomanim', (event: L.ZoomAnimEvent) => this.animateMarkers(event))
  }

  /**
   * Puts a marker where its position is on the map. A glide under way ends
   * where it is, unless this is the glide.
   */
  place(record: MarkerRecord, at?: L.Point, gliding = false): void {
    const point = (at ?? this.map.latLngToLayerPoint(record.latlng)).round()
    if (!record.element) {
      // (a plain marker without its element yet: made at its place)
      record.left = point.x - record.anchor.x
      record.top = point.y - record.anchor.y
      return
    }
    const style = record.element.style
    if (record.gliding && !gliding) {
      style.transition = ''
      record.gliding = false
    }
    if (record.hidden) {
      style.visibility = ''
      record.hidden = false
    }
    if (record.image !== record.element) {
      style.transform = `translate(${point.x}px,${point.y}px)`
      record.image!.style.transform = transformOf(placement({ x: 0, y: 0 }, record.box, record.size, record.anchor))
      return
    }
    if (record.transformed) {
      style.transform = transformOf(placement(point, record.box, record.size, record.anchor))
      return
    }
    const left = point.x - record.anchor.x
    const top = point.y - record.anchor.y
    if (this.zooming && !gliding) {
      // (the left and top follow when the zoom ends: one layout then, none on its way)
      style.transform = left === record.left && top === record.top ? '' : `translate(${left - record.left}px,${top - record.top}px)`
      return
    }
    if (style.transform) style.transform = ''
    if (left !== record.left) style.left = `${left}px`
    if (top !== record.top) style.top = `${top}px`
    record.left = left
    record.top = top
  }

  private endZoom(): void {
    this.zooming = false
    this.placeAll()
  }

  private placeAll(): void {
    for (const record of this.markers) this.place(record)
  }

  /** The view's box in layer pixels, widened by the margin. */
  private viewBox(): L.Bounds {
    const size = this.map.getSize()
    const topLeft = this.map.containerPointToLayerPoint([-viewMargin, -viewMargin])
    return L.bounds(topLeft, topLeft.add(size).add([2 * viewMargin, 2 * viewMargin]))
  }

  /** A step of a zoom: the markers in view follow; those out of it hide until the zoom ends. */
  private placeInView(): void {
    const view = this.viewBox()
    for (const record of this.markers) {
      const point = this.map.latLngToLayerPoint(record.latlng)
      if (view.contains(point)) this.place(record, point)
      else if (!record.hidden && record.element) {
        record.element.style.visibility = 'hidden'
        record.hidden = true
      }
    }
  }

  /**
   * The start of a zoom animation: the markers in view, or coming into it,
   * glide to where the new zoom puts them; the others stay where they are,
   * out of view, until the zoom ends.
   */
  private animateMarkers(event: L.ZoomAnimEvent): void {
    const map = this.map as L.Map & { _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, centre: L.LatLng): L.Point }
    const view = this.viewBox()
    for (const record of this.markers) {
      const next = map._latLngToNewLayerPoint(record.latlng, event.zoom, event.center)
      if (view.contains(next) || view.contains(this.map.latLngToLayerPoint(record.latlng))) this.place(record, next)
    }
  }
}
