/**
 * Benchmark of the notifier's rounds, run by hand (npm run bench:notifier):
 * the collection service with many reminders and air-quality subscriptions
 * runs single notifier rounds at chosen moments of a Monday while this
 * process asks "/health" at a fixed rate over loopback. Prints, for each
 * table size and round, the round's time, the notices it wrote, the longest
 * stall of the service's event loop and the p50/p99/max of "/health" during
 * the round, against the goal (p99 under 50 ms; a round's time following its
 * notices, not the size of the tables).
 *
 *   --sizes N,M   reminders and subscriptions each (default 10000,100000)
 *   --rate N      "/health" requests per second (default 1000)
 *   --batch N     rows a round reads before it gives way (default: the notifier's own)
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { notifierBatchSize } from '../src/collection/domain/notifier.ts'
import { cityDate } from '../src/time.ts'
import { percentile } from './load.ts'

const { values } = parseArgs({
  options: {
    sizes: { type: 'string', default: '10000,100000' },
    rate: { type: 'string', default: '1000' },
    batch: { type: 'string', default: String(notifierBatchSize) },
  },
})
const sizes = values.sizes.split(',').map(Number)
const rate = Math.min(2000, Number(values.rate))
const goalMs = 50

const rounds = [
  // 瀾岫's AQI is held at 160: every subscriber of the station on a Monday is due at once.
  { name: 'first alert round of the day, 10:00', at: cityDate(2026, 12, 21, 10, 0, 0) },
  { name: 'the next round, 10:00:05', at: cityDate(2026, 12, 21, 10, 0, 5) },
  { name: 'evening arrivals, 19:00', at: cityDate(2026, 12, 21, 19, 0, 0) },
  { name: 'the next round, 19:00:05', at: cityDate(2026, 12, 21, 19, 0, 5) },
]

interface Round {
  ms: number
  notices: number
  stallMs: number
}

/**
 * Asks "/health" every 1/rate s until stopped; each latency counts from when
 * the request was due. The latencies of the requests due from `from` on (all
 * when missing) are returned, sorted.
 */
function probe(url: string): (from?: number) => Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  const latencies: { due: number; ms: number }[] = []
  const pending = new Set<Promise<void>>()
  const timer = setInterval(() => {
    const due = performance.now()
    const done = new Promise<void>((resolve) => {
      get(`${url}/health`, { agent }, (res) => {
        res.resume()
        res.on('end', () => {
          latencies.push({ due, ms: performance.now() - due })
          resolve()
        })
      }).on('error', () => resolve())
    })
    pending.add(done)
    void done.then(() => pending.delete(done))
  }, 1000 / rate)
  return async (from = 0) => {
    const until = performance.now()
    clearInterval(timer)
    await Promise.all(pending)
    agent.destroy()
    return latencies
      .filter((l) => l.due >= from && l.due <= until)
      .map((l) => l.ms)
      .sort((a, b) => a - b)
  }
}

const fmt = (n: number) => (Number.isNaN(n) ? '-' : n < 10 ? n.toFixed(1) : Math.round(n).toString())
const rows: string[][] = [['rows each', 'round', 'round ms', 'notices', 'µs/notice', 'stall ms', 'health n', 'p50', 'p99', 'max', 'goal']]

for (const size of sizes) {
  const dir = mkdtempSync(join(tmpdir(), 'haulwatch-bench-'))
  const serve = fileURLToPath(new URL('./notifierServe.ts', import.meta.url))
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      serve,
      '--db',
      join(dir, 'bench.sqlite'),
      '--reminders',
      String(size),
      '--subscriptions',
      String(size),
      '--at',
      rounds[0].at.toISOString(),
      '--batch',
      values.batch,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'], env: { ...process.env, HAULWATCH_AQI_OVERRIDE: '瀾岫=160' } },
  )
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]()
  const next = async <T>(): Promise<T> => {
    const { value, done } = await lines.next()
    if (done) throw new Error('the service stopped')
    return JSON.parse(value) as T
  }
  try {
    const { url } = await next<{ url: string }>()
    const idle = probe(url)
    await new Promise((r) => setTimeout(r, 1000))
    const quiet = await idle(performance.now() - 500)
    rows.push([
      String(size),
      'no round',
      '',
      '',
      '',
      '',
      String(quiet.length),
      fmt(percentile(quiet, 0.5)),
      fmt(percentile(quiet, 0.99)),
      fmt(quiet.at(-1)!),
      '',
    ])
    for (const round of rounds) {
      const stop = probe(url)
      // Let the probe warm up its connections before the round starts.
      await new Promise((r) => setTimeout(r, 200))
      const started = performance.now()
      child.stdin.write(`round ${round.at.toISOString()}\n`)
      const result = await next<Round>()
      const health = await stop(started)
      const p99 = percentile(health, 0.99)
      rows.push([
        String(size),
        round.name,
        fmt(result.ms),
        String(result.notices),
        result.notices ? fmt((result.ms * 1000) / result.notices) : '',
        fmt(result.stallMs),
        String(health.length),
        fmt(percentile(health, 0.5)),
        fmt(p99),
        fmt(health.at(-1) ?? NaN),
        Number.isNaN(p99) ? '(over before a request was due)' : p99 < goalMs ? 'met' : 'MISSED',
      ])
    }
  } finally {
    child.stdin.end()
    await new Promise((r) => child.on('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}

const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
for (const r of rows)
  console.log(r.map((cell, i) => (i < 2 || i === r.length - 1 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  '))
console.log(
  `\nBatches of ${values.batch} rows; "/health" at ${rate} req/s from another process, counted for the requests due while the round ran.`,
)
console.log(`Goal: p99 under ${goalMs} ms during a round; a round's time follows its notices, not the size of the tables.`)
