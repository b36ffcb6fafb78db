import swagger from '@fastify/swagger'
import type { FastifyInstance } from 'fastify'

/**
 * Collects the schemas of the collection service's routes into an OpenAPI
 * 3.1 document, served at GET /openapi.json. Replies and multipart fields are
 * published from the keys that routeSchema() puts beside the enforced ones.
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
          'A body that does not match its schema gets HTTP 400 with a JSON error.',
      },
    },
    transform: ({ schema, url }) => {
      if (!schema) return { schema, url }
      const { 'x-reply': replySchema, 'x-multipart': form, 'x-query': query, ...rest } = schema as Record<string, unknown>
      const out: Record<string, unknown> = { ...rest }
      if (replySchema) out.response = { 200: { description: 'The reply', ...(replySchema as object) } }
      if (query) out.querystring = query
      if (form) {
        out.consumes = ['multipart/form-data']
        out.body = form
      }
      return { schema: out as typeof schema, url }
    },
  })
  app.get('/openapi.json', { schema: { hide: true } as object }, async () => app.swagger())
}
