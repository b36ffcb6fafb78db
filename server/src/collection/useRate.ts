import type { ServicePlugin } from '../context.ts'
import { formatDate } from '../time.ts'
import { routeSchema } from './routeSchema.ts'
import { statusReply } from './schemas.ts'
import { stored } from './wire.ts'

interface UsageReport {
  Source: 'a' | 'i' | 'w'
  UseType: number
}

const bodySchema = {
  type: 'object',
  required: ['Source', 'UseType'],
  additionalProperties: false,
  properties: {
    Source: { type: 'string', enum: ['a', 'i', 'w'], description: 'a Android, i iOS, w anything else' },
    UseType: { type: 'integer', minimum: 1, maximum: 12, description: 'The page code' },
  },
} as const

/** POST /api/UseRate/: a screen's usage report, counted per day, source and page code. */
export const useRate: ServicePlugin = async (app, { ctx }) => {
  const count = ctx.db.prepare(
    `INSERT INTO usage_counts (day, source, use_type, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (day, source, use_type) DO UPDATE SET count = count + 1`,
  )
  app.post<{ Body: UsageReport }>(
    '/UseRate/',
    { schema: routeSchema({ tags: ['usage'], summary: 'A usage report of a screen', body: bodySchema, reply: statusReply }) },
    async (request) => {
      count.run(formatDate(ctx.clock.now()), request.body.Source, request.body.UseType)
      return stored
    },
  )
}
