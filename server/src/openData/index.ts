import type { ServicePlugin } from '../context.ts'
import { refuse, Refused } from '../http/refusals.ts'
import { keyMatches } from './keys.ts'
import { monitoringSitePage } from './monitoringSite.ts'
import { allRecords, currentOverride, recordFieldLabels } from './readings.ts'
import type { AqiRecordFields } from './readings.ts'

type Query = Record<string, string | string[] | undefined>

const resourceId = 'aqx_p_432'
const defaultLimit = 1000

/** The first value of a query parameter (a repeated parameter arrives as a list). */
function param(query: Query, name: string): string | undefined {
  const value = query[name]
  return Array.isArray(value) ? value[0] : value
}

function wholeNumber(text: string | undefined, fallback: number): number | undefined {
  if (text === undefined || text === '') return fallback
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined
}

interface Filter {
  field: keyof AqiRecordFields
  value: string
}

const fieldNames = Object.keys(recordFieldLabels) as (keyof AqiRecordFields)[]

/**
 * "SiteName,EQ,瀾岫", several joined by "|". Field names are matched without
 * regard to case; the value is everything after the second comma.
 */
function parseFilters(text: string | undefined): Filter[] | string {
  if (text === undefined || text === '') return []
  const filters: Filter[] = []
  for (const part of text.split('|')) {
    const m = /^([^,]+),([^,]+),(.*)$/s.exec(part)
    if (!m) return `filter "${part}" is not field,operator,value`
    const field = fieldNames.find((name) => name.toLowerCase() === m[1].trim().toLowerCase())
    if (!field) return `unknown field "${m[1]}"`
    if (m[2].toUpperCase() !== 'EQ') return `unsupported operator "${m[2]}"`
    filters.push({ field, value: m[3] })
  }
  return filters
}

/** The national air-quality open-data service: the latest hourly record of each monitoring station. */
export const openDataService: ServicePlugin = async (app, opts) => {
  const { ctx } = opts
  // A malformed override should stop the start-up, not every later request.
  currentOverride()

  app.get('/health', async () => ({ status: 'ok', service: 'opendata' }))

  // The monitoring website's page at the service's root, so that the demo answers the link of the sensor map's notice.
  app.get('/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(monitoringSitePage(allRecords(ctx.clock.now()))),
  )

  app.get('/api/v1/aqx_p_432', async (request, reply) => {
    const query = request.query as Query
    const key = param(query, 'api_key')
    if (!key) return refuse(reply, Refused.unauthorised, 'api_key is required')
    if (!keyMatches(key, ctx.settings.openDataApiKey)) return refuse(reply, Refused.forbidden, 'api_key is not valid')

    const format = param(query, 'format') ?? 'json'
    if (format.toLowerCase() !== 'json') return refuse(reply, Refused.badRequest, `format "${format}" is not offered; use json`)
    const limit = wholeNumber(param(query, 'limit'), defaultLimit)
    if (limit === undefined) return refuse(reply, Refused.badRequest, 'limit must be a whole number')
    const offset = wholeNumber(param(query, 'offset'), 0)
    if (offset === undefined) return refuse(reply, Refused.badRequest, 'offset must be a whole number')
    const filters = parseFilters(param(query, 'filters'))
    if (typeof filters === 'string') return refuse(reply, Refused.badRequest, filters)

    const matching = allRecords(ctx.clock.now()).filter((record) => filters.every((f) => record[f.field] === f.value))
    return {
      fields: fieldNames.map((id) => ({ id, type: 'text', info: { label: recordFieldLabels[id] } })),
      resource_id: resourceId,
      total: matching.length,
      offset,
      limit,
      records: matching.slice(offset, offset + limit),
    }
  })
}
