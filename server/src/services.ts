import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { AppSettings } from '../../src/config/settings.ts'
import { collectionService } from './collection/index.ts'
import { configFromEnv } from './config.ts'
import type { ServiceContext } from './context.ts'
import { openDatabase } from './db/database.ts'
import type { Database } from './db/database.ts'
import { seedDatabase } from './db/seed/index.ts'
import { createHttpApp } from './http/app.ts'
import { createLogger } from './logging.ts'
import type { LogOptions } from './logging.ts'
import { mapService } from './mapService/index.ts'
import { openDataService } from './openData/index.ts'
import { serveAppFolder } from './staticApp.ts'
import { systemClock } from './time.ts'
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
  /** Folder of the built web app, served at "/" by the collection service. */
  serveApp?: string
  /** true: info-level JSON lines on standard output. */
  logger?: boolean | LogOptions
  clock?: Clock
  /** Settings whose admin parameters and keys requests must carry; from HAULWATCH_* when missing. */
  settings?: AppSettings
  /** Browser origins allowed to call the services; HAULWATCH_CORS_ORIGINS or the defaults when missing. */
  corsOrigins?: string[]
  /** Display switch value that overrides the stored one; HAULWATCH_SHOW_SWITCH when missing. */
  showSwitch?: string
}

export interface RunningServices {
  /** Origins, without a trailing slash. */
  urls: { collection: string; openData: string; map: string }
  db: Database
  close(): Promise<void>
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
  const clock = opts.clock ?? systemClock
  const logger = createLogger(opts.logger)
  const corsOrigins = opts.corsOrigins ?? env.corsOrigins

  const db = openDatabase(opts.dbPath, { fresh: opts.fresh })
  const apps: FastifyInstance[] = []
  try {
    seedDatabase(db, { seed: opts.seed ?? env.seed, now: clock.now() })
    const ctx: ServiceContext = {
      db,
      settings: opts.settings ?? env.settings,
      clock,
      showSwitch: opts.showSwitch ?? env.showSwitch,
    }

    const collection = await createHttpApp({ name: 'collection', logger, corsOrigins })
    apps.push(collection)
    await collection.register(collectionService, { ctx })
    await collection.register(openDataService, { ctx, prefix: '/opendata' })
    await collection.register(mapService, { ctx, prefix: '/mapservice' })
    if (opts.serveApp) await serveAppFolder(collection, opts.serveApp)

    const openData = await createHttpApp({ name: 'opendata', logger, corsOrigins })
    apps.push(openData)
    await openData.register(openDataService, { ctx })

    const map = await createHttpApp({ name: 'map', logger, corsOrigins })
    apps.push(map)
    await map.register(mapService, { ctx })

    await collection.listen({ port: opts.port ?? 8080, host })
    await openData.listen({ port: opts.openDataPort ?? 8081, host })
    await map.listen({ port: opts.mapPort ?? 8082, host })

    let closing: Promise<void> | undefined
    return {
      urls: { collection: origin(collection, host), openData: origin(openData, host), map: origin(map, host) },
      db,
      close() {
        closing ??= Promise.all(apps.map((app) => app.close())).then(() => {
          db.close()
        })
        return closing
      },
    }
  } catch (err) {
    await Promise.allSettled(apps.map((app) => app.close()))
    db.close()
    throw err
  }
}
