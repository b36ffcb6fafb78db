import { appSettings, fullAddress } from '../../config/appSettings.ts'
import { defaultCentreSpot, openingZoom } from '../../contract/deployment/mapCentre.ts'
import type { MapView, MapViewSettings } from './types.ts'

export type * from './types.ts'

/** The colour behind the tiles of the live map, the time search and the facility map. */
export const mapBackground = 'rgb(230,251,255)'

/**
 * The settings every map view starts with: a road map at the bureau's
 * office, zoom 16, zoom limited to 4 … 20, pan and zoom gestures only, no
 * controls on the map.
 */
export function standardMapSettings(): MapViewSettings {
  return {
    centre: { ...defaultCentreSpot },
    zoom: openingZoom,
    minZoom: 4,
    maxZoom: 20,
    tileUrl: fullAddress(appSettings.mapTileUrl),
  }
}

/**
 * Creates a map view filling `container`. The map library is loaded here,
 * on first use, so that it travels only with the map screens.
 */
export async function createMapView(container: HTMLElement, settings: Partial<MapViewSettings> = {}): Promise<MapView> {
  const { createLeafletMapView } = await import('./leafletMapView.ts')
  return createLeafletMapView(container, { ...standardMapSettings(), ...settings })
}
