import type { AppSettings } from './settings.ts'

/**
 * The app page's Content Security Policy, made from the build's settings:
 * the collection service serves it as a header with the web build, and the
 * build writes it into index.html for the phone apps, whose page no server
 * sends. Both ends call this one function, so the two cannot drift apart.
 *
 * The page loads its code, styles and fonts from its own origin only, and
 * talks to the origins of the services it is set up for. What it needs
 * beyond that, and why:
 * - the small script that the build writes into the page's head, allowed by
 *   its hash (never 'unsafe-inline' for scripts);
 * - inline styles: Vue writes static style attributes as markup, and the map
 *   and the dialogs add style elements of their own;
 * - data: and blob: pictures: icons inlined by the build, photos shown before
 *   they are sent;
 * - no pictures from other hosts: a picture from elsewhere would tell that
 *   host who reads the announcements; the editors' pictures are the
 *   collection service's, and announcements name them by its address;
 * - the service worker, from the page's own origin, which also fetches the
 *   map tiles it keeps.
 * Web Push needs nothing here: the browser, not the page, talks to the push
 * service.
 */

/** Directive names to their sources, in the order they are written. */
export type PolicyDirectives = Record<string, string[]>

export interface PolicyOptions {
  /** The page's inline scripts as CSP hash sources ("'sha256-…'"). */
  scriptHashes?: readonly string[]
  /**
   * How the policy travels. Only a header may say who can frame the page: a
   * browser ignores frame-ancestors in a meta element, with a warning.
   */
  delivery: 'header' | 'meta'
}

/** The settings whose addresses the page fetches from: the services' and the map tiles'. */
const fetchedAddresses = ['serviceBaseAddress', 'openDataAddress', 'mapServiceAddress', 'mapTileUrl'] as const

const self = "'self'"

/**
 * The CSP source of an address: "'self'" for one read against the page's
 * own origin (empty, or starting with "/"), otherwise its scheme, host and
 * port. A placeholder in the host ("https://{s}.tile.example.org/…") stands
 * for any name there, which CSP writes as a leading "*.".
 */
export function addressSource(address: string): string {
  const text = address.trim()
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(text)
  if (!match) return self
  const scheme = match[1].toLowerCase()
  const hostAndPort = match[2].replace(/^[^@]*@/, '').toLowerCase()
  const portMatch = /:(\d+)$/.exec(hostAndPort)
  const host = portMatch ? hostAndPort.slice(0, portMatch.index) : hostAndPort
  const defaultPort = scheme === 'https' ? '443' : scheme === 'http' ? '80' : undefined
  const port = portMatch && portMatch[1] !== defaultPort ? `:${portMatch[1]}` : ''
  const labels = host.split('.')
  const lastPlaceholder = labels.map((label) => label.includes('{')).lastIndexOf(true)
  const shownHost = lastPlaceholder < 0 ? host : ['*', ...labels.slice(lastPlaceholder + 1)].join('.')
  return `${scheme}://${shownHost}${port}`
}

/** The other origins the page fetches from, each once, in the settings' order. */
export function serviceSources(settings: Pick<AppSettings, (typeof fetchedAddresses)[number]>): string[] {
  const sources = fetchedAddresses.map((name) => addressSource(settings[name])).filter((source) => source !== self)
  return [...new Set(sources)]
}

export function contentPolicy(settings: AppSettings, options: PolicyOptions): PolicyDirectives {
  const services = serviceSources(settings)
  const directives: PolicyDirectives = {
    'default-src': [self],
    'script-src': [self, ...new Set(options.scriptHashes ?? [])],
    'style-src': [self, "'unsafe-inline'"],
    'img-src': [self, 'data:', 'blob:', ...services],
    'font-src': [self, 'data:'],
    'connect-src': [self, ...services],
    'worker-src': [self],
    'manifest-src': [self],
    'object-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
  }
  if (options.delivery === 'header') directives['frame-ancestors'] = ["'none'"]
  return directives
}

/** The policy as a header's or a meta element's value. */
export function policyText(directives: PolicyDirectives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')
}

/** The text of each inline script of a page (a script element without a src attribute), as the browser hashes it. */
export function inlineScripts(html: string): string[] {
  const scripts: string[] = []
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`) || body === undefined || body === '') continue
    scripts.push(body)
  }
  return scripts
}

/** CSP hash sources of a page's inline scripts; `sha256Base64` is the platform's SHA-256, in base64. */
export function inlineScriptHashes(html: string, sha256Base64: (text: string) => string): string[] {
  return inlineScripts(html).map((body) => `'sha256-${sha256Base64(body)}'`)
}
