import type { ServicePlugin } from '../../context.ts'
import { buildGuidePdf } from '../domain/documents/guidePdf.ts'
import { recycleMapPage } from '../domain/documents/recycleMap.ts'
import { routeSchema } from '../routeSchema.ts'

const tags = ['documents']

/** The guide document and the recycling-station map website, opened by the app in a browser. */
export const documents: ServicePlugin = async (app) => {
  const pdf = buildGuidePdf()
  const page = recycleMapPage()
  // The document's bytes, which the schema publishes as binary text.
  app.get<{ Reply: Buffer }>(
    '/pdf/guidbook.pdf',
    {
      schema: routeSchema({
        tags,
        summary: 'The guide to the app',
        reply: { type: 'string', format: 'binary' },
        replyType: 'application/pdf',
      }),
    },
    async (_request, reply) => reply.type('application/pdf').header('cache-control', 'public, max-age=3600').send(pdf),
  )
  app.get(
    '/recyclemap/',
    { schema: routeSchema({ tags, summary: 'The recycling-station map website', reply: { type: 'string' }, replyType: 'text/html' }) },
    async (_request, reply) => reply.type('text/html; charset=utf-8').send(page),
  )
}
