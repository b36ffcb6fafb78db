import { imageUrl } from '../assets/images.ts'
import type { LatLng } from '../contract/geo.ts'
import { defaultCentreSpot } from '../contract/deployment/mapCentre.ts'
import { createMapView, type CameraTarget, type MapMarker, type MapView, type MapViewSettings } from '../platform/mapView/index.ts'
import { nextStopOf, TruckRange } from '../service/collectionMap.ts'
import type { Stop, Truck } from '../service/records.ts'
import type { StoredStop } from '../state/mapStore.ts'
import { latest, type Ticket } from '../ui/latest.ts'
import { Camera } from './camera.ts'
import type { CentreSpot, MapEngineHooks, MapEngineOptions, RouteRef, StoredStopAccess } from './engineTypes.ts'
import { Glow, type GlowKind } from './glow.ts'
import { browserHost, type EngineHost } from './host.ts'
import { MapDialogs } from './mapDialogs.ts'
import { mapLabel, myLocationLabel, stopChoiceLabel, stopMarkerSize } from './markers.ts'
import { isFinitePosition, recordPosition, storedPosition } from './positions.ts'
import { ListedStopLayer, ListedTruckLayer, type MapContents } from './mapContents.ts'
import { truckIcon } from './truckLayer.ts'

/**
 * What every map screen shares: the user's marker, the pulsing glow around
 * the selected stop or truck, the stop markers (stopLayer.ts), the truck
 * markers and their 15-second poll (truckLayer.ts), the camera moves
 * (camera.ts) and re-centring, and the two flags that open the stop sheet
 * and the truck card (mapDialogs.ts). A screen owns one engine and one map
 * view (see useMapScreen.ts) and plugs in what differs through
 * `MapEngineHooks` (engineTypes.ts); the engine shows no notice of its own.
 */
export class MapEngine {
  /** The screen's map view, attached by `attachView`. */
  map?: MapView
  /** The screen area that holds the map view. */
  mapCanvas?: HTMLElement
  readonly defaultCentreSpot: LatLng = { ...defaultCentreSpot }
  readonly truckRange = TruckRange
  centreSpot?: CentreSpot
  myLocation?: LatLng
  readonly myLocationSrc = imageUrl('my-location')
  readonly binSrc = imageUrl('bin')
  readonly glowSrc = imageUrl('glow')
  readonly size = stopMarkerSize
  /** The stop markers of a screen that keeps them (the route view). */
  binMarkers: MapMarker[] = []

  readonly hooks: MapEngineHooks

  private readonly store?: StoredStopAccess
  private readonly host: EngineHost
  private readonly glows: Record<GlowKind, Glow>
  /** Closed when the screen is left: no ticket of the engine is current after that. */
  private readonly life = latest()
  /** Lapses at every clearing of the map: camera stops and replies of an earlier centring do nothing. */
  private readonly centring = this.life.child()
  private readonly dialogs: MapDialogs
  private readonly camera: Camera
  private readonly stops: ListedStopLayer
  private readonly trucks: ListedTruckLayer

  constructor(options: MapEngineOptions = {}) {
    this.store = options.store
    this.host = { ...browserHost(), ...options.host }
    this.hooks = {
      fetchMarkers: () => {},
      showBinDialog: () => {},
      preserved: () => false,
      closeDialogs: () => this.closeAllDialog(),
      toNextStop: (next, position) => this.centreOnNextStop(next, position),
      ...options.hooks,
    }
    this.glows = { bin: new Glow('bin', this.glowSrc, this.host), truck: new Glow('truck', this.glowSrc, this.host) }
    const view = () => this.map
    const ticket = () => this.ticket()
    this.dialogs = new MapDialogs({
      clearTime: () => this.clearTime(),
      preserved: () => this.hooks.preserved(),
      clearStoredStop: () => this.store?.updateBin({}),
      forgetTruckMarker: () => (this.truckMarker = undefined),
    })
    this.camera = new Camera({ view, overlay: this.host, ticket })
    this.stops = new ListedStopLayer({ view, ticket, glow: () => this.glows.bin.marker, icon: this.binSrc, size: this.size })
    this.trucks = new ListedTruckLayer({
      view,
      host: this.host,
      query: options.fetchTrucks,
      // Only the newest truck request draws; `clearTime` drops the one on its way.
      replies: this.life.child(),
      tap: (truck, position) => this.truckTap(truck, position),
    })
  }

  /* ---------- the sheets' state (mapDialogs.ts) ---------- */

  get binDialog(): boolean {
    return this.dialogs.state.binDialog
  }
  set binDialog(open: boolean) {
    this.dialogs.state.binDialog = open
  }
  get truckDialog(): boolean {
    return this.dialogs.state.truckDialog
  }
  set truckDialog(open: boolean) {
    this.dialogs.state.truckDialog = open
  }
  /** The stop shown in the stop sheet. */
  get bin(): Partial<Stop> {
    return this.dialogs.state.bin
  }
  set bin(stop: Partial<Stop>) {
    this.dialogs.state.bin = stop
  }
  /** The truck shown in the truck card. */
  get truck(): Partial<Truck> {
    return this.dialogs.state.truck
  }
  set truck(truck: Partial<Truck>) {
    this.dialogs.state.truck = truck
  }

  /** The stored stop (the map store's `bin`); empty on a map without one. */
  get binLocation(): StoredStop {
    return this.store?.bin ?? {}
  }

  /** The stops and trucks on the map, with what a tap on each does (the map's list view). */
  get contents(): MapContents {
    return { stops: this.stops.listed, trucks: this.trucks.listed }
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
      this.stops.lower()
    }
    if (kind !== 'bin') this.glows.truck.remove()
  }

  /** Replaces the glow of a kind by a new one at the position, pulsing from size 50. */
  makeGlowingMarker(position: LatLng, kind: GlowKind = 'bin'): void {
    const glow = this.glows[kind]
    glow.remove()
    if (this.map && isFinitePosition(position)) glow.show(this.map, position)
    // The selected stop and its glow lie above the stops around it.
    if (kind === 'bin' && glow.marker) this.stops.raiseWith(glow.marker, position)
  }

  /** The truck image for a heading in whole degrees. */
  getTruckIconByAngle(heading: unknown): string {
    return truckIcon(heading)
  }

  /* ---------- timers and sheets ---------- */

  /** Stops every glow and the truck poll. The truck markers stay. */
  clearTime(): void {
    this.removeGlowingMarker('all')
    this.trucks.stopPoll()
    this.trucks.lapseReplies()
  }

  /** Closes both sheets, stops glows and poll; clears the stored stop unless the screen preserves it. */
  closeAllDialog(): void {
    this.dialogs.closeAll()
  }

  closeOnlyDialogs(): void {
    this.dialogs.closeOnly()
  }

  /* ---------- trucks (truckLayer.ts) ---------- */

  /** The truck marker placed last. */
  get truckMarker(): MapMarker | undefined {
    return this.trucks.last
  }
  set truckMarker(marker: MapMarker | undefined) {
    this.trucks.last = marker
  }
  get truckMarkers(): MapMarker[] {
    return this.trucks.markers
  }
  set truckMarkers(markers: MapMarker[]) {
    this.trucks.markers = markers
  }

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
    const shown = this.trucks.truckOf(last)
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
    const next = nextStopOf(this.truck)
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

  /** Asks for the trucks around the centre and moves those shown to where the reply puts them; only the newest request draws. */
  fetchTrucks(centre: LatLng): Promise<void> {
    return this.trucks.fetch(centre)
  }

  /** One marker per working truck, by heading, added to those shown; a tap shows the truck's card. */
  makeTruckMarkers(trucks: readonly Truck[]): void {
    this.trucks.make(trucks)
  }

  /** The trucks of a new reply around the same centre: those shown glide there by their `CarNo`, the rest come or go. */
  refreshTrucks(trucks: readonly Truck[]): void {
    this.trucks.refresh(trucks)
  }

  /** A truck marker by heading, stored as the truck marker placed last; a tap shows the truck's card, or does what the screen says. */
  addTruckMarker(truck: Truck, position: LatLng, onTap?: () => void, autoPan = false): MapMarker | undefined {
    return this.trucks.add(truck, position, onTap, autoPan)
  }

  /** A truck's tap: the sheets close and the poll stops, the camera glides to the truck, which glows and shows its card. */
  private truckTap(truck: Truck, position: LatLng): void {
    this.closeAllDialog()
    this.truck = truck
    const ticket = this.ticket()
    this.animateCamera(position, 0, () => {
      if (!ticket.current) return
      this.makeGlowingMarker(position, 'truck')
      this.truckDialog = true
    })
  }

  /** The trucks now, then every 15 s around the same centre; in the background the poll waits for the app's return. */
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
    this.trucks.startPoll(centre)
  }

  stopTruckPoll(): void {
    this.trucks.stopPoll()
  }

  /** The running truck poll. */
  get trucksIntervalId(): number | undefined {
    return this.trucks.poll
  }

  clearTruckMarkers(): void {
    this.trucks.clear()
  }

  /* ---------- stops (stopLayer.ts) ---------- */

  /** A stop marker, offered by its choice text where stops lie on one another; none for a stop without a position. */
  addStopMarker(stop: Stop, onTap: (position: LatLng) => void, choice = stopChoiceLabel(stop)): MapMarker | undefined {
    return this.stops.add(stop, onTap, choice)
  }

  /** The stops of the centrings before that were not drawn again go, once the new centre's are drawn or did not come. */
  settleStops(): void {
    this.stops.settle()
  }

  /* ---------- camera and centring (camera.ts) ---------- */

  /** Glides the camera to the target (800 ms unless told), then calls `onStop`. */
  animateCamera(target: CameraTarget, padding = 0, onStop?: () => void, duration = 800): void {
    this.camera.animate(target, padding, onStop, duration)
  }

  /** Glides the camera there over 1200 ms under the loading overlay; then `arrive`, unless the map was cleared meanwhile. */
  glide(target: CameraTarget, padding: number, arrive: () => void, overlay: { delay?: number } = {}): void {
    this.camera.glide(target, padding, arrive, overlay)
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
   * Closes the sheets, hides the overlay and takes everything off the map but the stop markers,
   * which stay until the next stops are drawn (`settleStops`): a stop still in the new circle keeps its marker.
   */
  clearMap(): void {
    this.hooks.closeDialogs()
    this.host.hideLoading()
    this.map?.clear(this.stops.retire())
    this.trucks.forget()
    this.binMarkers = []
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
      view = await createMapView(element, { label: mapLabel, ...settings })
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
    if (this.hooks.chooseStop) view.setOverlapChooser(this.hooks.chooseStop)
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
    this.trucks.forget()
    this.binMarkers = []
    this.stops.dispose()
  }
}
