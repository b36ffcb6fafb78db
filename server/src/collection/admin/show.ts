import type { ServicePlugin } from '../../context.ts'
import { getSetting } from '../../db/database.ts'
import { routeSchema } from '../routeSchema.ts'
import { adminQuery, adminReply } from '../schemas.ts'
import { adminOk } from '../wire.ts'
import type { ShowRecord } from '../wire.ts'

/** The display switch: a whole number goes out as a number, anything else as the text it is. */
export function showRecord(value: string): ShowRecord {
  return { show: /^\d+$/.test(value) ? Number(value) : value }
}

/** POST /adminapi/show/. */
export const show: ServicePlugin = async (app, { ctx }) => {
  const schema = routeSchema({
    tags: ['announcements'],
    summary: 'The display switch',
    querystring: adminQuery,
    reply: adminReply({ type: 'object', required: ['show'], properties: { show: { type: ['integer', 'string'] } } }),
  })
  app.post('/show/', { schema }, async () => adminOk([showRecord(ctx.showSwitch ?? getSetting(ctx.db, 'show') ?? '0')]))
}
