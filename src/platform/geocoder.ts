import { appSettings, requestTimeout, resolveAddress } from '../config/appSettings.ts'
import type { LatLng } from '../contract/geo.ts'
import { withinTimeLimit } from './timeLimit.ts'

/**
 * The map service's geocoder and place predictions, spoken in the common
 * geocoding web-service JSON, answering in Traditional Chinese (Taiwan).
 * The calls never throw: a failed request answers with a status other than
 * "OK" and no results. Each request has the time limit of every request to
 * the services (`requestTimeout`): one still unanswered by then is dropped and
 * fails, so that a map service that never answers ends in the caller's own
 * path for a failed lookup rather than in a wait without end.
 */

export interface AddressComponent {
  long_name: string
  short_name: string
  types: string[]
}

export interface GeocodeResult {
  formatted_address: string
  address_components: AddressComponent[]
  geometry: { location: LatLng }
  place_id: string
}

export interface GeocodeAnswer {
  /** "OK", "ZERO_RESULTS", "REQUEST_DENIED", "INVALID_REQUEST", … or "ERROR" when the request failed. */
  status: string
  results: GeocodeResult[]
}

export interface PlacePrediction {
  description: string
  place_id: string
}

export interface PredictionAnswer {
  status: string
  predictions: PlacePrediction[]
}

const language = 'zh-TW'

function serviceUrl(path: string, query: Record<string, string>): string {
  const base = resolveAddress(appSettings.mapServiceAddress)
  const params = new URLSearchParams({ ...query, language, key: appSettings.mapServiceKey })
  return `${base}${path}?${params.toString()}`
}

async function getJson(url: string): Promise<Record<string, unknown> | undefined> {
  try {
    // The reading of the body counts against the limit too: a reply can stall halfway.
    const body = await withinTimeLimit(requestTimeout(), async (signal): Promise<unknown> => {
      const response = await fetch(url, { signal })
      return response.ok ? response.json() : undefined
    })
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

function isResult(value: unknown): value is GeocodeResult {
  if (typeof value !== 'object' || value === null) return false
  const result = value as Partial<GeocodeResult>
  const location = result.geometry?.location
  return (
    typeof result.formatted_address === 'string' &&
    Array.isArray(result.address_components) &&
    typeof location?.lat === 'number' &&
    typeof location?.lng === 'number'
  )
}

function readGeocode(body: Record<string, unknown> | undefined): GeocodeAnswer {
  if (!body) return { status: 'ERROR', results: [] }
  const status = typeof body.status === 'string' ? body.status : 'ERROR'
  const results = Array.isArray(body.results) ? body.results.filter(isResult) : []
  return { status, results }
}

/** The addresses at a position, nearest first. */
export async function reverseGeocode(position: LatLng): Promise<GeocodeAnswer> {
  return readGeocode(await getJson(serviceUrl('/maps/api/geocode/json', { latlng: `${position.lat},${position.lng}` })))
}

/** The place with an identifier from a prediction. */
export async function geocodePlace(placeId: string): Promise<GeocodeAnswer> {
  return readGeocode(await getJson(serviceUrl('/maps/api/geocode/json', { place_id: placeId })))
}

/** Place predictions for a typed input, limited to addresses in Taiwan. */
export async function placePredictions(input: string): Promise<PredictionAnswer> {
  const body = await getJson(serviceUrl('/maps/api/place/autocomplete/json', { input, types: 'geocode', components: 'country:tw' }))
  if (!body) return { status: 'ERROR', predictions: [] }
  const status = typeof body.status === 'string' ? body.status : 'ERROR'
  const predictions = Array.isArray(body.predictions)
    ? (body.predictions as unknown[]).filter((p): p is PlacePrediction => {
        const fields = p as Partial<Record<keyof PlacePrediction, unknown>> | null
        return (
          typeof fields === 'object' && fields !== null && typeof fields.description === 'string' && typeof fields.place_id === 'string'
        )
      })
    : []
  return { status, predictions }
}
