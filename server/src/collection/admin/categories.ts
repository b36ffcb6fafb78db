import type { ServicePlugin } from '../../context.ts'
import { routeSchema } from '../routeSchema.ts'
import { adminQuery, adminReply } from '../schemas.ts'
import { adminOk } from '../wire.ts'

export interface CategoryRow {
  id: number
  title: string
  require: string
}

/** POST /adminapi/recommendStatus/: the feedback form's enquiry categories, in their order. */
export const categories: ServicePlugin = async (app, { ctx }) => {
  const list = ctx.db.prepare('SELECT id, title, require FROM feedback_categories ORDER BY sort_order, id')
  app.post(
    '/recommendStatus/',
    {
      schema: routeSchema({
        tags: ['submissions'],
        summary: 'The enquiry categories of the feedback form; Require lists the labels of the fields each makes mandatory',
        querystring: adminQuery,
        reply: adminReply({
          type: 'object',
          required: ['Id', 'Title', 'Require'],
          properties: { Id: { type: 'integer' }, Title: { type: 'string' }, Require: { type: 'string' } },
        }),
      }),
    },
    async () => adminOk((list.all() as CategoryRow[]).map((c) => ({ Id: c.id, Title: c.title, Require: c.require }))),
  )
}
