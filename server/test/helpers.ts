import { spawn } from 'node:child_process'
import type { ChildProcessWithoutNullStreams } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, expect } from 'vitest'
import { defaultSettings } from '../../src/contract/settings.ts'
import { startServices } from '../src/services.ts'
import type { RunningServices, StartOptions } from '../src/services.ts'
import { cityDate, fixedClock } from '../src/time.ts'
import { ReplyCheck } from './replyCheck.ts'

/** A reply's JSON as the tests read it: any shape, pinned down by the assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read freely; the assertions check them
export type Json = any

/** Noon in the city on a fixed day (a Sunday): the seed and the ticker filter both read this clock. */
export const testNow = cityDate(2025, 6, 15, 12, 0, 0)

export const adminQuery = {
  appid: defaultSettings.adminAppId,
  timestamp: defaultSettings.adminTimestamp,
  token: defaultSettings.adminToken,
}

export function tempDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'haulwatch-test-'))
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

export interface TestServices extends RunningServices {
  dir: string
  stop(): Promise<void>
}

/**
 * Every reply of the services that a test file starts is checked against its
 * schema; a test fails when one of the replies to its requests (or to those of
 * the set-up before it) does not match.
 */
const replies = new ReplyCheck()
afterEach(() => {
  expect(replies.take(), 'replies that do not match their schemas').toEqual([])
})

/** The three services on free ports with a fresh database in a temporary folder. */
export async function startTestServices(opts: Partial<StartOptions> = {}): Promise<TestServices> {
  const tmp = tempDir()
  const services = await startServices({
    port: 0,
    openDataPort: 0,
    mapPort: 0,
    dbPath: join(tmp.dir, 'test.sqlite'),
    clock: fixedClock(testNow),
    settings: defaultSettings,
    logger: false,
    notifier: false,
    uploadsDir: join(tmp.dir, 'uploads'),
    submissionLimit: { max: 1000, windowMs: 60_000 },
    submissionRefusalLimit: { max: 1000, windowMs: 60_000 },
    deviceWriteLimit: { max: 1000, windowMs: 60_000 },
    instrument: replies.instrument,
    ...opts,
  })
  return {
    ...services,
    dir: tmp.dir,
    async stop() {
      await services.close()
      tmp.remove()
      expect(replies.take(), 'replies that do not match their schemas').toEqual([])
    },
  }
}

export function withQuery(url: string, query: Record<string, string>): string {
  return `${url}?${new URLSearchParams(query)}`
}

/** A clock that tests move by hand. */
export interface SettableClock {
  now(): Date
  set(at: Date): void
}

export function settableClock(start: Date): SettableClock {
  let time = start.getTime()
  return { now: () => new Date(time), set: (at) => void (time = at.getTime()) }
}

/** A JSON post as the app sends it; the reply status and its parsed body. */
export async function postJson(base: string, path: string, body: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  const text = await res.text()
  return { status: res.status, body: text ? JSON.parse(text) : undefined }
}

/** A multipart admin post as the app sends it (the fields in order, the photo as a file part). */
export async function postForm(
  base: string,
  path: string,
  parts: [string, string | { bytes: Uint8Array; name: string; type?: string }][],
  query: Record<string, string> = adminQuery,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Json }> {
  const form = new FormData()
  for (const [name, value] of parts) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, new Blob([new Uint8Array(value.bytes)], { type: value.type ?? 'image/jpeg' }), value.name)
  }
  const res = await fetch(withQuery(base + path, query), { method: 'POST', body: form, headers })
  return { status: res.status, body: await res.json() }
}

/** A small JPEG's first bytes followed by filler: enough for a photo check that reads the start of a file. */
export function jpegBytes(size = 2048): Uint8Array {
  const bytes = new Uint8Array(size).fill(0x20)
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
  bytes.set([0xff, 0xd9], size - 2)
  return bytes
}

export function pngBytes(size = 1024): Uint8Array {
  const bytes = new Uint8Array(size)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return bytes
}

/** Every row of every table, and the files of a folder: equal fingerprints mean nothing was stored. */
export function fingerprint(db: import('better-sqlite3').Database, folder?: string): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]
  const rows = tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()])
  const files = folder && existsSync(folder) ? readdirSync(folder).sort() : []
  return JSON.stringify({ rows, files })
}

export interface ServicesProcess {
  child: ChildProcessWithoutNullStreams
  /** The collection service's origin, once the start lines name it. */
  base: Promise<string>
  /** What the process has printed so far. */
  output(): string
}

/** The command line (server/src/main.ts) in a process of its own, on free loopback ports, with more options. */
export function spawnServices(args: string[], env: Record<string, string> = {}): ServicesProcess {
  const main = fileURLToPath(new URL('../src/main.ts', import.meta.url))
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', main, '--host', '127.0.0.1', '--port', '0', '--open-data-port', '0', '--map-port', '0', ...args],
    { stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  )
  let out = ''
  const base = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk
      const m = /collection service:\s+(http:\/\/\S+?)\/?\s/.exec(out)
      if (m) resolve(m[1])
    })
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    setTimeout(() => reject(new Error('no start')), 30_000)
  })
  base.catch(() => {})
  return { child, base, output: () => out }
}
