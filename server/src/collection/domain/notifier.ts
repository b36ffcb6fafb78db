import type { Database, Statement } from 'better-sqlite3'
import { AqiStationTable } from '../../../../src/contract/deployment/aqiStations.ts'
import type { ServiceContext } from '../../context.ts'
import { aqiAt } from '../../openData/readings.ts'
import { cityTime, formatClockTime, formatDate } from '../../time.ts'
import { truckOnRoute } from './fleet.ts'
import { servesOn } from './model.ts'
import type { CollectionModel, StopRecord } from './model.ts'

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

/** How many rows one step of a round reads (and notices it writes) before it gives way to the requests. */
export const notifierBatchSize = 200

/**
 * How far a notifier's rounds have got today: the last row looked at for each
 * stop and each station. A round goes on from there, so a notice that was
 * written is not looked for again; a reminder or subscription written since
 * has rows further on and is seen.
 */
export interface RoundProgress {
  day: string
  seen: Map<string, number>
}

export const newProgress = (): RoundProgress => ({ day: '', seen: new Map() })

interface DueRow {
  seq: number
  id: number
  device_token: string
  /** 1 when today's notice for it is in the outbox already. */
  done: number
}

interface Lookups {
  reminders: Statement<[{ route: string; stop: string; weekday: number; after: number; day: string; limit: number }], DueRow>
  subscriptions: Statement<[{ place: number; weekday: number; after: number; station: string; day: string; limit: number }], DueRow>
}

const lookups = new WeakMap<Database, Lookups>()

function lookupsOf(db: Database): Lookups {
  let found = lookups.get(db)
  if (!found) {
    found = {
      reminders: db.prepare(
        `SELECT d.seq, r.id, r.device_token,
           EXISTS (SELECT 1 FROM push_outbox AS o WHERE o.dedupe_key = 'arrival:' || r.id || ':' || @day) AS done
         FROM reminder_days AS d JOIN reminders AS r ON r.id = d.reminder_id
         WHERE d.route_name = @route AND d.stop_name = @stop AND d.weekday = @weekday AND d.seq > @after
         ORDER BY d.seq LIMIT @limit`,
      ),
      subscriptions: db.prepare(
        `SELECT d.seq, s.id, s.device_token,
           EXISTS (SELECT 1 FROM push_outbox AS o WHERE o.dedupe_key = 'aqi:' || s.id || ':' || @station || ':' || @day) AS done
         FROM aqi_subscription_days AS d JOIN aqi_subscriptions AS s ON s.id = d.subscription_id
         WHERE d.station = @place AND d.weekday = @weekday AND d.seq > @after
         ORDER BY d.seq LIMIT @limit`,
      ),
    }
    lookups.set(db, found)
  }
  return found
}

const stopsByArrival = new WeakMap<CollectionModel, StopRecord[]>()

/** The stops a truck reaches between two seconds of the day (inclusive), on any day. */
function stopsArrivingBetween(collection: CollectionModel, from: number, to: number): StopRecord[] {
  let sorted = stopsByArrival.get(collection)
  if (!sorted) {
    sorted = [...collection.stops].sort((a, b) => a.arrive - b.arrive)
    stopsByArrival.set(collection, sorted)
  }
  let lo = 0
  let hi = sorted.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (sorted[mid].arrive < from) lo = mid + 1
    else hi = mid
  }
  const out: StopRecord[] = []
  for (let i = lo; i < sorted.length && sorted[i].arrive <= to; i++) out.push(sorted[i])
  return out
}

/**
 * The rows of one lookup from where the progress left off, a batch at a time;
 * each batch is handed on (also when all of it was done before), and the
 * progress moves past it once the consumer has taken it.
 */
function* walk<T>(
  progress: RoundProgress,
  key: string,
  limit: number,
  read: (after: number, limit: number) => DueRow[],
  notice: (row: DueRow) => T,
): Generator<T[]> {
  let after = progress.seen.get(key) ?? 0
  for (;;) {
    const rows = read(after, limit)
    if (rows.length === 0) return
    yield rows.filter((r) => !r.done).map(notice)
    after = rows[rows.length - 1].seq
    progress.seen.set(key, after)
    if (limit >= 0 && rows.length < limit) return
  }
}

/**
 * The notices due at a moment that are not in the outbox yet: arrival
 * reminders whose truck is near, and air-quality alerts. Only the reminders of
 * the stops whose truck is due and the subscriptions of the stations in the
 * alert band are read, through their indexes, in batches of `batchSize` rows;
 * with `progress`, rows looked at by an earlier round of the day are skipped.
 */
export function* dueNoticeBatches(
  ctx: Pick<ServiceContext, 'db' | 'collection'>,
  now: Date,
  opts: { batchSize?: number; progress?: RoundProgress } = {},
): Generator<Notice[]> {
  const { weekday, secondOfDay } = cityTime(now)
  const day = formatDate(now)
  const limit = opts.batchSize === undefined ? notifierBatchSize : Number.isFinite(opts.batchSize) ? opts.batchSize : -1
  const progress = opts.progress ?? newProgress()
  if (progress.day !== day) {
    progress.day = day
    progress.seen.clear()
  }
  const { reminders, subscriptions } = lookupsOf(ctx.db)

  for (const stop of stopsArrivingBetween(ctx.collection, secondOfDay, secondOfDay + arrivalLeadSeconds)) {
    const route = stop.route
    if (!servesOn(route, weekday)) continue
    const truck = route.carNos[0] ? truckOnRoute(route, route.carNos[0], secondOfDay) : undefined
    if (!truck?.isWork) continue
    const minutes = Math.max(1, Math.round((stop.arrive - secondOfDay) / 60))
    yield* walk(
      progress,
      `arrival\n${route.name}\n${stop.name}`,
      limit,
      (after, n) => reminders.all({ route: route.name, stop: stop.name, weekday, after, day, limit: n }),
      (row): Notice => ({
        kind: 'arrival',
        deviceToken: row.device_token,
        title: '垃圾車即將到站',
        body: `${route.name}垃圾車約 ${minutes} 分鐘後抵達 ${stop.name}（預定 ${formatClockTime(stop.arrive)}）`,
        dedupeKey: `arrival:${row.id}:${day}`,
      }),
    )
  }

  if (secondOfDay < alertHours.from || secondOfDay >= alertHours.to) return
  for (const [i, station] of AqiStationTable.entries()) {
    const aqi = aqiAt(station.name, now)
    if (aqi === null || aqi < alertAqi.min || aqi > alertAqi.max) continue
    yield* walk(
      progress,
      `aqi\n${i}`,
      limit,
      (after, n) => subscriptions.all({ place: i, weekday, after, station: station.name, day, limit: n }),
      (row): Notice => ({
        kind: 'aqi',
        deviceToken: row.device_token,
        title: '空氣品質提醒',
        body: `${station.name}測站 AQI ${aqi}，空氣品質對所有族群不健康，請減少戶外活動。`,
        dedupeKey: `aqi:${row.id}:${station.name}:${day}`,
      }),
    )
  }
}

/** Every notice due at a moment that is not in the outbox yet, at once. */
export function dueNotices(ctx: Pick<ServiceContext, 'db' | 'collection'>, now: Date): Notice[] {
  return [...dueNoticeBatches(ctx, now, { batchSize: Infinity })].flat()
}

/** Puts the due notices into the outbox, each once; those that are new, with their outbox ids. */
function insertNotices(db: Database, notices: Notice[], now: Date): { id: number; notice: Notice }[] {
  const insert = db.prepare(
    `INSERT INTO push_outbox (kind, device_token, title, body, dedupe_key, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (dedupe_key) DO NOTHING`,
  )
  const queued: { id: number; notice: Notice }[] = []
  db.transaction(() => {
    for (const n of notices) {
      const result = insert.run(n.kind, n.deviceToken, n.title, n.body, n.dedupeKey, now.toISOString())
      if (result.changes > 0) queued.push({ id: Number(result.lastInsertRowid), notice: n })
    }
  })()
  return queued
}

/** Puts the due notices into the outbox (each once); the outbox ids of those that are new. */
export function queueNotices(db: Database, notices: Notice[], now: Date): number[] {
  return insertNotices(db, notices, now).map((q) => q.id)
}

/** What one delivery of the unsent notices came to. */
export interface DeliveryCounts {
  sent: number
  /** Answered by the provider with an error status. */
  refused: number
  /** Not answered: the provider could not be reached, or took too long. */
  failed: number
  /** The last refusal or failure, as the log shows it. */
  problem?: string
}

/** Posts the unsent notices to the push provider; a notice is retried on later rounds, five times at most. */
export async function deliverNotices(db: Database, delivery: PushDelivery, now: Date): Promise<DeliveryCounts> {
  const unsent = db
    .prepare('SELECT id, device_token, title, body FROM push_outbox WHERE sent_at IS NULL AND attempts < 5 ORDER BY id LIMIT 100')
    .all() as { id: number; device_token: string; title: string; body: string }[]
  const sent = db.prepare('UPDATE push_outbox SET sent_at = ?, attempts = attempts + 1 WHERE id = ?')
  const failed = db.prepare('UPDATE push_outbox SET attempts = attempts + 1 WHERE id = ?')
  const counts: DeliveryCounts = { sent: 0, refused: 0, failed: 0 }
  for (const n of unsent) {
    try {
      const res = await fetch(delivery.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(delivery.key ? { authorization: `Bearer ${delivery.key}` } : {}) },
        body: JSON.stringify({ to: n.device_token, title: n.title, body: n.body }),
        signal: AbortSignal.timeout(10_000),
      })
      if (res.ok) {
        sent.run(now.toISOString(), n.id)
        counts.sent++
      } else {
        failed.run(n.id)
        counts.refused++
        counts.problem = `outbox ${n.id}: HTTP ${res.status}`
      }
    } catch (err) {
      failed.run(n.id)
      counts.failed++
      counts.problem = `outbox ${n.id}: ${(err as Error).message}`
    }
  }
  return counts
}

/**
 * The one log line of a round that did something: how many notices it queued
 * of each kind and their outbox ids, and what the delivery came to. The
 * notices themselves are in the outbox (and on the demo's outbox page); a
 * line each would make a round of an alert a hundred thousand lines long. A
 * round that found nothing to do writes no line.
 */
function logRound(
  log: Log | undefined,
  now: Date,
  queued: { id: number; notice: Notice }[],
  delivered: DeliveryCounts | undefined,
  ms: number,
): void {
  const troubled = delivered !== undefined && delivered.refused + delivered.failed > 0
  if (!log || (queued.length === 0 && !delivered?.sent && !troubled)) return
  const line = {
    at: now.toISOString(),
    queued: queued.length,
    arrival: queued.filter((q) => q.notice.kind === 'arrival').length,
    aqi: queued.filter((q) => q.notice.kind === 'aqi').length,
    ...(queued.length ? { outbox: [queued[0].id, queued[queued.length - 1].id] } : {}),
    ...delivered,
    ms: Math.round(ms),
  }
  if (troubled) log.warn(line, 'notifier round: push delivery failed')
  else log.info(line, 'notifier round')
}

export interface Notifier {
  /** One round: queue what is due now (and deliver, when delivery is set). */
  tick(): Promise<number[]>
  stop(): Promise<void>
}

/** Lets the requests that came in meanwhile run before the next batch. */
const giveWay = () => new Promise<void>((resolve) => setImmediate(resolve))

/**
 * Checks every `intervalMs` (real time) for notices that are due by the
 * simulation clock. A round works in batches and gives way to the requests
 * between them; a round that is still at work when the next is due is not
 * joined by another.
 */
export function startNotifier(
  ctx: Pick<ServiceContext, 'db' | 'collection' | 'clock'>,
  opts: { intervalMs?: number; delivery?: PushDelivery; log?: Log; autoStart?: boolean; batchSize?: number },
): Notifier {
  let running: Promise<unknown> = Promise.resolve()
  let busy = false
  let stopped = false
  const progress = newProgress()
  const tick = async () => {
    const now = ctx.clock.now()
    const started = performance.now()
    const queued: { id: number; notice: Notice }[] = []
    for (const batch of dueNoticeBatches(ctx, now, { batchSize: opts.batchSize, progress })) {
      if (batch.length) queued.push(...insertNotices(ctx.db, batch, now))
      await giveWay()
    }
    const delivered = opts.delivery ? await deliverNotices(ctx.db, opts.delivery, now) : undefined
    logRound(opts.log, now, queued, delivered, performance.now() - started)
    return queued.map((q) => q.id)
  }
  const timer =
    opts.autoStart === false
      ? undefined
      : setInterval(() => {
          if (stopped || busy) return
          busy = true
          running = running
            .then(tick)
            .catch((err: unknown) => opts.log?.warn({ error: String(err) }, 'notifier round failed'))
            .finally(() => (busy = false))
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
