/**
 * HTTP load for the benchmarks, on keep-alive loopback connections: an open
 * loop (requests due at evenly spaced moments, whatever the service answers)
 * and a closed loop (a fixed number of requests in flight, flat out).
 */
import { Agent, request } from 'node:http'

export interface LoadTarget {
  /** "http://127.0.0.1:PORT" */
  origin: string
  path: string
  /** JSON bodies, sent in turn. */
  bodies: readonly string[]
  /** Sent as Accept-Encoding when set. */
  encoding?: string
}

export interface LoadFigures {
  /** Answered requests. */
  count: number
  /** Failed requests and replies other than 200. */
  errors: number
  /** Answered requests per second of the load. */
  throughput: number
  /** Latencies, milliseconds, sorted. */
  latencies: Float64Array
  /** How late the load sent its requests, milliseconds, sorted (open loop only; part of each latency). */
  sendLag: Float64Array
}

export function percentile(sorted: ArrayLike<number>, p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] : NaN
}

interface Sender {
  send(body: string, done: (ok: boolean) => void): void
  close(): void
}

function sender(target: LoadTarget, sockets: number): Sender {
  const url = new URL(target.origin)
  const agent = new Agent({ keepAlive: true, maxSockets: sockets })
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (target.encoding) headers['accept-encoding'] = target.encoding
  return {
    send(body, done) {
      const req = request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method: 'POST',
          path: target.path,
          headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
        },
        (res) => {
          res.resume()
          res.on('end', () => done(res.statusCode === 200))
          res.on('error', () => done(false))
        },
      )
      req.on('error', () => done(false))
      req.end(body)
    },
    close: () => agent.destroy(),
  }
}

const sorted = (values: number[]) => Float64Array.from(values).sort()

/**
 * Sends `rate` requests a second for `seconds`, request i due at start + i/rate.
 * Each latency counts from when its request was due, so a stall of the
 * service (or of this process) counts for every request it held up.
 */
export function openLoop(target: LoadTarget, rate: number, seconds: number): Promise<LoadFigures> {
  const client = sender(target, 256)
  const total = Math.max(1, Math.round(rate * seconds))
  const interval = 1000 / rate
  const latencies: number[] = []
  const lags: number[] = []
  let errors = 0
  let sent = 0
  let settled = 0
  const start = performance.now() + 5
  return new Promise((resolve) => {
    const finish = () => {
      client.close()
      resolve({
        count: latencies.length,
        errors,
        throughput: latencies.length / seconds,
        latencies: sorted(latencies),
        sendLag: sorted(lags),
      })
    }
    const send = (i: number) => {
      const due = start + i * interval
      lags.push(performance.now() - due)
      client.send(target.bodies[i % target.bodies.length], (ok) => {
        if (ok) latencies.push(performance.now() - due)
        else errors++
        if (++settled === total) finish()
      })
    }
    const tick = () => {
      const now = performance.now()
      while (sent < total && start + sent * interval <= now) send(sent++)
      if (sent === total) return
      const wait = start + sent * interval - performance.now()
      // Timers are late by up to a millisecond; the last stretch is waited for
      // in the event loop's check phase, which still reads the replies.
      if (wait > 2) setTimeout(tick, wait - 1.5)
      else setImmediate(tick)
    }
    tick()
  })
}

/** Keeps `inFlight` requests going for `seconds`. */
export function closedLoop(target: LoadTarget, inFlight: number, seconds: number): Promise<LoadFigures> {
  const client = sender(target, inFlight)
  const latencies: number[] = []
  let errors = 0
  let next = 0
  let running = inFlight
  const start = performance.now()
  const until = start + seconds * 1000
  return new Promise((resolve) => {
    const loop = () => {
      if (performance.now() >= until) {
        if (--running === 0) {
          client.close()
          const elapsed = (performance.now() - start) / 1000
          resolve({
            count: latencies.length,
            errors,
            throughput: latencies.length / elapsed,
            latencies: sorted(latencies),
            sendLag: sorted([]),
          })
        }
        return
      }
      const sentAt = performance.now()
      client.send(target.bodies[next++ % target.bodies.length], (ok) => {
        if (ok) latencies.push(performance.now() - sentAt)
        else errors++
        loop()
      })
    }
    for (let i = 0; i < inFlight; i++) loop()
  })
}

/** One request, the reply's status and bytes as sent (no Accept-Encoding unless given). */
export function postRaw(target: LoadTarget, body: string): Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }> {
  const url = new URL(target.origin)
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: target.path,
        headers: { 'content-type': 'application/json', ...(target.encoding ? { 'accept-encoding': target.encoding } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}
