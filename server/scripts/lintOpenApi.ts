/**
 * Lints the collection service's OpenAPI document as the service serves it:
 * starts the services on free loopback ports with an empty in-memory
 * database, writes GET /openapi.json to a temporary file and runs Redocly's
 * lint on it with ../redocly.yaml. The exit code is the lint's.
 *
 *   npm run lint:openapi -w server [-- --keep]   (--keep leaves the file and prints its path)
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { startServices } from '../src/services.ts'

const serverDir = dirname(dirname(fileURLToPath(import.meta.url)))
const keep = process.argv.includes('--keep')

function redoclyBin(): string {
  const require = createRequire(import.meta.url)
  const manifestPath = require.resolve('@redocly/cli/package.json')
  const { bin } = JSON.parse(readFileSync(manifestPath, 'utf8')) as { bin: string | Record<string, string> }
  return join(dirname(manifestPath), typeof bin === 'string' ? bin : bin.redocly)
}

const folder = mkdtempSync(join(tmpdir(), 'haulwatch-openapi-'))
const file = join(folder, 'openapi.json')
let status: number
try {
  const services = await startServices({
    port: 0,
    openDataPort: 0,
    mapPort: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    uploadsDir: join(folder, 'uploads'),
    logger: false,
    notifier: false,
  })
  try {
    const response = await fetch(`${services.urls.collection}/openapi.json`)
    if (!response.ok) throw new Error(`GET /openapi.json answered ${response.status}`)
    writeFileSync(file, JSON.stringify(await response.json(), null, 2) + '\n')
  } finally {
    await services.close()
  }
  const lint = spawnSync(process.execPath, [redoclyBin(), 'lint', file, '--config', join(serverDir, 'redocly.yaml')], {
    stdio: 'inherit',
    // No telemetry and no update check: the lint runs offline.
    env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
  })
  status = lint.status ?? 1
  if (keep) console.log(`The document: ${file}`)
} finally {
  if (!keep) rmSync(folder, { recursive: true, force: true })
}
process.exit(status)
