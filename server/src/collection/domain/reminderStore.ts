/**
 * The arrival reminders and air-quality alert subscriptions of the phones,
 * kept per push device token in the database.
 */
import type { Database } from 'better-sqlite3'

/** Weekday numbers in ascending order without repeats: "5,2,5" → "2,5". */
export function normaliseWeeks(text: string): string {
  if (text === '') return ''
  return [...new Set(text.split(',').map(Number))].sort((a, b) => a - b).join(',')
}

/**
 * Characters that show nothing: the spaces of every script (White_Space: the
 * ideographic space, the no-break space, line breaks) and the format
 * characters (Cf: the zero-width space, the byte-order mark, joiners, the soft
 * hyphen, direction marks), which trim() partly leaves in place.
 */
const invisible = /^[\p{White_Space}\p{Cf}]*$/u

/** A token of nothing but invisible characters names no phone: nothing is read or written under it. */
export const isBlankToken = (token: string) => invisible.test(token)

export interface ReminderRow {
  id: number
  route_name: string
  stop_name: string
  is_open: number
  weeks: string
}

export interface ReminderWrite {
  token: string
  deviceId: string
  deviceType: string
  route: string
  stop: string
  open: 0 | 1
  /** Weekday numbers as sent; stored in order, without repeats. */
  weeks: string
  /** When, as an ISO time. */
  now: string
}

export interface SubscriptionRow {
  id: number
  weeks: string
  aqi_open: string
}

export interface SubscriptionWrite {
  token: string
  deviceId: string
  deviceType: string
  weeks: string
  /** One flag per station, "1,0,1,0". */
  flags: string
  now: string
}

export interface ReminderStore {
  reminders(token: string): ReminderRow[]
  reminder(token: string, route: string, stop: string): ReminderRow | undefined
  /** Adds the reminder, or updates the one of the same phone, route and stop. */
  saveReminder(write: ReminderWrite): void
  /** Whether a reminder was there to delete. */
  deleteReminder(token: string, route: string, stop: string): boolean
  subscription(token: string): SubscriptionRow | undefined
  /** Adds the phone's subscription, or updates it. */
  saveSubscription(write: SubscriptionWrite): void
}

export function reminderStore(db: Database): ReminderStore {
  const listReminders = db.prepare<[string], ReminderRow>(
    'SELECT id, route_name, stop_name, is_open, weeks FROM reminders WHERE device_token = ? ORDER BY id',
  )
  const oneReminder = db.prepare<[string, string, string], ReminderRow>(
    'SELECT id, route_name, stop_name, is_open, weeks FROM reminders WHERE device_token = ? AND route_name = ? AND stop_name = ?',
  )
  const upsertReminder = db.prepare<[ReminderWrite]>(
    `INSERT INTO reminders (device_token, device_id, device_type, route_name, stop_name, is_open, weeks, created_at, updated_at)
     VALUES (@token, @deviceId, @deviceType, @route, @stop, @open, @weeks, @now, @now)
     ON CONFLICT (device_token, route_name, stop_name) DO UPDATE SET
       device_id = excluded.device_id, device_type = excluded.device_type,
       is_open = excluded.is_open, weeks = excluded.weeks, updated_at = excluded.updated_at`,
  )
  const removeReminder = db.prepare<[string, string, string]>(
    'DELETE FROM reminders WHERE device_token = ? AND route_name = ? AND stop_name = ?',
  )
  const readSubscription = db.prepare<[string], SubscriptionRow>('SELECT id, weeks, aqi_open FROM aqi_subscriptions WHERE device_token = ?')
  const upsertSubscription = db.prepare<[SubscriptionWrite]>(
    `INSERT INTO aqi_subscriptions (device_token, device_id, device_type, weeks, aqi_open, created_at, updated_at)
     VALUES (@token, @deviceId, @deviceType, @weeks, @flags, @now, @now)
     ON CONFLICT (device_token) DO UPDATE SET
       device_id = excluded.device_id, device_type = excluded.device_type,
       weeks = excluded.weeks, aqi_open = excluded.aqi_open, updated_at = excluded.updated_at`,
  )
  return {
    reminders: (token) => listReminders.all(token),
    reminder: (token, route, stop) => oneReminder.get(token, route, stop),
    saveReminder: (write) => void upsertReminder.run({ ...write, weeks: normaliseWeeks(write.weeks) }),
    deleteReminder: (token, route, stop) => removeReminder.run(token, route, stop).changes > 0,
    subscription: (token) => readSubscription.get(token),
    saveSubscription: (write) => void upsertSubscription.run({ ...write, weeks: normaliseWeeks(write.weeks) }),
  }
}
