/**
 * The two services the range benchmark loads, in a process of their own: the
 * collection service on the spatial index, and the same service scanning
 * every stop and truck. Prints one JSON line with their addresses.
 */
import { parseArgs } from 'node:util'
import { startServices } from '../src/services.ts'
import { fixedClock } from '../src/time.ts'

const { values } = parseArgs({ options: { db: { type: 'string' }, scale: { type: 'string' }, at: { type: 'string' } } })
const clock = fixedClock(values.at!)
const common = {
  host: '127.0.0.1',
  port: 0,
  openDataPort: 0,
  mapPort: 0,
  dbPath: values.db!,
  clock,
  logger: false,
  notifier: false,
} as const

const grid = await startServices({ ...common, fresh: true, scale: Number(values.scale) })
const scan = await startServices({ ...common, spatialIndex: 'scan' })
const fleet = grid.collection.fleetAt(clock.now())
console.log(
  JSON.stringify({
    grid: grid.urls.collection,
    scan: scan.urls.collection,
    stops: grid.collection.stops.length,
    routes: grid.collection.routes.length,
    trucks: fleet.trucks.length,
  }),
)
process.on('SIGTERM', () => void Promise.all([grid.close(), scan.close()]).then(() => process.exit(0)))
