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

describe('reminders and subscriptions stored before an upgrade', () => {
  it('lose those under a blank device token and are found by the notifier afterwards', () => {
    const db = new BetterSqlite3(':memory:')
    try {
      db.pragma('foreign_keys = ON')
      const all = loadMigrations()
      migrate(
        db,
        all.filter((m) => m.version <= 2),
      )
      const remind = db.prepare(
        `INSERT INTO reminders (device_token, device_id, device_type, route_name, stop_name, is_open, weeks, created_at, updated_at)
         VALUES (?, 'i', 'iOS', 'r', 's', ?, ?, '', '')`,
      )
      const subscribe = db.prepare(
        `INSERT INTO aqi_subscriptions (device_token, device_id, device_type, weeks, aqi_open, created_at, updated_at)
         VALUES (?, 'i', 'ios', ?, ?, '', '')`,
      )
      remind.run('phone-1', 1, '1,3')
      remind.run('phone-2', 0, '1')
      remind.run(' \t', 1, '1')
      subscribe.run('phone-1', '2,4', '1,0,0,1')
      subscribe.run('\u3000', '1', '1,1,1,1')
      migrate(db, all)

      expect(db.prepare('SELECT device_token FROM reminders ORDER BY id').all()).toEqual([
        { device_token: 'phone-1' },
        { device_token: 'phone-2' },
      ])
      expect(db.prepare('SELECT device_token FROM aqi_subscriptions').all()).toEqual([{ device_token: 'phone-1' }])
      expect(db.prepare('SELECT route_name, stop_name, weekday FROM reminder_days ORDER BY seq').all()).toEqual([
        { route_name: 'r', stop_name: 's', weekday: 1 },
        { route_name: 'r', stop_name: 's', weekday: 3 },
      ])
      expect(db.prepare('SELECT station, weekday FROM aqi_subscription_days ORDER BY station, weekday').all()).toEqual([
        { station: 0, weekday: 2 },
        { station: 0, weekday: 4 },
        { station: 3, weekday: 2 },
        { station: 3, weekday: 4 },
      ])
      db.exec(
        "UPDATE reminders SET is_open = 0 WHERE device_token = 'phone-1'; UPDATE reminders SET is_open = 1 WHERE device_token = 'phone-2'",
      )
      db.exec('DELETE FROM aqi_subscriptions')
      expect(db.prepare('SELECT weekday FROM reminder_days').all()).toEqual([{ weekday: 1 }])
      expect(db.prepare('SELECT count(*) AS n FROM aqi_subscription_days').get()).toEqual({ n: 0 })
    } finally {
      db.close()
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
