import type { Database } from 'better-sqlite3'
import type { ServicePlugin } from '../context.ts'
import type { OpeningPeriod, ToiletFacilities } from '../city/facilities.ts'
import { formatDateTime } from '../time.ts'
import { routeSchema } from './routeSchema.ts'
import { buildIndex } from './spatial.ts'
import type { PointIndex } from './spatial.ts'
import { latitude, listOr, longitude, rangeNumber } from './schemas.ts'
import { nothingFound } from './wire.ts'

/** The PM2.5 levels (μg/m3), best first, with the key the app colours a sensor by. */
export const pm25Levels = [
  { key: 'green', min: 0, max: 15.4 },
  { key: 'yellow', min: 15.5, max: 35.4 },
  { key: 'orange', min: 35.5, max: 54.4 },
  { key: 'red', min: 54.5, max: 150.4 },
  { key: 'purple', min: 150.5, max: 250.4 },
  { key: 'wine', min: 250.5, max: 500.4 },
] as const

/** The level key of a PM2.5 value (one decimal); values past the scale take the nearest end. */
export function pm25Colour(value: number): string {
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

interface DispenserRow {
  id: number
  type: number
  name: string
  address: string
  phone: string
  description: string
  open_json: string
  features_json: string | null
  lat: number
  lng: number
  area: string
}

interface ToiletRow {
  id: number
  name: string
  address: string
  open_json: string
  facilities_json: string | null
  categories: string
  lat: number
  lng: number
}

interface SensorRow {
  id: number
  station_name: string
  lat: number
  lng: number
  level: number
  phase: number
}

interface Facilities {
  dispensers: PointIndex<DispenserRow>
  toilets: PointIndex<ToiletRow & { categorySet: Set<number> }>
  sensors: PointIndex<SensorRow>
}

function loadFacilities(db: Database): Facilities {
  return {
    dispensers: buildIndex(db.prepare('SELECT * FROM water_dispensers').all() as DispenserRow[]),
    toilets: buildIndex(
      (db.prepare('SELECT * FROM toilets').all() as ToiletRow[]).map((t) => ({
        ...t,
        categorySet: new Set(t.categories.split(',').map(Number)),
      })),
    ),
    sensors: buildIndex(db.prepare('SELECT * FROM air_sensors').all() as SensorRow[]),
  }
}

function facilityQuery(types: readonly number[]) {
  return {
    type: 'object',
    required: ['lat', 'lng', 'range', 'type'],
    additionalProperties: false,
    properties: { lat: latitude, lng: longitude, range: rangeNumber, type: { type: 'integer', enum: types } },
  }
}

interface FacilityQuery {
  lat: number
  lng: number
  range: number
  type: number
}

const location = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: { lat: { type: 'number' }, lng: { type: 'number' } },
}
const openingPeriods = {
  type: 'array',
  items: { type: 'object', required: ['days', 'time'], properties: { days: { type: 'string' }, time: { type: 'string' } } },
}
const flags = (names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((n) => [n, { type: 'boolean' }])),
})

const tags = ['facilities']

/** "/api/Drinking/", "/api/Toilet/", "/api/AirSensor/": the facilities of one category within a radius, nearest first. */
export const facilities: ServicePlugin = async (app, { ctx }) => {
  const index = loadFacilities(ctx.db)

  app.post<{ Body: FacilityQuery }>(
    '/Drinking/',
    {
      schema: routeSchema({
        tags,
        summary: 'Water dispensers: type 0 all, 1 government agencies, 2 private enterprises',
        body: facilityQuery([0, 1, 2]),
        reply: listOr({
          type: 'object',
          required: ['id', 'type', 'location', 'name', 'address', 'phone', 'description', 'open', 'area'],
          properties: {
            id: { type: 'integer' },
            type: { type: 'integer', enum: [1, 2] },
            location,
            name: { type: 'string' },
            address: { type: 'string' },
            phone: { type: 'string' },
            description: { type: 'string' },
            open: openingPeriods,
            features: flags(['iced', 'warm', 'hot']),
            area: { type: 'string' },
          },
        }),
      }),
    },
    async (request) => {
      const { lat, lng, range, type } = request.body
      const rows = index.dispensers
        .within([lat, lng], range)
        .map((h) => h.item)
        .filter((d) => type === 0 || d.type === type)
      if (rows.length === 0) return nothingFound
      return rows.map((d) => ({
        id: d.id,
        type: d.type,
        location: { lat: d.lat, lng: d.lng },
        name: d.name,
        address: d.address,
        phone: d.phone,
        description: d.description,
        open: JSON.parse(d.open_json) as OpeningPeriod[],
        ...(d.features_json ? { features: JSON.parse(d.features_json) as object } : {}),
        area: d.area,
      }))
    },
  )

  app.post<{ Body: FacilityQuery }>(
    '/Toilet/',
    {
      schema: routeSchema({
        tags,
        summary: 'Public toilets listed under a category: 1 regular, 2 family, 3 accessible, 4 gender-friendly',
        body: facilityQuery([1, 2, 3, 4]),
        reply: listOr({
          type: 'object',
          required: ['id', 'location', 'name', 'address', 'open'],
          properties: {
            id: { type: 'integer' },
            location,
            name: { type: 'string' },
            address: { type: 'string' },
            open: openingPeriods,
            facilities: flags(['male', 'female', 'mix', 'gender_friendly', 'family', 'handicapped']),
          },
        }),
      }),
    },
    async (request) => {
      const { lat, lng, range, type } = request.body
      const rows = index.toilets
        .within([lat, lng], range)
        .map((h) => h.item)
        .filter((t) => t.categorySet.has(type))
      if (rows.length === 0) return nothingFound
      return rows.map((t) => ({
        id: t.id,
        location: { lat: t.lat, lng: t.lng },
        name: t.name,
        address: t.address,
        open: JSON.parse(t.open_json) as OpeningPeriod[],
        ...(t.facilities_json ? { facilities: JSON.parse(t.facilities_json) as ToiletFacilities } : {}),
      }))
    },
  )

  app.post<{ Body: FacilityQuery }>(
    '/AirSensor/',
    {
      schema: routeSchema({
        tags,
        summary: 'Micro air-quality sensors and their latest PM2.5 reading (type 1)',
        body: facilityQuery([1]),
        reply: listOr({
          type: 'object',
          required: ['id', 'location', 'value', 'colour', 'station_name', 'updated_at'],
          properties: {
            id: { type: 'integer' },
            location,
            value: { type: 'number', description: 'PM2.5, μg/m3' },
            colour: { type: 'string', enum: pm25Levels.map((l) => l.key) },
            station_name: { type: 'string' },
            updated_at: { type: 'string' },
          },
        }),
      }),
    },
    async (request) => {
      const { lat, lng, range } = request.body
      const now = ctx.clock.now()
      const rows = index.sensors.within([lat, lng], range).map((h) => h.item)
      if (rows.length === 0) return nothingFound
      return rows.map((s) => {
        const reading = sensorReading(s.level, s.phase, now)
        return {
          id: s.id,
          location: { lat: s.lat, lng: s.lng },
          value: reading.value,
          colour: pm25Colour(reading.value),
          station_name: s.station_name,
          updated_at: formatDateTime(reading.at),
        }
      })
    },
  )
}
