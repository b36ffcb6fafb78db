import { cpSync, mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServices } from '../server/src/services.ts'

/**
 * Starts the reference services on free loopback ports with a fresh
 * database, serving the built app (dist/ as it was when the run began); the
 * tests open its address. The returned function is the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('No dist/index.html: run `npm run build` first (npm run test:e2e does)')
  const folder = mkdtempSync(join(tmpdir(), 'haulwatch-e2e-'))
  // Serve a copy, so that a build started meanwhile cannot swap the files under a running suite.
  const app = join(folder, 'app')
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
  }).catch((error: unknown) => {
    rmSync(folder, { recursive: true, force: true })
    throw error
  })
  process.env.HAULWATCH_E2E_URL = `${services.urls.collection}/`
  return async () => {
    await services.close()
    rmSync(folder, { recursive: true, force: true })
  }
}
