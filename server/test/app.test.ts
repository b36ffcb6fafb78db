import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServices, tempDir } from './helpers.ts'
import type { TestServices } from './helpers.ts'

const app = tempDir()
mkdirSync(join(app.dir, 'assets'))
writeFileSync(join(app.dir, 'index.html'), '<!doctype html><title>Haulwatch</title><script src="./assets/index-B3x9_kQa.js"></script>')
writeFileSync(join(app.dir, 'assets', 'index-B3x9_kQa.js'), 'console.log(1)')
writeFileSync(join(app.dir, 'favicon.ico'), 'icon')

let services: TestServices
beforeAll(async () => {
  services = await startTestServices({ serveApp: app.dir, corsOrigins: ['capacitor://localhost', 'http://localhost:*'] })
})
afterAll(async () => {
  await services.stop()
  app.remove()
})

describe('web app folder', () => {
  it.each([
    ['/', /<title>Haulwatch<\/title>/, 'no-cache'],
    ['/index.html', /<title>Haulwatch<\/title>/, 'no-cache'],
    ['/favicon.ico', /icon/, 'no-cache'],
    ['/assets/index-B3x9_kQa.js', /console/, 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (path, content, cache) => {
    const res = await fetch(services.urls.collection + path)
    expect(res.status).toBe(200)
    expect(await res.text()).toMatch(content)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  it('refuses to start without a built app', async () => {
    const empty = tempDir()
    try {
      await expect(startTestServices({ serveApp: empty.dir })).rejects.toThrow(/index\.html/)
    } finally {
      empty.remove()
    }
  })
})

describe('documents', () => {
  it('serves the guide as a PDF whose cross-reference table points at its objects', async () => {
    const res = await fetch(`${services.urls.collection}/pdf/guidbook.pdf`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    const pdf = Buffer.from(await res.arrayBuffer()).toString('latin1')
    expect(pdf.startsWith('%PDF-1.')).toBe(true)
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true)
    const startxref = Number(/startxref\n(\d+)\n/.exec(pdf)![1])
    expect(pdf.slice(startxref, startxref + 4)).toBe('xref')
    const entries = pdf.slice(startxref).match(/^\d{10} 00000 n $/gm)!
    expect(entries.length).toBe(5)
    entries.forEach((entry, i) => expect(pdf.slice(Number(entry.slice(0, 10))).startsWith(`${i + 1} 0 obj`)).toBe(true))
    const length = Number(/\/Length (\d+)/.exec(pdf)![1])
    const stream = pdf.indexOf('stream\n') + 'stream\n'.length
    expect(pdf.slice(stream + length)).toMatch(/^\nendstream/)
    expect(pdf).toContain('(Haulwatch - user guide) Tj')
  })

  it('serves the recycling-station page in Traditional Chinese', async () => {
    const res = await fetch(`${services.urls.collection}/recyclemap/`)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    const html = await res.text()
    expect(html).toContain('lang="zh-Hant-TW"')
    expect(html.match(/<li>/g)!.length).toBeGreaterThanOrEqual(3)
    expect(html).toContain('瀾岫市中岫區')
  })
})

describe('three services', () => {
  it.each([
    ['collection', (s: TestServices) => `${s.urls.collection}/health`],
    ['opendata', (s: TestServices) => `${s.urls.openData}/health`],
    ['opendata', (s: TestServices) => `${s.urls.collection}/opendata/health`],
    ['map', (s: TestServices) => `${s.urls.map}/health`],
    ['map', (s: TestServices) => `${s.urls.collection}/mapservice/health`],
  ])('%s answers at %s', async (service, url) => {
    const res = await fetch(url(services))
    expect(await res.json()).toEqual({ status: 'ok', service })
  })

  it('listens on three distinct ports', () => {
    const ports = new Set(Object.values(services.urls).map((u) => new URL(u).port))
    expect(ports.size).toBe(3)
  })
})

describe('CORS', () => {
  const preflight = (url: string, origin: string) =>
    fetch(url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    })

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost:5173', true],
    ['http://localhost:5173.evil.example', false],
    ['https://evil.example', false],
  ])('allows %s: %s', async (origin, allowed) => {
    for (const base of [services.urls.collection, services.urls.openData, services.urls.map]) {
      const res = await preflight(`${base}/api/UseRate/`, origin)
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
    }
  })
})
