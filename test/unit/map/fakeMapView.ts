import type { LatLng } from '../../../src/contract/geo.ts'
import type {
  Anchor,
  CameraAnimation,
  CircleOptions,
  MapCircle,
  MapMarker,
  MapView,
  MapViewEvent,
  MapViewEvents,
  MarkerOptions,
  OverlapChooser,
  Size,
} from '../../../src/platform/mapView/index.ts'
import type { EngineHost } from '../../../src/map/host.ts'

/** A marker of the fake view, with everything the engine set on it. */
export class FakeMarker implements MapMarker {
  icon: string
  size: Size
  anchor?: Anchor
  removed = false
  raised = false
  /** Every pause (true) and resumption (false) of its pulse, in order. */
  readonly pulsePauses: boolean[] = []
  position: LatLng
  /** Every (icon, size, anchor) given after creation, in order. */
  readonly changes: { icon: string; size: Size; anchor?: Anchor }[] = []
  /** Every move after creation, in order, with its glide. */
  readonly moves: { position: LatLng; glideMs: number }[] = []

  constructor(
    readonly options: MarkerOptions,
    private readonly view: FakeMapView,
  ) {
    this.icon = options.icon
    this.size = options.size
    this.anchor = options.anchor
    this.position = { ...options.position }
  }

  getPosition(): LatLng {
    return { ...this.position }
  }
  moveTo(position: LatLng, glideMs = 0): void {
    this.position = { ...position }
    this.moves.push({ position: { ...position }, glideMs })
  }
  setIcon(icon: string, size: Size, anchor?: Anchor): void {
    this.icon = icon
    this.size = size
    this.anchor = anchor
    this.changes.push({ icon, size, anchor })
  }
  remove(): void {
    this.removed = true
  }
  setRaised(raised: boolean): void {
    this.raised = raised
  }
  pausePulse(paused: boolean): void {
    this.pulsePauses.push(paused)
  }
  /** Pulsing now: made with a pulse, still on the map and not paused. */
  get pulsing(): boolean {
    return this.options.pulse !== undefined && !this.removed && this.pulsePauses.at(-1) !== true
  }
  /** A tap, as the view reports it. */
  tap(): void {
    if (this.removed) throw new Error(`tapped a removed marker: ${this.options.label}`)
    this.options.onTap?.()
    this.view.emit('markerTap', this)
  }
}

export class FakeCircle implements MapCircle {
  removed = false
  constructor(readonly options: CircleOptions) {}
  getBounds() {
    const { lat, lng } = this.options.centre
    const d = this.options.radius / 111_000
    return { south: lat - d, north: lat + d, west: lng - d, east: lng + d, centre: { lat, lng } }
  }
  remove(): void {
    this.removed = true
  }
  tap(): void {
    this.options.onTap?.()
  }
}

/**
 * A map view that draws nothing and records everything: markers, circles,
 * camera moves (which stop only when a test says so) and subscriptions.
 */
export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = []
  readonly circles: FakeCircle[] = []
  readonly animations: CameraAnimation[] = []
  readonly moves: LatLng[] = []
  cleared = 0
  destroyed = false
  chooser?: OverlapChooser
  private readonly handlers = new Map<MapViewEvent, Set<(...args: never[]) => void>>()

  addMarker(options: MarkerOptions): FakeMarker {
    const marker = new FakeMarker(options, this)
    this.markers.push(marker)
    return marker
  }
  addCircle(options: CircleOptions): FakeCircle {
    const circle = new FakeCircle(options)
    this.circles.push(circle)
    return circle
  }
  animateCamera(animation: CameraAnimation): void {
    this.animations.push(animation)
  }
  readonly polylines: { path: readonly LatLng[]; removed: boolean }[] = []
  addPolyline(options: { path: readonly LatLng[] }): { remove(): void } {
    const line = { path: options.path, removed: false }
    this.polylines.push(line)
    return { remove: () => (line.removed = true) }
  }
  /** 100 000 px a degree, north up, from (24, 120). */
  pointOf(position: LatLng): { x: number; y: number } {
    return { x: (position.lng - 120) * 100_000, y: (25 - position.lat) * 100_000 }
  }
  moveCamera(position: LatLng): void {
    this.moves.push(position)
  }
  removeMarkers(markers: Iterable<MapMarker>): void {
    for (const marker of markers) marker.remove()
  }
  clear(keep?: Iterable<MapMarker>): void {
    this.cleared++
    const kept = new Set(keep ?? [])
    for (const marker of this.markers) if (!kept.has(marker)) marker.removed = true
    for (const circle of this.circles) circle.removed = true
    for (const line of this.polylines) line.removed = true
  }
  on<E extends MapViewEvent>(event: E, handler: MapViewEvents[E]): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
    return () => set.delete(handler)
  }
  emit<E extends MapViewEvent>(event: E, ...args: Parameters<MapViewEvents[E]>): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as (...a: Parameters<MapViewEvents[E]>) => void)(...args)
  }
  setOverlapChooser(chooser: OverlapChooser): void {
    this.chooser = chooser
  }
  destroy(): void {
    this.destroyed = true
  }

  /* ---------- for the tests ---------- */

  /** Markers still on the map. */
  shown(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed)
  }
  shownWithIcon(fragment: string): FakeMarker[] {
    return this.shown().filter((m) => m.icon.includes(fragment))
  }
  byLabel(label: string): FakeMarker {
    const found = this.shown().filter((m) => m.options.label === label)
    if (found.length !== 1) throw new Error(`${found.length} markers labelled ${label}`)
    return found[0]
  }
  /**
   * A tap on markers that lie on one another, settled as the view settles
   * it: the chooser is offered their choice texts by their choice order
   * (the order given within one) and the one chosen takes the tap; without
   * a chooser, or with a marker that has no choice text, the first does.
   */
  async tapTogether(markers: FakeMarker[]): Promise<void> {
    const offered = [...markers].sort((a, b) => (a.options.choiceOrder ?? 0) - (b.options.choiceOrder ?? 0))
    if (!this.chooser || markers.some((m) => m.options.choiceLabel === undefined)) return markers[0].tap()
    const index = await this.chooser(offered.map((m) => m.options.choiceLabel!))
    if (index !== undefined) offered[index].tap()
  }
  lastAnimation(): CameraAnimation {
    const last = this.animations.at(-1)
    if (!last) throw new Error('no camera animation')
    return last
  }
  /** The last animation stops where it was sent, then the camera move ends there. */
  finishAnimation(target: LatLng = animationCentre(this.lastAnimation())): void {
    this.lastAnimation().onStop?.()
    this.emit('cameraMoveEnd', target)
  }
}

/** Where an animation sends the camera (its position, or the middle of its box or list). */
export function animationCentre(animation: CameraAnimation): LatLng {
  const target = animation.target
  if (Array.isArray(target)) {
    const first = target[0]
    return 'getPosition' in first ? first.getPosition() : first
  }
  if ('south' in target) return target.centre ?? { lat: (target.south + target.north) / 2, lng: (target.west + target.east) / 2 }
  return target as LatLng
}

/** An engine host on Vitest's fake timers, recording the loading overlay. */
export function fakeHost(platform: EngineHost['platform'] = 'other') {
  const loading: { shown: boolean; delay?: number; message?: string; shows: number } = { shown: false, shows: 0 }
  const host: Partial<EngineHost> = {
    setTimeout: (callback, ms) => setTimeout(callback, ms) as unknown as number,
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    // A display frame comes 16 ms later.
    requestFrame: (callback) => setTimeout(callback, 16) as unknown as number,
    cancelFrame: (id) => clearTimeout(id),
    showLoading: (options = {}) => {
      loading.shown = true
      loading.shows++
      loading.delay = options.delay
      loading.message = options.message
    },
    hideLoading: () => {
      loading.shown = false
    },
    screenHeight: () => 800,
    platform,
  }
  return { host, loading }
}
