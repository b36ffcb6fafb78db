// What the browser benchmarks share: the build, the reference services by
// their command line, Debian's Chromium and the summary figures.
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
export const launchFlagKey = 'CapacitorStorage.can_start'
/** Chromium's own connections out are refused on these machines: keep it quiet. */
export const offlineArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Builds dist/ when it is missing or a rebuild is asked for. */
export function ensureAppBuild(rebuild) {
  if (!rebuild && existsSync(join(root, 'dist/index.html'))) return
  console.log('building dist/ ...')
  const result = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('vite build failed')
}

/**
 * The reference services serving the web build (dist/ unless another folder
 * is given) on free loopback ports with a fresh database in the folder, by
 * their command line plus the extra flags; the address resolves once they
 * print it.
 */
export function startServices(dbFolder, extraFlags = [], limitSeconds = 120, appFolder = 'dist') {
  const child = spawn(
    join(root, 'node_modules/.bin/tsx'),
    [
      'server/src/main.ts',
      ...['--port', '0', '--open-data-port', '0', '--map-port', '0', '--host', '127.0.0.1'],
      ...['--db', join(dbFolder, 'bench.sqlite'), '--fresh', '--serve-app', resolve(root, appFolder), '--quiet'],
      ...extraFlags,
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  let output = ''
  const address = new Promise((resolveAddress, reject) => {
    const timer = setTimeout(() => reject(new Error(`the services did not start in ${limitSeconds} s:\n${output}`)), limitSeconds * 1000)
    child.stdout.on('data', (chunk) => {
      output += chunk
      const match = /Haulwatch: open (\S+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolveAddress(match[1])
      }
    })
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the services exited (${code}):\n${output}`))
    })
  })
  return { child, address }
}

/** Ends the services started by `startServices` (if still running), waiting up to three seconds for them to exit. */
export async function stopServices(services) {
  if (!services || services.child.exitCode !== null) return
  const exited = new Promise((r) => services.child.once('exit', r))
  services.child.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
}

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded one. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim().split('\n')[0]
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
  }
}

function quantile(sorted, q) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))]
}

/** Median, p90, min and max of the figures. */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: quantile(sorted, 0.5), p90: quantile(sorted, 0.9), min: sorted[0], max: sorted[sorted.length - 1] }
}
