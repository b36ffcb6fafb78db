/**
 * What a request must be to be read at all, on every port of the three
 * services: a body as sent (no content coding), and a request that arrives
 * whole within a time limit.
 */
import type { Server } from 'node:http'
import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import { refuse, Refused } from './refusals.ts'

/** How long a request may take to arrive, headers and body, by default. */
export const defaultRequestTimeoutMs = 20_000

/**
 * The server's time limits for a request that must arrive within `ms` of
 * its first byte. Node answers one that has not (its headers or its body
 * stalled, a body shorter than its Content-Length) with 408 and closes the
 * connection; it looks every `connectionsCheckingInterval`, so the answer
 * comes at most that much later. A connection with nothing moving either way
 * for longer (a client that stops reading its reply) is closed, after the
 * 408 has had its chance; an idle connection between requests is kept `ms`.
 */
export function requestTimeouts(ms: number) {
  const checkEvery = Math.max(10, Math.min(1000, Math.floor(ms / 10)))
  return {
    requestTimeout: ms,
    connectionTimeout: ms + 2 * checkEvery,
    keepAliveTimeout: ms,
    http: { requestTimeout: ms, headersTimeout: ms, connectionsCheckingInterval: checkEvery },
  } satisfies FastifyHttpOptions<Server>
}

/**
 * Refuses a request whose body comes in a content coding (gzip, br, deflate…)
 * with 415, before it is read: the services never decode one (the app sends
 * its bodies as they are), and a body read as sent under such a header could
 * be taken for what it is not.
 */
export function refuseEncodedBodies(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const coding = request.headers['content-encoding']
    // GET and HEAD bodies are never read.
    if (coding === undefined || request.method === 'GET' || request.method === 'HEAD') return
    const codings = coding.split(',').map((c) => c.trim().toLowerCase())
    // "identity" is the body as it is, the one coding taken.
    if (codings.every((c) => c === '' || c === 'identity')) return
    return refuse(
      reply.header('accept-encoding', 'identity'),
      Refused.unsupportedType,
      '不接受壓縮的請求內容',
      'UNSUPPORTED_CONTENT_ENCODING',
    )
  })
}
