import type { Database } from 'better-sqlite3'
import type { ServicePlugin } from '../../context.ts'
import { parseLocalDateTime } from '../../time.ts'
import { routeSchema } from '../routeSchema.ts'
import { adminQuery, adminReply } from '../schemas.ts'
import { adminOk } from '../wire.ts'
import type { NewsItem } from '../wire.ts'

interface NewsRow {
  title: string
  date_text: string
  description_html: string
  causal_start: string
  causal_end: string
}

const newsItem = {
  type: 'object',
  required: ['title', 'Date', 'Description', 'CausalStart', 'CausalEnd'],
  properties: {
    title: { type: 'string' },
    Date: { type: 'string' },
    Description: { type: 'string', description: 'HTML' },
    CausalStart: { type: 'string', description: 'City-local date or date-time' },
    CausalEnd: { type: 'string', description: 'City-local date or date-time' },
  },
}

/** Every announcement, pinned ones first, then newest first. */
export function listNews(db: Database): NewsItem[] {
  const rows = db
    .prepare(
      `SELECT title, date_text, description_html, causal_start, causal_end FROM news
       ORDER BY sort_order DESC, date_text DESC, id DESC`,
    )
    .all() as NewsRow[]
  return rows.map((r) => ({
    title: r.title,
    Date: r.date_text,
    Description: r.description_html,
    CausalStart: r.causal_start,
    CausalEnd: r.causal_end,
  }))
}

/** Items whose period has not ended at `now` (those not begun yet included; the app checks the start). */
export function notEnded(items: NewsItem[], now: Date): NewsItem[] {
  return items.filter((item) => {
    const end = parseLocalDateTime(item.CausalEnd)
    return end !== undefined && end.getTime() > now.getTime()
  })
}

/** POST /adminapi/news/ (all items) and /adminapi/news/1/ (items for the home ticker). */
export const news: ServicePlugin = async (app, { ctx }) => {
  const doc = (summary: string) => routeSchema({ tags: ['announcements'], summary, querystring: adminQuery, reply: adminReply(newsItem) })
  app.post('/news/', { schema: doc('Every announcement: pinned first, then newest first') }, async () => adminOk(listNews(ctx.db)))
  app.post('/news/1/', { schema: doc('The announcements whose period has not ended (for the home ticker)') }, async () =>
    adminOk(notEnded(listNews(ctx.db), ctx.clock.now())),
  )
}
