import { request } from 'node:http'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultCentreSpot as bureau } from '../../src/contract/deployment/mapCentre.ts'
import { mercatorX, mercatorY } from '../src/mapService/geo.ts'
import { cityDate, fixedClock } from '../src/time.ts'
import { startTestServices, tempDir } from './helpers.ts'
import type { TestServices } from './helpers.ts'

// A built app: text files well above the size worth compressing, and an image that is not.
const app = tempDir()
mkdirSync(join(app.dir, 'assets'))
const filler = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n')
writeFileSync(join(app.dir, 'index.html'), `<!doctype html><title>Haulwatch</title>\n<!-- ${filler('首頁')} -->`)
writeFileSync(join(app.dir, 'sw.js'), filler('self.addEventListener("fetch", () => {})'))
writeFileSync(join(app.dir, 'manifest.webmanifest'), JSON.stringify({ name: '瀾岫清運', icons: filler('icon').split('\n') }))
writeFileSync(join(app.dir, 'assets', 'index-B3x9_kQa.js'), filler('console.log("垃圾車")'))
writeFileSync(join(app.dir, 'assets', 'index-D0c5-LmP.css'), filler('.marker { color: red }'))
writeFileSync(join(app.dir, 'assets', 'logo-Xy12_ab3.png'), Buffer.alloc(4096, 0x89))
writeFileSync(join(app.dir, 'assets', 'notes.txt'), filler('not a build file'))

// A Monday evening, with trucks on their rounds.
const clock = fixedClock(cityDate(2025, 6, 16, 19, 0))
let services: TestServices
beforeAll(async () => {
  services = await startTestServices({ serveApp: app.dir, clock })
})
afterAll(async () => {
  await services.stop()
  app.remove()
})

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  bytes: Buffer
}

/** One request with exactly the headers given (fetch would ask for, and undo, compression itself). */
function send(url: string, headers: Record<string, string>, body?: unknown): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: body ? 'POST' : 'GET', headers: body ? { ...headers, 'content-type': 'application/json' } : headers },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, bytes: Buffer.concat(chunks) }))
      },
    )
    req.on('error', reject)
    req.end(body ? JSON.stringify(body) : undefined)
  })
}

const decoded = (raw: Raw) =>
  raw.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(raw.bytes)
    : raw.headers['content-encoding'] === 'gzip'
      ? gunzipSync(raw.bytes)
      : raw.bytes

type Base = 'collection' | 'map'
const far = { Lat: 25.03, Lon: 121.56 }
const centre = { Lat: bureau.lat, Lon: bureau.lng }
/** The zoom-16 tile over the bureau, with streets and buildings. */
const tile = `16/${Math.floor(mercatorX(bureau.lng) * 2 ** 16)}/${Math.floor(mercatorY(bureau.lat) * 2 ** 16)}.svg`

// [what, service, path, POST body, Cache-Control, sent compressed when asked: text of 1 kB or more]
const cases: [string, Base, string, unknown, string | undefined, boolean][] = [
  ['the app page', 'collection', '/', undefined, 'no-cache', true],
  ['index.html', 'collection', '/index.html', undefined, 'no-cache', true],
  ['the service worker', 'collection', '/sw.js', undefined, 'no-cache', true],
  ['the web manifest', 'collection', '/manifest.webmanifest', undefined, 'no-cache', true],
  ['a hashed script', 'collection', '/assets/index-B3x9_kQa.js', undefined, 'public, max-age=31536000, immutable', true],
  ['a hashed style sheet', 'collection', '/assets/index-D0c5-LmP.css', undefined, 'public, max-age=31536000, immutable', true],
  ['a hashed image', 'collection', '/assets/logo-Xy12_ab3.png', undefined, 'public, max-age=31536000, immutable', false],
  ['a file in assets/ without a hash', 'collection', '/assets/notes.txt', undefined, 'no-cache', true],
  ['a tile through the collection port', 'collection', `/mapservice/tiles/${tile}`, undefined, 'public, max-age=86400', true],
  ['a tile of the map service', 'map', `/tiles/${tile}`, undefined, 'public, max-age=86400', true],
  ['the map web page', 'map', `/maps?q=${bureau.lat},${bureau.lng}`, undefined, 'no-cache', true],
  ['the OpenAPI document', 'collection', '/openapi.json', undefined, undefined, true],
  ['stops around the bureau', 'collection', '/api/DynamicCoor/', { ...centre, Range: '500', AllShow: 0 }, undefined, true],
  ['the nothing-found reply (too small to compress)', 'collection', '/api/DynamicCoor/', { ...far, Range: '500' }, undefined, false],
  ['a route with its trucks', 'collection', '/api/DynamicRoute/', { RouteName: '中岫-1線', AllShow: 0 }, 'no-store', true],
  ['no trucks far away', 'collection', '/api/DynamicCoorCar/', { ...far, Range: 1000, AllShow: 0 }, 'no-store', false],
]

describe('cache lifetimes and compression', () => {
  const url = (base: Base, path: string) => (base === 'map' ? services.urls.map : services.urls.collection) + path

  it.each(cases)('%s: %s %s', async (_what, base, path, body, cacheControl, compressible) => {
    const plain = await send(url(base, path), {}, body)
    expect(plain.status).toBe(200)
    expect(plain.bytes.length >= 1024).toBe(compressible || /image/.test(String(plain.headers['content-type'])))
    expect(plain.headers['cache-control']).toBe(cacheControl)
    expect(plain.headers['content-encoding']).toBeUndefined()
    for (const encoding of ['br', 'gzip'] as const) {
      const raw = await send(url(base, path), { 'accept-encoding': encoding }, body)
      expect(raw.status).toBe(200)
      expect(raw.headers['cache-control']).toBe(cacheControl)
      expect(raw.headers['content-encoding']).toBe(compressible ? encoding : undefined)
      if (compressible) {
        expect(raw.headers.vary).toMatch(/accept-encoding/i)
        expect(raw.bytes.length).toBeLessThan(plain.bytes.length)
      }
      expect(decoded(raw).equals(plain.bytes)).toBe(true)
    }
  })

  it('prefers brotli when the client takes both, as browsers do', async () => {
    const raw = await send(url('collection', '/index.html'), { 'accept-encoding': 'gzip, deflate, br' })
    expect(raw.headers['content-encoding']).toBe('br')
  })

  it('answers a tile revalidation with 304 and its day-long lifetime', async () => {
    const first = await send(url('map', `/tiles/${tile}`), { 'accept-encoding': 'br' })
    const again = await send(url('map', `/tiles/${tile}`), { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.headers['cache-control']).toBe('public, max-age=86400')
  })
})
