/*
 * Serves five POST paths of the map from the one collection model in `ctx`. Stops around a point
 * and lists of trucks are written as JSON bytes into leased memory and go out through `sendLease`;
 * the other handlers return plain objects. A search that finds nothing on the first three paths
 * gives the `nothingFound` row, an unknown stop is refused, and a district without routes gets a
 * placeholder row.
 */
import {
  districtRoutesBody,
  districtRoutesReply,
  routeBody,
  routeReply,
  singleStopBody,
  singleStopRecord,
  stopsAroundBody,
  stopsAroundReply,
  trucksBody,
  trucksReply,
} from '../../../../src/contract/wire/collectionMap.ts'
import type { ServicePlugin } from '../../context.ts'
import { sendLease } from '../../http/replySlabs.ts'
import { refuse, Refused } from '../../http/refusals.ts'
import { cityWeekday } from '../../time.ts'
import { stopWire, truckWire } from '../replies/records.ts'
import { nothingFound } from '../replies/status.ts'
import { StopsAround } from '../replies/stopsAround.ts'
import { TruckReplies } from '../replies/truckReplies.ts'
import { routeSchema } from '../routeSchema.ts'

const tags = ['collection map']

/** Trucks move with the clock: their replies are never kept by a cache. */
const liveReply = 'no-store'

/** "/api/DynamicCoor/", "/api/DynamicCoorCar/", "/api/DynamicRoute/", "/api/SingleStop/", "/api/Route/". */
export const collectionMap: ServicePlugin = async (app, { ctx }) => {
  const model = ctx.collection
  // Made once, as the constructor builds every stop's JSON. Requests share its working arrays;
  // `json` runs to its end without an await, so two replies cannot mix in them.
  const stopsAround = new StopsAround(model)
  const truckReplies = new TruckReplies()

  app.post(
    '/DynamicCoor/',
    {
      schema: routeSchema({
        tags,
        summary: 'Stops within a range of a point, grouped by route (nearest route first)',
        body: stopsAroundBody,
        reply: stopsAroundReply,
      }),
    },
    async (request, reply) => {
      const { Lat, Lon, Range } = request.body
      const json = stopsAround.json([Lat, Lon], Number(Range), cityWeekday(ctx.clock.now()))
      // `json` gives undefined before it takes a lease, so there is nothing to release here.
      if (!json) return nothingFound
      return sendLease(reply.type('application/json; charset=utf-8'), json)
    },
  )

  app.post(
    '/DynamicCoorCar/',
    {
      schema: routeSchema({
        tags,
        summary: 'Trucks within a range of a point, or the trucks of one route',
        description:
          'Trucks on their round are listed with IsWork true; a truck whose round ended less than 30 minutes ago is listed, parked, with IsWork false.',
        body: trucksBody,
        reply: trucksReply,
      }),
    },
    async (request, reply) => {
      reply.header('cache-control', liveReply)
      const body = request.body
      // One moment serves both the fleet and the records: `TruckReplies` keeps records per fleet
      // and needs `now` to lie in that fleet's second.
      const now = ctx.clock.now()
      const fleet = model.fleetAt(now)
      let trucks
      if ('RouteName' in body) {
        const route = model.routeNamed(body.RouteName)
        // An unknown route and a route without trucks both end as an empty list, and so get the
        // same reply.
        trucks = route ? (fleet.byRoute.get(route.id) ?? []) : []
      } else {
        trucks = fleet.index.within([body.Lat, body.Lon], body.Range).map((hit) => hit.item)
      }
      // Must come before `json`, which reserves `trucks.length + 1` bytes for brackets and commas:
      // 4 for three trucks (two brackets, two commas), but only 1 for none, where `[]` needs 2.
      if (trucks.length === 0) return nothingFound
      return sendLease(reply.type('application/json; charset=utf-8'), truckReplies.json(fleet, trucks, now, body.AllShow))
    },
  )

  app.post(
    '/DynamicRoute/',
    {
      schema: routeSchema({
        tags,
        summary: 'One route with all its stops and the trucks now serving it',
        body: routeBody,
        reply: routeReply,
      }),
    },
    async (request, reply) => {
      reply.header('cache-control', liveReply)
      const route = model.routeNamed(request.body.RouteName)
      if (!route) return nothingFound
      const now = ctx.clock.now()
      // Parked trucks are still in the fleet and drop out here, so `IsWork` below is true exactly
      // when `CarData` has an element.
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

  app.post(
    '/SingleStop/',
    {
      schema: routeSchema({
        tags,
        summary: 'One stop, not wrapped in a list; HTTP 404 for an unknown stop',
        errors: { 404: 'No stop has this StopId' },
        body: singleStopBody,
        reply: singleStopRecord,
      }),
    },
    async (request, reply) => {
      const stop = model.stop(request.body.StopId)
      if (!stop) return refuse(reply, Refused.notFound, '查無此清運點')
      // `stopWire` carries no route id, name or district, so they are added here.
      return { ...stopWire(stop, ctx.clock.now()), RouteId: stop.route.id, RouteName: stop.route.name, Area: stop.route.district }
    },
  )

  app.post(
    '/Route/',
    {
      schema: routeSchema({
        tags,
        summary: 'The routes of a district',
        description: 'A district without routes (or an empty one) is answered with the single row RouteId 0, "查無路線".',
        body: districtRoutesBody,
        reply: districtRoutesReply,
      }),
    },
    async (request) => {
      const routes = model.routesOf(request.body.Area)
      // Keeps the shape of a route's record instead of the `Status` row, so a reader finds
      // `RouteId` in every reply of this handler.
      if (routes.length === 0) return [{ RouteId: 0, RouteName: '查無路線' }]
      return routes.map((r) => ({ RouteId: r.id, RouteName: r.name }))
    },
  )
}
