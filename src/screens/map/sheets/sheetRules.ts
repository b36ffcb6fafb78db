/** The rules behind what the stop sheet and the truck card show. */
import type { Truck } from '../../../service/records.ts'

/** The `ScheduleTime` of a stop that is not served today; shown in red. */
export const NotServedToday = '今日停收'

export function isNotServedToday(scheduleTime: unknown): boolean {
  return scheduleTime === NotServedToday
}

/**
 * Whether the truck card offers "下一清運點": never while the display switch
 * is 1; for a truck record with a `NextStop`, when that has any field; for
 * one without, when the card was asked to (`show`, the route view).
 */
export function offersNextStop(truck: Partial<Truck>, show: boolean, displaySwitch: number): boolean {
  if (displaySwitch === 1) return false
  if ('NextStop' in truck) {
    const next = truck.NextStop
    return typeof next === 'object' && next !== null && Object.keys(next).length > 0
  }
  return show
}

export const FavouriteLabels = { add: '加入我的最愛', remove: '取消我的最愛' } as const
