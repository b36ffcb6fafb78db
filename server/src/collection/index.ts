import type { ServicePlugin } from '../context.ts'
import { adminApi } from './admin/index.ts'
import { documents } from './documents/index.ts'
import { useRate } from './useRate.ts'

/** The bureau's collection service. */
export const collectionService: ServicePlugin = async (app, opts) => {
  app.get('/health', async () => ({ status: 'ok', service: 'collection' }))
  await app.register(useRate, { ctx: opts.ctx, prefix: '/api' })
  await app.register(adminApi, { ctx: opts.ctx, prefix: '/adminapi' })
  await app.register(documents, { ctx: opts.ctx })
}
