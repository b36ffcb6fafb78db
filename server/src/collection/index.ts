import type { ServicePlugin } from '../context.ts'
import { registerRateLimits } from '../http/rateLimits.ts'
import { registerOpenApi } from './openapi.ts'
import { adminApi } from './routes/admin/index.ts'
import { collectionMap } from './routes/collectionMap.ts'
import { demoPush } from './routes/demoPush.ts'
import { documents } from './routes/documents.ts'
import { facilities } from './routes/facilities.ts'
import { reminders } from './routes/reminders.ts'
import { timetables } from './routes/timetables.ts'
import { useRate } from './routes/useRate.ts'

/** The bureau's collection service. */
export const collectionService: ServicePlugin = async (app, opts) => {
  const { ctx } = opts
  await registerOpenApi(app)
  await registerRateLimits(app)
  app.get('/health', { schema: { hide: true } }, async () => ({ status: 'ok', service: 'collection' }))
  await app.register(useRate, { ctx, prefix: '/api' })
  await app.register(collectionMap, { ctx, prefix: '/api' })
  await app.register(timetables, { ctx, prefix: '/api' })
  await app.register(reminders, { ctx, prefix: '/api' })
  await app.register(facilities, { ctx, prefix: '/api' })
  await app.register(adminApi, { ctx, prefix: '/adminapi' })
  await app.register(documents, { ctx })
  await app.register(demoPush, { ctx })
}
