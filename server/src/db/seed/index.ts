import type { Database } from 'better-sqlite3'
import { getSetting, putSetting } from '../database.ts'
import { createRandom } from './random.ts'
import { seedNews } from './news.ts'

export interface SeedOptions {
  /** Same seed and same time give the same data. */
  seed: number
  now: Date
}

/**
 * Fills a database that has never been seeded, in one transaction. Returns
 * false when it was seeded before (its data is left as it is).
 */
export function seedDatabase(db: Database, opts: SeedOptions): boolean {
  if (getSetting(db, 'seeded_at') !== undefined) return false
  const rnd = createRandom(opts.seed)
  db.transaction(() => {
    seedNews(db, rnd, opts.now)
    putSetting(db, 'show', '0')
    putSetting(db, 'seed', String(opts.seed))
    putSetting(db, 'seeded_at', opts.now.toISOString())
  })()
  return true
}
