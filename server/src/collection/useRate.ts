import type { ServicePlugin } from '../context.ts'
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
    Source: { type: 'string', enum: ['a', 'i', 'w'] },
    UseType: { type: 'integer', minimum: 1, maximum: 12 },
  },
} as const

/** POST /api/UseRate/: a screen's usage report. */
export const useRate: ServicePlugin = async (app, { ctx }) => {
  const insert = ctx.db.prepare('INSERT INTO usage_reports (source, use_type, created_at) VALUES (?, ?, ?)')
  app.post<{ Body: UsageReport }>('/UseRate/', { schema: { body: bodySchema } }, async (request) => {
    insert.run(request.body.Source, request.body.UseType, ctx.clock.now().toISOString())
    return stored
  })
}
