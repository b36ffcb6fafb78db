import type { ServicePlugin } from '../../context.ts'
import { routeSchema } from '../routeSchema.ts'
import { buildGuidePdf } from './guidePdf.ts'
import { recycleMapPage } from './recycleMap.ts'

const tags = ['documents']

/** The guide document and the recycling-station map website, opened by the app in a browser. */
export const documents: ServicePlugin = async (app) => {
  const pdf = buildGuidePdf()
  const page = recycleMapPage()
  app.get(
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
