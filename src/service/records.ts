/** What every "/adminapi/" request returns. */
export interface AdminReply<T = unknown> {
  /** 0 means success. */
  result: number
  /** On failure, a message meant for the user. */
  message: string
  datas: T[]
}

/** An announcement. */
export interface NewsItem {
  title: string
  /** Shown as it comes. */
  Date: string
  /** Rich text (HTML). */
  Description: string
  /** Start and end of the period in which the item is current: dates with "-", local time. */
  CausalStart: string
  CausalEnd: string
}

/** The display switch record. */
export interface ShowRecord {
  show: number | string
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads an admin reply defensively: anything that is not one becomes undefined. */
export function readAdminReply<T>(reply: unknown): AdminReply<T> | undefined {
  if (!isObject(reply)) return undefined
  const result = Number(reply.result)
  return {
    result: Number.isNaN(result) ? -1 : result,
    message: typeof reply.message === 'string' ? reply.message : '',
    datas: Array.isArray(reply.datas) ? (reply.datas as T[]) : [],
  }
}

/*
 * Records of the collection service's "/api/" replies, as the readers of
 * collectionMap.ts, timetables.ts, reminders.ts and facilities.ts hand them
 * out. A reader guarantees the fields that are not optional here; optional
 * fields are present only when the reply had a usable value. Fields that the
 * app does not know are kept, so that a record copied into the favourites or
 * sent back with an update loses nothing.
 */

/**
 * A stop or route identifier, exactly as the service sent it. Never convert
 * one (12 and "12" are different stops): compare with === only.
 */
export type Identifier = string | number

/** A record without fields: what a truck's `NextStop` is when it has none. */
export type EmptyRecord = Record<string, never>

/** One collection point on one route. */
export interface Stop {
  StopId: Identifier
  /** The stop's name, which is its address. */
  StopName?: string
  Lat: number
  Lon: number
  /** Today's collection time, or "今日停收". */
  ScheduleTime?: string
  /** The stop's place in its route's order; shown as it comes. */
  Turn?: number | string
  /** Collection weekdays: the characters "一" … "日" joined by "、". */
  DayValue?: string
  RecycleDate?: string
  /** Filled in by the app from the enclosing route (see `withRoute`). */
  RouteId?: Identifier
  RouteName?: string
  Area?: string
  [field: string]: unknown
}

/** One garbage truck at its last reported position. */
export interface Truck {
  CarNo?: string
  RouteName?: string
  Lat: number
  Lon: number
  /** Heading in degrees; read it with `truckHeading`. */
  Angle?: number | string
  /** Only exactly false means "not working"; read it with `truckIsWorking`. */
  IsWork?: boolean
  /** The next stop, or an empty record when there is none (also when the service's one had no position). */
  NextStop?: Stop | EmptyRecord
  [field: string]: unknown
}

/** One route and stops on it. */
export interface RouteGroup {
  RouteId?: Identifier
  /** District part, "-", rest. */
  RouteName?: string
  /** The stops that could be read; empty when the reply had none. */
  StopData: Stop[]
  Area?: string
  /** The route is being served now ("/api/DynamicRoute/" only). */
  IsWork?: boolean
  /** The trucks serving the route ("/api/DynamicRoute/" only). */
  CarData?: Truck[]
  [field: string]: unknown
}

/** One route of a district ("/api/Route/"). */
export interface RouteRecord {
  RouteId: Identifier
  RouteName: string
  [field: string]: unknown
}

/** Collection time on each weekday, or "停收". */
export interface ScheduleInfo {
  Mon?: string
  Tue?: string
  Wed?: string
  Thu?: string
  Fri?: string
  Sat?: string
  Sun?: string
}

/** One stop on one route, as "/api/CarTimetable/" lists it; which fields come depends on the request form. */
export interface TimetableRow {
  StopId?: Identifier
  StopName?: string
  RouteId?: Identifier
  RouteName?: string
  Area?: string
  Lat?: number
  Lon?: number
  DayValue?: string
  RecycleDate?: string
  /** Shown unchanged; "停收" marks no collection; may be empty. */
  ScheduleTime?: string
  ScheduleInfo?: ScheduleInfo
  [field: string]: unknown
}

/** A timetable row that can stand on the map as a stop (the search by position). */
export type TimetableStop = TimetableRow & Stop

/** The fresh collection time of a favourite ("/api/DynamicStop/"). */
export interface StopTime {
  StopId: Identifier
  ScheduleTime?: string
  [field: string]: unknown
}

/** An arrival reminder as the service returns it. */
export interface ArrivalReminder {
  RouteName?: string
  StopName?: string
  /** "1" on, "0" kept but off. Read it with `readIsOpen` before editing. */
  IsOpen?: string
  /** Weekday-number text; read it with `readWeekdayText`. */
  Weeks?: string
  /** List rows only. */
  ScheduleTime?: string
  [field: string]: unknown
}

/** The air-quality alert subscription as the service returns it. */
export interface AqiAlert {
  /** Weekday-number text. */
  Weeks?: string
  /** Four flags "1"/"0" joined by ",", in the order of the station table; read it with `readAqiOpen`. */
  AQIOpen?: string
  [field: string]: unknown
}

/** A position in decimal degrees, as the facility records write it. */
export interface FacilityLocation {
  lat: number
  lng: number
}

/** One opening period of a facility. */
export interface OpeningPeriod {
  days: string
  time: string
}

/** A public drinking-water dispenser ("/api/Drinking/"). */
export interface WaterDispenser {
  /** Sent back as `uid` with facility feedback. */
  id: Identifier
  /** 1 government agency, 2 private enterprise; absent when the reply gave no number. */
  type?: number
  location: FacilityLocation
  name: string
  address: string
  phone: string
  description?: string
  /** Empty when the reply had none. */
  open: OpeningPeriod[]
  features?: { iced: boolean; warm: boolean; hot: boolean }
  /** The district's name. */
  area: string
  [field: string]: unknown
}

/** A public toilet ("/api/Toilet/"). */
export interface Toilet {
  location: FacilityLocation
  name: string
  address: string
  open: OpeningPeriod[]
  facilities?: {
    male: boolean
    female: boolean
    mix: boolean
    gender_friendly: boolean
    family: boolean
    handicapped: boolean
  }
  [field: string]: unknown
}

/** A micro air-quality sensor's latest PM2.5 reading ("/api/AirSensor/"). */
export interface AirSensor {
  location: FacilityLocation
  /** μg/m3; absent when the service sent no number. */
  value?: number
  /** Level key chosen by the service: "green", "yellow", "orange", "red", "purple" or "wine". */
  colour: string
  station_name: string
  /** Shown unchanged. */
  updated_at: string
  [field: string]: unknown
}

/** A category of the general feedback form ("/adminapi/recommendStatus/"). */
export interface FeedbackCategory {
  /** Sent back as `cid`. */
  Id: number | string
  Title: string
  /** Comma-separated labels of the fields the category makes mandatory; may be empty. */
  Require: string
  [field: string]: unknown
}
