import { reactive } from 'vue'
import { imageUrl } from '../../assets/images.ts'
import type { LatLng } from '../../contract/geo.ts'
import { defaultCentreSpot } from '../../contract/deployment/mapCentre.ts'
import { createMapView, type CameraTarget, type MapMarker, type MapView, type MapViewSettings } from '../../platform/mapView/index.ts'
import { nextStopOf, TruckRange, truckHeading } from '../../service/collectionMap.ts'
import type { Identifier, Stop, Truck } from '../../service/records.ts'
import type { Lookup } from '../../service/replies.ts'
import type { StoredStop } from '../../state/mapStore.ts'
import { Glow, type GlowKind } from './engine/glow.ts'
import { browserHost, type EngineHost } from './engine/host.ts'
import {
  myLocationLabel,
  stopChoiceLabel,
  stopLabel,
  stopMarkerSize,
  truckImageName,
  truckLabel,
  truckMarkerSize,
} from './engine/markers.ts'
import { isFinitePosition, recordPosition, storedPosition } from './engine/positions.ts'
import { diffTrucks } from './engine/trucks.ts'
import { latest, type Ticket } from '../../ui/latest.ts'
import { chooseStop } from '../../ui/notices.ts'

/**
 * What every map screen shares: the user's marker, the pulsing glow around
 * the selected stop or truck, the truck markers and their 15-second poll,
 * the camera moves and re-centring, and the two flags that open the stop
 * sheet and the truck card. A screen owns one engine and one map view (see
 * useMapScreen.ts) and plugs in what differs through `MapEngineHooks`.
 */

/** A search centre; `preserved` marks one that came from the address search. */
export interface CentreSpot extends LatLng {
  preserved?: boolean
}

/** The route fields that a stop's sheet shows with it. */
export interface RouteRef {
  RouteId?: Identifier
  RouteName?: string
}

/** The stored stop as the engine reads and clears it (the `bin` of the map store). */
export interface StoredStopAccess {
  readonly bin: StoredStop
  updateBin(bin: StoredStop): void
}

/** What a screen plugs into its engine. Each has a default: a screen supplies only what it does differently. */
export interface MapEngineHooks {
  /** Fetches and draws what belongs around a centre; `setCentre` calls it. Nothing by default. */
  fetchMarkers(centre: CentreSpot): void
  /** Fills `bin` and opens the stop sheet. Nothing by default. */
  showBinDialog(stop: Stop, route?: RouteRef, position?: LatLng): void
  /** The screen's `preserved` flag: the stored stop outlives `closeAllDialog` while it is set. False by default. */
  preserved(): boolean
  /** What `clearMap` closes: the stop sheet and the truck card (`closeAllDialog`) unless the screen has sheets of its own. */
  closeDialogs(): void
  /** Where the truck card's "下一清運點" leads: a new search around the stop (`centreOnNextStop`) unless the screen goes its own way. */
  toNextStop(next: Stop, position: LatLng): void
}

export interface MapEngineOptions {
  /** The stored stop; a map without stop sheets has none. */
  store?: StoredStopAccess
  /** The truck query around a centre; a map without trucks has none, and its poll never runs. */
  fetchTrucks?: (centre: LatLng) => Promise<Lookup<Truck[]>>
  hooks?: Partial<MapEngineHooks>
  host?: Partial<EngineHost>
}

export const truckPollMs = 15_000
/** How long a truck glides to where the next poll puts it. */
export const truckGlideMs = 1000

/** A stop marker; a new centring that draws the same stop again takes it over with its own tap. */
interface StopEntry {
  marker: MapMarker
  /** What the marker shows: the stop, its position, label and choice text (see `showsSame`). */
  id: unknown
  position: LatLng
  label: string
  choice: string
  onTap: (position: LatLng) => void
}

/** A truck marker, and what its tap shows. */
interface TruckEntry {
  marker: MapMarker
  truck: Truck
  position: LatLng
  onTap: () => void
}
/** Every glide of the camera that ends in a new view under the loading overlay. */
const glideMs = 1200

export class MapEngine {
  /** The screen's map view, attached by `attachView`. */
  map?: MapView
  /** The screen area that holds the map view. */
  mapCanvas?: HTMLElement
  readonly defaultCentreSpot: LatLng = { ...defaultCentreSpot }
  readonly truckRange = TruckRange
  centreSpot?: CentreSpot
  /** The truck marker placed last. */
  truckMarker?: MapMarker
  myLocation?: LatLng
  readonly myLocationSrc = imageUrl('my-location')
  readonly binSrc = imageUrl('bin')
  readonly glowSrc = imageUrl('glow')
  readonly size = stopMarkerSize
  /** The stop markers of a screen that keeps them (the route view). */
  binMarkers: MapMarker[] = []
  truckMarkers: MapMarker[] = []
  /** Every stop marker of this centring, and those raised with the stop glow. */
  private stopEntries: StopEntry[] = []
  private raisedStops: MapMarker[] = []
  /**
   * The stop markers of the centrings before, by stop identifier: they stay
   * on the map until this centring's stops are drawn (`settleStops`), and
   * those that show the same again are taken over instead of made anew.
   */
  private formerStops = new Map<unknown, StopEntry[]>()
  /** The former stops are to be settled at the end of the task that draws the new ones. */
  private settling = false
  /** The truck markers by what their taps show, in the order of `truckMarkers`. */
  private trucksShown: TruckEntry[] = []

  readonly hooks: MapEngineHooks

  private readonly store?: StoredStopAccess
  private readonly host: EngineHost
  private readonly queryTrucks?: (centre: LatLng) => Promise<Lookup<Truck[]>>
  private readonly state = reactive({
    binDialog: false,
    truckDialog: false,
    bin: {} as Partial<Stop>,
    truck: {} as Partial<Truck>,
  })
  private readonly glows: Record<GlowKind, Glow>
  private pollId?: number
  /** Closed when the screen is left: no ticket of the engine is current after that. */
  private readonly life = latest()
  /** Lapses at every clearing of the map: camera stops and replies of an earlier centring do nothing. */
  private readonly centring = this.life.child()
  /** Only the newest truck request draws; `clearTime` drops the one on its way. */
  private readonly truckReplies = this.life.child()

  constructor(options: MapEngineOptions = {}) {
    this.store = options.store
    this.host = { ...browserHost(), ...options.host }
    this.queryTrucks = options.fetchTrucks
    this.hooks = {
      fetchMarkers: () => {},
      showBinDialog: () => {},
      preserved: () => false,
      closeDialogs: () => this.closeAllDialog(),
      toNextStop: (next, position) => this.centreOnNextStop(next, position),
      ...options.hooks,
    }
    this.glows = { bin: new Glow('bin', this.glowSrc, this.host), truck: new Glow('truck', this.glowSrc, this.host) }
  }

  /* Reactive state for the sheets. */
  get binDialog(): boolean {
    return this.state.binDialog
  }
  set binDialog(open: boolean) {
    this.state.binDialog = open
  }
  get truckDialog(): boolean {
    return this.state.truckDialog
  }
  set truckDialog(open: boolean) {
    this.state.truckDialog = open
  }
  /** The stop shown in the stop sheet. */
  get bin(): Partial<Stop> {
    return this.state.bin
  }
  set bin(stop: Partial<Stop>) {
    this.state.bin = stop
  }
  /** The truck shown in the truck card. */
  get truck(): Partial<Truck> {
    return this.state.truck
  }
  set truck(truck: Partial<Truck>) {
    this.state.truck = truck
  }

  /** The stored stop (the map store's `bin`); empty on a map without one. */
  get binLocation(): StoredStop {
    return this.store?.bin ?? {}
  }

  /** The timers and overlay the engine runs on; the sheets' own refreshes run on them too. */
  get timers(): EngineHost {
    return this.host
  }

  /** A ticket of the present centring: it lapses when the map is cleared or the screen is left. */
  ticket(): Ticket {
    return this.centring.now()
  }

  /* ---------- the glow ---------- */

  get glowBinMarker(): MapMarker | undefined {
    return this.glows.bin.marker
  }
  get glowTruckMarker(): MapMarker | undefined {
    return this.glows.truck.marker
  }
  /** Removes the glow of a kind ("bin" when not given), of both with "all", and stops its pulse. */
  removeGlowingMarker(kind: GlowKind | 'all' = 'bin'): void {
    if (kind !== 'truck') {
      this.glows.bin.remove()
      for (const marker of this.raisedStops) marker.setRaised(false)
      this.raisedStops = []
    }
    if (kind !== 'bin') this.glows.truck.remove()
  }

  /** Replaces the glow of a kind by a new one at the position, pulsing from size 50. */
  makeGlowingMarker(position: LatLng, kind: GlowKind = 'bin'): void {
    const glow = this.glows[kind]
    glow.remove()
    if (this.map && isFinitePosition(position)) glow.show(this.map, position)
    if (kind !== 'bin' || !glow.marker) return
    // The selected stop and its glow lie above the stops around it.
    for (const marker of this.raisedStops) marker.setRaised(false)
    glow.marker.setRaised(true)
    this.raisedStops = this.stopEntries.filter((entry) => samePlace(entry.position, position)).map((entry) => entry.marker)
    for (const marker of this.raisedStops) marker.setRaised(true)
  }

  /** The truck image for a heading in whole degrees. */
  getTruckIconByAngle(heading: unknown): string {
    return imageUrl(truckImageName(heading))
  }

  /* ---------- timers and sheets ---------- */

  /** Stops every glow and the truck poll. The truck markers stay. */
  clearTime(): void {
    this.removeGlowingMarker('all')
    this.stopTruckPoll()
    // A truck reply still on its way belongs to the stopped poll.
    this.truckReplies.lapse()
  }

  /** Closes both sheets, stops glows and poll; clears the stored stop unless the screen preserves it. */
  closeAllDialog(): void {
    this.clearTime()
    if (!this.hooks.preserved()) this.store?.updateBin({})
    this.bin = {}
    this.truckMarker = undefined
    this.binDialog = false
    this.truckDialog = false
  }

  closeOnlyDialogs(): void {
    this.binDialog = false
    this.truckDialog = false
  }

  /* ---------- trucks ---------- */

  /** Shows the trucks of a stop's route together with the stop (the stop sheet's "show-truck"). */
  showBinAndTruck(trucks: Truck[]): void {
    this.clearTruckMarkers()
    this.clearTime()
    const stop = storedPosition(this.binLocation)
    if (stop) this.makeGlowingMarker(stop)
    this.binDialog = false
    this.truckMarker = undefined
    this.makeTruckMarkers(trucks)
    // (read afresh: makeTruckMarkers has just set it)
    const last = this.truckMarker as MapMarker | undefined
    if (!last) {
      // No truck could be placed: the stop's sheet stays as it was.
      this.binDialog = true
      return
    }
    const shown = this.trucksShown.find((entry) => entry.marker === last)?.truck
    const padding = (this.host.platform === 'ios' ? 0.4 : 0.1) * this.host.screenHeight()
    this.glide(stop ? [last, stop] : [last], padding, () => {
      this.makeGlowingMarker(last.getPosition(), 'truck')
      // The card tells of the truck that glows.
      this.truck = shown ?? trucks[0] ?? {}
      this.truckDialog = true
    })
  }

  /** Goes to the next stop of the shown truck (the truck card's "move-to-nearest-btn"), the screen's way. */
  moveToNearestBin(): void {
    const next = nextStopOf(this.truck as Truck)
    const position = recordPosition(next)
    if (next && position) this.hooks.toNextStop(next, position)
  }

  /** A new search around a truck's next stop, whose sheet opens at once with the truck's route. */
  centreOnNextStop(next: Stop, position: LatLng): void {
    const route: RouteRef = { RouteName: this.truck.RouteName }
    this.closeAllDialog()
    this.removeGlowingMarker('bin')
    this.setCentre(position, true)
    this.hooks.showBinDialog(next, route, position)
  }

  /**
   * Asks for the trucks around the centre and, when they come, moves the
   * trucks shown to where the reply puts them (`refreshTrucks`); only the
   * newest request draws. A failed request leaves no trucks.
   */
  fetchTrucks(centre: LatLng): Promise<void> {
    if (!this.queryTrucks) return Promise.resolve()
    const ticket = this.truckReplies.next()
    return this.queryTrucks({ lat: centre.lat, lng: centre.lng }).then(
      (result) => {
        if (ticket.current) this.refreshTrucks(result.outcome === 'found' ? result.value : [])
      },
      () => {
        if (ticket.current) this.refreshTrucks([])
      },
    )
  }

  /** One marker per working truck, by heading, added to those shown; a tap shows the truck's card. */
  makeTruckMarkers(trucks: readonly Truck[]): void {
    if (!Array.isArray(trucks)) return
    for (const { truck, position } of diffTrucks([], trucks).placed) this.addTruckMarker(truck, position)
  }

  /**
   * The trucks of a new reply around the same centre: each truck shown
   * under the same `CarNo` glides to its new position and heading, new
   * trucks get a marker, the trucks no longer answered go.
   */
  refreshTrucks(trucks: readonly Truck[]): void {
    if (!this.map) return
    // Markers placed by a screen itself have no truck to match: they go.
    const known = new Set(this.trucksShown.map((entry) => entry.marker))
    for (const marker of this.truckMarkers) if (!known.has(marker)) marker.remove()
    const { placed, removed } = diffTrucks(this.trucksShown, Array.isArray(trucks) ? trucks : [])
    for (const entry of removed) entry.marker.remove()
    this.trucksShown = []
    this.truckMarkers = []
    this.truckMarker = undefined
    for (const { truck, position, shown } of placed) {
      if (!shown) {
        this.addTruckMarker(truck, position)
        continue
      }
      const moved = !samePlace(shown.position, position)
      shown.truck = truck
      shown.position = position
      shown.onTap = this.truckTap(shown)
      shown.marker.setIcon(this.getTruckIconByAngle(truckHeading(truck)), truckMarkerSize)
      if (moved) shown.marker.moveTo(position, truckGlideMs)
      this.trucksShown.push(shown)
      this.truckMarkers.push(shown.marker)
      this.truckMarker = shown.marker
    }
  }

  /**
   * A truck marker by heading (60 × 60, above the glows, the camera stays
   * on a tap unless told), stored as the truck marker placed last; a tap
   * shows the truck's card, or does what the screen says.
   */
  addTruckMarker(truck: Truck, position: LatLng, onTap?: () => void, autoPan = false): MapMarker | undefined {
    if (!this.map) return undefined
    const entry = { truck, position } as TruckEntry
    entry.onTap = onTap ?? this.truckTap(entry)
    entry.marker = this.map.addMarker({
      position,
      icon: this.getTruckIconByAngle(truckHeading(truck)),
      size: truckMarkerSize,
      level: 1,
      label: truckLabel(truck),
      autoPan,
      moves: true,
      onTap: () => entry.onTap(),
    })
    this.trucksShown.push(entry)
    this.truckMarker = entry.marker
    this.truckMarkers.push(entry.marker)
    return entry.marker
  }

  /** A truck's tap: the sheets close and the poll stops, the camera glides to the truck, which glows and shows its card. */
  private truckTap(entry: Pick<TruckEntry, 'truck' | 'position'>): () => void {
    const { truck, position } = entry
    return () => {
      this.closeAllDialog()
      this.truck = truck
      const ticket = this.ticket()
      this.animateCamera(position, 0, () => {
        if (!ticket.current) return
        this.makeGlowingMarker(position, 'truck')
        this.truckDialog = true
      })
    }
  }

  /**
   * The trucks now, then every 15 s around the same centre. In the
   * background the poll waits, and asks once the app is back.
   */
  handleFetchTrucks(centre: LatLng): void {
    if (this.host.isVisible()) void this.fetchTrucks(centre)
    this.pollTrucks(centre)
  }

  /** False while the app is in the background, when the engine's timers are held. */
  get inForeground(): boolean {
    return this.host.isVisible()
  }

  /** Every 15 s: the trucks asked for again around the centre; those shown stay until the reply moves them. One poll at a time. */
  pollTrucks(centre: LatLng): void {
    this.stopTruckPoll()
    if (!this.queryTrucks) return
    const at = { lat: centre.lat, lng: centre.lng }
    this.pollId = this.host.setInterval(() => void this.fetchTrucks(at), truckPollMs)
  }

  stopTruckPoll(): void {
    if (this.pollId !== undefined) this.host.clearInterval(this.pollId)
    this.pollId = undefined
  }

  /** The running truck poll. */
  get trucksIntervalId(): number | undefined {
    return this.pollId
  }

  clearTruckMarkers(): void {
    for (const marker of this.truckMarkers) marker.remove()
    this.truckMarkers = []
    this.trucksShown = []
  }

  /* ---------- stops ---------- */

  /**
   * A stop marker (40 × 40, above the glows, the camera stays on a tap);
   * none for a stop without a position. Where stops lie on one another, a
   * tap offers them by their choice texts (the time and name unless told).
   * The marker of an earlier centring that shows the same stop is taken over.
   */
  addStopMarker(stop: Stop, onTap: (position: LatLng) => void, choice = stopChoiceLabel(stop)): MapMarker | undefined {
    const position = recordPosition(stop)
    if (!this.map || !position) return undefined
    const label = stopLabel(stop)
    // The stops drawn in this task take over those of the centrings before; the rest of those go at its end, all at once.
    if (this.formerStops.size > 0 && !this.settling) {
      this.settling = true
      const ticket = this.ticket()
      queueMicrotask(() => {
        this.settling = false
        if (ticket.current) this.settleStops()
      })
    }
    let entry = this.formerStops.size > 0 ? takeFormer(this.formerStops.get(stop.StopId), position, label, choice) : undefined
    if (entry) entry.onTap = onTap
    else {
      const made = { id: stop.StopId, position, label, choice, onTap } as StopEntry
      made.marker = this.map.addMarker({
        position,
        icon: this.binSrc,
        size: this.size,
        level: 1,
        label,
        choiceLabel: choice,
        autoPan: false,
        onTap: () => made.onTap(made.position),
      })
      entry = made
    }
    this.stopEntries.push(entry)
    const marker = entry.marker
    // A stop drawn where the stop glow already is (the next stop of a truck) joins it above its neighbours.
    const glow = this.glows.bin.marker
    if (glow && samePlace(glow.getPosition(), position)) {
      marker.setRaised(true)
      this.raisedStops.push(marker)
    }
    return marker
  }

  /* ---------- camera and centring ---------- */

  /** Glides the camera to the target (800 ms unless told), then calls `onStop`. */
  animateCamera(target: CameraTarget, padding = 0, onStop?: () => void, duration = 800): void {
    if (!this.map) {
      onStop?.()
      return
    }
    this.map.animateCamera({ target, duration, padding, onStop })
  }

  /**
   * Glides the camera there over 1200 ms under the loading overlay, which
   * hides when the camera stops; then `arrive`, unless the map was cleared
   * meanwhile (the clearing hid the overlay).
   */
  glide(target: CameraTarget, padding: number, arrive: () => void, overlay: { delay?: number } = {}): void {
    const ticket = this.ticket()
    this.host.showLoading(overlay)
    this.animateCamera(
      target,
      padding,
      () => {
        if (!ticket.current) return
        this.host.hideLoading()
        arrive()
      },
      glideMs,
    )
  }

  /** Re-centres the search: clears the map and draws around the centre, gliding there first when animated. */
  setCentre(centre: CentreSpot, animated = false): void {
    this.clearMap()
    const spot: CentreSpot = { lat: centre.lat, lng: centre.lng }
    if (centre.preserved) spot.preserved = true
    this.centreSpot = spot
    if (animated) this.glide(spot, 0, () => this.hooks.fetchMarkers(spot), { delay: 400 })
    else this.hooks.fetchMarkers(spot)
  }

  /**
   * The stops of the centrings before that were not drawn again go: the
   * screen calls this once its stops for the new centre are drawn, or did
   * not come.
   */
  settleStops(): void {
    const gone: MapMarker[] = []
    for (const entries of this.formerStops.values()) for (const entry of entries) gone.push(entry.marker)
    this.formerStops.clear()
    if (gone.length > 0) this.map?.removeMarkers(gone)
  }

  /**
   * Closes the sheets, hides the overlay and takes everything off the map
   * but the stop markers, which stay until the next stops are drawn
   * (`settleStops`): a stop still in the new circle keeps its marker.
   */
  clearMap(): void {
    this.hooks.closeDialogs()
    this.host.hideLoading()
    for (const marker of this.raisedStops) marker.setRaised(false)
    for (const entry of this.stopEntries) {
      const entries = this.formerStops.get(entry.id)
      if (entries) entries.push(entry)
      else this.formerStops.set(entry.id, [entry])
    }
    const kept: MapMarker[] = []
    for (const entries of this.formerStops.values()) for (const entry of entries) kept.push(entry.marker)
    this.map?.clear(kept)
    this.truckMarkers = []
    this.trucksShown = []
    this.binMarkers = []
    this.stopEntries = []
    this.raisedStops = []
    this.truckMarker = undefined
    this.centring.lapse()
  }

  /** The user's marker at `myLocation`. */
  markMyLocation(): void {
    if (!this.map || !isFinitePosition(this.myLocation)) return
    this.map.addMarker({
      position: { ...this.myLocation },
      icon: this.myLocationSrc,
      size: this.size,
      level: 0,
      label: myLocationLabel,
    })
  }

  /* ---------- the view ---------- */

  /**
   * Creates the screen's map view in its area and takes it as the engine's
   * map. Resolves with the view, or undefined when it could not be made or
   * the ticket lapsed meanwhile (the screen was left: a late view is
   * destroyed at once).
   */
  async attachView(element: HTMLElement, settings: Partial<MapViewSettings>, ticket: Ticket): Promise<MapView | undefined> {
    let view: MapView
    try {
      view = await createMapView(element, settings)
    } catch (error) {
      console.log('the map could not be shown', error)
      return undefined
    }
    if (!ticket.current) {
      view.destroy()
      return undefined
    }
    this.map = view
    this.mapCanvas = element
    view.setOverlapChooser(chooseStop)
    return view
  }

  /** The screen is left: every timer stops, no reply or camera stop acts any more, the overlay hides and the map view goes. */
  dispose(): void {
    this.life.close()
    this.clearTime()
    this.host.hideLoading()
    this.map?.destroy()
    // Nothing of the view stays reachable from the engine, whoever still holds the engine.
    this.map = undefined
    this.mapCanvas = undefined
    this.truckMarker = undefined
    this.truckMarkers = []
    this.trucksShown = []
    this.binMarkers = []
    this.stopEntries = []
    this.formerStops.clear()
    this.raisedStops = []
  }
}

/**
 * Takes out of `entries` (the former markers of one stop identifier) the one
 * that shows the stop at the position with the label and choice text, if any.
 */
function takeFormer(entries: StopEntry[] | undefined, position: LatLng, label: string, choice: string): StopEntry | undefined {
  if (!entries) return undefined
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]
    if (entry.position.lat !== position.lat || entry.position.lng !== position.lng || entry.label !== label || entry.choice !== choice)
      continue
    // (entries of one identifier that show the same are alike: their order does not matter)
    entries[i] = entries[entries.length - 1]
    entries.pop()
    return entry
  }
  return undefined
}

/** Two positions within about a centimetre: the same place. */
function samePlace(a: LatLng, b: LatLng): boolean {
  return Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7
}
