import {
  dispenserQuery,
  dispensersReply,
  sensorQuery,
  sensorsReply,
  toiletQuery,
  toiletsReply,
} from '../../../../src/contract/wire/facilities.ts'
import type { ServicePlugin } from '../../context.ts'
import { formatDateTime } from '../../time.ts'
import { loadFacilities, pm25Colour, sensorReading } from '../domain/facilities.ts'
import { nothingFound } from '../replies/status.ts'
import { routeSchema } from '../routeSchema.ts'

const tags = ['facilities']

/** "/api/Drinking/", "/api/Toilet/", "/api/AirSensor/": the facilities of one category within a radius, nearest first. */
export const facilities: ServicePlugin = async (app, { ctx }) => {
  const index = loadFacilities(ctx.db)

  app.post(
    '/Drinking/',
    {
      schema: routeSchema({
        tags,
        summary: 'Water dispensers: type 0 all, 1 government agencies, 2 private enterprises',
        body: dispenserQuery,
        reply: dispensersReply,
      }),
    },
    async (request) => {
      const { lat, lng, range, type } = request.body
      const found = index.dispensers([lat, lng], range, type)
      if (found.length === 0) return nothingFound
      return found.map((d) => ({
        id: d.id,
        type: d.type,
        location: { lat: d.lat, lng: d.lng },
        name: d.name,
        address: d.address,
        phone: d.phone,
        description: d.description,
        open: d.open,
        ...(d.features ? { features: d.features } : {}),
        area: d.area,
      }))
    },
  )

  app.post(
    '/Toilet/',
    {
      schema: routeSchema({
        tags,
        summary: 'Public toilets listed under a category: 1 regular, 2 family, 3 accessible, 4 gender-friendly',
        body: toiletQuery,
        reply: toiletsReply,
      }),
    },
    async (request) => {
      const { lat, lng, range, type } = request.body
      const found = index.toilets([lat, lng], range, type)
      if (found.length === 0) return nothingFound
      return found.map((t) => ({
        id: t.id,
        location: { lat: t.lat, lng: t.lng },
        name: t.name,
        address: t.address,
        open: t.open,
        ...(t.facilities ? { facilities: t.facilities } : {}),
      }))
    },
  )

  app.post(
    '/AirSensor/',
    {
      schema: routeSchema({
        tags,
        summary: 'Micro air-quality sensors and their latest PM2.5 reading (type 1)',
        body: sensorQuery,
        reply: sensorsReply,
      }),
    },
    async (request) => {
      const { lat, lng, range } = request.body
      const now = ctx.clock.now()
      const found = index.sensors([lat, lng], range)
      if (found.length === 0) return nothingFound
      return found.map((s) => {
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
