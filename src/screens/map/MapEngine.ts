import { reactive } from 'vue'
import { imageUrl } from '../../assets/images.ts'
import type { LatLng } from '../../config/geo.ts'
import { defaultCentreSpot } from '../../config/mapCentre.ts'
import { hideLoading, showLoading } from '../../ui/notices.ts'
import {
  createMapView,
  type Anchor,
  type CameraTarget,
  type MapMarker,
  type MapView,
  type MapViewSettings,
  type Size,
} from '../../platform/mapView/index.ts'
import { platform, type PlatformName } from '../../platform/platform.ts'
import { fetchTrucksAround, nextStopOf, TruckRange, truckHeading, truckIsWorking } from '../../service/collectionMap.ts'
import { useWebsiteStore } from '../../state/websiteStore.ts'
import type { Identifier, Stop, Truck } from '../../service/records.ts'
import type { Lookup } from '../../service/replies.ts'
import type { StoredStop } from '../../state/mapStore.ts'

/**
 * What every map screen shares: the user's marker, the pulsing glow around
 * the selected stop or truck, the truck markers and their 15-second poll,
 * the camera moves and re-centring, and the two flags that open the stop
 * sheet and the truck card. A screen owns one engine and one map view and
 * plugs in what differs through the hooks `fetchMarkers`, `showBinDialog`
 * and `preserved`.
 */

export type GlowKind = 'bin' | 'truck'

/** A search centre; `preserved` marks one that came from the address search. */
export interface CentreSpot extends LatLng {
  preserved?: boolean
}

/** The route fields that a stop's sheet shows with it. */
export interface RouteRef {
  RouteId?: Identifier
  RouteName?: string
}

/** Timers, display frames, the loading overlay and the screen: what the engine needs of the platform. */
export interface EngineHost {
  setTimeout(callback: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(callback: () => void, ms: number): number
  clearInterval(id: number): void
  requestFrame(callback: () => void): number
  cancelFrame(id: number): void
  showLoading(options?: { delay?: number; message?: string }): void
  hideLoading(): void
  screenHeight(): number
  platform: PlatformName
}

export const browserHost = (): EngineHost => ({
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as number,
  clearTimeout: (id) => globalThis.clearTimeout(id),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as number,
  clearInterval: (id) => globalThis.clearInterval(id),
  requestFrame: (callback) => globalThis.requestAnimationFrame(() => callback()),
  cancelFrame: (id) => globalThis.cancelAnimationFrame(id),
  showLoading,
  hideLoading,
  screenHeight: () => globalThis.innerHeight || globalThis.screen?.height || 0,
  platform,
})

/** The stored stop as the engine reads and clears it (the `bin` of the map store). */
export interface StoredStopAccess {
  readonly bin: StoredStop
  updateBin(bin: StoredStop): void
}

export interface MapEngineOptions {
  /** The screen's name in the screen table; `map.route` changes `moveToNearestBin`. */
  screenName: string
  store: StoredStopAccess
  host?: Partial<EngineHost>
  /** The truck query around a centre; the collection service's when absent. */
  fetchTrucks?: (centre: LatLng) => Promise<Lookup<Truck[]>>
}

/* ---------- pure helpers ---------- */

/**
 * The truck image name for a heading in degrees: eight sectors of 45°, the
 * image k centred on (k − 1) × 45°. A heading below 22.5°, from 337.5° on,
 * negative or not a number gives `truck-1`.
 */
export function truckImageName(heading: unknown): string {
  const h = typeof heading === 'number' ? heading : Number.NaN
  if (!(h >= 22.5 && h < 337.5)) return 'truck-1'
  return `truck-${Math.floor((h - 22.5) / 45) + 2}`
}

export const glowFirstSize = 50
export const glowLastSize = 71
/** Milliseconds between glow steps (before the next display frame). */
export const glowStepMs = 1000 / 40
export const truckPollMs = 15_000

/** The size after `size` in the glow's cycle 50 … 71, 50, … */
export function nextGlowSize(size: number): number {
  return size > glowLastSize - 1 ? glowFirstSize : size + 1
}

/**
 * The glow at size s: s × s with its anchor, so that the halo's middle stays
 * 1 px right of the position and 18 px (stop) or 28 px (truck) above it.
 */
export function glowFrame(size: number, kind: GlowKind): { size: Size; anchor: Anchor } {
  const lift = kind === 'bin' ? 36 : 56
  return { size: { width: size, height: size }, anchor: { x: (size - 2) / 2, y: (size + lift) / 2 } }
}

export function isFinitePosition(position: Partial<LatLng> | undefined): position is LatLng {
  return position !== undefined && Number.isFinite(position.lat) && Number.isFinite(position.lng)
}

/** A record's position (`Lat`, `Lon`), when both are finite numbers. */
export function recordPosition(record: { Lat?: unknown; Lon?: unknown } | undefined): LatLng | undefined {
  const position = { lat: record?.Lat as number, lng: record?.Lon as number }
  return typeof position.lat === 'number' && typeof position.lng === 'number' && isFinitePosition(position) ? position : undefined
}

/** The stored stop's position, when it has one. */
export function storedPosition(bin: StoredStop | undefined): LatLng | undefined {
  return bin && isFinitePosition(bin) ? { lat: bin.lat, lng: bin.lng } : undefined
}

export const stopMarkerSize: Size = { width: 40, height: 40 }
export const truckMarkerSize: Size = { width: 60, height: 60 }
export const myLocationLabel = '我的位置'

/* ---------- the engine ---------- */

export class MapEngine {
  /** The screen's map view, created by the screen. */
  map?: MapView
  /** The screen area that holds the map view. */
  mapCanvas?: HTMLElement
  readonly defaultCentreSpot: LatLng = { ...defaultCentreSpot }
  readonly truckRange = TruckRange
  centreSpot?: CentreSpot
  truckMarker?: MapMarker
  glowBinMarker?: MapMarker
  binIntervalId?: number
  glowTruckMarker?: MapMarker
  truckIntervalId?: number
  trucksIntervalId?: number
  myLocation?: LatLng
  readonly myLocationSrc = imageUrl('my-location')
  readonly binSrc = imageUrl('bin')
  readonly glowSrc = imageUrl('glow')
  readonly size: Size = stopMarkerSize
  binMarkers: MapMarker[] = []
  truckMarkers: MapMarker[] = []
  /** The pending 25-ms glow timers. */
  intervalIds: number[] = []

  /* Hooks a screen supplies. */
  /** Fetches and draws what belongs around a centre. */
  fetchMarkers: (centre: CentreSpot) => void = () => {}
  /** Fills `bin` and opens the stop sheet. */
  showBinDialog: (stop: Stop, route?: RouteRef, position?: LatLng) => void = () => {}
  /** The screen's `preserved` flag. */
  preserved: () => boolean = () => false

  readonly screenName: string
  private readonly store: StoredStopAccess
  private readonly host: EngineHost
  private readonly queryTrucks: (centre: LatLng) => Promise<Lookup<Truck[]>>
  private readonly state = reactive({
    binDialog: false,
    truckDialog: false,
    bin: {} as Partial<Stop>,
    truck: {} as Partial<Truck>,
  })
  private readonly glowTimers: Record<GlowKind, number | undefined> = { bin: undefined, truck: undefined }
  private readonly truckOf = new WeakMap<MapMarker, Truck>()
  /** Bumped by every clearing of the map: replies and camera stops of an older centring draw nothing. */
  private centring = 0
  /** Bumped by every truck request and every `clearTime`: only the newest request draws. */
  private truckTicket = 0

  constructor(options: MapEngineOptions) {
    this.screenName = options.screenName
    this.store = options.store
    this.host = { ...browserHost(), ...options.host }
    this.queryTrucks = options.fetchTrucks ?? ((centre) => fetchTrucksAround(centre, useWebsiteStore().show))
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

  /** The stored stop (the map store's `bin`). */
  get binLocation(): StoredStop {
    return this.store.bin
  }

  /** A mark of the current centring, for replies that come back later: see `isCurrent`. */
  get centringMark(): number {
    return this.centring
  }

  /** Whether nothing has re-centred or cleared the map since `mark` was taken. */
  isCurrent(mark: number): boolean {
    return mark === this.centring && this.map !== undefined
  }

  /* ---------- images ---------- */

  /** The truck image for a heading in whole degrees. */
  getTruckIconByAngle(heading: unknown): string {
    return imageUrl(truckImageName(heading))
  }

  /* ---------- the glow ---------- */

  private glowMarker(kind: GlowKind): MapMarker | undefined {
    return kind === 'bin' ? this.glowBinMarker : this.glowTruckMarker
  }

  private setGlowMarker(kind: GlowKind, marker: MapMarker | undefined): void {
    if (kind === 'bin') this.glowBinMarker = marker
    else this.glowTruckMarker = marker
  }

  private setGlowFrame(kind: GlowKind, id: number | undefined): void {
    if (kind === 'bin') this.binIntervalId = id
    else this.truckIntervalId = id
  }

  private dropTimer(id: number): void {
    const index = this.intervalIds.indexOf(id)
    if (index >= 0) this.intervalIds.splice(index, 1)
  }

  /** Removes the glow of a kind ("bin" when not given), of both with "all", and stops its pulse. */
  removeGlowingMarker(kind: GlowKind | 'all' = 'bin'): void {
    const kinds: GlowKind[] = kind === 'all' ? ['bin', 'truck'] : [kind]
    for (const k of kinds) {
      const timer = this.glowTimers[k]
      if (timer !== undefined) {
        this.host.clearTimeout(timer)
        this.dropTimer(timer)
        this.glowTimers[k] = undefined
      }
      const frame = k === 'bin' ? this.binIntervalId : this.truckIntervalId
      if (frame !== undefined) {
        this.host.cancelFrame(frame)
        this.setGlowFrame(k, undefined)
      }
      const marker = this.glowMarker(k)
      if (marker) {
        marker.remove()
        this.setGlowMarker(k, undefined)
      }
    }
  }

  /** Replaces the glow of a kind by a new one at the position, pulsing from size 50. */
  makeGlowingMarker(position: LatLng, kind: GlowKind = 'bin'): void {
    this.removeGlowingMarker(kind)
    if (!this.map || !isFinitePosition(position)) return
    const first = glowFrame(glowFirstSize, kind)
    const marker = this.map.addMarker({
      position: { lat: position.lat, lng: position.lng },
      icon: this.glowSrc,
      size: first.size,
      anchor: first.anchor,
      level: 0,
      label: '',
    })
    this.setGlowMarker(kind, marker)
    this.pulse(kind, marker, glowFirstSize)
  }

  /** One glow step: wait 25 ms, show size s, then go on at the next display frame. */
  private pulse(kind: GlowKind, marker: MapMarker, size: number): void {
    const timer = this.host.setTimeout(() => {
      this.dropTimer(timer)
      if (this.glowTimers[kind] === timer) this.glowTimers[kind] = undefined
      if (this.glowMarker(kind) !== marker) return
      const frame = glowFrame(size, kind)
      marker.setIcon(this.glowSrc, frame.size, frame.anchor)
      const next = nextGlowSize(size)
      const frameId = this.host.requestFrame(() => {
        if ((kind === 'bin' ? this.binIntervalId : this.truckIntervalId) === frameId) this.setGlowFrame(kind, undefined)
        if (this.glowMarker(kind) !== marker) return
        this.pulse(kind, marker, next)
      })
      this.setGlowFrame(kind, frameId)
    }, glowStepMs)
    this.intervalIds.push(timer)
    this.glowTimers[kind] = timer
  }

  /* ---------- timers and sheets ---------- */

  /** Stops every glow and the truck poll. The truck markers stay. */
  clearTime(): void {
    for (const id of this.intervalIds) this.host.clearTimeout(id)
    this.glowTimers.bin = undefined
    this.glowTimers.truck = undefined
    this.removeGlowingMarker('all')
    this.intervalIds = []
    if (this.trucksIntervalId !== undefined) {
      this.host.clearInterval(this.trucksIntervalId)
      this.trucksIntervalId = undefined
    }
    // A truck reply still on its way belongs to the stopped poll.
    this.truckTicket++
  }

  /** Closes both sheets, stops glows and poll; clears the stored stop unless the screen preserves it. */
  closeAllDialog(): void {
    this.clearTime()
    if (!this.preserved()) this.store.updateBin({})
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
    const shown = this.truckOf.get(last)
    this.host.showLoading()
    const padding = (this.host.platform === 'ios' ? 0.4 : 0.1) * this.host.screenHeight()
    const mark = this.centring
    this.animateCamera(
      stop ? [last, stop] : [last],
      padding,
      () => {
        this.host.hideLoading()
        if (mark !== this.centring) return
        this.makeGlowingMarker(last.getPosition(), 'truck')
        // The card tells of the truck that glows.
        this.truck = shown ?? trucks[0] ?? {}
        this.truckDialog = true
      },
      1200,
    )
  }

  /** Goes to the next stop of the shown truck (the truck card's "move-to-nearest-btn"). */
  moveToNearestBin(): void {
    const truck = this.truck
    const next = nextStopOf(truck as Truck)
    const position = recordPosition(next)
    if (!next || !position) return
    if (this.screenName === 'map.route') {
      if (this.truckMarker) {
        const marker = this.truckMarker
        marker.remove()
        this.truckMarkers = this.truckMarkers.filter((m) => m !== marker)
      }
      this.closeAllDialog()
      this.host.showLoading()
      const mark = this.centring
      this.animateCamera(
        position,
        0,
        () => {
          this.host.hideLoading()
          if (mark !== this.centring) return
          this.makeGlowingMarker(position)
          this.showBinDialog(next)
        },
        1200,
      )
      return
    }
    this.closeAllDialog()
    this.removeGlowingMarker('bin')
    this.setCentre(position, true)
    this.showBinDialog(next, { RouteName: truck.RouteName }, position)
  }

  /** Asks for the trucks within 1000 m of the centre and draws them when they come. */
  fetchTrucks(centre: LatLng): Promise<void> {
    const ticket = ++this.truckTicket
    return this.queryTrucks({ lat: centre.lat, lng: centre.lng }).then(
      (result) => {
        if (ticket !== this.truckTicket || !this.map) return
        if (result.outcome === 'found') this.makeTruckMarkers(result.value)
      },
      () => {},
    )
  }

  /** One marker per working truck, by heading; a tap shows the truck's card. */
  makeTruckMarkers(trucks: readonly Truck[]): void {
    const map = this.map
    if (!map || !Array.isArray(trucks)) return
    for (const truck of trucks) {
      if (typeof truck !== 'object' || truck === null || !truckIsWorking(truck)) continue
      const position = recordPosition(truck)
      if (!position) continue
      const marker = map.addMarker({
        position,
        icon: this.getTruckIconByAngle(truckHeading(truck)),
        size: truckMarkerSize,
        level: 1,
        label: truck.CarNo || '垃圾車',
        autoPan: false,
        onTap: () => {
          this.closeAllDialog()
          this.truck = truck
          const mark = this.centring
          this.animateCamera(position, 0, () => {
            if (mark !== this.centring) return
            this.makeGlowingMarker(position, 'truck')
            this.truckDialog = true
          })
        },
      })
      this.truckOf.set(marker, truck)
      this.truckMarker = marker
      this.truckMarkers.push(marker)
    }
  }

  /** The trucks now, then every 15 s (removing the old ones first) around the same centre. */
  handleFetchTrucks(centre: LatLng): void {
    if (this.trucksIntervalId !== undefined) this.host.clearInterval(this.trucksIntervalId)
    const at = { lat: centre.lat, lng: centre.lng }
    void this.fetchTrucks(at)
    this.trucksIntervalId = this.host.setInterval(() => {
      this.clearTruckMarkers()
      void this.fetchTrucks(at)
    }, truckPollMs)
  }

  clearTruckMarkers(): void {
    for (const marker of this.truckMarkers) marker.remove()
    this.truckMarkers = []
  }

  /* ---------- stops ---------- */

  /** A stop marker (40 × 40, above the glows, the camera stays on a tap); none for a stop without a position. */
  addStopMarker(stop: Stop, onTap: (position: LatLng) => void): MapMarker | undefined {
    const position = recordPosition(stop)
    if (!this.map || !position) return undefined
    return this.map.addMarker({
      position,
      icon: this.binSrc,
      size: this.size,
      level: 1,
      label: stop.StopName || '清運點',
      autoPan: false,
      onTap: () => onTap(position),
    })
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

  /** Re-centres the search: clears the map and draws around the centre, gliding there first when animated. */
  setCentre(centre: CentreSpot, animated = false): void {
    this.clearMap()
    const spot: CentreSpot = { lat: centre.lat, lng: centre.lng }
    if (centre.preserved) spot.preserved = true
    this.centreSpot = spot
    if (!animated) {
      this.fetchMarkers(spot)
      return
    }
    const mark = this.centring
    this.host.showLoading({ delay: 400 })
    this.animateCamera(
      spot,
      0,
      () => {
        if (mark !== this.centring) return
        this.host.hideLoading()
        this.fetchMarkers(spot)
      },
      1200,
    )
  }

  /** Closes the sheets, hides the overlay and takes everything off the map. */
  clearMap(): void {
    this.closeAllDialog()
    this.host.hideLoading()
    this.map?.clear()
    this.truckMarkers = []
    this.binMarkers = []
    this.truckMarker = undefined
    this.centring++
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

  /**
   * Creates the screen's map view in its area and takes it as the engine's
   * map. Resolves with the view, or undefined when it could not be made or
   * the screen was left meanwhile (a late view is destroyed at once).
   */
  async attachView(element: HTMLElement, settings: Partial<MapViewSettings>, isLeft: () => boolean): Promise<MapView | undefined> {
    let view: MapView
    try {
      view = await createMapView(element, settings)
    } catch (error) {
      console.log('the map could not be shown', error)
      return undefined
    }
    if (isLeft()) {
      view.destroy()
      return undefined
    }
    this.map = view
    this.mapCanvas = element
    return view
  }

  /** The screen is left: every timer stops and the map view goes. */
  dispose(): void {
    this.clearTime()
    this.centring++
    this.map?.destroy()
    this.map = undefined
  }
}
