import { usageReply, usageReportBody } from '../../../../src/contract/wire/usage.ts'
import type { ServicePlugin } from '../../context.ts'
import { formatDate } from '../../time.ts'
import { stored } from '../replies/status.ts'
import { routeSchema } from '../routeSchema.ts'

/** POST /api/UseRate/: a screen's usage report, counted per day, source and page code. */
export const useRate: ServicePlugin = async (app, { ctx }) => {
  const count = ctx.db.prepare<[string, string, number]>(
    `INSERT INTO usage_counts (day, source, use_type, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (day, source, use_type) DO UPDATE SET count = count + 1`,
  )
  app.post(
    '/UseRate/',
    { schema: routeSchema({ tags: ['usage'], summary: 'A usage report of a screen', body: usageReportBody, reply: usageReply }) },
    async (request) => {
      count.run(formatDate(ctx.clock.now()), request.body.Source, request.body.UseType)
      return stored
    },
  )
}
