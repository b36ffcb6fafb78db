/**
 * The water dispensers, public toilets and PM2.5 sensors, read once from the
 * database into spatial indexes, and the sensors' readings.
 */
import type { Database } from 'better-sqlite3'
import { Pm25LevelKeys } from '../../../../src/contract/wire/facilities.ts'
import type { DispenserFeatures, OpeningPeriod, ToiletFacilities } from '../../../../src/contract/wire/facilities.ts'
import { buildIndex } from './spatial.ts'
import type { LatLngPoint } from '../../city/geo.ts'

/** The PM2.5 levels (μg/m3), best first, with the key the app colours a sensor by. */
export const pm25Levels = [
  { key: Pm25LevelKeys[0], min: 0, max: 15.4 },
  { key: Pm25LevelKeys[1], min: 15.5, max: 35.4 },
  { key: Pm25LevelKeys[2], min: 35.5, max: 54.4 },
  { key: Pm25LevelKeys[3], min: 54.5, max: 150.4 },
  { key: Pm25LevelKeys[4], min: 150.5, max: 250.4 },
  { key: Pm25LevelKeys[5], min: 250.5, max: 500.4 },
] as const

export type Pm25Level = (typeof Pm25LevelKeys)[number]

/** The level key of a PM2.5 value (one decimal); values past the scale take the nearest end. */
export function pm25Colour(value: number): Pm25Level {
  const rounded = Math.round(value * 10) / 10
  return (pm25Levels.find((l) => rounded <= l.max) ?? pm25Levels[pm25Levels.length - 1]).key
}

/** Readings come every five minutes. */
const readingStep = 5 * 60_000
/** Each sensor's readings swing within its level over six hours. */
const swingPeriod = 6 * 3_600_000

/** A sensor's reading at a moment: it stays in the sensor's level and swings with the time of day. */
export function sensorReading(level: number, phase: number, now: Date): { value: number; at: Date } {
  const at = new Date(Math.floor(now.getTime() / readingStep) * readingStep)
  const band = pm25Levels[level]
  const swing = 0.5 + 0.5 * Math.sin(2 * Math.PI * (at.getTime() / swingPeriod + phase))
  const value = Math.round((band.min + (band.max - band.min) * (0.1 + 0.8 * swing)) * 10) / 10
  return { value, at }
}

export interface Dispenser {
  id: number
  /** 1 a government agency, 2 a private enterprise. */
  type: 1 | 2
  name: string
  address: string
  phone: string
  description: string
  open: OpeningPeriod[]
  features?: DispenserFeatures
  lat: number
  lng: number
  area: string
}

export interface Toilet {
  id: number
  name: string
  address: string
  open: OpeningPeriod[]
  facilities?: ToiletFacilities
  /** The categories it is listed under: 1 regular, 2 family, 3 accessible, 4 gender-friendly. */
  categories: Set<number>
  lat: number
  lng: number
}

export interface Sensor {
  id: number
  station_name: string
  lat: number
  lng: number
  /** Its place in `pm25Levels`. */
  level: number
  phase: number
}

interface DispenserRow extends Omit<Dispenser, 'open' | 'features'> {
  open_json: string
  features_json: string | null
}

interface ToiletRow extends Omit<Toilet, 'open' | 'facilities' | 'categories'> {
  open_json: string
  facilities_json: string | null
  categories: string
}

export interface FacilityIndex {
  /** The dispensers within `metres` of the centre, nearest first; type 0 all, 1 or 2 those of that type. */
  dispensers(centre: LatLngPoint, metres: number, type: number): Dispenser[]
  /** The toilets listed under a category within `metres` of the centre, nearest first. */
  toilets(centre: LatLngPoint, metres: number, category: number): Toilet[]
  /** The sensors within `metres` of the centre, nearest first. */
  sensors(centre: LatLngPoint, metres: number): Sensor[]
}

export function loadFacilities(db: Database): FacilityIndex {
  const dispensers = buildIndex(
    db
      .prepare<[], DispenserRow>('SELECT * FROM water_dispensers')
      .all()
      .map(({ open_json, features_json, ...d }) => ({
        ...d,
        open: JSON.parse(open_json) as OpeningPeriod[],
        ...(features_json ? { features: JSON.parse(features_json) as DispenserFeatures } : {}),
      })),
  )
  const toilets = buildIndex(
    db
      .prepare<[], ToiletRow>('SELECT * FROM toilets')
      .all()
      .map(({ open_json, facilities_json, categories, ...t }) => ({
        ...t,
        open: JSON.parse(open_json) as OpeningPeriod[],
        ...(facilities_json ? { facilities: JSON.parse(facilities_json) as ToiletFacilities } : {}),
        categories: new Set(categories.split(',').map(Number)),
      })),
  )
  const sensors = buildIndex(db.prepare<[], Sensor>('SELECT * FROM air_sensors').all())
  return {
    dispensers: (centre, metres, type) =>
      dispensers
        .within(centre, metres)
        .map((h) => h.item)
        .filter((d) => type === 0 || d.type === type),
    toilets: (centre, metres, category) =>
      toilets
        .within(centre, metres)
        .map((h) => h.item)
        .filter((t) => t.categories.has(category)),
    sensors: (centre, metres) => sensors.within(centre, metres).map((h) => h.item),
  }
}
