/** The usage report of a screen ("/api/UseRate/"). */
import type { FromSchema } from 'json-schema-to-ts'
import { statusReply } from './common.ts'

/**
 * One schema gives both the run-time rules for the report body and its static type, so an edit
 * here changes both.
 */
export const usageReportBody = {
  type: 'object',
  required: ['Source', 'UseType'],
  additionalProperties: false,
  properties: {
    Source: { type: 'string', enum: ['a', 'i', 'w'], description: 'a Android, i iOS, w anything else' },
    UseType: { type: 'integer', minimum: 1, maximum: 12, description: 'The page code' },
  },
} as const
/**
 * `Source` becomes a union of the three letters, but `UseType` is just `number`: 13 compiles, and
 * only validation against the schema rejects it.
 */
export type UsageReport = FromSchema<typeof usageReportBody>
/** Always stored: `[{"Status":"1"}]`. */
export const usageReply = statusReply
