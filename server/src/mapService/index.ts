import type { ServicePlugin } from '../context.ts'
import { mapApi } from './api.ts'
import { mapTiles } from './tileRoutes.ts'
import { mapWebPage } from './webPage.ts'

/** The map service: geocoding, place predictions, tiles and the web page for a position. */
export const mapService: ServicePlugin = async (app, opts) => {
  app.get('/health', async () => ({ status: 'ok', service: 'map' }))
  await app.register(mapApi, { ctx: opts.ctx, prefix: '/maps/api' })
  await app.register(mapTiles, { ctx: opts.ctx })
  await app.register(mapWebPage, { ctx: opts.ctx })
}
