import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './mapView.css'
import type { LatLng } from '../../contract/geo.ts'
import type {
  CameraAnimation,
  CircleOptions,
  MapCircle,
  MapMarker,
  MapView,
  MapViewEvent,
  MapViewEvents,
  MapViewSettings,
  MarkerOptions,
  OverlapChooser,
  PolylineOptions,
} from './types.ts'
import { finite } from './placement.ts'
import { Camera, circleBounds } from './camera.ts'
import { MarkerLayer } from './markerLayer.ts'
import type { MarkerRecord } from './markerRecord.ts'

type Handlers = { [E in MapViewEvent]: Set<MapViewEvents[E]> }

/**
 * The map view on Leaflet: the markers (markerLayer.ts) and the camera
 * (camera.ts) over one map, with the circles, the lines and the events.
 */
class LeafletMapView implements MapView {
  private readonly map: L.Map
  private readonly handlers: Handlers = {
    ready: new Set(),
    mapTap: new Set(),
    dragStart: new Set(),
    circleTap: new Set(),
    markerTap: new Set(),
    cameraMoveEnd: new Set(),
  }
  private readonly layers = new Set<L.Layer>()
  private readonly markers: MarkerLayer
  private readonly camera: Camera
  private readonly resizeObserver?: ResizeObserver
  private ready = false
  private destroyed = false

  constructor(container: HTMLElement, settings: MapViewSettings) {
    if (settings.background) container.style.background = settings.background
    container.classList.add('hw-map-view')
    if (settings.label) {
      container.setAttribute('role', 'region')
      container.setAttribute('aria-label', settings.label)
    }
    this.map = L.map(container, {
      center: [settings.centre.lat, settings.centre.lng],
      zoom: settings.zoom,
      minZoom: settings.minZoom,
      maxZoom: settings.maxZoom,
      zoomControl: false,
      attributionControl: false,
      boxZoom: false,
      trackResize: false,
      bounceAtZoomLimits: false,
    })
    // The marker panes, and the markers' zoom listeners, before the tiles'.
    this.markers = new MarkerLayer(this.map, (record) => this.tap(record))
    L.tileLayer(settings.tileUrl, {
      minZoom: settings.minZoom,
      maxZoom: settings.maxZoom,
      tileSize: 256,
      keepBuffer: 3,
    }).addTo(this.map)

    this.camera = new Camera(this.map, settings.centre, (target) => this.emit('cameraMoveEnd', target))
    this.map.on('click', (event: L.LeafletMouseEvent) => this.emit('mapTap', { lat: event.latlng.lat, lng: event.latlng.lng }))
    this.map.on('dragstart', () => this.emit('dragStart'))

    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.camera.quietly(() => this.map.invalidateSize({ pan: true, animate: false })))
      this.resizeObserver.observe(container)
    }
    // The screens subscribe right after creation: tell them on the next turn.
    this.map.whenReady(() =>
      setTimeout(() => {
        if (this.destroyed) return
        this.ready = true
        this.emit('ready')
        this.handlers.ready.clear()
      }, 0),
    )
  }

  on<E extends MapViewEvent>(event: E, handler: MapViewEvents[E]): () => void {
    if (this.destroyed) return () => {}
    if (event === 'ready' && this.ready) {
      setTimeout(() => !this.destroyed && (handler as MapViewEvents['ready'])(), 0)
      return () => {}
    }
    this.handlers[event].add(handler)
    return () => this.handlers[event].delete(handler)
  }

  private emit<E extends MapViewEvent>(event: E, ...args: Parameters<MapViewEvents[E]>): void {
    if (this.destroyed) return
    for (const handler of [...this.handlers[event]]) (handler as (...a: Parameters<MapViewEvents[E]>) => void)(...args)
  }

  /* ---------- markers ---------- */

  addMarker(options: MarkerOptions): MapMarker {
    return this.markers.addMarker(options)
  }

  removeMarkers(markers: Iterable<MapMarker>): void {
    this.markers.removeMarkers(markers)
  }

  private tap(record: MarkerRecord): void {
    if (record.options.autoPan !== false) this.animateCamera({ target: record.handle.getPosition(), duration: 300 })
    record.options.onTap?.()
    this.emit('markerTap', record.handle)
  }

  setOverlapChooser(chooser: OverlapChooser): void {
    this.markers.taps.setOverlapChooser(chooser)
  }

  /* ---------- circles ---------- */

  addCircle(options: CircleOptions): MapCircle {
    const bounds = circleBounds(options.centre, options.radius)
    const inert: MapCircle = { getBounds: () => ({ ...bounds }), remove: () => {} }
    if (this.destroyed || !finite(options.centre)) return inert
    const circle = L.circle([options.centre.lat, options.centre.lng], {
      radius: options.radius,
      color: options.strokeColour,
      weight: options.strokeWidth,
      opacity: 1,
      fillColor: options.fillColour,
      fillOpacity: 1,
      bubblingMouseEvents: false,
      className: 'hw-circle',
    })
    const handle: MapCircle = {
      getBounds: () => ({ ...bounds, centre: { ...bounds.centre! } }),
      remove: () => {
        if (!this.layers.delete(circle)) return
        circle.remove()
      },
    }
    circle.on('click', () => {
      if (this.destroyed) return
      options.onTap?.()
      this.emit('circleTap', handle)
    })
    this.layers.add(circle)
    circle.addTo(this.map)
    return handle
  }

  addPolyline(options: PolylineOptions): { remove(): void } {
    const path = options.path.filter(finite).map((p): L.LatLngTuple => [p.lat, p.lng])
    if (this.destroyed || path.length < 2) return { remove: () => {} }
    const line = L.polyline(path, {
      color: options.colour,
      weight: options.width,
      opacity: 0.8,
      interactive: false,
      className: 'hw-route-line',
    })
    this.layers.add(line)
    line.addTo(this.map)
    return {
      remove: () => {
        if (this.layers.delete(line)) line.remove()
      },
    }
  }

  pointOf(position: LatLng): { x: number; y: number } {
    const point = this.map.latLngToContainerPoint([position.lat, position.lng])
    return { x: point.x, y: point.y }
  }

  clear(keep?: Iterable<MapMarker>): void {
    if (this.destroyed) return
    this.markers.clear(new Set(keep ?? []))
    for (const layer of this.layers) layer.remove()
    this.layers.clear()
  }

  /* ---------- the camera ---------- */

  animateCamera(animation: CameraAnimation): void {
    this.camera.animateCamera(animation)
  }

  moveCamera(position: LatLng, zoom?: number): void {
    this.camera.moveCamera(position, zoom)
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.camera.destroy()
    this.resizeObserver?.disconnect()
    for (const set of Object.values(this.handlers)) set.clear()
    this.layers.clear()
    this.markers.destroy()
    this.map.off()
    this.map.remove()
  }
}

export function createLeafletMapView(container: HTMLElement, settings: MapViewSettings): MapView {
  return new LeafletMapView(container, settings)
}
