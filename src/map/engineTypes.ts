/** What a map screen gives its engine, and the centres and routes the engine hands back. */
import type { LatLng } from '../contract/geo.ts'
import type { OverlapChooser } from '../platform/mapView/index.ts'
import type { Identifier, Stop, Truck } from '../service/records.ts'
import type { Lookup } from '../service/replies.ts'
import type { StoredStop } from '../state/mapStore.ts'
import type { EngineHost } from './host.ts'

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
  /**
   * Asks which of the stops and trucks that lie on one another a tap means
   * (useMapScreen gives the app's choice notice); without it the topmost
   * takes the tap.
   */
  chooseStop?: OverlapChooser
}

export interface MapEngineOptions {
  /** The stored stop; a map without stop sheets has none. */
  store?: StoredStopAccess
  /** The truck query around a centre; a map without trucks has none, and its poll never runs. */
  fetchTrucks?: (centre: LatLng) => Promise<Lookup<Truck[]>>
  hooks?: Partial<MapEngineHooks>
  /** The platform's side; the browser's own unless told, with no loading overlay unless given one. */
  host?: Partial<EngineHost>
}
