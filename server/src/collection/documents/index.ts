import type { ServicePlugin } from '../../context.ts'
import { buildGuidePdf } from './guidePdf.ts'
import { recycleMapPage } from './recycleMap.ts'

/** The guide document and the recycling-station map website, opened by the app in a browser. */
export const documents: ServicePlugin = async (app) => {
  const pdf = buildGuidePdf()
  const page = recycleMapPage()
  app.get('/pdf/guidbook.pdf', async (_request, reply) =>
    reply.type('application/pdf').header('cache-control', 'public, max-age=3600').send(pdf),
  )
  app.get('/recyclemap/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(page))
}
