/**
 * Arrival reminders ("/api/RegisterStop/", `ActionType` 1 to 4) and the
 * air-quality alert subscription ("/api/AQIRemind/", 1 to 3), both kept by
 * the service under this phone's push token. The caller passes the phone's
 * `PushDevice` (from the `website` store: `pushDevice(useWebsiteStore())`).
 */
import { deviceFacts, loadDeviceFacts } from '../platform/device.ts'
import { platform } from '../platform/platform.ts'
import { serviceClient } from './client.ts'
import { isObject } from './records.ts'
import type { AqiAlert, ArrivalReminder } from './records.ts'
import {
  definedFields,
  found,
  isNothingFound,
  isStored,
  lookup,
  nothingFound,
  readFirst,
  readList,
  shapeRecord,
  unreadable,
  type Lookup,
} from './replies.ts'
import { AllWeekdays, aqiOpenText, readAqiOpen, readWeekdayText, weekdayText, type Weekday } from './weekdays.ts'

/** What "/api/RegisterStop/" and "/api/AQIRemind/" do, by `ActionType`. */
export const ActionTypes = { read: 1, add: 2, update: 3, remove: 4 } as const

/** A stop as a reminder names it: route and stop name (with the device token). */
export interface ReminderStop {
  RouteName?: string
  StopName?: string
}

/** This phone's push-messaging installation id and device token, as the requests name them. */
export interface PushDevice {
  DeviceId: string
  DeviceToken: string
}

/** The push device of the `website` store's `id` and `token`. */
export function pushDevice(website: { readonly id: string; readonly token: string }): PushDevice {
  return { DeviceId: website.id, DeviceToken: website.token }
}

/* ---------- readers ---------- */

/**
 * An `IsOpen` value as a whole number before it is edited and sent back:
 * 0 for "0" (or 0, or false), 1 for any other value.
 */
export function readIsOpen(value: unknown): 0 | 1 {
  if (typeof value === 'boolean') return value ? 1 : 0
  const number = typeof value === 'number' ? value : parseInt(String(value), 10)
  return number === 0 ? 0 : 1
}

/** A reminder list row is switched off when its `IsOpen` text is "0". */
export function reminderIsOff(row: Pick<ArrivalReminder, 'IsOpen'>): boolean {
  return row.IsOpen === '0'
}

export function readReminder(value: unknown): ArrivalReminder | undefined {
  if (!isObject(value)) return undefined
  return shapeRecord(value, { text: ['RouteName', 'StopName', 'IsOpen', 'Weeks', 'ScheduleTime'] })
}

export function readAqiAlert(value: unknown): AqiAlert | undefined {
  if (!isObject(value)) return undefined
  return shapeRecord(value, { text: ['Weeks', 'AQIOpen'] })
}

/** What the reminder dialog edits of a stored reminder: the switch as a number and the weekdays. */
export function reminderChoices(reminder: ArrivalReminder): { IsOpen: 0 | 1; weekdays: Weekday[] } {
  return { IsOpen: readIsOpen(reminder.IsOpen), weekdays: readWeekdayText(reminder.Weeks) }
}

/** What the air-quality form edits of a stored subscription: the station switches in station order and the weekdays. */
export function aqiAlertChoices(alert: AqiAlert): { stations: boolean[]; weekdays: Weekday[] } {
  return { stations: readAqiOpen(alert.AQIOpen), weekdays: readWeekdayText(alert.Weeks) }
}

/* ---------- arrival reminders ---------- */

/** "/api/RegisterStop/" read: every reminder of this phone; `nothing` when it has none. */
export function fetchReminders({ DeviceToken }: Pick<PushDevice, 'DeviceToken'>): Promise<Lookup<ArrivalReminder[]>> {
  return lookup(
    () => serviceClient.post('/api/RegisterStop/', { ActionType: ActionTypes.read, DeviceToken }),
    (reply) => readList(reply, readReminder),
  )
}

/**
 * "/api/RegisterStop/" read of one stop's reminder. The service answers an
 * object when there is one, and a list (whatever it holds) when there is none.
 */
export function fetchReminder(stop: ReminderStop, { DeviceToken }: Pick<PushDevice, 'DeviceToken'>): Promise<Lookup<ArrivalReminder>> {
  const body = definedFields({ ActionType: ActionTypes.read, DeviceToken, RouteName: stop.RouteName, StopName: stop.StopName })
  return lookup(
    () => serviceClient.post('/api/RegisterStop/', body),
    (reply) => {
      if (Array.isArray(reply)) return nothingFound
      const reminder = readReminder(reply)
      return reminder ? found(reminder) : unreadable(reply)
    },
  )
}

export interface ReminderChange {
  stop: ReminderStop
  /** On (1) or off (0); a text "1"/"0" as the service wrote it is read as a number. */
  IsOpen: number | string | boolean
  weekdays: Iterable<number>
  /** The reminder as read: given, it is updated and its other fields go back unchanged; absent, one is added. */
  existing?: ArrivalReminder
  device: PushDevice
  /** The operating system's name; the device facts' one when not given. */
  DeviceType?: string
}

/** The body that adds (`ActionType` 2) or updates (3) a reminder. */
export function reminderBody(change: ReminderChange): Record<string, unknown> {
  const fresh = {
    IsOpen: readIsOpen(change.IsOpen),
    Weeks: weekdayText(change.weekdays),
    ActionType: change.existing ? ActionTypes.update : ActionTypes.add,
    RouteName: change.stop.RouteName,
    StopName: change.stop.StopName,
    DeviceId: change.device.DeviceId,
    DeviceToken: change.device.DeviceToken,
    DeviceType: change.DeviceType ?? (deviceFacts().operatingSystem || platform),
  }
  if (!change.existing) return definedFields(fresh)
  // The list's collection time is part of the reply only; it is never sent.
  const { ScheduleTime: _time, ...record } = change.existing
  return definedFields({ ...record, ...fresh })
}

/** "/api/RegisterStop/" add or update; true when the service stored it. */
export async function saveReminder(change: ReminderChange): Promise<boolean> {
  // The operating system's name comes with the device facts, read since start-up.
  if (change.DeviceType === undefined) await loadDeviceFacts()
  return write('/api/RegisterStop/', reminderBody(change))
}

/** "/api/RegisterStop/" delete of this phone's reminder for the stop; true when the service stored it. */
export function deleteReminder(stop: ReminderStop, { DeviceToken }: Pick<PushDevice, 'DeviceToken'>): Promise<boolean> {
  return write(
    '/api/RegisterStop/',
    definedFields({ ActionType: ActionTypes.remove, DeviceToken, RouteName: stop.RouteName, StopName: stop.StopName }),
  )
}

/**
 * "/api/DemoDeviceToken/": a device token issued by the reference service for
 * the demo of the web build; empty when none came.
 */
export async function fetchDemoDeviceToken(): Promise<string> {
  try {
    const reply = await serviceClient.post('/api/DemoDeviceToken/', {})
    const token = isObject(reply) && typeof reply.DeviceToken === 'string' ? reply.DeviceToken.trim() : ''
    return token
  } catch (error) {
    console.log('demo device token unavailable', (error as Error)?.message ?? error)
    return ''
  }
}

/* ---------- air-quality alerts ---------- */

/** "/api/AQIRemind/" read: this phone's subscription, the first element of the reply; `nothing` when it has none. */
export function fetchAqiAlert({ DeviceToken }: Pick<PushDevice, 'DeviceToken'>): Promise<Lookup<AqiAlert>> {
  return lookup(
    () => serviceClient.post('/api/AQIRemind/', { ActionType: ActionTypes.read, DeviceToken }),
    (reply) => readFirst(reply, readAqiAlert, isNothingFound),
  )
}

export interface AqiAlertChange {
  /** One switch per station, in station order. */
  stations: readonly boolean[]
  /** The chosen weekdays, or 'all' for "全" (all seven). */
  weekdays: Iterable<number> | 'all'
  /** The subscription as read: given, it is updated; absent, one is added. */
  existing?: AqiAlert
  device: PushDevice
  /** The platform's name; the app's platform detection when not given. */
  DeviceType?: string
}

/** The body that adds (`ActionType` 2) or updates (3) the subscription. */
export function aqiAlertBody(change: AqiAlertChange): Record<string, unknown> {
  const fresh = {
    ActionType: change.existing ? ActionTypes.update : ActionTypes.add,
    DeviceId: change.device.DeviceId,
    DeviceToken: change.device.DeviceToken,
    DeviceType: change.DeviceType ?? platform,
    Weeks: weekdayText(change.weekdays === 'all' ? AllWeekdays : change.weekdays),
    AQIOpen: aqiOpenText(change.stations),
  }
  return change.existing ? { ...change.existing, ...fresh } : fresh
}

/** "/api/AQIRemind/" add or update; true when the service stored it. */
export function saveAqiAlert(change: AqiAlertChange): Promise<boolean> {
  return write('/api/AQIRemind/', aqiAlertBody(change))
}

/** A write: true only for the status "1"; a refusal, a failed request or an unreadable reply is false. */
async function write(path: string, body: Record<string, unknown>): Promise<boolean> {
  try {
    return isStored(await serviceClient.post(path, body))
  } catch (error) {
    console.log('write not stored', path, (error as Error)?.message ?? error)
    return false
  }
}
