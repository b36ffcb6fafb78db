/*
 * The records of the collection service's replies as the app reads them.
 * Their fields and field types come from the service's wire schemas
 * (src/contract/wire/, imported for their types only); what is said here is
 * how the app's readers hand them out, which is looser than what the
 * reference service sends, since the app reads the bureau's own service too.
 */
import type { AdminReply, Fields } from '../contract/wire/common.ts'
import type * as Admin from '../contract/wire/admin.ts'
import type * as CollectionMap from '../contract/wire/collectionMap.ts'
import type * as Facilities from '../contract/wire/facilities.ts'
import type * as Reminders from '../contract/wire/reminders.ts'
import type * as Timetables from '../contract/wire/timetables.ts'

export type { AdminReply }

/** An announcement. `Date` is shown as it comes; `Description` is rich text (HTML); `CausalStart` and `CausalEnd` bound the period in which it is current (dates with "-", local time). */
export type NewsItem = Fields<Admin.NewsItem>

/** The display switch record. */
export type ShowRecord = Fields<Admin.ShowRecord>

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

/**
 * A record of the wire as a reader hands it out: the wire record's fields,
 * those named in `Kept` guaranteed and the others optional, with the fields
 * of `Read` as the reader takes them where it takes more than the reference
 * service sends (an identifier as text, a number as text), and any other
 * field kept as it came.
 */
type Received<Wire, Kept extends keyof Fields<Wire> = never, Read = unknown> = Partial<Omit<Fields<Wire>, Kept | keyof Read>> &
  Pick<Fields<Wire>, Exclude<Kept, keyof Read>> &
  Read & { [field: string]: unknown }

/**
 * One collection point on one route. `StopName` is its address; `ScheduleTime`
 * today's collection time, or "今日停收"; `Turn` its place in its route's
 * order, shown as it comes; `DayValue` the collection weekdays, the characters
 * "一" … "日" joined by "、". `RouteId`, `RouteName` and `Area` come with one
 * stop ("/api/SingleStop/"), or are filled in by the app from the enclosing
 * route (see `withRoute`).
 */
export type Stop = Received<CollectionMap.SingleStop, 'Lat' | 'Lon', { StopId: Identifier; Turn?: number | string; RouteId?: Identifier }>

/**
 * One garbage truck at its last reported position. `Angle` is its heading in
 * degrees (read it with `truckHeading`); only an `IsWork` of exactly false
 * means "not working" (read it with `truckIsWorking`); `NextStop` is the next
 * stop, or an empty record when there is none (also when the service's one
 * had no position).
 */
export type Truck = Received<
  CollectionMap.Truck,
  'Lat' | 'Lon',
  { RouteId?: Identifier; Angle?: number | string; NextStop?: Stop | EmptyRecord }
>

/**
 * One route and stops on it. `RouteName` is the district part, "-", the rest;
 * `StopData` the stops that could be read (empty when the reply had none);
 * `IsWork` (the route is being served now) and `CarData` (the trucks serving
 * it) come with "/api/DynamicRoute/" only.
 */
export type RouteGroup = Received<CollectionMap.RouteDetail, 'StopData', { RouteId?: Identifier; StopData: Stop[]; CarData?: Truck[] }>

/** One route of a district ("/api/Route/"). */
export type RouteRecord = Received<CollectionMap.DistrictRoute, 'RouteName', { RouteId: Identifier }>

/** Collection time on each weekday, or "停收". */
export type ScheduleInfo = Partial<Fields<Timetables.ScheduleInfo>>

/**
 * One stop on one route, as "/api/CarTimetable/" lists it; which fields come
 * depends on the request form. `ScheduleTime` is shown unchanged ("停收"
 * marks no collection; it may be empty). The reader leaves `Turn` as it came.
 */
export type TimetableRow = Received<
  Omit<Fields<Timetables.TimetableRow>, 'Turn'>,
  never,
  { StopId?: Identifier; RouteId?: Identifier; ScheduleInfo?: ScheduleInfo }
>

/** A timetable row that can stand on the map as a stop (the search by position). */
export type TimetableStop = TimetableRow & Stop

/** The fresh collection time of a favourite ("/api/DynamicStop/"). */
export type StopTime = Received<Timetables.FavouriteTime, never, { StopId: Identifier }>

/**
 * An arrival reminder as the service returns it. `IsOpen` is "1" on, "0" kept
 * but off (read it with `readIsOpen` before editing; the reader keeps any
 * text); `Weeks` is weekday-number text (read it with `readWeekdayText`);
 * `ScheduleTime` comes with list rows only. `Id`, as it came, goes back with
 * an update.
 */
export type ArrivalReminder = Received<Reminders.Reminder, never, { Id?: Identifier; IsOpen?: string }>

/**
 * The air-quality alert subscription as the service returns it: `Weeks` is
 * weekday-number text; `AQIOpen` four flags "1"/"0" joined by ",", in the
 * order of the station table (read it with `readAqiOpen`); `Id`, as it came,
 * goes back with an update.
 */
export type AqiAlert = Received<Reminders.AqiSubscription, never, { Id?: Identifier }>

/** A position in decimal degrees, as the facility records write it. */
export type FacilityLocation = Fields<Facilities.FacilityLocation>

/** One opening period of a facility. */
export type OpeningPeriod = Fields<Facilities.OpeningPeriod>

/**
 * A public drinking-water dispenser ("/api/Drinking/"). `id` is sent back as
 * `uid` with facility feedback; `type` is 1 government agency, 2 private
 * enterprise (absent when the reply gave no number); `open` is empty when the
 * reply had none; `area` is the district's name.
 */
export type WaterDispenser = Received<
  Facilities.WaterDispenser,
  'name' | 'address' | 'phone' | 'area',
  {
    id: Identifier
    type?: number
    location: FacilityLocation
    open: OpeningPeriod[]
    features?: Fields<Facilities.DispenserFeatures>
  }
>

/** A public toilet ("/api/Toilet/"). */
export type Toilet = Received<
  Facilities.Toilet,
  'name' | 'address',
  { id?: Identifier; location: FacilityLocation; open: OpeningPeriod[]; facilities?: Fields<Facilities.ToiletFacilities> }
>

/**
 * A micro air-quality sensor's latest PM2.5 reading ("/api/AirSensor/").
 * `value` is in μg/m3, absent when the service sent no number; `colour` is
 * the level key chosen by the service ("green", "yellow", "orange", "red",
 * "purple" or "wine"; the reader keeps any text); `updated_at` is shown
 * unchanged.
 */
export type AirSensor = Received<
  Facilities.AirSensor,
  'station_name' | 'updated_at',
  { id?: Identifier; location: FacilityLocation; colour: string }
>

/**
 * A category of the general feedback form ("/adminapi/recommendStatus/"):
 * `Id` is sent back as `cid`; `Require` lists, comma-separated, the labels of
 * the fields the category makes mandatory (it may be empty).
 */
export type FeedbackCategory = Received<Admin.FeedbackCategory, 'Title' | 'Require', { Id: Identifier }>
