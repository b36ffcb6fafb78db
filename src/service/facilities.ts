/**
 * The facility lists of the facility maps: drinking-water dispensers
 * ("/api/Drinking/"), public toilets ("/api/Toilet/") and micro air-quality
 * sensors ("/api/AirSensor/").
 */
import type { LatLng } from '../contract/geo.ts'
import { serviceClient } from './client.ts'
import { isObject } from './records.ts'
import type { AirSensor, FacilityLocation, OpeningPeriod, Toilet, WaterDispenser } from './records.ts'
import { lookup, readIdentifier, readList, readNumber, readText, shapeRecord, type Lookup } from './replies.ts'

/** Search radius of every facility list, metres. */
export const FacilityRange = 1000

/** The record of each facility kind, by the facility map's screen type. */
export interface FacilityRecords {
  water_dispensers: WaterDispenser
  toilets: Toilet
  aqis: AirSensor
}

/** The facility kind: the `type` of the facility map screens in the screen table, and which list is asked for. */
export type FacilityKind = keyof FacilityRecords

/** The JSON body of a facility list request, keys in this order. */
export interface FacilityQuery {
  lat: number
  lng: number
  range: number
  /** The kind's category: dispensers 0 all, 1 government, 2 private; toilets 1 to 4; sensors 1 (PM2.5). */
  type: number
}

/** Path of each kind's list. */
export const FacilityPaths: Record<FacilityKind, string> = {
  water_dispensers: '/api/Drinking/',
  toilets: '/api/Toilet/',
  aqis: '/api/AirSensor/',
}

/* ---------- readers ---------- */

export function readLocation(value: unknown): FacilityLocation | undefined {
  if (!isObject(value)) return undefined
  const lat = readNumber(value.lat)
  const lng = readNumber(value.lng)
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

function readOpening(value: unknown): OpeningPeriod[] {
  if (!Array.isArray(value)) return []
  return value.filter(isObject).map((period) => ({ days: readText(period.days) ?? '', time: readText(period.time) ?? '' }))
}

function flagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

function readFlags<K extends string>(value: unknown, names: readonly K[]): Record<K, boolean> | undefined {
  if (!isObject(value)) return undefined
  return Object.fromEntries(names.map((name) => [name, flagOn(value[name])])) as Record<K, boolean>
}

export function readWaterDispenser(value: unknown): WaterDispenser | undefined {
  if (!isObject(value)) return undefined
  const id = readIdentifier(value.id)
  const location = readLocation(value.location)
  if (id === undefined || !location) return undefined
  const dispenser = shapeRecord(value, {
    textOrEmpty: ['name', 'address', 'phone', 'area'],
    text: ['description'],
    numbers: ['type'],
  })
  const features = readFlags(value.features, ['iced', 'warm', 'hot'] as const)
  if (features) dispenser.features = features
  else delete dispenser.features
  return { ...dispenser, id, location, open: readOpening(value.open) } as WaterDispenser
}

export function readToilet(value: unknown): Toilet | undefined {
  if (!isObject(value)) return undefined
  const location = readLocation(value.location)
  if (!location) return undefined
  const toilet = shapeRecord(value, { textOrEmpty: ['name', 'address'] })
  const facilities = readFlags(value.facilities, ['male', 'female', 'mix', 'gender_friendly', 'family', 'handicapped'] as const)
  if (facilities) toilet.facilities = facilities
  else delete toilet.facilities
  return { ...toilet, location, open: readOpening(value.open) } as Toilet
}

/** A sensor, when it has a position; a reading that is no number is left out (the sensor still shows, without a value). */
export function readAirSensor(value: unknown): AirSensor | undefined {
  if (!isObject(value)) return undefined
  const location = readLocation(value.location)
  if (!location) return undefined
  const sensor = shapeRecord(value, { textOrEmpty: ['colour', 'station_name', 'updated_at'], numbers: ['value'] })
  return { ...sensor, location } as AirSensor
}

const readers: { [K in FacilityKind]: (value: unknown) => FacilityRecords[K] | undefined } = {
  water_dispensers: readWaterDispenser,
  toilets: readToilet,
  aqis: readAirSensor,
}

/* ---------- requests ---------- */

export function facilityQuery(centre: LatLng, type: number): FacilityQuery {
  return { lat: centre.lat, lng: centre.lng, range: FacilityRange, type }
}

/**
 * The facilities of one kind and category within 1000 m of the centre, in
 * reply order; records without a position are left out.
 */
export function fetchFacilities<K extends FacilityKind>(kind: K, centre: LatLng, type: number): Promise<Lookup<FacilityRecords[K][]>> {
  const read = readers[kind] as (value: unknown) => FacilityRecords[K] | undefined
  return lookup(
    () => serviceClient.post(FacilityPaths[kind], facilityQuery(centre, type)),
    (reply) => readList(reply, read),
  )
}
