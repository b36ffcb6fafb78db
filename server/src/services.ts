import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppSettings } from '../../src/contract/settings.ts'
import type { City } from './city/types.ts'
import { collectionService } from './collection/index.ts'
import { CollectionModel } from './collection/domain/model.ts'
import { startNotifier } from './collection/domain/notifier.ts'
import type { Notifier, PushDelivery } from './collection/domain/notifier.ts'
import type { IndexKind } from './collection/domain/spatial.ts'
import { configFromEnv } from './config.ts'
import type { ServiceContext } from './context.ts'
import { openDatabase } from './db/database.ts'
import type { Database } from './db/database.ts'
import { cityOfDatabase, seedDatabase } from './db/seed/index.ts'
import { createHttpApp } from './http/app.ts'
import { createLogger } from './logging.ts'
import type { LogOptions } from './logging.ts'
import { mapService } from './mapService/index.ts'
import { openDataService } from './openData/index.ts'
import { serveAppFolder } from './staticApp.ts'
import { simulationClock } from './time.ts'
import type { Clock } from './time.ts'

export interface StartOptions {
  /** Ports of the collection, open-data and map services (8080, 8081, 8082); 0 takes a free port. */
  port?: number
  openDataPort?: number
  mapPort?: number
  /** Address to listen on; 127.0.0.1 when missing. */
  host?: string
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** Start from an empty database. */
  fresh?: boolean
  /** Seed number for filling an empty database; HAULWATCH_SEED or 1 when missing. */
  seed?: number
  /** Density of the city generated for an empty database: 1 (default) a few hundred stops, 50 more than 20 000. */
  scale?: number
  /** Folder of the built web app, served at "/" by the collection service. */
  serveApp?: string
  /** true: info-level JSON lines on standard output. */
  logger?: boolean | LogOptions
  /** A clock of its own (tests); otherwise the simulation clock from clockStart and clockSpeed. */
  clock?: Clock
  /** Simulated time at start (HAULWATCH_CLOCK_START); real time when missing. */
  clockStart?: Date
  /** How many times as fast as real time the clock runs (HAULWATCH_CLOCK_SPEED, default 1). */
  clockSpeed?: number
  /** Settings whose admin parameters and keys requests must carry; from HAULWATCH_* when missing. */
  settings?: AppSettings
  /** Browser origins allowed to call the services; HAULWATCH_CORS_ORIGINS or the defaults when missing. */
  corsOrigins?: string[]
  /** Pages of other origins than the service's own and the phone apps' that may write; HAULWATCH_WRITE_ORIGINS when missing. */
  writeOrigins?: string[]
  /** Display switch value that overrides the stored one; HAULWATCH_SHOW_SWITCH when missing. */
  showSwitch?: string
  /** Folder for submitted photos (HAULWATCH_UPLOADS_DIR); "uploads" beside the database when missing. */
  uploadsDir?: string
  /** Submissions taken from one address per window; HAULWATCH_SUBMISSION_LIMIT (per 10 minutes) or 20 when missing. */
  submissionLimit?: { max: number; windowMs: number }
  /** Submissions refused for their content from one address per window; HAULWATCH_SUBMISSION_REFUSAL_LIMIT (per 10 minutes) or 100 when missing. */
  submissionRefusalLimit?: { max: number; windowMs: number }
  /** Reminder and subscription writes taken from one address per window; HAULWATCH_DEVICE_WRITE_LIMIT (per minute) or 120 when missing. */
  deviceWriteLimit?: { max: number; windowMs: number }
  /** How long a request may take to arrive, headers and body, in ms; HAULWATCH_RECEIVE_TIMEOUT (seconds) or 20 s when missing. */
  requestTimeoutMs?: number
  /** Run the push notifier (default true); its round every `notifierIntervalMs` (5000). */
  notifier?: boolean
  notifierIntervalMs?: number
  /** Where push notices are delivered; HAULWATCH_PUSH_URL / HAULWATCH_PUSH_KEY, none (outbox only) when missing. */
  pushDelivery?: PushDelivery
  /** How range queries find stops and trucks: 'grid' (the spatial index) or 'scan' (every one; the benchmark's baseline). */
  spatialIndex?: IndexKind
  /** Called with each service's Fastify instance before anything is registered on it (the tests check every reply there). */
  instrument?: (app: FastifyInstance, service: ServiceName) => void
}

/** The three services, as their log lines name them. */
export type ServiceName = 'collection' | 'opendata' | 'map'

export interface RunningServices {
  /** Origins, without a trailing slash. */
  urls: { collection: string; openData: string; map: string }
  db: Database
  city: City
  collection: CollectionModel
  clock: Clock
  notifier?: Notifier
  uploadsDir: string
  close(): Promise<void>
}

function uploadsFolder(opts: StartOptions, env: NodeJS.ProcessEnv): string {
  const dir = resolve(
    opts.uploadsDir ??
      (env.HAULWATCH_UPLOADS_DIR ||
        (opts.dbPath === ':memory:' ? join(tmpdir(), 'haulwatch-uploads') : join(dirname(resolve(opts.dbPath)), 'uploads'))),
  )
  if (opts.serveApp) {
    const served = resolve(opts.serveApp)
    if (dir === served || dir.startsWith(served + sep)) {
      throw new Error(`The uploads folder ${dir} must not lie inside the served app folder ${served}`)
    }
  }
  return dir
}

function origin(app: FastifyInstance, host: string): string {
  const { port } = app.server.address() as AddressInfo
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${shown}:${port}`
}

/**
 * Starts the three services, each on its own port. The collection service's
 * port also carries the other two under "/opendata" and "/mapservice", so a
 * web build served from it reaches all three at its own origin.
 */
export async function startServices(opts: StartOptions): Promise<RunningServices> {
  const env = configFromEnv(process.env)
  const host = opts.host ?? '127.0.0.1'
  const clock = opts.clock ?? simulationClock({ start: opts.clockStart ?? env.clockStart, speed: opts.clockSpeed ?? env.clockSpeed })
  const uploadsDir = uploadsFolder(opts, process.env)
  const logger = createLogger(opts.logger)
  const corsOrigins = opts.corsOrigins ?? env.corsOrigins
  const writeOrigins = opts.writeOrigins ?? env.writeOrigins
  // What the three services' HTTP set-ups share.
  const http = { logger, corsOrigins, writeOrigins, requestTimeoutMs: opts.requestTimeoutMs ?? env.requestTimeoutMs }

  const db = openDatabase(opts.dbPath, { fresh: opts.fresh })
  const apps: FastifyInstance[] = []
  let notifier: Notifier | undefined
  try {
    seedDatabase(db, { seed: opts.seed ?? env.seed, scale: opts.scale ?? env.scale, now: clock.now() })
    const city = cityOfDatabase(db)
    const collectionModel = new CollectionModel(db, opts.spatialIndex)
    const ctx: ServiceContext = {
      db,
      settings: opts.settings ?? env.settings,
      clock,
      showSwitch: opts.showSwitch ?? env.showSwitch,
      city,
      collection: collectionModel,
      uploadsDir,
      submissionLimit: opts.submissionLimit ?? env.submissionLimit,
      submissionRefusalLimit: opts.submissionRefusalLimit ?? env.submissionRefusalLimit,
      deviceWriteLimit: opts.deviceWriteLimit ?? env.deviceWriteLimit,
    }

    const instrument = (service: ServiceName) => (app: FastifyInstance) => opts.instrument?.(app, service)
    const collection = await createHttpApp({ name: 'collection', ...http, instrument: instrument('collection') })
    apps.push(collection)
    await collection.register(collectionService, { ctx })
    await collection.register(openDataService, { ctx, prefix: '/opendata' })
    await collection.register(mapService, { ctx, prefix: '/mapservice' })
    if (opts.serveApp) await serveAppFolder(collection, opts.serveApp, ctx.settings)

    const openData = await createHttpApp({ name: 'opendata', ...http, instrument: instrument('opendata') })
    apps.push(openData)
    await openData.register(openDataService, { ctx })

    const map = await createHttpApp({ name: 'map', ...http, instrument: instrument('map') })
    apps.push(map)
    await map.register(mapService, { ctx })

    await collection.listen({ port: opts.port ?? 8080, host })
    await openData.listen({ port: opts.openDataPort ?? 8081, host })
    await map.listen({ port: opts.mapPort ?? 8082, host })

    if (opts.notifier !== false) {
      notifier = startNotifier(ctx, {
        intervalMs: opts.notifierIntervalMs,
        delivery: opts.pushDelivery ?? env.pushDelivery,
        log: collection.log.child({ service: 'notifier' }),
      })
    }

    let closing: Promise<void> | undefined
    return {
      urls: { collection: origin(collection, host), openData: origin(openData, host), map: origin(map, host) },
      db,
      city,
      collection: collectionModel,
      clock,
      notifier,
      uploadsDir,
      close() {
        closing ??= Promise.all([notifier?.stop(), ...apps.map((app) => app.close())]).then(() => {
          db.close()
        })
        return closing
      },
    }
  } catch (err) {
    await notifier?.stop()
    await Promise.allSettled(apps.map((app) => app.close()))
    db.close()
    throw err
  }
}
