import type { ServicePlugin } from '../context.ts'
import { keyMatches } from '../openData/keys.ts'
import { placeResult, reverseGeocode } from './geocode.ts'
import type { GeocodeResult } from './geocode.ts'
import { normalise, placeId, readPlaceId, searchPlaces } from './places.ts'

type Query = Record<string, string | string[] | undefined>

function param(query: Query, name: string): string | undefined {
  const value = query[name]
  return Array.isArray(value) ? value[0] : value
}

const coordinate = '[-+]?\\d{1,3}(?:\\.\\d+)?'
const latLngPattern = new RegExp(`^\\s*(${coordinate})\\s*,\\s*(${coordinate})\\s*$`)

/** "24.15,120.67" as a position; undefined when it is not one. */
export function parseLatLng(text: string): [number, number] | undefined {
  const m = latLngPattern.exec(text)
  if (!m) return undefined
  const lat = Number(m[1])
  const lng = Number(m[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : undefined
}

const maxPredictions = 5

/** Geocoding and place predictions, in the JSON of the widely used geocoding web service. */
export const mapApi: ServicePlugin = async (app, opts) => {
  const { ctx } = opts
  const city = ctx.city

  // Every call must carry the service key; the status words are the service's own.
  app.addHook('preHandler', async (request, reply) => {
    const key = param(request.query as Query, 'key')
    const denied = (error_message: string) => {
      const empty = request.routeOptions.url?.includes('/place/') ? { predictions: [] } : { results: [] }
      return reply.send({ status: 'REQUEST_DENIED', error_message, ...empty })
    }
    if (!key) return denied('You must use an API key to authenticate each request.')
    if (!keyMatches(key, ctx.settings.mapServiceKey)) return denied('The provided API key is invalid.')
  })

  const geocodeReply = (results: GeocodeResult[]) => ({ status: results.length ? 'OK' : 'ZERO_RESULTS', results })
  const invalid = (message: string) => ({ status: 'INVALID_REQUEST', error_message: message, results: [] })

  app.get('/geocode/json', async (request) => {
    const query = request.query as Query
    const latlng = param(query, 'latlng')
    const id = param(query, 'place_id')
    const address = param(query, 'address')
    if ([latlng, id, address].filter((v) => v !== undefined).length !== 1) {
      return invalid('Give exactly one of latlng, place_id and address.')
    }
    if (latlng !== undefined) {
      const position = parseLatLng(latlng)
      return position ? geocodeReply(reverseGeocode(city, position)) : invalid(`Invalid latlng parameter.`)
    }
    if (id !== undefined) {
      const ref = readPlaceId(id, city)
      if (ref === undefined) return invalid('Invalid place_id parameter.')
      const found = ref && placeResult(city, ref)
      return found ? geocodeReply([found]) : { status: 'NOT_FOUND', results: [] }
    }
    if (normalise(address!) === '') return invalid('Invalid address parameter.')
    const found = searchPlaces(city, address!, 1)[0]
    return geocodeReply(found ? [placeResult(city, found.entry.ref)!] : [])
  })

  app.get('/place/autocomplete/json', async (request) => {
    const query = request.query as Query
    const input = param(query, 'input')
    if (!input) return { status: 'INVALID_REQUEST', error_message: 'Missing the input parameter.', predictions: [] }
    // Only places in Taiwan are known here.
    const countries = (param(query, 'components') ?? '').split('|').filter(Boolean)
    const elsewhere = countries.length > 0 && !countries.some((c) => c.trim().toLowerCase() === 'country:tw')
    const matches = elsewhere ? [] : searchPlaces(city, input, maxPredictions)
    const predictions = matches.map(({ entry, description, matched }) => ({
      description,
      place_id: placeId(entry.ref),
      matched_substrings: matched,
      structured_formatting: {
        main_text: entry.name,
        main_text_matched_substrings: matched
          .filter((m) => m.offset >= entry.area.length)
          .map((m) => ({ offset: m.offset - entry.area.length, length: m.length })),
        secondary_text: entry.area,
      },
      terms: [
        { offset: 0, value: entry.area },
        { offset: entry.area.length, value: entry.name },
      ],
      types: entry.types,
    }))
    return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions }
  })
}
