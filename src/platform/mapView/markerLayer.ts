import * as L from 'leaflet'
import type { LatLng } from '../../contract/geo.ts'
import type { Anchor, MapMarker, MarkerOptions, Size } from './types.ts'
import { anchorFor, finite, placement, transformOf } from './placement.ts'
import { MarkerPlacer } from './markerPlacer.ts'
import { inertMarker, markerOf, markOf, northToSouth, type MarkerRecord } from './markerRecord.ts'
import { dress, made, markerTemplate, pulseHolder, reducedMotion, showImage, startPulse, stopPulse } from './markerTemplates.ts'
import { MarkerTaps } from './markerTaps.ts'

/** Panes for the two marker levels, above the circles and below Leaflet's popups. */
const levelPaneNames = ['hwLevel0', 'hwLevel1'] as const

const sameSize = (a: Size, b: Size) => a.width === b.width && a.height === b.height

/** From this many markers on, a level's markers are put in or taken off by a new holder in one step. */
const manyMarkers = 32

/**
 * The markers of a map view in their two level panes: putting them in and
 * taking them off in batches, a new search's markers taking over the
 * elements of the one before, raising, moving, and following the zoom.
 */
export class MarkerLayer {
  private readonly map: L.Map
  /** The markers on the map. */
  readonly markers = new Set<MarkerRecord>()
  /** The taps and keys on the markers, heard in the level panes. */
  readonly taps: MarkerTaps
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
  /** Where the markers stand, and whether a zoom runs. */
  private readonly placer: MarkerPlacer
  private destroyed = false

  /** Makes the level panes of `map`; a tap on a marker (one chosen among those that overlap) goes to `tap`. */
  constructor(map: L.Map, tap: (record: MarkerRecord) => void) {
    this.map = map
    this.taps = new MarkerTaps(map, this.markers, tap)
    levelPaneNames.forEach((name, level) => {
      const pane = this.map.createPane(name)
      pane.style.zIndex = String(600 + level * 10)
      L.DomEvent.on(pane, 'click keydown', this.taps.onMarkerEvent)
      this.levelPanes.push(pane)
      this.markerLayers.push(L.DomUtil.create('div', 'hw-markers', pane))
    })
    this.placer = new MarkerPlacer(map, this.markers)
  }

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
      showImage(record, options.icon)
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
      for (const record of records) holder.appendChild(made(record))
      pane.replaceWith(holder)
      this.markerLayers[level] = holder
      return
    }
    let next = 0
    const batch = document.createDocumentFragment()
    for (let child = pane.firstElementChild; child && next < records.length; child = child.nextElementSibling) {
      const there = markerOf(child)
      if (!there || there.raised) continue
      while (next < records.length && records[next].latlng.lat > there.latlng.lat) batch.appendChild(made(records[next++]))
      if (batch.firstChild) pane.insertBefore(batch, child)
    }
    while (next < records.length) batch.appendChild(made(records[next++]))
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
    if (!waiting || this.placer.zooming) return false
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
      dress(element, fresh[i])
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

  /**
   * Shows an image at a size, standing on its anchor: on a transformed
   * marker (the glow's step) by its transform alone, on the others by a new
   * layout box.
   */
  private showIcon(record: MarkerRecord, icon: string, size: Size, anchor: Anchor): void {
    showImage(record, icon)
    record.anchor = anchor
    record.size = { width: size.width, height: size.height }
    if (!record.transformed && (size.width !== record.box.width || size.height !== record.box.height)) {
      record.box = record.size
      const style = made(record).style
      style.width = `${size.width}px`
      style.height = `${size.height}px`
    }
    this.placer.place(record)
  }

  /** A new position, gliding there unless told otherwise or the user asks for reduced motion. */
  private move(record: MarkerRecord, to: LatLng, glideMs: number): void {
    record.latlng = L.latLng(to.lat, to.lng)
    const glide = glideMs > 0 && !reducedMotion()
    if (glide) {
      const style = made(record).style
      style.transition = record.transformed
        ? `transform ${glideMs}ms ease-in-out`
        : `left ${glideMs}ms ease-in-out, top ${glideMs}ms ease-in-out`
      record.gliding = true
    }
    this.placer.place(record, undefined, glide)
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
      if (record.options.level === 0) layer.prepend(made(record))
      else layer.appendChild(made(record))
    } else if (record.element?.parentNode) {
      record.element.remove()
      this.insertInOrder(record.options.level, [record])
    }
    this.placer.place(record)
  }

  /** Takes every marker off the map, except those kept. */
  clear(kept: ReadonlySet<MapMarker>): void {
    this.removeRecords([...this.markers].filter((record) => !kept.has(record.handle)))
    this.taps.cleared()
  }

  /** Ends every pulse and lets go of the markers and the panes' listeners. */
  destroy(): void {
    this.destroyed = true
    this.taps.destroy()
    for (const record of this.markers) stopPulse(record)
    this.markers.clear()
    for (const pane of this.levelPanes) L.DomEvent.off(pane, 'click keydown', this.taps.onMarkerEvent)
  }
}
