import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import { loadMigrations, migrate } from '../src/db/migrate.ts'
import { seedDatabase } from '../src/db/seed/index.ts'
import { adminQuery, startTestServices, tempDir, testNow, withQuery } from './helpers.ts'

const newsCount = (db: BetterSqlite3.Database) => (db.prepare('SELECT count(*) AS n FROM news').get() as { n: number }).n

describe('database', () => {
  it('opens with WAL, foreign keys and full sync', () => {
    const tmp = tempDir()
    const db = openDatabase(join(tmp.dir, 'sub', 'x.sqlite'))
    try {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
      tmp.remove()
    }
  })

  it('keeps its schema and data when the services start twice on the same file, and --fresh empties it', async () => {
    const tmp = tempDir()
    const dbPath = join(tmp.dir, 'hw.sqlite')
    try {
      const first = await startTestServices({ dbPath })
      first.db.prepare("INSERT INTO usage_counts (day, source, use_type, count) VALUES ('2025-06-15', 'a', 1, 1)").run()
      const migrations = first.db.prepare('SELECT version FROM schema_migrations').all()
      const news = newsCount(first.db)
      await first.close()

      const second = await startTestServices({ dbPath })
      expect(second.db.prepare('SELECT version FROM schema_migrations').all()).toEqual(migrations)
      expect(second.db.prepare('SELECT count(*) AS n FROM usage_counts').get()).toEqual({ n: 1 })
      expect(newsCount(second.db)).toBe(news)
      const res = await fetch(withQuery(`${second.urls.collection}/adminapi/news/`, adminQuery), { method: 'POST' })
      expect((await res.json()).datas).toHaveLength(news)
      await second.close()

      const fresh = await startTestServices({ dbPath, fresh: true })
      expect(fresh.db.prepare('SELECT count(*) AS n FROM usage_counts').get()).toEqual({ n: 0 })
      expect(newsCount(fresh.db)).toBe(news)
      await fresh.close()
    } finally {
      tmp.remove()
    }
  })

  it('applies migrations in number order and rolls back a failing one', () => {
    const tmp = tempDir()
    const dir = join(tmp.dir, 'migrations')
    mkdirSync(dir)
    writeFileSync(join(dir, '010_second.sql'), 'ALTER TABLE a ADD COLUMN b TEXT;')
    writeFileSync(join(dir, '002_first.sql'), 'CREATE TABLE a (id INTEGER PRIMARY KEY);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = new BetterSqlite3(':memory:')
    try {
      expect(loadMigrations(dir).map((m) => m.version)).toEqual([2, 10])
      expect(migrate(db, loadMigrations(dir))).toEqual([2, 10])
      expect(migrate(db, loadMigrations(dir))).toEqual([])

      writeFileSync(join(dir, '011_broken.sql'), 'CREATE TABLE c (id INTEGER); INSERT INTO nowhere VALUES (1);')
      expect(() => migrate(db, loadMigrations(dir))).toThrow(/nowhere/)
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined()
      expect(db.prepare('SELECT max(version) AS v FROM schema_migrations').get()).toEqual({ v: 10 })
    } finally {
      db.close()
      tmp.remove()
    }
  })

  it('refuses two migrations with the same number', () => {
    const tmp = tempDir()
    writeFileSync(join(tmp.dir, '001_a.sql'), '')
    writeFileSync(join(tmp.dir, '1_b.sql'), '')
    try {
      expect(() => loadMigrations(tmp.dir)).toThrow(/number 1/)
    } finally {
      tmp.remove()
    }
  })
})

describe('seed', () => {
  const seeded = (seed: number) => {
    const db = openDatabase(':memory:')
    seedDatabase(db, { seed, now: testNow })
    const rows = db.prepare('SELECT title, date_text, causal_start, causal_end FROM news ORDER BY id').all()
    db.close()
    return rows
  }

  it('gives the same data for the same seed and time', () => {
    expect(seeded(7)).toEqual(seeded(7))
  })

  it('fills a database once', () => {
    const db = openDatabase(':memory:')
    try {
      expect(seedDatabase(db, { seed: 1, now: testNow })).toBe(true)
      const n = newsCount(db)
      expect(seedDatabase(db, { seed: 2, now: testNow })).toBe(false)
      expect(newsCount(db)).toBe(n)
    } finally {
      db.close()
    }
  })
})
