import { mkdirSync, rmSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
import { migrate } from './migrate.ts'

export type { Database }

export interface OpenOptions {
  /** Remove the file (and its WAL side files) first. */
  fresh?: boolean
}

/**
 * Opens (creating when missing) the service's database and brings its schema
 * up to date. ":memory:" gives a private in-memory database.
 */
export function openDatabase(path: string, opts: OpenOptions = {}): Database {
  const inMemory = path === ':memory:'
  if (!inMemory) {
    path = resolve(path)
    if (opts.fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true })
    mkdirSync(dirname(path), { recursive: true })
  }
  const db = new BetterSqlite3(path)
  try {
    if (!inMemory) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // Submissions must survive a power cut once they have been answered.
    db.pragma('synchronous = FULL')
    db.pragma('busy_timeout = 5000')
    migrate(db)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

export function getSetting(db: Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function putSetting(db: Database, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value)
}
