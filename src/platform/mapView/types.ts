import type { LatLng } from '../../contract/geo.ts'

/**
 * The map view as the map screens and their engine see it: image markers,
 * circles, camera moves and a handful of events. The screens never touch the
 * map library itself; `createMapView` (index.ts) hands them one of these.
 */

/** Pixels. */
export interface Size {
  width: number
  height: number
}

/** Pixels from the image's top left corner. */
export interface Anchor {
  x: number
  y: number
}

/** A box of latitudes and longitudes. */
export interface MapBounds {
  south: number
  west: number
  north: number
  east: number
  /**
   * Where a camera fitted to the bounds is centred; the middle of the box
   * when absent. A circle's bounds carry the circle's centre exactly.
   */
  centre?: LatLng
}

/** Stacking level of a marker: 1 lies above 0. */
export type MarkerLevel = 0 | 1

export interface MarkerOptions {
  position: LatLng
  /** Address of the image. */
  icon: string
  size: Size
  /** The image point that stands on the position; the middle of the bottom edge when absent. */
  anchor?: Anchor
  level: MarkerLevel
  /** What a screen reader (and a browser test) calls the marker. */
  label: string
  onTap?: () => void
  /**
   * A tap glides the camera to the marker, as a native map view does by
   * default; false keeps the camera where it is. True when absent.
   */
  autoPan?: boolean
  /**
   * The marker's entry in the choice the view offers when a tap falls on
   * several markers that overlap (stops a few metres apart, a truck standing
   * on a stop): markers with this text are offered together, whatever their
   * kind; the others are tapped as they are.
   */
  choiceLabel?: string
  /**
   * Where the entry stands in that choice: lower first, 0 when absent (the
   * stops before the trucks). Entries of one order come with the tapped
   * marker first, then the others from the top down.
   */
  choiceOrder?: number
  /**
   * The marker pulses (the glow): it steps through these sizes and anchors
   * over and over, each shown for `stepMs`, as an animation that the
   * compositor runs, with no work for the page between steps. It starts at
   * once, shows only the first frame when the user asks for reduced motion,
   * and stops when the marker is removed.
   */
  pulse?: Pulse
  /**
   * The marker moves to new positions (`moveTo`, a truck between polls): it
   * is placed by a transform, so that a glide costs no layout.
   */
  moves?: boolean
}

/** One size of a pulse, standing on its anchor. */
export interface PulseFrame {
  size: Size
  anchor: Anchor
}

export interface Pulse {
  /** The sizes in order; after the last the first comes again. */
  frames: readonly PulseFrame[]
  /** Milliseconds each frame shows. */
  stepMs: number
}

export interface MapMarker {
  getPosition(): LatLng
  /** Gives the marker another image, size and anchor; the element on screen stays the same. */
  setIcon(icon: string, size: Size, anchor?: Anchor): void
  remove(): void
  /**
   * Moves the marker to another position, gliding there over `glideMs`
   * (a jump when 0, or when the user asks for reduced motion); the element
   * on screen stays the same.
   */
  moveTo(position: LatLng, glideMs?: number): void
  /**
   * A raised marker lies above every marker that is not, keeping the level
   * order among the raised: the selected stop and its glow above the stops
   * around it.
   */
  setRaised(raised: boolean): void
  /** Holds a pulsing marker's pulse where it is (the app in the background) or lets it go on; others ignore it. */
  pausePulse(paused: boolean): void
}

/**
 * Asks which of several overlapping markers a tap meant, given their choice
 * labels; resolves with the index of the one chosen, or undefined.
 */
export type OverlapChooser = (labels: readonly string[]) => Promise<number | undefined>

export interface CircleOptions {
  centre: LatLng
  /** Metres. */
  radius: number
  strokeColour: string
  /** Pixels. */
  strokeWidth: number
  /** Any CSS colour, alpha included. */
  fillColour: string
  onTap?: () => void
}

export interface PolylineOptions {
  /** The positions the line runs through, in order. */
  path: readonly LatLng[]
  colour: string
  /** Pixels. */
  width: number
}

export interface MapCircle {
  getBounds(): MapBounds
  remove(): void
}

/** A position, a list of markers or positions (all brought into view), or a box. */
export type CameraTarget = LatLng | MapBounds | ReadonlyArray<LatLng | MapMarker>

export interface CameraAnimation {
  target: CameraTarget
  /** Milliseconds. */
  duration: number
  /** Pixels kept free around a list or a box. */
  padding?: number
  /**
   * Called once when the camera stops: at the end of the move, or when
   * something else (a gesture, another move) took the camera over.
   */
  onStop?: () => void
}

export interface MapViewEvents {
  /** Once, when the view can be used. */
  ready: () => void
  mapTap: (position: LatLng) => void
  dragStart: () => void
  circleTap: (circle: MapCircle) => void
  markerTap: (marker: MapMarker) => void
  /**
   * The camera has come to rest. The target is exactly the position the
   * camera was sent to; after a gesture, a coordinate that the gesture did
   * not change keeps its value.
   */
  cameraMoveEnd: (target: LatLng) => void
}

export type MapViewEvent = keyof MapViewEvents

export interface MapViewSettings {
  /** Where the camera starts. */
  centre: LatLng
  zoom: number
  minZoom: number
  maxZoom: number
  /** Colour behind the map tiles; the view's default when absent. */
  background?: string
  /** Tile address template with {z}, {x} and {y}, already resolved. */
  tileUrl: string
  /** The name a screen reader tells of the view, which Tab reaches to move the map with the arrow keys. */
  label?: string
}

export interface MapView {
  /** Places a marker; its handle is usable at once. */
  addMarker(options: MarkerOptions): MapMarker
  addCircle(options: CircleOptions): MapCircle
  /** A line through positions, drawn under every marker; it takes no taps. */
  addPolyline(options: PolylineOptions): { remove(): void }
  /** Where a position is on the view now, pixels from its top left corner. */
  pointOf(position: LatLng): { x: number; y: number }
  animateCamera(animation: CameraAnimation): void
  /** Moves the camera at once, keeping the zoom unless one is given. */
  moveCamera(position: LatLng, zoom?: number): void
  /** Takes these markers off the map at once (hundreds cost far less together than one by one). */
  removeMarkers(markers: Iterable<MapMarker>): void
  /** Takes every marker, circle and line off the map, except the markers kept. */
  clear(keep?: Iterable<MapMarker>): void
  /** Subscribes to an event; returns the call that unsubscribes. */
  on<E extends MapViewEvent>(event: E, handler: MapViewEvents[E]): () => void
  /**
   * How a tap on overlapping markers with choice labels is settled; without
   * a chooser the topmost marker takes the tap.
   */
  setOverlapChooser(chooser: OverlapChooser): void
  /** Removes the view; every later call does nothing. */
  destroy(): void
}
