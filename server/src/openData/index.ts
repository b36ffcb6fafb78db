import type { ServicePlugin } from '../context.ts'

/** The national air-quality open-data service. */
export const openDataService: ServicePlugin = async (app) => {
  app.get('/health', async () => ({ status: 'ok', service: 'opendata' }))
}
