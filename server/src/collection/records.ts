import { cityTime } from '../time.ts'
import { scheduleInfo, stopTime, timeOn, todayTime } from './model.ts'
import type { StopRecord, TruckState } from './model.ts'
import type { StopWire, TruckWire } from './wire.ts'

/** A stop with its collection time today ("今日停收" when the route does not collect today). */
export function stopWire(stop: StopRecord, now: Date): StopWire {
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
 * The same record as UTF-8 JSON, kept with the stop: the stop's fields do not
 * change, only whether its route collects today.
 */
export function stopJson(stop: StopRecord, weekday: number): Buffer {
  const served = stop.route.days.has(weekday)
  const cache = (stop.json ??= {})
  const key = served ? 'served' : 'off'
  return (cache[key] ??= Buffer.from(
    JSON.stringify({
      StopId: stop.id,
      StopName: stop.name,
      Lat: stop.lat,
      Lon: stop.lng,
      ScheduleTime: served ? stopTime(stop) : '今日停收',
      Turn: stop.turn,
      DayValue: stop.route.dayValue,
      RecycleDate: stop.route.recycleDate,
    } satisfies StopWire),
  ))
}

/** Makes every stop's JSON ahead of the first query (a few tens of milliseconds for the large city). */
export function prepareStopJson(stops: readonly StopRecord[]): void {
  for (const stop of stops) {
    const days = [...stop.route.days]
    if (days.length) stopJson(stop, days[0])
    const off = [1, 2, 3, 4, 5, 6, 7].find((d) => !stop.route.days.has(d))
    if (off) stopJson(stop, off)
  }
}

/** A truck; with the display switch at 1 the next stop is left out. */
export function truckWire(truck: TruckState, now: Date, allShow: number | null | undefined): TruckWire {
  const out: TruckWire = {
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
export function timetableRow(stop: StopRecord, now: Date, wording: TimeWording, withWeek = false) {
  const scheduleTime =
    wording === 'today' ? timeOn(stop, cityTime(now).weekday) : wording === 'time' ? stopTime(stop) : timeOn(stop, wording.weekday)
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
