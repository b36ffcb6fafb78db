import type { ServicePlugin } from '../context.ts'
import { adminApi } from './admin/index.ts'
import { collectionMap } from './collectionMap.ts'
import { demoPush } from './demoPush.ts'
import { documents } from './documents/index.ts'
import { facilities } from './facilities.ts'
import { registerOpenApi } from './openapi.ts'
import { reminders } from './reminders.ts'
import { timetables } from './timetable.ts'
import { useRate } from './useRate.ts'

/** The bureau's collection service. */
export const collectionService: ServicePlugin = async (app, opts) => {
  const { ctx } = opts
  await registerOpenApi(app)
  app.get('/health', { schema: { hide: true } as object }, async () => ({ status: 'ok', service: 'collection' }))
  await app.register(useRate, { ctx, prefix: '/api' })
  await app.register(collectionMap, { ctx, prefix: '/api' })
  await app.register(timetables, { ctx, prefix: '/api' })
  await app.register(reminders, { ctx, prefix: '/api' })
  await app.register(facilities, { ctx, prefix: '/api' })
  await app.register(adminApi, { ctx, prefix: '/adminapi' })
  await app.register(documents, { ctx })
  await app.register(demoPush, { ctx })
}
