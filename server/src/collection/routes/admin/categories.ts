/*
 * Answers one POST path with the feedback form's categories wrapped by `adminOk`. The admin
 * parameters are already checked by the hook that `adminApi` adds before it registers this plugin.
 */
import { adminQuery } from '../../../../../src/contract/wire/common.ts'
import { feedbackCategoriesReply } from '../../../../../src/contract/wire/admin.ts'
import type { ServicePlugin } from '../../../context.ts'
import { feedbackCategories } from '../../domain/bureau.ts'
import { adminOk } from '../../replies/status.ts'
import { routeSchema } from '../../routeSchema.ts'

/** POST /adminapi/recommendStatus/: the feedback form's enquiry categories, in their order. */
export const categories: ServicePlugin = async (app, { ctx }) => {
  // Called once at registration; it gives a function, which the handler calls anew for each
  // request.
  const list = feedbackCategories(ctx.db)
  app.post(
    '/recommendStatus/',
    {
      schema: routeSchema({
        tags: ['submissions'],
        summary: 'The enquiry categories of the feedback form; Require lists the labels of the fields each makes mandatory',
        querystring: adminQuery,
        reply: feedbackCategoriesReply,
      }),
    },
    async () => adminOk(list()),
  )
}
