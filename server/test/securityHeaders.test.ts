/*
 * Serves a tiny web app from a temporary folder through the collection service and reads the
 * security headers of its replies. The folder and the settings are made as the module loads,
 * before `beforeAll` starts the services with them. One group expects the full set of headers on
 * the app's files, the other expects no content policy on pages that are not part of the app.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultSettings } from '../../src/contract/settings.ts'
import { startTestServices, tempDir } from './helpers.ts'
import type { TestServices } from './helpers.ts'

/**
 * Used both in the page and for the expected hash. A policy hash covers the exact text between the
 * script tags, so a single added space there would change it.
 */
const headScript = 'document.documentElement.dataset.launch = "1"'
const app = tempDir()
mkdirSync(join(app.dir, 'assets'))
writeFileSync(
  join(app.dir, 'index.html'),
  `<!doctype html><html><head><meta charset="utf-8"><script>${headScript}</script><script type="module" src="./assets/index-B3x9_kQa.js"></script></head></html>`,
)
writeFileSync(join(app.dir, 'assets', 'index-B3x9_kQa.js'), 'console.log(1)')
writeFileSync(join(app.dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')

const settings = {
  ...defaultSettings,
  openDataAddress: 'https://data.example.gov/api',
  mapTileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
}

let services: TestServices
beforeAll(async () => {
  services = await startTestServices({ serveApp: app.dir, settings })
})
afterAll(async () => {
  await services.stop()
  app.remove()
})

/** A header's directives, by name. */
function directives(policy: string | null): Record<string, string[]> {
  // `script-src 'self'; worker-src 'self'` gives two names with one source each. A missing header
  // gives an empty object, so the expectations fail on the directive; the filter drops the empty
  // part after a final semicolon.
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers of the web app', () => {
  it.each(['/', '/index.html', '/assets/index-B3x9_kQa.js', '/sw.js'])(
    '%s: policy, no sniffing, no framing, referrer to the origin',
    async (path) => {
      const res = await fetch(services.urls.collection + path)
      expect(res.status).toBe(200)
      const policy = directives(res.headers.get('content-security-policy'))
      const hash = createHash('sha256').update(headScript, 'utf8').digest('base64')
      expect(policy['script-src']).toEqual(["'self'", `'sha256-${hash}'`])
      // Taken from the settings above: the open-data address loses its path `/api`, and the `{s}`
      // of the tile address becomes a `*` for its subdomains.
      expect(policy['connect-src']).toEqual(["'self'", 'https://data.example.gov', 'https://*.tile.example.org'])
      expect(policy['frame-ancestors']).toEqual(["'none'"])
      expect(policy['worker-src']).toEqual(["'self'"])
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(res.headers.get('x-frame-options')).toBe('DENY')
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
      // Plain HTTP here: transport security is for whatever terminates TLS in front.
      expect(res.headers.get('strict-transport-security')).toBeNull()
    },
  )

  it.each([
    ['the map service’s page', '/mapservice/maps?q=24.1477,120.6736'],
    ['the recycling page', '/recyclemap/'],
    ['the collection service', '/health'],
  ])('leave %s alone, whose inline styles are its own', async (_what, path) => {
    const res = await fetch(services.urls.collection + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toBeNull()
  })
})
