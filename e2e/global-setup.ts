import { existsSync } from 'node:fs'
import { startTestServices } from './services.ts'

/**
 * Starts the reference services for the whole run, on real time, serving the
 * built app; the tests open its address. The returned function is the teardown.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html')) throw new Error('No dist/index.html: run `npm run build` first (npm run test:e2e does)')
  const services = await startTestServices()
  process.env.HAULWATCH_E2E_URL = services.url
  return () => services.close()
}
