/**
 * Geocoding results in the widely used JSON form: addresses for positions,
 * and the result for a place identifier.
 */
import { CityBounds, CityName, DistrictAreas, DistrictList } from '../../../src/contract/deployment/districts.ts'
import type { DistrictName, GeoBounds } from '../../../src/contract/deployment/districts.ts'
import { districtAt, houseNumber, nearestStreet } from '../city/index.ts'
import type { StreetLocation } from '../city/index.ts'
import type { City, Landmark, Street } from '../city/index.ts'
import { toLatLng } from './geo.ts'
import type { Point } from './geo.ts'
import { CountryName, boundsCentre, placeId, postalCode, streetParts } from './places.ts'
import type { PlaceRef } from './places.ts'
import { neighbourAt } from './region.ts'
import type { Neighbour, Township } from './region.ts'

export interface AddressComponent {
  long_name: string
  short_name: string
  types: string[]
}

export interface GeocodeResult {
  address_components: AddressComponent[]
  formatted_address: string
  geometry: {
    location: { lat: number; lng: number }
    location_type: 'ROOFTOP' | 'RANGE_INTERPOLATED' | 'GEOMETRIC_CENTER' | 'APPROXIMATE'
    viewport: { northeast: { lat: number; lng: number }; southwest: { lat: number; lng: number } }
  }
  place_id: string
  types: string[]
}

const component = (long_name: string, types: string[], short_name = long_name): AddressComponent => ({
  long_name,
  short_name,
  types,
})

const country = component(CountryName, ['country', 'political'], 'TW')
const city = component(CityName, ['administrative_area_level_1', 'political'])
const district = (name: DistrictName) => component(name, ['administrative_area_level_3', 'political'])
const postal = (code: string) => component(code, ['postal_code'])

function viewport(b: GeoBounds): GeocodeResult['geometry']['viewport'] {
  return { northeast: { lat: b.north, lng: b.east }, southwest: { lat: b.south, lng: b.west } }
}

function around([lat, lng]: Point, degrees: number): GeoBounds {
  return { south: lat - degrees, west: lng - degrees, north: lat + degrees, east: lng + degrees }
}

function result(
  ref: PlaceRef,
  components: AddressComponent[],
  formatted: string,
  location: Point,
  locationType: GeocodeResult['geometry']['location_type'],
  view: GeoBounds,
  types: string[],
): GeocodeResult {
  return {
    address_components: components,
    formatted_address: formatted,
    geometry: { location: toLatLng(location), location_type: locationType, viewport: viewport(view) },
    place_id: placeId(ref),
    types,
  }
}

// ---------------------------------------------------------------------------
// Inside the city

const villageWords = '興安平和福德仁文正義明榮'

/** The 里 of a position: each district is split into three by three villages. */
export function villageAt([lat, lng]: Point, name: DistrictName): string {
  const b = DistrictAreas[name]
  const row = Math.min(2, Math.floor(((b.north - lat) / (b.north - b.south)) * 3))
  const col = Math.min(2, Math.floor(((lng - b.west) / (b.east - b.west)) * 3))
  const word = villageWords[(row * 3 + col + 4 * DistrictList.indexOf(name)) % villageWords.length]
  return `${name[0]}${word}里`
}

/** The street address of a position in the city, with the street and number the position lies at. */
function streetAddress(p: Point, name: DistrictName, hit: StreetLocation, ref: PlaceRef, types: string[]): GeocodeResult {
  const number = String(houseNumber(hit.along, hit.side))
  const code = postalCode(name)
  const components = [
    component(number, ['street_number']),
    component(hit.street.name, ['route']),
    component(villageAt(p, name), ['administrative_area_level_4', 'political']),
    district(name),
    city,
    country,
    postal(code),
  ]
  const formatted = `${code}${CountryName}${CityName}${name}${hit.street.name}${number}號`
  return result(ref, components, formatted, hit.point, 'RANGE_INTERPOLATED', around(hit.point, 0.0013), types)
}

function districtResult(name: DistrictName): GeocodeResult {
  const b = DistrictAreas[name]
  const code = postalCode(name)
  return result(
    { kind: 'district', district: name },
    [district(name), city, country, postal(code)],
    `${code}${CountryName}${CityName}${name}`,
    boundsCentre(b),
    'APPROXIMATE',
    b,
    ['administrative_area_level_3', 'political'],
  )
}

function cityResult(): GeocodeResult {
  return result({ kind: 'city' }, [city, country], CountryName + CityName, boundsCentre(CityBounds), 'APPROXIMATE', CityBounds, [
    'administrative_area_level_1',
    'political',
  ])
}

function streetResult(street: Street, name: DistrictName): GeocodeResult {
  const part = streetParts(street).find((p) => p.district === name)!
  const code = postalCode(name)
  return result(
    { kind: 'street', street, district: name },
    [component(street.name, ['route']), district(name), city, country, postal(code)],
    `${code}${CountryName}${CityName}${name}${street.name}`,
    part.middle,
    'GEOMETRIC_CENTER',
    around(part.middle, 0.003),
    ['route'],
  )
}

/** A landmark's result: the address it is known by, at its own position. */
function landmarkResult(landmark: Landmark): GeocodeResult {
  const name = landmark.district
  const number = /(\d+)號$/.exec(landmark.address)?.[1] ?? ''
  const code = postalCode(name)
  return result(
    { kind: 'landmark', landmark },
    [
      component(landmark.name, ['point_of_interest', 'establishment']),
      component(number, ['street_number']),
      component(landmark.street, ['route']),
      district(name),
      city,
      country,
      postal(code),
    ],
    `${code}${CountryName}${CityName}${landmark.address}`,
    landmark.position,
    'ROOFTOP',
    around(landmark.position, 0.0013),
    ['point_of_interest', 'establishment'],
  )
}

// ---------------------------------------------------------------------------
// Around the city

function townshipResult(neighbour: Neighbour, township: Township, at: Point, ref: PlaceRef): GeocodeResult {
  return result(
    ref,
    [
      component(township.name, ['administrative_area_level_3', 'political']),
      component(neighbour.name, ['administrative_area_level_1', 'political']),
      country,
      postal(township.postalCode),
    ],
    `${township.postalCode}${CountryName}${neighbour.name}${township.name}`,
    at,
    'APPROXIMATE',
    around(at, 0.02),
    ['administrative_area_level_3', 'political'],
  )
}

function neighbourResult(neighbour: Neighbour): GeocodeResult {
  return result(
    { kind: 'neighbour', neighbour },
    [component(neighbour.name, ['administrative_area_level_1', 'political']), country],
    CountryName + neighbour.name,
    neighbour.label,
    'APPROXIMATE',
    around(neighbour.label, 0.06),
    ['administrative_area_level_1', 'political'],
  )
}

// ---------------------------------------------------------------------------

/** Addresses of a position, most precise first; empty beyond the city's surroundings or at sea. */
export function reverseGeocode(city: City, p: Point): GeocodeResult[] {
  const name = districtAt([p[0], p[1]])
  if (name) {
    const hit = nearestStreet(city, [p[0], p[1]])
    const first = hit ? [streetAddress(p, name, hit, { kind: 'position', position: p }, ['street_address'])] : []
    return [...first, districtResult(name), cityResult()]
  }
  const around = neighbourAt(p)
  if (around) {
    const { neighbour, township } = around
    return [townshipResult(neighbour, township, p, { kind: 'position', position: p }), neighbourResult(neighbour)]
  }
  return []
}

/** The result for a place identifier's place. */
export function placeResult(city: City, ref: PlaceRef): GeocodeResult | undefined {
  switch (ref.kind) {
    case 'city':
      return cityResult()
    case 'district':
      return districtResult(ref.district)
    case 'street':
      return streetResult(ref.street, ref.district)
    case 'landmark':
      return landmarkResult(ref.landmark)
    case 'neighbour':
      return ref.township ? townshipResult(ref.neighbour, ref.township, ref.township.centre, ref) : neighbourResult(ref.neighbour)
    case 'position':
      return reverseGeocode(city, ref.position)[0]
  }
}
