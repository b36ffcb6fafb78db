/** The records of the collection service's replies, made from the model's routes, stops and trucks. */
import { cityWeekday } from '../../time.ts'
import { scheduleInfo, stopTime, timeOn, todayTime } from '../domain/model.ts'
import type { TruckState } from '../domain/fleet.ts'
import type { StopRecord } from '../domain/model.ts'
import type { Stop, Truck } from '../../../../src/contract/wire/collectionMap.ts'
import type { TimetableRow } from '../../../../src/contract/wire/timetables.ts'

/** A stop with its collection time today ("今日停收" when the route does not collect today). */
export function stopWire(stop: StopRecord, now: Date): Stop {
  return {
    StopId: stop.id,
    StopName: stop.name,
    Lat: stop.lat,
    Lon: stop.lng,
    ScheduleTime: todayTime(stop, now),
    Turn: stop.turn,
    DayValue: stop.route.dayValue,
    RecycleDate: stop.route.recycleDate,
  }
}

/**
 * The same record as JSON text, for a day its route collects (`served`) or
 * does not: only the time depends on the day.
 */
export function stopJsonText(stop: StopRecord, served: boolean): string {
  return JSON.stringify({
    StopId: stop.id,
    StopName: stop.name,
    Lat: stop.lat,
    Lon: stop.lng,
    ScheduleTime: served ? stopTime(stop) : '今日停收',
    Turn: stop.turn,
    DayValue: stop.route.dayValue,
    RecycleDate: stop.route.recycleDate,
  } satisfies Stop)
}

/** A truck; with the display switch at 1 the next stop is left out. */
export function truckWire(truck: TruckState, now: Date, allShow: number | null | undefined): Truck {
  const out: Truck = {
    CarNo: truck.carNo,
    RouteId: truck.route.id,
    RouteName: truck.route.name,
    Lat: truck.lat,
    Lon: truck.lng,
    Angle: truck.angle,
    IsWork: truck.isWork,
  }
  if (allShow !== 1) out.NextStop = truck.next ? stopWire(truck.next, now) : {}
  return out
}

export type TimeWording = 'today' | 'time' | { weekday: number }

/**
 * A timetable row: the stop with its route. `ScheduleTime` is worded for the
 * request: today's time or "停收" ('today'), the stop's time on its days
 * ('time'), or the time on a given weekday.
 */
export function timetableRow(stop: StopRecord, now: Date, wording: TimeWording, withWeek = false): TimetableRow {
  const scheduleTime =
    wording === 'today' ? timeOn(stop, cityWeekday(now)) : wording === 'time' ? stopTime(stop) : timeOn(stop, wording.weekday)
  return {
    StopId: stop.id,
    StopName: stop.name,
    RouteId: stop.route.id,
    RouteName: stop.route.name,
    Area: stop.route.district,
    Lat: stop.lat,
    Lon: stop.lng,
    Turn: stop.turn,
    DayValue: stop.route.dayValue,
    RecycleDate: stop.route.recycleDate,
    ScheduleTime: scheduleTime,
    ...(withWeek ? { ScheduleInfo: scheduleInfo(stop) } : {}),
  }
}
