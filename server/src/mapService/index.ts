import type { ServicePlugin } from '../context.ts'

/** The map service: geocoding, place predictions, tiles and the web page for a position. */
export const mapService: ServicePlugin = async (app) => {
  app.get('/health', async () => ({ status: 'ok', service: 'map' }))
}
