/**
 * The facility lists: drinking-water dispensers ("/api/Drinking/"), public
 * toilets ("/api/Toilet/") and micro air-quality sensors ("/api/AirSensor/"),
 * each of one category within a radius, nearest first.
 */
import type { FromSchema } from 'json-schema-to-ts'
import { latitude, listOr, longitude, rangeNumber } from './common.ts'

/** The keys of the PM2.5 levels, best first, by which the app colours a sensor. */
export const Pm25LevelKeys = ['green', 'yellow', 'orange', 'red', 'purple', 'wine'] as const

/** The body of a facility list: a position, a radius and one of the kind's categories. */
export function facilityQuery<const T extends readonly number[]>(types: T) {
  // The const type parameter keeps `types` as a literal tuple, so each call's enum is checked at
  // run time and visible in its type: `facilityQuery([0, 1, 2])` takes `type` 2 and refuses 3. All
  // four fields are mandatory, a `range` of 0 is refused while 10000 still passes, and an unknown
  // key fails the body.
  return {
    type: 'object',
    required: ['lat', 'lng', 'range', 'type'],
    additionalProperties: false,
    properties: { lat: latitude, lng: longitude, range: rangeNumber, type: { type: 'integer', enum: types } },
  } as const
}

/** Dispensers: 0 all, 1 government agencies, 2 private enterprises. */
export const dispenserQuery = facilityQuery([0, 1, 2])
/** Toilets: 1 regular, 2 family, 3 accessible, 4 gender-friendly. */
export const toiletQuery = facilityQuery([1, 2, 3, 4])
/** Sensors: 1 PM2.5. */
export const sensorQuery = facilityQuery([1])
/**
 * One type for all three queries: built from `readonly number[]`, it widens `type` to any number.
 * A category that the kind lacks therefore compiles and is only refused by that query's own enum.
 */
export type FacilityQuery = FromSchema<ReturnType<typeof facilityQuery<readonly number[]>>>

/**
 * Used in replies only, so it carries no degree bounds, unlike `latitude` and `longitude` in a
 * request.
 */
export const facilityLocation = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { lat: { type: 'number' }, lng: { type: 'number' } },
} as const
export type FacilityLocation = FromSchema<typeof facilityLocation>

export const openingPeriod = {
  type: 'object',
  required: ['days', 'time'],
  properties: { days: { type: 'string' }, time: { type: 'string' } },
} as const
export type OpeningPeriod = FromSchema<typeof openingPeriod>
/**
 * Shared by dispensers and toilets. There is no `minItems`, so an empty list is a valid answer and
 * readers must cope with it.
 */
const openingPeriods = { type: 'array', items: openingPeriod } as const

/**
 * The three flags come together or not at all: `waterDispenser` does not require `features`, but
 * once it is present each flag must be there.
 */
export const dispenserFeatures = {
  type: 'object',
  required: ['iced', 'warm', 'hot'],
  properties: { iced: { type: 'boolean' }, warm: { type: 'boolean' }, hot: { type: 'boolean' } },
} as const
export type DispenserFeatures = FromSchema<typeof dispenserFeatures>

/**
 * A record carries its own category, 1 or 2; the 0 of `dispenserQuery` exists only in requests.
 */
export const waterDispenser = {
  type: 'object',
  required: ['id', 'type', 'location', 'name', 'address', 'phone', 'description', 'open', 'area'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'integer', enum: [1, 2] },
    location: facilityLocation,
    name: { type: 'string' },
    address: { type: 'string' },
    phone: { type: 'string' },
    description: { type: 'string' },
    open: openingPeriods,
    features: dispenserFeatures,
    area: { type: 'string' },
  },
} as const
export type WaterDispenser = FromSchema<typeof waterDispenser>
/**
 * Both outcomes are arrays, so length does not tell them apart: `[{"Status":"2"}]` has one
 * element, yet it fails the record branch for lack of `id` and the rest. Test for `Status` before
 * reading records.
 */
export const dispensersReply = listOr(waterDispenser)

export const toiletFacilities = {
  type: 'object',
  required: ['male', 'female', 'mix', 'gender_friendly', 'family', 'handicapped'],
  properties: {
    male: { type: 'boolean' },
    female: { type: 'boolean' },
    mix: { type: 'boolean' },
    gender_friendly: { type: 'boolean' },
    family: { type: 'boolean' },
    handicapped: { type: 'boolean' },
  },
} as const
export type ToiletFacilities = FromSchema<typeof toiletFacilities>

/**
 * `facilities` is not in `required`, so it is optional in `Toilet` and must be checked before its
 * flags are read.
 */
export const toilet = {
  type: 'object',
  required: ['id', 'location', 'name', 'address', 'open'],
  properties: {
    id: { type: 'integer' },
    location: facilityLocation,
    name: { type: 'string' },
    address: { type: 'string' },
    open: openingPeriods,
    facilities: toiletFacilities,
  },
} as const
export type Toilet = FromSchema<typeof toilet>
export const toiletsReply = listOr(toilet)

/**
 * `colour` takes its enum from `Pm25LevelKeys`, so a key added or renamed there changes this
 * schema and the `AirSensor` type together.
 */
export const airSensor = {
  type: 'object',
  required: ['id', 'location', 'value', 'colour', 'station_name', 'updated_at'],
  properties: {
    id: { type: 'integer' },
    location: facilityLocation,
    value: { type: 'number', description: 'PM2.5, μg/m3' },
    colour: { type: 'string', enum: Pm25LevelKeys },
    station_name: { type: 'string' },
    updated_at: { type: 'string' },
  },
} as const
export type AirSensor = FromSchema<typeof airSensor>
export const sensorsReply = listOr(airSensor)
