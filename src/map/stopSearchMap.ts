/**
 * What the two maps that search for stops around a centre share (the live
 * map and the weekday-and-time results): the search circle, the camera rule
 * that re-centres after a pan, the stop markers that open their sheet, the
 * range tabs, locating the user and the tidying when the screen is left.
 * Each screen says how it asks for its stops and what it does once the view
 * is ready and once the user has been located.
 */
import { computed, ref, watch, type Ref, type WritableComputedRef } from 'vue'
import type { LatLng } from '../contract/geo.ts'
import { reverseGeocode } from '../platform/geocoder.ts'
import { mapBackground, type MapView } from '../platform/mapView/index.ts'
import { isAndroid } from '../platform/platform.ts'
import { currentPosition, type PositionOptions } from '../platform/position.ts'
import { fetchTrucksAround, withRoute } from '../service/collectionMap.ts'
import type { Stop } from '../service/records.ts'
import { useMapStore, type SearchRange } from '../state/mapStore.ts'
import { useWebsiteStore } from '../state/websiteStore.ts'
import type { Ticket } from '../ui/latest.ts'
import { hideLoading, remindAlert, remindInAppAlert, showLoading } from '../ui/notices.ts'
import type { CentreSpot, RouteRef } from './engineTypes.ts'
import { stopChoiceLabel } from './markers.ts'
import { CityAddressWord, LocatingText, NoPositionMessage, OutsideCityMessage, districtOfRoute } from './mapTexts.ts'
import { useMapScreen, type MapScreen } from './useMapScreen.ts'

export interface StopSearchMapOptions {
  /**
   * Asks for the stops around the centre and draws them, resolving once they
   * are drawn or did not come; the ticket lapses when the map is cleared or
   * the screen is left.
   */
  fetchStops(centre: CentreSpot, ticket: Ticket): Promise<void>
  /** The map view reported ready (once). */
  onReady(): void
}

/**
 * How locating the user ended:
 * - `in-city`: the camera was moved to the user;
 * - `outside-in-app`: outside the city on Android, the in-app notice is showing;
 * - `outside`: outside the city elsewhere, the alert has been closed;
 * - `no-address`: the geocoder failed or found nothing;
 * - `no-position`: no position could be had, the alert has been closed (the overlay is still up);
 * - `left`: the screen was left meanwhile.
 */
export type LocateOutcome = 'in-city' | 'outside-in-app' | 'outside' | 'no-address' | 'no-position' | 'left'

export interface LocateOptions {
  /** Delay before the "定位中..." overlay shows, ms; at once when absent. */
  overlayDelay?: number
  /** The position request's options; the platform's defaults when absent. */
  position?: PositionOptions
  /** Runs when the geocoder's answer arrives, before it is acted on. */
  onAddress?(): void
}

export interface StopSearchMap extends MapScreen {
  /** Keep the stored stop through the next `closeAllDialog`, fit the camera to the circle, ignore the next camera move. */
  preserved: Ref<boolean>
  /** The search radius of the range tabs: the store's `range`. */
  range: WritableComputedRef<SearchRange>
  /** A stop marker whose tap glides to the stop, lights it and opens its sheet with the route. */
  addSearchStop: (stop: Stop, route: RouteRef) => void
  /** Stores the stop's position and district and opens its sheet with the route. */
  showBinDialog: (stop: Stop, route?: RouteRef, position?: LatLng) => void
  /** Asks for the user's position and its address; in the city the camera jumps to the user. */
  locateUser: (options?: LocateOptions) => Promise<LocateOutcome>
}

export function useStopSearchMap(options: StopSearchMapOptions): StopSearchMap {
  const mapStore = useMapStore()
  const preserved = ref(false)

  const screen = useMapScreen({
    engine: {
      store: mapStore,
      fetchTrucks: (centre) => fetchTrucksAround(centre, useWebsiteStore().show),
      hooks: { fetchMarkers, showBinDialog, preserved: () => preserved.value },
    },
    view: { background: mapBackground },
    onView,
    onLeave: () => {
      engine.closeAllDialog()
      // Cleared even while `preserved` is set.
      mapStore.updateBin({})
    },
  })
  const { engine } = screen

  function onView(view: MapView): void {
    view.on('ready', () => options.onReady())
    view.on('mapTap', () => engine.closeAllDialog())
    view.on('cameraMoveEnd', onCameraMoveEnd)
  }

  /** A camera move that ends re-centres the search there, unless a sheet is open or the move was ours. */
  function onCameraMoveEnd(target: LatLng): void {
    if (engine.binDialog || engine.truckDialog) return
    if (preserved.value) {
      preserved.value = false
      return
    }
    const centre = engine.centreSpot
    if (!centre || (target.lat !== centre.lat && target.lng !== centre.lng)) engine.setCentre(target)
  }

  /** The user's marker, the circle of `range` metres (fitted when preserved), the stops and the trucks. */
  function fetchMarkers(centre: CentreSpot): void {
    const map = engine.map
    if (!map) return
    if (engine.myLocation) engine.markMyLocation()
    const circle = map.addCircle({
      centre: engine.centreSpot ?? centre,
      radius: Number(mapStore.range),
      strokeColour: '#aaaaaa',
      strokeWidth: 1,
      fillColour: 'rgba(255, 241, 118, 0.1)',
      onTap: () => engine.closeAllDialog(),
    })
    if (centre.preserved) preserved.value = true
    if (preserved.value) engine.animateCamera(circle.getBounds(), 20)
    // The stops of the centre before stay until these are drawn: those drawn again keep their markers.
    const ticket = engine.ticket()
    void options.fetchStops(centre, ticket).finally(() => {
      if (ticket.current) engine.settleStops()
    })
    engine.handleFetchTrucks(centre)
  }

  function addSearchStop(stop: Stop, route: RouteRef): void {
    engine.addStopMarker(
      stop,
      (position) => {
        engine.closeAllDialog()
        const ticket = engine.ticket()
        engine.animateCamera(position, 0, () => {
          if (!ticket.current) return
          engine.clearTime()
          engine.makeGlowingMarker(position)
          showBinDialog(stop, route, position)
        })
      },
      stopChoiceLabel(stop, route.RouteName),
    )
  }

  function showBinDialog(stop: Stop, route: RouteRef = {}, position?: LatLng): void {
    mapStore.updateBin(position ? { lat: position.lat, lng: position.lng } : {})
    mapStore.updateArea(districtOfRoute(route.RouteName))
    engine.bin = withRoute(stop, route)
    engine.binDialog = true
  }

  async function locateUser(locate: LocateOptions = {}): Promise<LocateOutcome> {
    const ticket = screen.untilLeft()
    showLoading({ delay: locate.overlayDelay ?? 0, message: LocatingText })
    let position: LatLng
    try {
      position = await (locate.position ? currentPosition(locate.position) : currentPosition())
    } catch {
      if (!ticket.current) return 'left'
      await remindAlert(NoPositionMessage)
      return ticket.current ? 'no-position' : 'left'
    }
    if (!ticket.current) return 'left'
    hideLoading()
    engine.myLocation = position
    const answer = await reverseGeocode(position)
    if (!ticket.current) return 'left'
    locate.onAddress?.()
    const first = answer.status === 'OK' ? answer.results[0] : undefined
    if (!first) return 'no-address'
    if (first.formatted_address.includes(CityAddressWord)) {
      engine.map?.moveCamera(position)
      return 'in-city'
    }
    if (isAndroid) {
      void remindInAppAlert(OutsideCityMessage)
      return 'outside-in-app'
    }
    await remindAlert(OutsideCityMessage)
    return ticket.current ? 'outside' : 'left'
  }

  const range = computed<SearchRange>({
    get: () => mapStore.range,
    set: (value) => mapStore.updateRange(value),
  })

  watch(
    () => mapStore.range,
    () => {
      engine.clearMap()
      if (engine.centreSpot) fetchMarkers(engine.centreSpot)
    },
  )

  return { ...screen, preserved, range, addSearchStop, showBinDialog, locateUser }
}
