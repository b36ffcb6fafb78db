import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices, type RunningServices, type StartOptions } from '../server/src/services.ts'

export interface TestServices {
  /** The app's address, with its trailing "/". */
  url: string
  /** The services' database, to find what a test sent. */
  db: RunningServices['db']
  close(): Promise<void>
}

/**
 * The reference services on free loopback ports with a fresh database,
 * serving a copy of dist/ as it is now, so that a build started meanwhile
 * cannot swap the files under a running suite.
 */
export async function startTestServices(options: Partial<StartOptions> = {}): Promise<TestServices> {
  const folder = mkdtempSync(join(tmpdir(), 'haulwatch-e2e-'))
  const app = join(folder, 'app')
  try {
    cpSync('dist', app, { recursive: true })
    const services = await startServices({
      port: 0,
      openDataPort: 0,
      mapPort: 0,
      host: '127.0.0.1',
      dbPath: join(folder, 'services.sqlite'),
      fresh: true,
      serveApp: app,
      logger: false,
      ...options,
    })
    return {
      url: `${services.urls.collection}/`,
      db: services.db,
      async close() {
        await services.close()
        rmSync(folder, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(folder, { recursive: true, force: true })
    throw error
  }
}

/** A Thursday evening, when the evening rounds of 中岫區 are out around the city's test position. */
export const eveningRounds = new Date('2026-12-24T19:40:00+08:00')
