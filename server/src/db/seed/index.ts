import type { Database } from 'better-sqlite3'
import { generateCity } from '../../city/network.ts'
import type { City } from '../../city/types.ts'
import { createRandom } from '../../random.ts'
import { getSetting, putSetting } from '../database.ts'
import { seedCity, seedFeedbackCategories } from './city.ts'
import { seedNews } from './news.ts'

export interface SeedOptions {
  /** Same seed, scale and time give the same data. */
  seed: number
  now: Date
  /** Density of the city: 1 is the default city of a few hundred stops. */
  scale?: number
}

/**
 * Fills a database that has never been seeded, in one transaction. Returns
 * false when it was seeded before (its data is left as it is).
 */
export function seedDatabase(db: Database, opts: SeedOptions): boolean {
  if (getSetting(db, 'seeded_at') !== undefined) return false
  const rnd = createRandom(opts.seed)
  const city = generateCity({ seed: opts.seed, scale: opts.scale ?? 1 })
  db.transaction(() => {
    seedNews(db, rnd, opts.now)
    seedCity(db, city)
    seedFeedbackCategories(db)
    putSetting(db, 'show', '0')
    putSetting(db, 'seed', String(opts.seed))
    putSetting(db, 'scale', String(city.scale))
    putSetting(db, 'seeded_at', opts.now.toISOString())
  })()
  return true
}

/** The city a seeded database was filled from (its stored seed and scale). */
export function cityOfDatabase(db: Database): City {
  const seed = Number(getSetting(db, 'seed') ?? 1)
  const scale = Number(getSetting(db, 'scale') ?? 1)
  return generateCity({ seed, scale })
}
