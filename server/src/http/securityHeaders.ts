import { createHash } from 'node:crypto'
import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import { contentPolicy, inlineScriptHashes } from '../../../src/contract/contentPolicy.ts'
import type { AppSettings } from '../../../src/contract/settings.ts'

export interface AppPageHeaders {
  /** The settings the web build was made with (the same HAULWATCH_* variables). */
  settings: AppSettings
  /** The served index.html, whose inline scripts the policy allows by their hashes. */
  indexHtml: string
}

const sha256Base64 = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64')

/**
 * The headers that keep the web app's files from being misused: its Content
 * Security Policy (the same one the build writes into the page, plus who may
 * frame it: nobody), no content sniffing, no framing for older browsers, and
 * the referrer cut to the origin across origins (tile servers ask for one).
 *
 * Registered in the scope of the app's files only: the service's other pages
 * (the map page, the recycling page) carry inline styles of their own. No
 * Strict-Transport-Security: the reference service speaks plain HTTP, and
 * whatever terminates TLS in front of it sets that.
 */
export async function appSecurityHeaders(scope: FastifyInstance, opts: AppPageHeaders): Promise<void> {
  const directives = contentPolicy(opts.settings, {
    scriptHashes: inlineScriptHashes(opts.indexHtml, sha256Base64),
    delivery: 'header',
  })
  await scope.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives },
    strictTransportSecurity: false,
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}
