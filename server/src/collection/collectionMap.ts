import type { ServicePlugin } from '../context.ts'
import { sendLease } from '../http/replySlabs.ts'
import { cityWeekday } from '../time.ts'
import { stopWire, truckWire } from './records.ts'
import { StopsAround } from './stopsAround.ts'
import { TruckReplies } from './truckReplies.ts'
import { routeSchema } from './routeSchema.ts'
import {
  allShow,
  identifier,
  latitude,
  listOr,
  longitude,
  rangeNumber,
  rangeText,
  routeDetail,
  routeGroup,
  routeName,
  singleStopRecord,
  statusReply,
  truckRecord,
  district,
} from './schemas.ts'
import { nothingFound } from './wire.ts'

interface AroundBody {
  Lat: number
  Lon: number
  Range: string
  AllShow?: number | null
}

type TrucksBody = { Lat: number; Lon: number; Range: number; AllShow?: number | null } | { RouteName: string; AllShow?: number | null }

const tags = ['collection map']

/** Trucks move with the clock: their replies are never kept by a cache. */
const liveReply = 'no-store'

/** "/api/DynamicCoor/", "/api/DynamicCoorCar/", "/api/DynamicRoute/", "/api/SingleStop/", "/api/Route/". */
export const collectionMap: ServicePlugin = async (app, { ctx }) => {
  const model = ctx.collection
  const stopsAround = new StopsAround(model)
  const truckReplies = new TruckReplies()

  app.post<{ Body: AroundBody }>(
    '/DynamicCoor/',
    {
      schema: routeSchema({
        tags,
        summary: 'Stops within a range of a point, grouped by route (nearest route first)',
        body: {
          type: 'object',
          required: ['Lat', 'Lon', 'Range'],
          additionalProperties: false,
          properties: { Lat: latitude, Lon: longitude, Range: rangeText, AllShow: allShow },
        },
        reply: listOr(routeGroup),
      }),
    },
    async (request, reply) => {
      const { Lat, Lon, Range } = request.body
      const json = stopsAround.json([Lat, Lon], Number(Range), cityWeekday(ctx.clock.now()))
      if (!json) return nothingFound
      return sendLease(reply.type('application/json; charset=utf-8'), json)
    },
  )

  app.post<{ Body: TrucksBody }>(
    '/DynamicCoorCar/',
    {
      schema: routeSchema({
        tags,
        summary: 'Trucks within a range of a point, or the trucks of one route',
        description:
          'Trucks on their round are listed with IsWork true; a truck whose round ended less than 30 minutes ago is listed, parked, with IsWork false.',
        body: {
          anyOf: [
            {
              type: 'object',
              required: ['Lat', 'Lon', 'Range'],
              additionalProperties: false,
              properties: { Lat: latitude, Lon: longitude, Range: rangeNumber, AllShow: allShow },
            },
            {
              type: 'object',
              required: ['RouteName'],
              additionalProperties: false,
              properties: { RouteName: routeName, AllShow: allShow },
            },
          ],
        },
        reply: listOr(truckRecord),
      }),
    },
    async (request, reply) => {
      reply.header('cache-control', liveReply)
      const body = request.body
      const now = ctx.clock.now()
      const fleet = model.fleetAt(now)
      let trucks
      if ('RouteName' in body) {
        const route = model.routeNamed(body.RouteName)
        trucks = route ? (fleet.byRoute.get(route.id) ?? []) : []
      } else {
        trucks = fleet.index.within([body.Lat, body.Lon], body.Range).map((hit) => hit.item)
      }
      if (trucks.length === 0) return nothingFound
      return sendLease(reply.type('application/json; charset=utf-8'), truckReplies.json(fleet, trucks, now, body.AllShow))
    },
  )

  app.post<{ Body: { RouteName: string; AllShow?: number | null } }>(
    '/DynamicRoute/',
    {
      schema: routeSchema({
        tags,
        summary: 'One route with all its stops and the trucks now serving it',
        body: {
          type: 'object',
          required: ['RouteName'],
          additionalProperties: false,
          properties: { RouteName: routeName, AllShow: allShow },
        },
        reply: { anyOf: [{ type: 'array', minItems: 1, maxItems: 1, items: routeDetail }, statusReply] },
      }),
    },
    async (request, reply) => {
      reply.header('cache-control', liveReply)
      const route = model.routeNamed(request.body.RouteName)
      if (!route) return nothingFound
      const now = ctx.clock.now()
      const working = (model.fleetAt(now).byRoute.get(route.id) ?? []).filter((t) => t.isWork)
      return [
        {
          RouteId: route.id,
          RouteName: route.name,
          Area: route.district,
          IsWork: working.length > 0,
          StopData: route.stops.map((s) => stopWire(s, now)),
          CarData: working.map((t) => truckWire(t, now, request.body.AllShow)),
        },
      ]
    },
  )

  app.post<{ Body: { StopId: number } }>(
    '/SingleStop/',
    {
      schema: routeSchema({
        tags,
        summary: 'One stop, not wrapped in a list; HTTP 404 for an unknown stop',
        errors: { 404: 'No stop has this StopId' },
        body: { type: 'object', required: ['StopId'], additionalProperties: false, properties: { StopId: identifier } },
        reply: singleStopRecord,
      }),
    },
    async (request, reply) => {
      const stop = model.stop(request.body.StopId)
      if (!stop) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: '查無此清運點' })
      return { ...stopWire(stop, ctx.clock.now()), RouteId: stop.route.id, RouteName: stop.route.name, Area: stop.route.district }
    },
  )

  app.post<{ Body: { Mode?: number; Area: string } }>(
    '/Route/',
    {
      schema: routeSchema({
        tags,
        summary: 'The routes of a district',
        description: 'A district without routes (or an empty one) is answered with the single row RouteId 0, "查無路線".',
        body: {
          type: 'object',
          required: ['Area'],
          additionalProperties: false,
          properties: { Mode: { type: 'integer' }, Area: district },
        },
        reply: {
          type: 'array',
          items: {
            type: 'object',
            required: ['RouteId', 'RouteName'],
            properties: { RouteId: { type: 'integer' }, RouteName: { type: 'string' } },
          },
        },
      }),
    },
    async (request) => {
      const routes = model.routesOf(request.body.Area)
      if (routes.length === 0) return [{ RouteId: 0, RouteName: '查無路線' }]
      return routes.map((r) => ({ RouteId: r.id, RouteName: r.name }))
    },
  )
}
