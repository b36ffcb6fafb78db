import type { ManifestOptions } from 'vite-plugin-pwa'
import { BureauTagline } from './texts.ts'

/**
 * The installable web build: its manifest and what its service worker keeps.
 * Read by vite.config.ts when the web build is made; nothing here runs in the
 * app itself.
 */

export const appThemeColour = '#036eb8'

/** The web app manifest. Addresses are relative, so the build works under any path. */
export const webAppManifest: Partial<ManifestOptions> = {
  name: BureauTagline,
  short_name: '瀾岫清運',
  description: '垃圾車即時動態、清運班表、我的最愛與最新消息',
  lang: 'zh-Hant-TW',
  dir: 'ltr',
  start_url: './',
  scope: './',
  id: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: appThemeColour,
  background_color: '#ffffff',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** The most map tiles kept for use without network; the least recently used go first. */
export const tileCacheEntries = 3000

/** Tiles not shown for this long are fetched anew (30 days). */
export const tileCacheSeconds = 30 * 24 * 60 * 60

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
}

/**
 * The requests of the map's tiles, from the tile template ({z}, {x}, {y}, and
 * optionally {s} for a subdomain and {r} for the retina suffix). A template
 * on the app's own origin ("/…") matches that path on any origin the app is
 * served from; a full address matches from its start, as the worker requires
 * of other origins. Nothing else, the live queries above all, matches.
 */
export function tileUrlPattern(template: string): RegExp {
  const placeholders: Record<string, string> = { z: '\\d+', x: '\\d+', y: '\\d+', s: '[a-z0-9-]+', r: '(?:@2x)?' }
  const body = escapeRegExp(template).replace(/\\\{([a-z])\\\}/g, (whole, name: string) => placeholders[name] ?? whole)
  const full = /^[a-z][a-z0-9+.-]*:/i.test(template)
  return new RegExp(full ? `^${body}(?:\\?.*)?$` : `^[a-z][a-z0-9+.-]*://[^/]+${body}(?:\\?.*)?$`, 'i')
}
