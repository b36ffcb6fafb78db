import type { ServicePlugin } from '../../../context.ts'
import { requireAdminParams } from './auth.ts'
import { categories } from './categories.ts'
import { news } from './news.ts'
import { show } from './show.ts'
import { submissions } from './submissions.ts'

/** Everything under "/adminapi/": each request must carry the admin parameters, checked before any body is read. */
export const adminApi: ServicePlugin = async (app, opts) => {
  app.addHook('onRequest', requireAdminParams(opts.ctx.settings))
  await app.register(news, { ctx: opts.ctx })
  await app.register(show, { ctx: opts.ctx })
  await app.register(categories, { ctx: opts.ctx })
  await app.register(submissions, { ctx: opts.ctx })
}
