/**
 * Load benchmark of the range queries, run by hand (npm run bench -w server):
 * "/api/DynamicCoor/" (Range "500") and "/api/DynamicCoorCar/" (Range 1000)
 * around random points of the city, on the large city, answered from the
 * spatial index and, in the same run, by a scan of every stop and truck.
 * Prints throughput and p50/p99 latency, at a fixed rate and flat out, and
 * the ratios. Loopback only; every load is bounded in time.
 *
 *   --scale N     city density (default 50: more than 20 000 stops)
 *   --seconds N   length of each load (default 8)
 *   --rate N      requests per second of the fixed-rate load (default 1000)
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import autocannon from 'autocannon'
import { CityBounds } from '../../src/config/districts.ts'
import { createRandom } from '../src/random.ts'
import { cityDate } from '../src/time.ts'

const { values } = parseArgs({
  options: {
    scale: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '8' },
    rate: { type: 'string', default: '1000' },
  },
})
const seconds = Math.min(60, Number(values.seconds))
const rate = Math.min(20_000, Number(values.rate))

// A weekday evening: the rounds are out.
const at = cityDate(2026, 12, 21, 19, 30).toISOString()
const dir = mkdtempSync(join(tmpdir(), 'haulwatch-bench-'))
const serve = fileURLToPath(new URL('./serve.ts', import.meta.url))
const child = spawn(process.execPath, ['--import', 'tsx', serve, '--db', join(dir, 'bench.sqlite'), '--scale', values.scale!, '--at', at], {
  stdio: ['ignore', 'pipe', 'inherit'],
})

interface Served {
  grid: string
  scan: string
  stops: number
  routes: number
  trucks: number
}

const served = await new Promise<Served>((resolve, reject) => {
  let out = ''
  child.stdout.on('data', (chunk) => {
    out += chunk
    const line = out.split('\n').find((l) => l.startsWith('{'))
    if (line) resolve(JSON.parse(line) as Served)
  })
  child.on('exit', (code) => reject(new Error(`the services stopped (${code})`)))
})

const rnd = createRandom(42)
const points = Array.from({ length: 5000 }, () => ({
  Lat: Math.round((CityBounds.south + rnd.next() * (CityBounds.north - CityBounds.south)) * 1e6) / 1e6,
  Lon: Math.round((CityBounds.west + rnd.next() * (CityBounds.east - CityBounds.west)) * 1e6) / 1e6,
}))
const queries = {
  'DynamicCoor 500 m': { path: '/api/DynamicCoor/', body: (p: (typeof points)[number]) => ({ ...p, Range: '500', AllShow: 0 }) },
  'DynamicCoorCar 1000 m': { path: '/api/DynamicCoorCar/', body: (p: (typeof points)[number]) => ({ ...p, Range: 1000, AllShow: 0 }) },
}

interface Figures {
  throughput: number
  p50: number
  p99: number
  errors: number
}

async function load(base: string, path: string, bodies: string[], overallRate?: number, duration = seconds): Promise<Figures> {
  let i = 0
  const result = await autocannon({
    url: base,
    connections: 20,
    duration,
    ...(overallRate ? { overallRate } : {}),
    requests: [
      {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json' },
        setupRequest: (req) => ({ ...req, body: bodies[i++ % bodies.length] }),
      },
    ],
  })
  return {
    throughput: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  }
}

const pad = (text: string | number, n: number) => String(text).padStart(n)
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n.toFixed(2))

try {
  console.log(`City: ${served.stops} stops on ${served.routes} routes, ${served.trucks} trucks out at ${at} (scale ${values.scale}).`)
  console.log(`Each load: ${seconds} s, 20 connections, loopback. Fixed rate: ${rate} req/s.\n`)
  console.log(
    ['query'.padEnd(24), pad('load', 10), pad('index', 6), pad('req/s', 9), pad('p50 ms', 8), pad('p99 ms', 8), pad('errors', 7)].join(' '),
  )
  const summary: string[] = []
  for (const [name, q] of Object.entries(queries)) {
    const bodies = points.map((p) => JSON.stringify(q.body(p)))
    for (const [loadName, overallRate] of [
      [`${rate}/s`, rate],
      ['flat out', undefined],
    ] as const) {
      const figures: Record<string, Figures> = {}
      for (const kind of ['grid', 'scan'] as const) {
        // A second of warm-up, not counted.
        await load(served[kind], q.path, bodies, overallRate, 1)
        const f = await load(served[kind], q.path, bodies, overallRate)
        figures[kind] = f
        console.log(
          [
            name.padEnd(24),
            pad(loadName, 10),
            pad(kind, 6),
            pad(fmt(f.throughput), 9),
            pad(fmt(f.p50), 8),
            pad(fmt(f.p99), 8),
            pad(f.errors, 7),
          ].join(' '),
        )
      }
      const g = figures.grid
      const s = figures.scan
      summary.push(
        `${name.padEnd(24)} ${pad(loadName, 10)}  throughput index/scan ×${(g.throughput / Math.max(s.throughput, 1e-9)).toFixed(2)}; ` +
          `latency scan/index p50 ×${(s.p50 / Math.max(g.p50, 1e-9)).toFixed(2)}, p99 ×${(s.p99 / Math.max(g.p99, 1e-9)).toFixed(2)}` +
          (overallRate ? `; index p99 ${fmt(g.p99)} ms ${g.p99 < 10 ? 'meets' : 'misses'} the 10 ms goal` : ''),
      )
    }
  }
  console.log('\nRatios')
  for (const line of summary) console.log(line)
} finally {
  child.kill('SIGTERM')
  await new Promise((resolve) => child.once('exit', resolve))
  rmSync(dir, { recursive: true, force: true })
}
