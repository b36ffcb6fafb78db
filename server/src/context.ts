import type { Database } from 'better-sqlite3'
import type { FastifyPluginAsync } from 'fastify'
import type { AppSettings } from '../../src/config/settings.ts'
import type { Clock } from './time.ts'

/** What every service module is given. */
export interface ServiceContext {
  db: Database
  /** The app's settings: admin parameters and keys that requests must carry. */
  settings: AppSettings
  clock: Clock
  /** Overrides the stored display switch when set. */
  showSwitch?: string
}

/** A module of routes; registered with `{ ctx }` and, where mounted, a prefix. */
export type ServicePlugin = FastifyPluginAsync<{ ctx: ServiceContext }>
