/*
 * Answers two POST paths with announcements, both starting from `listNews` on the database; the
 * second also passes the list through `notEnded`.
 */
import { adminQuery } from '../../../../../src/contract/wire/common.ts'
import { newsReply } from '../../../../../src/contract/wire/admin.ts'
import type { ServicePlugin } from '../../../context.ts'
import { listNews, notEnded } from '../../domain/bureau.ts'
import { adminOk } from '../../replies/status.ts'
import { routeSchema } from '../../routeSchema.ts'

/**
 * Both paths share query and reply type; only the summary differs.
 */
const doc = (summary: string) => routeSchema({ tags: ['announcements'], summary, querystring: adminQuery, reply: newsReply })

/** POST /adminapi/news/ (all items) and /adminapi/news/1/ (items for the home ticker). */
export const news: ServicePlugin = async (app, { ctx }) => {
  app.post('/news/', { schema: doc('Every announcement: pinned first, then newest first') }, async () => adminOk(listNews(ctx.db)))
  // The clock is read per request, so the cut-off moves on while the server runs.
  app.post('/news/1/', { schema: doc('The announcements whose period has not ended (for the home ticker)') }, async () =>
    adminOk(notEnded(listNews(ctx.db), ctx.clock.now())),
  )
}
