/**
 * The trucks of a map screen: their markers by heading, the request for the
 * trucks around a centre and its 15-second poll, and the move of each truck
 * shown to where the next reply puts it.
 */
import { imageUrl } from '../assets/images.ts'
import type { LatLng } from '../contract/geo.ts'
import type { MapMarker, MapView } from '../platform/mapView/index.ts'
import { truckHeading } from '../service/collectionMap.ts'
import type { Truck } from '../service/records.ts'
import type { Lookup } from '../service/replies.ts'
import type { Latest } from '../ui/latest.ts'
import type { EngineHost } from './host.ts'
import { truckChoiceLabel, truckChoiceOrder, truckImageName, truckLabel, truckMarkerSize } from './markers.ts'
import { samePlace } from './positions.ts'
import { diffTrucks } from './trucks.ts'

export const truckPollMs = 15_000
/** How long a truck glides to where the next poll puts it. */
export const truckGlideMs = 1000

/** The truck image for a heading in whole degrees. */
export function truckIcon(heading: unknown): string {
  return imageUrl(truckImageName(heading))
}

/** A truck marker, and what its tap shows. */
interface TruckEntry {
  marker: MapMarker
  truck: Truck
  position: LatLng
  onTap: () => void
}

export interface TruckLayerContext {
  /** The screen's map view, once there. */
  view(): MapView | undefined
  host: Pick<EngineHost, 'setInterval' | 'clearInterval'>
  /** The truck query around a centre; without one nothing is asked and no poll runs. */
  query?: (centre: LatLng) => Promise<Lookup<Truck[]>>
  /** The guard of the truck replies: only the newest request draws. */
  replies: Latest
  /** What a tap on a truck marker does unless the screen says otherwise. */
  tap(truck: Truck, position: LatLng): void
}

export class TruckLayer {
  /** Every truck marker shown. */
  markers: MapMarker[] = []
  /** The truck marker placed last. */
  last?: MapMarker
  /** The truck markers by what their taps show, in the order of `markers`. */
  private shown: TruckEntry[] = []
  private pollId?: number

  constructor(private readonly context: TruckLayerContext) {}

  /** The running truck poll. */
  get poll(): number | undefined {
    return this.pollId
  }

  /** The truck that a marker shows, if it is one of this layer's. */
  truckOf(marker: MapMarker): Truck | undefined {
    return this.shown.find((entry) => entry.marker === marker)?.truck
  }

  /**
   * Asks for the trucks around the centre and, when they come, moves the
   * trucks shown to where the reply puts them (`refresh`); only the newest
   * request draws. A failed request leaves no trucks.
   */
  fetch(centre: LatLng): Promise<void> {
    const query = this.context.query
    if (!query) return Promise.resolve()
    const ticket = this.context.replies.next()
    return query({ lat: centre.lat, lng: centre.lng }).then(
      (result) => {
        if (ticket.current) this.refresh(result.outcome === 'found' ? result.value : [])
      },
      () => {
        if (ticket.current) this.refresh([])
      },
    )
  }

  /** One marker per working truck, by heading, added to those shown. */
  make(trucks: readonly Truck[]): void {
    if (!Array.isArray(trucks)) return
    for (const { truck, position } of diffTrucks([], trucks).placed) this.add(truck, position)
  }

  /**
   * The trucks of a new reply around the same centre: each truck shown
   * under the same `CarNo` glides to its new position and heading, new
   * trucks get a marker, the trucks no longer answered go.
   */
  refresh(trucks: readonly Truck[]): void {
    if (!this.context.view()) return
    // Markers placed by a screen itself have no truck to match: they go.
    const known = new Set(this.shown.map((entry) => entry.marker))
    for (const marker of this.markers) if (!known.has(marker)) marker.remove()
    const { placed, removed } = diffTrucks(this.shown, Array.isArray(trucks) ? trucks : [])
    for (const entry of removed) entry.marker.remove()
    this.shown = []
    this.markers = []
    this.last = undefined
    for (const { truck, position, shown } of placed) {
      if (!shown) {
        this.add(truck, position)
        continue
      }
      const moved = !samePlace(shown.position, position)
      shown.truck = truck
      shown.position = position
      shown.onTap = () => this.context.tap(truck, position)
      shown.marker.setIcon(truckIcon(truckHeading(truck)), truckMarkerSize)
      if (moved) shown.marker.moveTo(position, truckGlideMs)
      this.shown.push(shown)
      this.markers.push(shown.marker)
      this.last = shown.marker
    }
  }

  /**
   * A truck marker by heading (60 × 60, above the glows, the camera stays
   * on a tap unless told), stored as the truck marker placed last; a tap
   * does the layer's `tap`, or what the screen says. Where it lies on stops
   * (or another truck), a tap offers them all, the truck by its plate.
   */
  add(truck: Truck, position: LatLng, onTap?: () => void, autoPan = false): MapMarker | undefined {
    const map = this.context.view()
    if (!map) return undefined
    const entry = { truck, position } as TruckEntry
    entry.onTap = onTap ?? (() => this.context.tap(truck, position))
    entry.marker = map.addMarker({
      position,
      icon: truckIcon(truckHeading(truck)),
      size: truckMarkerSize,
      level: 1,
      label: truckLabel(truck),
      // A truck standing on a stop covers it: a tap there offers both.
      choiceLabel: truckChoiceLabel(truck),
      choiceOrder: truckChoiceOrder,
      autoPan,
      moves: true,
      onTap: () => entry.onTap(),
    })
    this.shown.push(entry)
    this.last = entry.marker
    this.markers.push(entry.marker)
    return entry.marker
  }

  /** Every 15 s: the trucks asked for again around the centre; those shown stay until the reply moves them. One poll at a time. */
  startPoll(centre: LatLng): void {
    this.stopPoll()
    if (!this.context.query) return
    const at = { lat: centre.lat, lng: centre.lng }
    this.pollId = this.context.host.setInterval(() => void this.fetch(at), truckPollMs)
  }

  stopPoll(): void {
    if (this.pollId !== undefined) this.context.host.clearInterval(this.pollId)
    this.pollId = undefined
  }

  /** Drops the reply still on its way: it belongs to a poll that was stopped. */
  lapseReplies(): void {
    this.context.replies.lapse()
  }

  /** Takes every truck marker off the map. */
  clear(): void {
    for (const marker of this.markers) marker.remove()
    this.markers = []
    this.shown = []
  }

  /** Forgets every truck marker, which the map view has already taken away. */
  forget(): void {
    this.markers = []
    this.shown = []
    this.last = undefined
  }
}
