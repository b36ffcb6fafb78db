import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './mapView.css'
import type { LatLng } from '../../contract/geo.ts'
import type {
  Anchor,
  CameraAnimation,
  CameraTarget,
  CircleOptions,
  MapBounds,
  MapCircle,
  MapMarker,
  MapView,
  MapViewEvent,
  MapViewEvents,
  MapViewSettings,
  MarkerOptions,
  OverlapChooser,
  PolylineOptions,
  Pulse,
  Size,
} from './types.ts'
import { anchorFor, placement, pulseKeyframes, transformOf } from './placement.ts'

export { anchorFor }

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

function finite(position: LatLng): boolean {
  return Number.isFinite(position.lat) && Number.isFinite(position.lng)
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

/** Panes for the two marker levels, above the circles and below Leaflet's popups. */
const levelPaneNames = ['hwLevel0', 'hwLevel1'] as const

const iconClasses = new Map<string, string>()
let iconSheet: HTMLStyleElement | undefined

/**
 * The class that shows an image address (an asset; drawn images go inline):
 * one style rule per address for the whole app, made on first use.
 */
function iconClass(icon: string): string {
  let name = iconClasses.get(icon)
  if (name) return name
  name = `hw-icon-${iconClasses.size + 1}`
  iconClasses.set(icon, name)
  iconSheet ??= document.head.appendChild(document.createElement('style'))
  iconSheet.sheet?.insertRule(`.hw-marker.${name} { background-image: url(${JSON.stringify(icon)}); }`)
  return name
}

const templates = new Map<string, HTMLDivElement>()

/**
 * A marker element to clone, one per kind of marker: a button for a
 * labelled marker, decoration (the glow) otherwise, with its image (an
 * asset's), its size and whether it takes taps already set. A new marker is
 * then a copy of it with its label and its place.
 */
function markerTemplate(labelled: boolean, icon: string, size: Size, tappable: boolean, pulsing: boolean): HTMLDivElement {
  // Markers come in runs of one kind (a search's stops): the kind of the one before is checked first.
  const last = lastTemplate
  if (
    last &&
    last.icon === icon &&
    last.labelled === labelled &&
    last.tappable === tappable &&
    last.pulsing === pulsing &&
    last.width === size.width &&
    last.height === size.height
  )
    return last.template
  const template = madeTemplate(labelled, icon, size, tappable, pulsing)
  lastTemplate = { labelled, icon, tappable, pulsing, width: size.width, height: size.height, template }
  return template
}

let lastTemplate:
  | { labelled: boolean; icon: string; tappable: boolean; pulsing: boolean; width: number; height: number; template: HTMLDivElement }
  | undefined

function madeTemplate(labelled: boolean, icon: string, size: Size, tappable: boolean, pulsing: boolean): HTMLDivElement {
  const asset = !icon.startsWith('data:')
  const key = `${Number(labelled)}${Number(tappable)}${Number(pulsing)}${size.width}x${size.height}${asset ? icon : ''}`
  let template = templates.get(key)
  if (template) return template
  template = document.createElement('div')
  template.className = `hw-marker leaflet-zoom-animated${pulsing ? ' hw-pulsing' : ''}${asset ? ` ${iconClass(icon)}` : ''}`
  if (labelled) {
    template.setAttribute('role', 'button')
    template.tabIndex = 0
  } else template.setAttribute('aria-hidden', 'true')
  if (asset) template.setAttribute('data-icon', icon)
  // A marker that takes no tap (a label, the glow) lets it through to the stops and the map beneath.
  template.style.cssText = `width:${size.width}px;height:${size.height}px${tappable ? '' : ';pointer-events:none'}`
  templates.set(key, template)
  return template
}

interface MarkerRecord {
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

type Handlers = { [E in MapViewEvent]: Set<MapViewEvents[E]> }

interface PendingMove {
  /** Where the camera was sent. */
  centre: LatLng
  onStop?: () => void
}

const inertMarker = (position: LatLng): MapMarker => ({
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

function markOf(element: Element | MapMarker, record: MarkerRecord): void {
  ;(element as Marked)[recordKey] = record
}

/** The record of a marker element or handle of a view. */
function markerOf(element: Element | MapMarker): MarkerRecord | undefined {
  return (element as Marked)[recordKey]
}

/** North to south: the southern in front, as on any map. */
const northToSouth = (a: MarkerRecord, b: MarkerRecord) => b.latlng.lat - a.latlng.lat

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height

/** From this many markers on, a level's markers are put in or taken off by a new holder in one step. */
const manyMarkers = 32

/** Pixels around the view within which a marker counts as in view while a zoom runs. */
const viewMargin = 80

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches

/** The element that places a pulsing image: it moves with the map, the image inside it only pulses. */
function pulseHolder(image: HTMLDivElement): HTMLDivElement {
  const holder = document.createElement('div')
  holder.className = 'hw-pulse leaflet-zoom-animated'
  image.classList.remove('leaflet-zoom-animated')
  holder.appendChild(image)
  return holder
}

/**
 * Starts a pulse on the compositor: one animation of the image's transform
 * through the frames, each held for its step, over and over. Under reduced
 * motion (or without animations in the browser) the image keeps its first frame.
 */
function startPulse(image: HTMLDivElement, box: Size, pulse: Pulse): Animation | undefined {
  if (reducedMotion() || typeof image.animate !== 'function') return undefined
  return image.animate(pulseKeyframes(box, pulse.frames), { duration: pulse.stepMs * pulse.frames.length, iterations: Infinity })
}

function stopPulse(record: MarkerRecord): void {
  record.pulse?.cancel()
  record.pulse = undefined
}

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
  private readonly markers = new Set<MarkerRecord>()
  /** The panes of the two levels, which take the taps and keys of their markers. */
  private readonly levelPanes: HTMLElement[] = []
  /**
   * The element in each level's pane that holds its markers: when most of
   * them go at once (the stops of the search before), the holder goes in
   * one step and a new one takes its place.
   */
  private readonly markerLayers: HTMLElement[] = []
  /** Markers made since the last insertion, per level: they go in together, at the end of the task that made them. */
  private readonly pendingInserts = new Map<number, MarkerRecord[]>()
  /** In the upper level's pane, above all its markers: where raised markers go (made on first use). */
  private raisedLayer?: HTMLElement
  private chooser?: OverlapChooser
  /** A choice is open: further taps on overlapping markers wait for it. */
  private choosing = false
  private readonly resizeObserver?: ResizeObserver
  private pending?: PendingMove
  /** The camera target as reported, and the map's centre (from its pixels) when it was taken. */
  private target: LatLng
  private basis: L.LatLng
  /** Moves that the view makes itself (a resize, stopping a glide) are not reported. */
  private quiet = 0
  private ready = false
  private destroyed = false
  /** A zoom runs: the markers that stand at their left and top follow it by a transform. */
  private zooming = false

  constructor(container: HTMLElement, settings: MapViewSettings) {
    if (settings.background) container.style.background = settings.background
    container.classList.add('hw-map-view')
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
    levelPaneNames.forEach((name, level) => {
      const pane = this.map.createPane(name)
      pane.style.zIndex = String(600 + level * 10)
      L.DomEvent.on(pane, 'click keydown', this.onMarkerEvent, this)
      this.levelPanes.push(pane)
      this.markerLayers.push(L.DomUtil.create('div', 'hw-markers', pane))
    })
    // While a zoom runs (a pinch, a flight) only the markers in view follow it; when it ends, all.
    this.map.on('zoomstart', () => (this.zooming = true))
    this.map.on('zoom', this.placeInView, this)
    this.map.on('zoomend', this.endZoom, this)
    this.map.on('viewreset', this.placeAll, this)
    this.map.on('zoomanim', this.animateMarkers, this)
    L.tileLayer(settings.tileUrl, {
      minZoom: settings.minZoom,
      maxZoom: settings.maxZoom,
      tileSize: 256,
      keepBuffer: 3,
    }).addTo(this.map)

    this.target = { ...settings.centre }
    this.basis = this.pixelCentre()
    this.map.on('moveend', this.onMoveEnd, this)
    this.map.on('click', (event: L.LeafletMouseEvent) => this.emit('mapTap', { lat: event.latlng.lat, lng: event.latlng.lng }))
    this.map.on('dragstart', () => this.emit('dragStart'))

    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => this.quietly(() => this.map.invalidateSize({ pan: true, animate: false })))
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

  private quietly(action: () => void): void {
    this.quiet++
    try {
      action()
    } finally {
      this.quiet--
    }
  }

  /* ---------- markers ---------- */

  /*
   * Markers are plain elements in the two level panes, placed by the view
   * itself: one listener per pane for taps and keys, the image as a
   * background (one style rule per image address), one 2-D transform for
   * place, anchor and size, so no marker gets a compositor layer of its own
   * (but the glow, whose pulse the compositor runs). Markers made in
   * one task go into their pane in one insertion. Hundreds of them go on the
   * map within a frame.
   */

  addMarker(options: MarkerOptions): MapMarker {
    const position = { lat: options.position.lat, lng: options.position.lng }
    if (this.destroyed || !finite(position)) return inertMarker(position)
    const labelled = options.label !== ''
    const pulsing = (options.pulse?.frames.length ?? 0) > 0
    const transformed = pulsing || options.moves === true
    const template = markerTemplate(labelled, options.icon, options.size, options.onTap !== undefined, pulsing)
    const anchor = anchorFor(options.size, options.anchor)
    const latlng = L.latLng(position.lat, position.lng)
    const point = this.map.latLngToLayerPoint(latlng).round()
    const box = { width: options.size.width, height: options.size.height }
    const left = point.x - anchor.x
    const top = point.y - anchor.y
    const record: MarkerRecord = {
      template,
      latlng,
      anchor,
      size: box,
      box,
      raised: false,
      transformed,
      left: transformed ? 0 : left,
      top: transformed ? 0 : top,
      hidden: false,
      gliding: false,
      options,
      icon: options.icon.startsWith('data:') ? '' : options.icon,
      handle: undefined as unknown as MapMarker,
    }
    if (transformed || options.icon.startsWith('data:')) {
      const image = template.cloneNode(false) as HTMLDivElement
      if (labelled) image.setAttribute('aria-label', options.label)
      // A pulsing marker's holder stands on the point; the image inside it pulses about its anchor.
      const element = pulsing ? pulseHolder(image) : image
      // One style write for a new marker: its place.
      if (pulsing) {
        element.style.transform = `translate(${point.x}px,${point.y}px)`
        image.style.transform = transformOf(placement({ x: 0, y: 0 }, box, box, anchor))
      } else if (transformed) element.style.transform = transformOf(placement(point, box, box, anchor))
      else {
        element.style.left = `${left}px`
        element.style.top = `${top}px`
      }
      record.element = element
      record.image = image
      markOf(element, record)
      if (image !== element) markOf(image, record)
      this.showImage(record, options.icon)
      if (pulsing) record.pulse = startPulse(image, box, options.pulse!)
    }
    record.handle = {
      getPosition: () => ({ lat: record.latlng.lat, lng: record.latlng.lng }),
      setIcon: (icon, size, anchor) => {
        if (this.markers.has(record)) this.showIcon(record, icon, size, anchorFor(size, anchor))
      },
      remove: () => {
        if (this.markers.has(record)) this.removeRecords([record])
      },
      moveTo: (to, glideMs = 0) => {
        if (this.markers.has(record) && finite(to)) this.move(record, to, glideMs)
      },
      setRaised: (raised) => {
        if (this.markers.has(record)) this.raise(record, raised)
      },
      pausePulse: (paused) => {
        const pulse = record.pulse
        if (!this.markers.has(record) || !pulse) return
        if (paused && pulse.playState === 'running') pulse.pause()
        else if (!paused && pulse.playState === 'paused') pulse.play()
      },
    }
    markOf(record.handle, record)
    this.markers.add(record)
    this.insert(options.level, record)
    return record.handle
  }

  /** A plain marker's element, made now if it has none yet: a copy of its template with its label and place. */
  private made(record: MarkerRecord): HTMLDivElement {
    if (record.element) return record.element
    const element = record.template.cloneNode(false) as HTMLDivElement
    this.dress(element, record)
    return element
  }

  /** Gives a plain marker's element the record's label and place, and makes it the record's. */
  private dress(element: HTMLDivElement, record: MarkerRecord): void {
    if (record.options.label !== '') element.setAttribute('aria-label', record.options.label)
    element.style.left = `${record.left}px`
    element.style.top = `${record.top}px`
    record.element = element
    record.image = element
    markOf(element, record)
  }

  /** Puts a new marker's element into its level with the others made in the same task. */
  private insert(level: number, record: MarkerRecord): void {
    let batch = this.pendingInserts.get(level)
    if (!batch) {
      batch = []
      this.pendingInserts.set(level, batch)
      if (this.pendingInserts.size === 1) queueMicrotask(() => this.flushInserts())
    }
    batch.push(record)
  }

  /**
   * The markers made in a task go into their panes together, north to south
   * among those already there: a marker further south lies in front, as on
   * any map, by the order of the elements alone (no stacking order per
   * marker). Markers at one latitude keep the order they were made in.
   */
  private flushInserts(): void {
    for (const [level, batch] of this.pendingInserts) {
      if (this.destroyed) break
      // (a marker raised meanwhile is in its layer, one that took over an element of the markers gone in its place)
      const records = batch.filter((record) => this.markers.has(record) && !record.element?.parentNode)
      if (records.length > 1) records.sort(northToSouth)
      this.insertInOrder(level, records)
    }
    this.pendingInserts.clear()
  }

  /** Inserts markers sorted north to south into a level whose markers are sorted so. */
  private insertInOrder(level: number, records: MarkerRecord[]): void {
    const pane = this.markerLayers[level]
    if (records.length >= manyMarkers && !pane.firstChild) {
      // Into an empty level (the stops of a new search): a new holder filled aside takes the empty one's place in one step.
      const holder = pane.cloneNode(false) as HTMLElement
      for (const record of records) holder.appendChild(this.made(record))
      pane.replaceWith(holder)
      this.markerLayers[level] = holder
      return
    }
    let next = 0
    const batch = document.createDocumentFragment()
    for (let child = pane.firstElementChild; child && next < records.length; child = child.nextElementSibling) {
      const there = markerOf(child)
      if (!there || there.raised) continue
      while (next < records.length && records[next].latlng.lat > there.latlng.lat) batch.appendChild(this.made(records[next++]))
      if (batch.firstChild) pane.insertBefore(batch, child)
    }
    while (next < records.length) batch.appendChild(this.made(records[next++]))
    if (batch.firstChild) pane.appendChild(batch)
  }

  /**
   * Takes markers off the map. When every marker of a level goes while
   * markers of its kind wait to go in (the stops of the search before, and
   * those of the new one), the new ones take over their elements
   * (`recycle`). When most of a level goes, its holder goes in one step and
   * a new one with what stays takes its place. Either costs far less than
   * taking hundreds out one by one.
   */
  private removeRecords(records: Iterable<MarkerRecord>): void {
    const byPane = new Map<Node, Element[]>()
    for (const record of records) {
      if (!this.markers.delete(record)) continue
      stopPulse(record)
      const parent = record.element?.parentNode
      if (!parent) continue
      let gone = byPane.get(parent)
      if (!gone) byPane.set(parent, (gone = []))
      gone.push(record.element!)
    }
    for (const [parent, elements] of byPane) {
      const count = parent.childNodes.length
      const level = this.markerLayers.indexOf(parent as HTMLElement)
      // (each record once: as many elements as the holder has children are all of them)
      if (level >= 0 && elements.length === count && this.recycle(level)) continue
      if (elements.length < manyMarkers || elements.length * 2 < count || !(parent instanceof HTMLElement)) {
        for (const element of elements) element.remove()
        continue
      }
      const gone = new Set(elements)
      const stay: Node[] = []
      for (let child = parent.firstChild; child; child = child.nextSibling) if (!gone.has(child as Element)) stay.push(child)
      if (level < 0) {
        parent.replaceChildren(...stay)
        continue
      }
      const holder = parent.cloneNode(false) as HTMLElement
      parent.replaceWith(holder)
      // (out of the page by now, the old holder gives up what stays at little cost)
      holder.append(...stay)
      this.markerLayers[level] = holder
    }
  }

  /**
   * The markers of a level all go, and plain markers made in this task wait
   * to go into it: those of the same kind take over the elements, in order
   * (north to south, as the elements are), with their own labels and
   * places; the elements left over go, the markers left over go in when the
   * task ends. Nothing is taken over (false) unless every element that goes
   * is of that kind as made, none has the focus and no zoom runs.
   */
  private recycle(level: number): boolean {
    const waiting = this.pendingInserts.get(level)
    if (!waiting || this.zooming) return false
    const fresh = waiting.filter((record) => !record.element && this.markers.has(record))
    if (fresh.length === 0) return false
    const { template, icon, box } = fresh[0]
    if (fresh.some((record) => record.template !== template)) return false
    const spares: HTMLDivElement[] = []
    const focused = document.activeElement
    for (let child = this.markerLayers[level].firstElementChild; child; child = child.nextElementSibling) {
      const was = markerOf(child)
      const same = was?.template === template && was.element === child && was.icon === icon && sameSize(was.box, box)
      if (!same || child === focused || was.gliding || was.transformed) return false
      spares.push(child as HTMLDivElement)
    }
    if (fresh.length > 1) fresh.sort(northToSouth)
    const taken = Math.min(spares.length, fresh.length)
    for (let i = 0; i < taken; i++) {
      const element = spares[i]
      const was = markerOf(element)!
      if (was.hidden) element.style.visibility = ''
      this.dress(element, fresh[i])
    }
    for (let i = taken; i < spares.length; i++) spares[i].remove()
    return true
  }

  removeMarkers(markers: Iterable<MapMarker>): void {
    if (this.destroyed) return
    const records: MarkerRecord[] = []
    for (const marker of markers) {
      const record = markerOf(marker)
      if (record && this.markers.has(record) && record.handle === marker) records.push(record)
    }
    this.removeRecords(records)
  }

  /** Shows an image address on a marker. */
  private showImage(record: MarkerRecord, icon: string): void {
    if (icon === record.icon) return
    this.made(record)
    const element = record.image!
    if (record.icon && !record.icon.startsWith('data:')) element.classList.remove(iconClass(record.icon))
    if (icon.startsWith('data:')) element.style.backgroundImage = `url(${JSON.stringify(icon)})`
    else {
      if (record.icon.startsWith('data:')) element.style.backgroundImage = ''
      element.classList.add(iconClass(icon))
    }
    element.setAttribute('data-icon', icon)
    record.icon = icon
  }

  /**
   * Shows an image at a size, standing on its anchor: on a transformed
   * marker (the glow's step) by its transform alone, on the others by a new
   * layout box.
   */
  private showIcon(record: MarkerRecord, icon: string, size: Size, anchor: Anchor): void {
    this.showImage(record, icon)
    record.anchor = anchor
    record.size = { width: size.width, height: size.height }
    if (!record.transformed && (size.width !== record.box.width || size.height !== record.box.height)) {
      record.box = record.size
      const style = this.made(record).style
      style.width = `${size.width}px`
      style.height = `${size.height}px`
    }
    this.place(record)
  }

  /** A new position, gliding there unless told otherwise or the user asks for reduced motion. */
  private move(record: MarkerRecord, to: LatLng, glideMs: number): void {
    record.latlng = L.latLng(to.lat, to.lng)
    const glide = glideMs > 0 && !reducedMotion()
    if (glide) {
      const style = this.made(record).style
      style.transition = record.transformed
        ? `transform ${glideMs}ms ease-in-out`
        : `left ${glideMs}ms ease-in-out, top ${glideMs}ms ease-in-out`
      record.gliding = true
    }
    this.place(record, undefined, glide)
  }

  /**
   * Raised markers sit in a layer above every marker of the upper level,
   * a raised glow (level 0) under the raised stop (level 1) it surrounds:
   * first in the layer, and the stops after it.
   */
  private raise(record: MarkerRecord, raised: boolean): void {
    if (record.raised === raised) return
    record.raised = raised
    if (raised) {
      // (after the upper level's holder in its pane: above all its markers)
      const layer = (this.raisedLayer ??= L.DomUtil.create('div', 'hw-raised', this.levelPanes[1]))
      if (record.options.level === 0) layer.prepend(this.made(record))
      else layer.appendChild(this.made(record))
    } else if (record.element?.parentNode) {
      record.element.remove()
      this.insertInOrder(record.options.level, [record])
    }
    this.place(record)
  }

  /**
   * Puts a marker where its position is on the map. A glide under way ends
   * where it is, unless this is the glide.
   */
  private place(record: MarkerRecord, at?: L.Point, gliding = false): void {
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

  /** A tap (or Enter, Space) on a marker of a pane. */
  private onMarkerEvent(event: Event): void {
    const target = event.target as Element | null
    const element = target?.closest?.('.hw-marker')
    const record = element ? markerOf(element) : undefined
    if (!record || !this.markers.has(record)) return
    if (event.type === 'keydown') {
      const key = (event as KeyboardEvent).key
      if (key !== 'Enter' && key !== ' ') return
      event.preventDefault()
    } else {
      // A click at the end of a drag of the map is no tap.
      if ((this.map.dragging as L.Handler & { moved?: () => boolean }).moved?.()) return
    }
    L.DomEvent.stopPropagation(event)
    if (this.destroyed) return
    const stacked = event.type === 'click' ? this.overlapping(record, event as MouseEvent) : [record]
    if (stacked.length < 2 || !this.chooser) {
      this.tap(record)
      return
    }
    if (this.choosing) return
    this.choosing = true
    void this.chooser(stacked.map((one) => one.options.choiceLabel!))
      .then(
        (index) => {
          const chosen = index === undefined ? undefined : stacked[index]
          if (chosen && !this.destroyed && this.markers.has(chosen)) this.tap(chosen)
        },
        () => {},
      )
      .finally(() => (this.choosing = false))
  }

  private tap(record: MarkerRecord): void {
    if (record.options.autoPan !== false) this.animateCamera({ target: record.handle.getPosition(), duration: 300 })
    record.options.onTap?.()
    this.emit('markerTap', record.handle)
  }

  /**
   * The markers with choice labels whose images lie under the tap, the
   * tapped one first, then top to bottom; only the tapped one when it has no
   * choice label.
   */
  private overlapping(tapped: MarkerRecord, event: MouseEvent): MarkerRecord[] {
    if (tapped.options.choiceLabel === undefined) return [tapped]
    const at = this.map.mouseEventToLayerPoint(event)
    const under = (record: MarkerRecord) => {
      const point = this.map.latLngToLayerPoint(record.latlng).round()
      const left = point.x - record.anchor.x
      const top = point.y - record.anchor.y
      return at.x >= left && at.x <= left + record.size.width && at.y >= top && at.y <= top + record.size.height
    }
    const others = [...this.markers].filter(
      (record) => record !== tapped && record.options.choiceLabel !== undefined && record.options.onTap && under(record),
    )
    // Top to bottom: raised first, then the southern in front.
    others.sort(
      (a, b) => Number(b.raised) - Number(a.raised) || this.map.latLngToLayerPoint(b.latlng).y - this.map.latLngToLayerPoint(a.latlng).y,
    )
    return [tapped, ...others]
  }

  setOverlapChooser(chooser: OverlapChooser): void {
    this.chooser = chooser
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
    const kept = new Set(keep ?? [])
    this.removeRecords([...this.markers].filter((record) => !kept.has(record.handle)))
    this.choosing = false
    for (const layer of this.layers) layer.remove()
    this.layers.clear()
  }

  /* ---------- the camera ---------- */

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
      const positions = target.map((item) => (isMarker(item) ? item.getPosition() : item)).filter(finite)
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
    if (pending || moved) this.emit('cameraMoveEnd', { ...target })
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.pending = undefined
    this.resizeObserver?.disconnect()
    for (const set of Object.values(this.handlers)) set.clear()
    this.layers.clear()
    for (const record of this.markers) stopPulse(record)
    this.markers.clear()
    for (const pane of this.levelPanes) L.DomEvent.off(pane, 'click keydown', this.onMarkerEvent, this)
    this.map.off()
    this.map.remove()
  }
}

export function createLeafletMapView(container: HTMLElement, settings: MapViewSettings): MapView {
  return new LeafletMapView(container, settings)
}
