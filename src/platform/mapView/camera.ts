import * as L from 'leaflet'
import type { LatLng } from '../../contract/geo.ts'
import type { CameraAnimation, CameraTarget, MapBounds, MapMarker } from './types.ts'
import { finite } from './placement.ts'

/** Earth radius of the web-mercator projection, metres. */
const earthRadius = 6_378_137
const degrees = 180 / Math.PI

/** The box around a circle on the ground, centred exactly on the circle. */
export function circleBounds(centre: LatLng, radius: number): MapBounds {
  const dLat = (radius / earthRadius) * degrees
  const dLng = dLat / Math.cos((centre.lat * Math.PI) / 180)
  return {
    south: centre.lat - dLat,
    north: centre.lat + dLat,
    west: centre.lng - dLng,
    east: centre.lng + dLng,
    centre: { lat: centre.lat, lng: centre.lng },
  }
}

function isBounds(target: CameraTarget): target is MapBounds {
  return !Array.isArray(target) && typeof (target as MapBounds).south === 'number'
}

function isMarker(item: LatLng | MapMarker): item is MapMarker {
  return typeof (item as MapMarker).getPosition === 'function'
}

/** The box around positions, or undefined for none. */
function boundsOf(positions: LatLng[]): MapBounds | undefined {
  if (positions.length === 0) return undefined
  const lats = positions.map((p) => p.lat)
  const lngs = positions.map((p) => p.lng)
  return { south: Math.min(...lats), north: Math.max(...lats), west: Math.min(...lngs), east: Math.max(...lngs) }
}

/**
 * The closest a fit to several positions zooms: street level, so that a
 * truck beside its stop shows the streets around them, not one building.
 */
export const fitMaxZoom = 17

interface PendingMove {
  /** Where the camera was sent. */
  centre: LatLng
  onStop?: () => void
}

/**
 * The camera of a map: moves and flights to a position, a list or a box,
 * and the target it reports when it comes to rest, exactly where it was
 * sent rather than where the map's pixels put it.
 */
export class Camera {
  private readonly map: L.Map
  /** Hears where the camera came to rest, unless the view moved it itself. */
  private readonly onRest: (target: LatLng) => void
  private pending?: PendingMove
  /** The camera target as reported, and the map's centre (from its pixels) when it was taken. */
  private target: LatLng
  private basis: L.LatLng
  /** Moves that the view makes itself (a resize, stopping a glide) are not reported. */
  private quiet = 0
  private destroyed = false

  constructor(map: L.Map, centre: LatLng, onRest: (target: LatLng) => void) {
    this.map = map
    this.onRest = onRest
    this.target = { ...centre }
    this.basis = this.pixelCentre()
    this.map.on('moveend', () => this.onMoveEnd())
  }

  /** Runs a move that the view makes itself: the camera reports nothing of it. */
  quietly(action: () => void): void {
    this.quiet++
    try {
      action()
    } finally {
      this.quiet--
    }
  }

  animateCamera(animation: CameraAnimation): void {
    if (this.destroyed) return
    const view = this.viewFor(animation.target, animation.padding ?? 0)
    this.takeOver()
    if (!view) {
      animation.onStop?.()
      return
    }
    this.pending = { centre: view.centre, onStop: animation.onStop }
    const seconds = Math.max(animation.duration, 1) / 1000
    const centre: L.LatLngTuple = [view.centre.lat, view.centre.lng]
    if (view.zoom === this.map.getZoom()) this.map.panTo(centre, { animate: true, duration: seconds, easeLinearity: 0.3 })
    else this.map.flyTo(centre, view.zoom, { duration: seconds })
  }

  moveCamera(position: LatLng, zoom?: number): void {
    if (this.destroyed || !finite(position)) return
    this.takeOver()
    this.pending = { centre: { lat: position.lat, lng: position.lng } }
    this.map.setView([position.lat, position.lng], zoom ?? this.map.getZoom(), { animate: false })
  }

  /** A new move ends the one under way: it stops where it is, and its caller hears that it stopped. */
  private takeOver(): void {
    const previous = this.pending
    if (!previous) return
    this.pending = undefined
    // Stop the glide where it is (the public stop() would also snap the zoom, starting another move).
    const map = this.map as L.Map & { _stop?: () => void }
    this.quietly(() => (map._stop ? map._stop() : map.stop()))
    previous.onStop?.()
  }

  private viewFor(target: CameraTarget, padding: number): { centre: LatLng; zoom: number } | undefined {
    let bounds: MapBounds | undefined
    if (Array.isArray(target)) {
      const items = target as ReadonlyArray<LatLng | MapMarker>
      const positions = items.map((item) => (isMarker(item) ? item.getPosition() : item)).filter(finite)
      if (positions.length === 1) return { centre: { ...positions[0] }, zoom: this.map.getZoom() }
      bounds = boundsOf(positions)
    } else if (isBounds(target)) {
      bounds = target
    } else {
      const position = target as LatLng
      return finite(position) ? { centre: { lat: position.lat, lng: position.lng }, zoom: this.map.getZoom() } : undefined
    }
    if (!bounds || ![bounds.south, bounds.west, bounds.north, bounds.east].every(Number.isFinite)) return undefined
    const size = this.map.getSize()
    // Padding on both sides, at most a quarter of the map on each: half of it always shows the target.
    const padX = Math.max(0, Math.min(2 * padding, size.x / 2))
    const padY = Math.max(0, Math.min(2 * padding, size.y / 2))
    const box = L.latLngBounds([bounds.south, bounds.west], [bounds.north, bounds.east])
    const zoom = this.map.getBoundsZoom(box, false, L.point(padX, padY))
    const centre = bounds.centre ?? { lat: (bounds.south + bounds.north) / 2, lng: (bounds.west + bounds.east) / 2 }
    return { centre: { lat: centre.lat, lng: centre.lng }, zoom: Number.isFinite(zoom) ? Math.min(zoom, fitMaxZoom) : this.map.getZoom() }
  }

  /** The map's centre as its pixels give it (not the last centre asked for). */
  private pixelCentre(): L.LatLng {
    return this.map.containerPointToLatLng(this.map.getSize().divideBy(2))
  }

  private onMoveEnd(): void {
    if (this.destroyed) return
    const zoom = this.map.getZoom()
    const now = this.pixelCentre()
    const pending = this.pending
    this.pending = undefined
    let target: LatLng
    const nowPoint = this.map.project(now, zoom)
    if (pending && nowPoint.distanceTo(this.map.project([pending.centre.lat, pending.centre.lng], zoom)) <= 1.5) {
      // The camera went where it was sent.
      target = { ...pending.centre }
    } else {
      // A gesture (or something that cut a move short): a coordinate whose pixels did not change keeps its value.
      const was = this.map.project(this.basis, zoom)
      target = {
        lat: Math.abs(nowPoint.y - was.y) < 0.5 ? this.target.lat : now.lat,
        lng: Math.abs(nowPoint.x - was.x) < 0.5 ? this.target.lng : now.lng,
      }
    }
    const moved = target.lat !== this.target.lat || target.lng !== this.target.lng
    this.target = target
    this.basis = now
    pending?.onStop?.()
    if (this.quiet > 0 || this.destroyed) return
    if (pending || moved) this.onRest({ ...target })
  }

  /** Drops the move under way, and every later call does nothing. */
  destroy(): void {
    this.destroyed = true
    this.pending = undefined
  }
}
