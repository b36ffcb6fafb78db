import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'
import { defaultBodyLimit } from '../http/app.ts'
import { adminQuery, refusalReply } from '../../../src/contract/wire/common.ts'

/**
 * The admin parameters that every /adminapi/ request carries in its query:
 * fixed values agreed with the bureau, the same for every request and every
 * installation. A request needs all three.
 */
const queryKey = (name: string, description: string) => ({ type: 'apiKey' as const, in: 'query', name, description })
const securitySchemes = {
  adminAppId: queryKey('appid', 'The app identifier agreed with the bureau'),
  adminTimestamp: queryKey('timestamp', 'The agreed number; it does not change per request'),
  adminToken: queryKey('token', 'The agreed token, 32 lowercase hexadecimal characters'),
}
const adminCredentials = [{ adminAppId: [], adminTimestamp: [], adminToken: [] }]

/** "/adminapi/news/1/" → "adminapiNews1": each path has one operation, so its path names it. */
export function operationIdOf(url: string): string {
  const words = url.split(/[^A-Za-z0-9]+/).filter((word) => word !== '')
  return words.map((word, i) => (i === 0 ? word : word[0].toUpperCase() + word.slice(1))).join('')
}

const refused = (description: string) => ({ description, ...refusalReply })

/**
 * The refusals that an operation can answer, all in the one refusal shape:
 * those of every request (the time limit, an internal error), those of every
 * post (a post from a page of another site, a body Fastify reads as JSON
 * that is not JSON or too large, a body of a type no parser takes or in a
 * content coding) and the route's own (`errors` of routeSchema()). A refusal
 * that the app reads in a form of its own (the status rows, the admin reply)
 * is the 200 reply's.
 */
function refusalsOf(method: string, schema: Record<string, unknown>): Record<number, object> {
  const out: Record<number, object> = {}
  const readsBody = method !== 'GET' && method !== 'HEAD'
  const form = Boolean(schema['x-multipart'])
  if (readsBody) {
    out[400] = refused(
      form
        ? 'A body sent as application/json that is not JSON (a form that cannot be read is answered with `result` 1)'
        : schema.body
          ? 'The body is not JSON or does not match its schema; nothing is stored'
          : 'A body sent as application/json that is not JSON (the request needs no body)',
    )
    out[403] = refused(
      "A post from a page of another site (an Origin that is not the service's own, the phone apps' or a configured one), refused before it is read",
    )
    out[413] = refused(
      form ? `A body sent as application/json over ${defaultBodyLimit / 1024} kB` : `The body is over ${defaultBodyLimit / 1024} kB`,
    )
    out[415] = refused(
      `A body of a type that no parser takes (the service reads JSON${form ? ', plain text and multipart forms' : ' and plain text'}), or one in a content coding (a Content-Encoding other than identity); nothing is read`,
    )
  }
  out[408] = refused('The request did not arrive whole, headers and body, within the time limit; the connection is closed')
  out[500] = refused('An internal error; the reply tells nothing of its cause')
  for (const [status, description] of Object.entries((schema['x-errors'] as Record<number, string> | undefined) ?? {})) {
    out[Number(status)] = refused(description)
  }
  return out
}

/**
 * Collects the schemas of the collection service's routes into an OpenAPI
 * 3.1 document, served at GET /openapi.json. The 200 reply is the route's
 * own; refusals, multipart fields and the admin query are published from the
 * keys that routeSchema() puts beside the enforced ones; every operation is
 * named after its path.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: '瀾岫市環保局 collection service (Haulwatch reference)',
        version: '1.0.0',
        description:
          'JSON posts under /api/ and admin posts under /adminapi/ (query appid, timestamp, token). ' +
          'A read that finds nothing answers [{"Status":"2"}]; a write answers [{"Status":"1"}] when stored, [{"Status":"0"}] when not. ' +
          'Every refusal of a request (HTTP 4xx or 5xx: a body that is not JSON or does not match its schema, a write from another site, ' +
          'a body too large, of another type or in a content coding, a request that does not arrive in time, an internal error) ' +
          'has one JSON shape, listed with each operation. ' +
          'An admin request is refused with HTTP 200 and result 1, with a message for the user.',
        license: { name: 'Proprietary, 瀾岫市政府環境保護局', identifier: 'LicenseRef-Proprietary' },
      },
      // Relative: the service that serves this document (the app's serviceBaseAddress).
      servers: [{ url: '/', description: 'The collection service that serves this document' }],
      components: { securitySchemes },
    },
    transform: ({ schema, url, route }) => {
      if (!schema) return { schema, url }
      const { response, 'x-multipart': form, 'x-query': query, 'x-errors': _errors, ...rest } = schema as Record<string, unknown>
      const out: Record<string, unknown> = {
        ...rest,
        operationId: operationIdOf(url),
        // The admin parameters are credentials: swagger leaves them out of the parameters.
        security: query === adminQuery ? adminCredentials : [],
        response: {
          200: { description: 'The reply', ...((response as Record<number, object> | undefined)?.[200] ?? {}) },
          ...refusalsOf([route.method].flat()[0], schema as Record<string, unknown>),
        },
      }
      if (query) out.querystring = query
      if (form) {
        out.consumes = ['multipart/form-data']
        out.body = form
      }
      return { schema: out, url }
    },
  })
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger())
}
