/** Records as they cross the collection service's wire. */

// The records the app reads are typed once, on the app's side.
import type { AdminReply } from '../../../src/service/records.ts'

export type { AdminReply, NewsItem, ShowRecord } from '../../../src/service/records.ts'

/** The write status row; "1" means stored. */
export type StatusReply = [{ Status: string }]

export const stored: StatusReply = [{ Status: '1' }]

export function adminOk<T>(datas: T[]): AdminReply<T> {
  return { result: 0, message: '', datas }
}

export function adminFailure(message: string): AdminReply<never> {
  return { result: 1, message, datas: [] }
}

/** The reply of a read that found nothing: a list whose first element carries `Status` and no record fields. */
export const nothingFound = [{ Status: '2' }] as const

/** The reply of a write that stored nothing. */
export const notStored = [{ Status: '0' }] as const

/** A collection stop as the map, timetable and favourite queries send it. */
export interface StopWire {
  StopId: number
  StopName: string
  Lat: number
  Lon: number
  ScheduleTime: string
  Turn: number
  DayValue: string
  RecycleDate: string
}

export interface TruckWire {
  CarNo: string
  RouteId: number
  RouteName: string
  Lat: number
  Lon: number
  Angle: number
  IsWork: boolean
  /** The next stop, or an empty object after the last one. Left out while the display switch is 1. */
  NextStop?: StopWire | Record<string, never>
}
