import compress from '@fastify/compress'
import cors from '@fastify/cors'
import Fastify, { LogController } from 'fastify'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Logger } from 'pino'
import { corsOriginAllowed } from '../config.ts'
import { errorHandler, notFoundHandler, refuse, Refused } from './refusals.ts'
import { defaultRequestTimeoutMs, refuseEncodedBodies, requestTimeouts } from './requestLimits.ts'
import { serializerCompiler, validatorCompiler } from './validation.ts'

export interface HttpAppOptions {
  /** Added to every log line as `service`. */
  name: string
  logger?: Logger
  corsOrigins: readonly string[]
  /**
   * Origins beyond the service's own and the phone apps' whose pages may write
   * (any method but GET, HEAD and OPTIONS); entries as in `corsOrigins`.
   */
  writeOrigins?: readonly string[]
  /** The largest JSON body taken, in bytes (multipart uploads have limits of their own). */
  bodyLimit?: number
  /** How long a request may take to arrive, headers and body, in ms (see requestLimits.ts). */
  requestTimeoutMs?: number
  /** Called with the new instance before anything is registered on it (the tests add their checks of every reply). */
  instrument?: (app: FastifyInstance) => void
}

/** The origins of the app's web views on iOS and Android. */
export const appOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost']

const readMethods = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * Whether a request may change what the service stores: a write from a page
 * of another site is refused, since CORS only keeps the reply from that page.
 * A request without an Origin (the phone's own HTTP client, a command line) is
 * no page's and is taken.
 */
export function writeAllowed(request: FastifyRequest, extra: readonly string[]): boolean {
  const origin = request.headers.origin
  if (readMethods.has(request.method) || origin === undefined) return true
  if (origin === `${request.protocol}://${request.host}`) return true
  return appOrigins.includes(origin) || corsOriginAllowed(origin, extra)
}

/** Far above the largest body the app sends (a favourites list of a thousand stops is 10 kB). */
export const defaultBodyLimit = 64 * 1024

/**
 * One info line per request, with method, (redacted) URL, status and time,
 * and one for a request that timed out or could not be parsed; errors of the
 * service itself add their own line (see refusals.ts). The
 * start-up lines are printed by the command line instead.
 */
class RequestLog extends LogController {
  override incomingRequest(): void {}
  override routeNotFound(): void {}
  override serverListening(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: Math.round(reply.elapsedTime) }
    if (error) request.log.error({ ...line, err: error }, 'request errored')
    else request.log.info(line, 'request completed')
  }

  // A request that did not arrive in time (answered 408) or could not be
  // parsed; only the error's code, since a parse error carries the raw bytes.
  override clientError(log: FastifyBaseLogger, _server: FastifyInstance, error: Error, label: string): void {
    const code = (error as NodeJS.ErrnoException).code
    log.info({ clientError: label, code }, label === 'timeout' ? 'request timed out' : 'request not readable')
  }
}

/**
 * Replies sent compressed (brotli or gzip, as the client accepts): text, JSON,
 * XML and SVG, scripts; not images, fonts, PDFs or anything already compressed.
 */
export const compressibleType =
  /^(?:text\/(?!event-stream)|application\/(?:javascript|(?:[\w.-]+\+)?(?:json|xml))(?:[;\s]|$)|image\/svg\+xml)/

/** A Fastify instance with the conventions that all three services share. */
export async function createHttpApp(opts: HttpAppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    loggerInstance: opts.logger?.child({ service: opts.name }) as FastifyBaseLogger | undefined,
    logController: new RequestLog(),
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: opts.bodyLimit ?? defaultBodyLimit,
    ...requestTimeouts(opts.requestTimeoutMs ?? defaultRequestTimeoutMs),
  })
  opts.instrument?.(app)
  app.setValidatorCompiler(validatorCompiler)
  app.setSerializerCompiler(serializerCompiler)
  app.setErrorHandler(errorHandler)
  app.setNotFoundHandler(notFoundHandler)

  // The app sends "Content-Type: application/json" on every post, also on the
  // admin posts that have no body; an empty body is then no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined)
    else void parseJson(req, body as string, done)
  })

  const writeOrigins = opts.writeOrigins ?? []
  app.addHook('onRequest', async (request, reply) => {
    if (writeAllowed(request, writeOrigins)) return
    request.log.info({ origin: request.headers.origin }, 'write from a foreign origin refused')
    return refuse(reply, Refused.forbidden, '不接受其他網站送出的資料')
  })
  refuseEncodedBodies(app)

  // Bodies of 1 kB or more; a request body in a content coding is refused above (the app never compresses one).
  await app.register(compress, { encodings: ['br', 'gzip'], customTypes: compressibleType, globalDecompression: false })
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && corsOriginAllowed(origin, opts.corsOrigins)),
  })
  return app
}
