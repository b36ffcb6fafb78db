import type { Database } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { AqiStationTable } from '../../../src/config/aqiStations.ts'
import type { ServiceContext } from '../context.ts'
import { aqiAt } from '../openData/readings.ts'
import { cityTime, formatClockTime, formatDate } from '../time.ts'
import { servesOn, truckOnRoute } from './model.ts'

/** A reminder fires when its stop's truck is due within this many seconds. */
export const arrivalLeadSeconds = 5 * 60
/** Air-quality alerts go out in this band of AQI, between 9:00 and 18:00. */
export const alertAqi = { min: 151, max: 200 }
const alertHours = { from: 9 * 3600, to: 18 * 3600 }

export interface PushDelivery {
  /** The push provider's endpoint: each notice is posted to it as JSON { to, title, body }. */
  url: string
  /** Sent as "Authorization: Bearer …"; never logged. */
  key?: string
}

export interface Notice {
  kind: 'arrival' | 'aqi'
  deviceToken: string
  title: string
  body: string
  dedupeKey: string
}

interface Log {
  info(obj: object, msg: string): void
  warn(obj: object, msg: string): void
}

const hasWeekday = (weeks: string, weekday: number) => weeks.split(',').includes(String(weekday))

/** The notices due at a moment: arrival reminders whose truck is near, and air-quality alerts. */
export function dueNotices(ctx: Pick<ServiceContext, 'db' | 'collection'>, now: Date): Notice[] {
  const { weekday, secondOfDay } = cityTime(now)
  const day = formatDate(now)
  const notices: Notice[] = []

  const reminders = ctx.db.prepare('SELECT id, device_token, route_name, stop_name, weeks FROM reminders WHERE is_open = 1').all() as {
    id: number
    device_token: string
    route_name: string
    stop_name: string
    weeks: string
  }[]
  for (const r of reminders) {
    if (!hasWeekday(r.weeks, weekday)) continue
    const stop = ctx.collection.stopNamed(r.route_name, r.stop_name)
    if (!stop || !servesOn(stop.route, weekday)) continue
    const due = stop.arrive - secondOfDay
    if (due < 0 || due > arrivalLeadSeconds) continue
    const truck = stop.route.carNos[0] ? truckOnRoute(stop.route, stop.route.carNos[0], secondOfDay) : undefined
    if (!truck?.isWork) continue
    const minutes = Math.max(1, Math.round(due / 60))
    notices.push({
      kind: 'arrival',
      deviceToken: r.device_token,
      title: '垃圾車即將到站',
      body: `${r.route_name}垃圾車約 ${minutes} 分鐘後抵達 ${r.stop_name}（預定 ${formatClockTime(stop.arrive)}）`,
      dedupeKey: `arrival:${r.id}:${day}`,
    })
  }

  if (secondOfDay >= alertHours.from && secondOfDay < alertHours.to) {
    const readings = AqiStationTable.map((s) => aqiAt(s.name, now))
    if (readings.some((aqi) => aqi !== null && aqi >= alertAqi.min && aqi <= alertAqi.max)) {
      const subscriptions = ctx.db.prepare('SELECT id, device_token, weeks, aqi_open FROM aqi_subscriptions').all() as {
        id: number
        device_token: string
        weeks: string
        aqi_open: string
      }[]
      for (const s of subscriptions) {
        if (!hasWeekday(s.weeks, weekday)) continue
        const flags = s.aqi_open.split(',')
        AqiStationTable.forEach((station, i) => {
          const aqi = readings[i]
          if (flags[i] !== '1' || aqi === null || aqi < alertAqi.min || aqi > alertAqi.max) return
          notices.push({
            kind: 'aqi',
            deviceToken: s.device_token,
            title: '空氣品質提醒',
            body: `${station.name}測站 AQI ${aqi}，空氣品質對所有族群不健康，請減少戶外活動。`,
            dedupeKey: `aqi:${s.id}:${station.name}:${day}`,
          })
        })
      }
    }
  }
  return notices
}

/** Puts the due notices into the outbox (each once) and logs them; returns those that are new. */
export function queueNotices(db: Database, notices: Notice[], now: Date, log?: Log): number[] {
  const insert = db.prepare(
    `INSERT INTO push_outbox (kind, device_token, title, body, dedupe_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (dedupe_key) DO NOTHING`,
  )
  const ids: number[] = []
  db.transaction(() => {
    for (const n of notices) {
      const result = insert.run(n.kind, n.deviceToken, n.title, n.body, n.dedupeKey, now.toISOString())
      if (result.changes > 0) ids.push(Number(result.lastInsertRowid))
    }
  })()
  // The device token identifies a phone: it stays out of the log.
  for (const id of ids) {
    const n = db.prepare('SELECT kind, title, body FROM push_outbox WHERE id = ?').get(id) as { kind: string; title: string; body: string }
    log?.info({ outbox: id, kind: n.kind, title: n.title, text: n.body }, 'push notice queued')
  }
  return ids
}

/** Posts the unsent notices to the push provider; a notice is retried on later rounds, five times at most. */
export async function deliverNotices(db: Database, delivery: PushDelivery, now: Date, log?: Log): Promise<void> {
  const unsent = db
    .prepare('SELECT id, device_token, title, body FROM push_outbox WHERE sent_at IS NULL AND attempts < 5 ORDER BY id LIMIT 100')
    .all() as { id: number; device_token: string; title: string; body: string }[]
  const sent = db.prepare('UPDATE push_outbox SET sent_at = ?, attempts = attempts + 1 WHERE id = ?')
  const failed = db.prepare('UPDATE push_outbox SET attempts = attempts + 1 WHERE id = ?')
  for (const n of unsent) {
    try {
      const res = await fetch(delivery.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(delivery.key ? { authorization: `Bearer ${delivery.key}` } : {}) },
        body: JSON.stringify({ to: n.device_token, title: n.title, body: n.body }),
        signal: AbortSignal.timeout(10_000),
      })
      if (res.ok) sent.run(now.toISOString(), n.id)
      else {
        failed.run(n.id)
        log?.warn({ outbox: n.id, status: res.status }, 'push delivery refused')
      }
    } catch (err) {
      failed.run(n.id)
      log?.warn({ outbox: n.id, error: (err as Error).message }, 'push delivery failed')
    }
  }
}

export interface Notifier {
  /** One round: queue what is due now (and deliver, when delivery is set). */
  tick(): Promise<number[]>
  stop(): Promise<void>
}

/** Checks every `intervalMs` (real time) for notices that are due by the simulation clock. */
export function startNotifier(
  ctx: Pick<ServiceContext, 'db' | 'collection' | 'clock'>,
  opts: { intervalMs?: number; delivery?: PushDelivery; log?: FastifyBaseLogger | Log; autoStart?: boolean },
): Notifier {
  let running: Promise<unknown> = Promise.resolve()
  let stopped = false
  const tick = async () => {
    const now = ctx.clock.now()
    const ids = queueNotices(ctx.db, dueNotices(ctx, now), now, opts.log)
    if (opts.delivery) await deliverNotices(ctx.db, opts.delivery, now, opts.log)
    return ids
  }
  const timer =
    opts.autoStart === false
      ? undefined
      : setInterval(() => {
          if (stopped) return
          running = running.then(tick).catch((err: unknown) => opts.log?.warn({ error: String(err) }, 'notifier round failed'))
        }, opts.intervalMs ?? 5000)
  timer?.unref()
  return {
    tick,
    async stop() {
      stopped = true
      if (timer) clearInterval(timer)
      await running
    },
  }
}
