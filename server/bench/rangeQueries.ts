/**
 * Benchmark of the range queries, run by hand (npm run bench -w server), on
 * the large city built in a temporary folder:
 *
 * - in this process: the stops within 500 m of random points found through
 *   the spatial index and by measuring every stop, and the time to build a
 *   "/api/DynamicCoor/" reply;
 * - over loopback: "/api/DynamicCoor/" (Range "500") and "/api/DynamicCoorCar/"
 *   (Range 1000) at evenly spaced moments (open loop, each latency counted
 *   from when its request was due) and flat out, against a bare Fastify route
 *   of the same kind that sends the same bytes from memory; rounds alternate
 *   between the two and the figures are their medians.
 *
 * Prints the figures and whether they meet the goals.
 *
 *   --scale N      city density (default 50: more than 20 000 stops)
 *   --seconds N    length of each open-loop load (default 5)
 *   --rate N       requests per second of the open loop (default 1000)
 *   --rounds N     rounds of each load per server (default 3)
 *   --in-flight N  requests in flight of the flat-out load (default 16)
 *   --encoding E   Accept-Encoding of the loads (default none: identity)
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import BetterSqlite3 from 'better-sqlite3'
import { CollectionModel } from '../src/collection/domain/model.ts'
import { ScanIndex } from '../src/collection/domain/spatial.ts'
import type { PointIndex } from '../src/collection/domain/spatial.ts'
import { StopsAround } from '../src/collection/replies/stopsAround.ts'
import { cityTime } from '../src/time.ts'
import { closedLoop, openLoop, percentile, postRaw } from './load.ts'
import type { LoadFigures, LoadTarget } from './load.ts'
import { benchMoment, benchPoints, benchQueries, bodiesOf } from './queryMix.ts'
import type { Point } from './queryMix.ts'

const { values } = parseArgs({
  options: {
    scale: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '5' },
    rate: { type: 'string', default: '1000' },
    rounds: { type: 'string', default: '3' },
    'in-flight': { type: 'string', default: '16' },
    encoding: { type: 'string' },
  },
})
const seconds = Math.min(60, Number(values.seconds))
const rate = Math.min(20_000, Number(values.rate))
const rounds = Math.max(1, Math.min(9, Number(values.rounds)))
const inFlight = Math.max(1, Math.min(256, Number(values['in-flight'])))
const encoding = values.encoding

const goals = { p99Ms: 10, bareRatio: 1.5, indexOverScan: 20 }

const dir = mkdtempSync(join(tmpdir(), 'haulwatch-bench-'))
const dbPath = join(dir, 'bench.sqlite')
const serve = fileURLToPath(new URL('./serve.ts', import.meta.url))
const child = spawn(process.execPath, ['--import', 'tsx', serve, '--db', dbPath, '--scale', values.scale], {
  stdio: ['ignore', 'pipe', 'inherit'],
})

interface Served {
  app: string
  bare: string
  stops: number
  routes: number
  trucks: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)]
const fmt = (n: number) => (Number.isNaN(n) ? '-' : n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2))
const verdict = (ok: boolean) => (ok ? 'pass' : 'FAIL')

function table(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  for (const r of rows) console.log(r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '))
}

/**
 * Microseconds per call of `run` over the first 1 000 points: the fastest
 * of passes repeated for at least `minMs` (the machine's other work only slows a pass).
 */
function microsPerCall(points: readonly Point[], run: (p: Point) => unknown, minMs = 1500): number {
  const pass = points.slice(0, 1000)
  let fastest = Infinity
  const start = performance.now()
  do {
    const begun = performance.now()
    for (const p of pass) run(p)
    fastest = Math.min(fastest, ((performance.now() - begun) * 1000) / pass.length)
  } while (performance.now() - start < minMs)
  return fastest
}

function countWithin(index: PointIndex<{ lat: number; lng: number }>, p: Point, metres: number): number {
  let n = 0
  index.forEachWithin([p.Lat, p.Lon], metres, () => n++)
  return n
}

function inProcess(): { indexOverScan: number } {
  const db = new BetterSqlite3(dbPath, { readonly: true })
  const model = new CollectionModel(db)
  db.close()
  const grid = model.stopIndex
  const scan = new ScanIndex(model.stops)
  const around = new StopsAround(model)
  const build = (p: Point) => {
    const lease = around.json([p.Lat, p.Lon], metres, weekday)
    lease?.release()
    return lease?.bytes
  }
  const metres = 500
  const weekday = cityTime(benchMoment).weekday
  for (const p of benchPoints) {
    if (countWithin(grid, p, metres) !== countWithin(scan, p, metres)) throw new Error(`index and scan differ at ${p.Lat},${p.Lon}`)
  }
  const found = benchPoints.filter((p) => countWithin(grid, p, metres) > 0)
  const sizes = found.map((p) => build(p)!.length)
  const stopsPerReply = found.reduce((sum, p) => sum + countWithin(grid, p, metres), 0) / found.length

  const figures = { index: [] as number[], scan: [] as number[], build: [] as number[], buildFound: [] as number[] }
  for (let r = 0; r < rounds; r++) {
    figures.index.push(microsPerCall(benchPoints, (p) => countWithin(grid, p, metres)))
    figures.scan.push(microsPerCall(benchPoints, (p) => countWithin(scan, p, metres)))
    figures.build.push(microsPerCall(benchPoints, build))
    figures.buildFound.push(microsPerCall(found, build))
  }
  const index = median(figures.index)
  const scanned = median(figures.scan)
  const ratio = scanned / index
  console.log(`In process, ${metres} m around 1 000 points (fastest pass, medians of ${rounds} rounds):`)
  table([
    ['', 'µs per query'],
    ['stops through the index', fmt(index)],
    ['stops by measuring all', fmt(scanned)],
    [`"/api/DynamicCoor/" reply, the whole mix`, fmt(median(figures.build))],
    [`  only points with stops (${found.length})`, fmt(median(figures.buildFound))],
  ])
  console.log(
    `  replies with stops: ${fmt(stopsPerReply)} stops, ${fmt(sizes.reduce((a, b) => a + b, 0) / sizes.length / 1024)} KiB on average; ` +
      `scan/index ×${fmt(ratio)} (goal ≥ ${goals.indexOverScan}×: ${verdict(ratio >= goals.indexOverScan)})\n`,
  )
  return { indexOverScan: ratio }
}

interface Summary {
  p50: number
  p99: number
  max: number
  lag99: number
  throughput: number
  errors: number
}

function summarise(runs: LoadFigures[]): Summary {
  return {
    p50: median(runs.map((r) => percentile(r.latencies, 0.5))),
    p99: median(runs.map((r) => percentile(r.latencies, 0.99))),
    max: median(runs.map((r) => r.latencies.at(-1) ?? NaN)),
    lag99: median(runs.map((r) => percentile(r.sendLag, 0.99))),
    throughput: median(runs.map((r) => r.throughput)),
    errors: runs.reduce((n, r) => n + r.errors, 0),
  }
}

/** The same load on both servers, alternating, `rounds` times each. */
async function alternate(load: (target: LoadTarget) => Promise<LoadFigures>, targets: Record<'app' | 'bare', LoadTarget>) {
  const runs = { app: [] as LoadFigures[], bare: [] as LoadFigures[] }
  for (let r = 0; r < rounds; r++) {
    for (const kind of ['app', 'bare'] as const) runs[kind].push(await load(targets[kind]))
  }
  return { app: summarise(runs.app), bare: summarise(runs.bare) }
}

async function sameBytes(targets: Record<'app' | 'bare', LoadTarget>): Promise<boolean> {
  for (const body of targets.app.bodies.slice(0, 200)) {
    const [a, b] = await Promise.all([postRaw(targets.app, body), postRaw(targets.bare, body)])
    if (a.status !== 200 || b.status !== 200 || !a.bytes.equals(b.bytes)) return false
  }
  return true
}

try {
  const served = await new Promise<Served>((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const line = out.split('\n').find((l) => l.startsWith('{'))
      if (line) resolve(JSON.parse(line) as Served)
    })
    child.on('exit', (code) => reject(new Error(`the services stopped (${code})`)))
  })
  console.log(
    `City: ${served.stops} stops on ${served.routes} routes, ${served.trucks} trucks out at ${benchMoment.toISOString()} (scale ${values.scale}).\n`,
  )
  const { indexOverScan } = inProcess()

  console.log(
    `Over loopback: open loop ${rate} req/s evenly spaced for ${seconds} s (latency from when each request was due), ` +
      `flat out ${inFlight} in flight for ${Math.max(1, seconds / 2)} s; Accept-Encoding ${encoding ?? 'none'}; medians of ${rounds} rounds.`,
  )
  const rows = [['query / server', 'p50 ms', 'p99 ms', 'max ms', 'send lag p99', 'flat out req/s', 'p50 ms', 'p99 ms', 'errors']]
  const verdicts: string[] = []
  for (const query of benchQueries) {
    const bodies = bodiesOf(query)
    const targets = {
      app: { origin: served.app, path: query.path, bodies, encoding },
      bare: { origin: served.bare, path: query.path, bodies, encoding },
    }
    if (!(await sameBytes(targets))) throw new Error(`${query.name}: the bare route does not send the service's bytes`)
    // Warm-up, not counted.
    for (const target of Object.values(targets)) await openLoop(target, rate, 1)
    const open = await alternate((t) => openLoop(t, rate, seconds), targets)
    const flat = await alternate((t) => closedLoop(t, inFlight, Math.max(1, seconds / 2)), targets)
    for (const kind of ['app', 'bare'] as const) {
      const o = open[kind]
      const f = flat[kind]
      rows.push([
        `${query.name} / ${kind}`,
        fmt(o.p50),
        fmt(o.p99),
        fmt(o.max),
        fmt(o.lag99),
        fmt(f.throughput),
        fmt(f.p50),
        fmt(f.p99),
        String(o.errors + f.errors),
      ])
    }
    const ratio = {
      p50: open.app.p50 / open.bare.p50,
      p99: open.app.p99 / open.bare.p99,
      max: open.app.max / open.bare.max,
      flat: flat.bare.throughput / flat.app.throughput,
    }
    rows.push([
      `${query.name} / app ÷ bare`,
      `×${fmt(ratio.p50)}`,
      `×${fmt(ratio.p99)}`,
      `×${fmt(ratio.max)}`,
      '',
      `×${fmt(1 / ratio.flat)}`,
      '',
      '',
      '',
    ])
    if (query.path === '/api/DynamicCoor/') {
      verdicts.push(
        `p99 under ${goals.p99Ms} ms at ${rate} evenly spaced req/s: ${fmt(open.app.p99)} ms, ${verdict(open.app.p99 < goals.p99Ms)}`,
      )
      verdicts.push(
        `whole request within ${goals.bareRatio}× of the bare route: p50 ×${fmt(ratio.p50)}, p99 ×${fmt(ratio.p99)} ` +
          `(flat-out cost ×${fmt(ratio.flat)}), ${verdict(ratio.p50 <= goals.bareRatio && ratio.p99 <= goals.bareRatio)}`,
      )
    }
  }
  table(rows)
  console.log('\nGoals ("/api/DynamicCoor/")')
  for (const line of [
    ...verdicts,
    `index ≥ ${goals.indexOverScan}× the scan in process: ×${fmt(indexOverScan)}, ${verdict(indexOverScan >= goals.indexOverScan)}`,
  ])
    console.log(`  ${line}`)
} finally {
  if (child.exitCode === null) {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
  rmSync(dir, { recursive: true, force: true })
}
