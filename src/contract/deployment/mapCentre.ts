import type { LatLng } from '../geo.ts'

/** The bureau's office: where every map view starts and where users outside the city are sent. */
export const defaultCentreSpot: LatLng = { lat: 24.1477, lng: 120.6736 }

/** The zoom every map view opens at: the streets around the centre. */
export const openingZoom = 16
