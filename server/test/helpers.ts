import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defaultSettings } from '../../src/config/settings.ts'
import { startServices } from '../src/services.ts'
import type { RunningServices, StartOptions } from '../src/services.ts'
import { fixedClock } from '../src/time.ts'

/** Noon, local time, on a fixed day: the seed and the ticker filter both read this clock. */
export const testNow = new Date(2025, 5, 15, 12, 0, 0)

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
    ...opts,
  })
  return {
    ...services,
    dir: tmp.dir,
    async stop() {
      await services.close()
      tmp.remove()
    },
  }
}

export function withQuery(url: string, query: Record<string, string>): string {
  return `${url}?${new URLSearchParams(query)}`
}
