/*
 * Answers one POST path with the display switch, worked out per request from the database and
 * `ctx.showSwitch`.
 */
import { adminQuery } from '../../../../../src/contract/wire/common.ts'
import { showReply } from '../../../../../src/contract/wire/admin.ts'
import type { ServicePlugin } from '../../../context.ts'
import { displaySwitch } from '../../domain/bureau.ts'
import { adminOk } from '../../replies/status.ts'
import { routeSchema } from '../../routeSchema.ts'

/** POST /adminapi/show/. */
export const show: ServicePlugin = async (app, { ctx }) => {
  const schema = routeSchema({ tags: ['announcements'], summary: 'The display switch', querystring: adminQuery, reply: showReply })
  // `adminOk` takes a list, so the single switch is wrapped: `datas` has exactly one element.
  app.post('/show/', { schema }, async () => adminOk([displaySwitch(ctx.db, ctx.showSwitch)]))
}
