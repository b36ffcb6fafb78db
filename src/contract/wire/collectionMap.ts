/**
 * The collection map queries: stops around a point ("/api/DynamicCoor/"),
 * trucks around a point or on a route ("/api/DynamicCoorCar/"), one route
 * ("/api/DynamicRoute/"), one stop ("/api/SingleStop/") and a district's
 * routes ("/api/Route/").
 */
import type { FromSchema } from 'json-schema-to-ts'
import { allShow, district, identifier, latitude, listOr, longitude, rangeNumber, rangeText, routeName, statusReply } from './common.ts'

/* ---------- records ---------- */

export const stopProperties = {
  StopId: { type: 'integer' },
  StopName: { type: 'string' },
  Lat: { type: 'number' },
  Lon: { type: 'number' },
  ScheduleTime: { type: 'string', description: '"HH:mm" today, or "今日停收"' },
  Turn: { type: 'integer' },
  DayValue: { type: 'string', description: 'Weekday characters joined by "、"' },
  RecycleDate: { type: 'string' },
} as const

const stopFields = ['StopId', 'StopName', 'Lat', 'Lon', 'ScheduleTime', 'Turn', 'DayValue', 'RecycleDate'] as const

/** A collection stop as the map, timetable and favourite queries send it. */
export const stopRecord = {
  type: 'object',
  required: stopFields,
  properties: stopProperties,
} as const
export type Stop = FromSchema<typeof stopRecord>

/** One stop with its route ("/api/SingleStop/"). */
export const singleStopRecord = {
  type: 'object',
  required: [...stopFields, 'RouteId', 'RouteName', 'Area'],
  properties: { ...stopProperties, RouteId: { type: 'integer' }, RouteName: { type: 'string' }, Area: { type: 'string' } },
} as const
export type SingleStop = FromSchema<typeof singleStopRecord>

/** A truck; its next stop is left out while the display switch is 1. */
export const truckRecord = {
  type: 'object',
  required: ['CarNo', 'RouteId', 'RouteName', 'Lat', 'Lon', 'Angle', 'IsWork'],
  properties: {
    CarNo: { type: 'string' },
    RouteId: { type: 'integer' },
    RouteName: { type: 'string' },
    Lat: { type: 'number' },
    Lon: { type: 'number' },
    Angle: { type: 'number', description: 'Heading, degrees clockwise from north' },
    IsWork: { type: 'boolean' },
    NextStop: { anyOf: [stopRecord, { type: 'object', maxProperties: 0 }], description: 'Empty after the last stop' },
  },
} as const
export type Truck = FromSchema<typeof truckRecord>

/** A route with the stops of it that a query found. */
export const routeGroup = {
  type: 'object',
  required: ['RouteId', 'RouteName', 'StopData'],
  properties: { RouteId: { type: 'integer' }, RouteName: { type: 'string' }, StopData: { type: 'array', items: stopRecord } },
} as const
export type RouteGroup = FromSchema<typeof routeGroup>

/** One route whole: its district, whether it is served now, all its stops and its trucks. */
export const routeDetail = {
  type: 'object',
  required: ['RouteId', 'RouteName', 'Area', 'IsWork', 'StopData', 'CarData'],
  properties: {
    RouteId: { type: 'integer' },
    RouteName: { type: 'string' },
    Area: { type: 'string' },
    IsWork: { type: 'boolean' },
    StopData: { type: 'array', items: stopRecord },
    CarData: { type: 'array', items: truckRecord },
  },
} as const
export type RouteDetail = FromSchema<typeof routeDetail>

/** One route of a district. */
export const districtRoute = {
  type: 'object',
  required: ['RouteId', 'RouteName'],
  properties: { RouteId: { type: 'integer' }, RouteName: { type: 'string' } },
} as const
export type DistrictRoute = FromSchema<typeof districtRoute>

/* ---------- requests and replies ---------- */

export const stopsAroundBody = {
  type: 'object',
  required: ['Lat', 'Lon', 'Range'],
  additionalProperties: false,
  properties: { Lat: latitude, Lon: longitude, Range: rangeText, AllShow: allShow },
} as const
export type StopsAroundBody = FromSchema<typeof stopsAroundBody>
export const stopsAroundReply = listOr(routeGroup)

export const trucksBody = {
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
} as const
export type TrucksBody = FromSchema<typeof trucksBody>
export const trucksReply = listOr(truckRecord)

export const routeBody = {
  type: 'object',
  required: ['RouteName'],
  additionalProperties: false,
  properties: { RouteName: routeName, AllShow: allShow },
} as const
export type RouteBody = FromSchema<typeof routeBody>
export const routeReply = { anyOf: [{ type: 'array', minItems: 1, maxItems: 1, items: routeDetail }, statusReply] } as const

export const singleStopBody = {
  type: 'object',
  required: ['StopId'],
  additionalProperties: false,
  properties: { StopId: identifier },
} as const
export type SingleStopBody = FromSchema<typeof singleStopBody>

export const districtRoutesBody = {
  type: 'object',
  required: ['Area'],
  additionalProperties: false,
  properties: { Mode: { type: 'integer' }, Area: district },
} as const
export type DistrictRoutesBody = FromSchema<typeof districtRoutesBody>
/** Always a list: a district without routes is answered with the row RouteId 0, "查無路線". */
export const districtRoutesReply = { type: 'array', items: districtRoute } as const
