import type { Database } from 'better-sqlite3'
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { AppSettings } from '../../src/contract/settings.ts'
import type { City } from './city/types.ts'
import type { CollectionModel } from './collection/domain/model.ts'
import type { WindowLimit } from './http/rateLimits.ts'
import type { Clock } from './time.ts'

/** What every service module is given. */
export interface ServiceContext {
  db: Database
  /** The app's settings: admin parameters and keys that requests must carry. */
  settings: AppSettings
  /** The simulation clock: real time unless a start or a speed was set. */
  clock: Clock
  /** Overrides the stored display switch when set. */
  showSwitch?: string
  /** The simulated city's streets, landmarks and districts (the database holds its routes and facilities). */
  city: City
  /** The routes, stops and trucks, read from the database at start, with their spatial index. */
  collection: CollectionModel
  /** Where submitted photos are saved: outside every folder that is served. */
  uploadsDir: string
  /** Submissions taken from one address within a time window. */
  submissionLimit: WindowLimit
  /** Submissions refused for their content from one address within a time window, counted apart from the stored ones. */
  submissionRefusalLimit: WindowLimit
  /** Reminder and air-quality subscription writes taken from one address within a time window. */
  deviceWriteLimit: WindowLimit
}

/**
 * A module of routes; registered with `{ ctx }` and, where mounted, a prefix.
 * Its routes' bodies and replies are typed from their JSON schemas.
 */
export type ServicePlugin = FastifyPluginAsyncJsonSchemaToTs<{ Options: { ctx: ServiceContext } }>
