/**
 * The services the range benchmark loads, in a process of their own: the
 * collection service, and beside it a bare Fastify route of the same kind
 * (the same conventions and plugins) that sends the replies the service gave
 * to the benchmark's queries, read back from memory. Prints one JSON line with
 * both addresses and the city's size.
 */
import type { AddressInfo } from 'node:net'
import { parseArgs } from 'node:util'
import { createHttpApp } from '../src/http/app.ts'
import { startServices } from '../src/services.ts'
import { fixedClock } from '../src/time.ts'
import { benchMoment, benchQueries, benchPoints, pointKey } from './queryMix.ts'
import type { Point } from './queryMix.ts'

const { values } = parseArgs({ options: { db: { type: 'string' }, scale: { type: 'string' } } })
const clock = fixedClock(benchMoment)
const services = await startServices({
  host: '127.0.0.1',
  port: 0,
  openDataPort: 0,
  mapPort: 0,
  dbPath: values.db!,
  fresh: true,
  scale: Number(values.scale),
  clock,
  logger: false,
  notifier: false,
})

const bare = await createHttpApp({ name: 'bare', corsOrigins: [] })
for (const query of benchQueries) {
  const replies = new Map<string, Buffer>()
  for (const point of benchPoints) {
    const res = await fetch(services.urls.collection + query.path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(query.body(point)),
    })
    replies.set(pointKey(point), Buffer.from(await res.arrayBuffer()))
  }
  bare.post<{ Body: Point }>(query.path, async (request, reply) => {
    const bytes = replies.get(pointKey(request.body))
    if (!bytes) return reply.code(404).send()
    return reply.type('application/json; charset=utf-8').send(bytes)
  })
}
await bare.listen({ port: 0, host: '127.0.0.1' })

const fleet = services.collection.fleetAt(clock.now())
console.log(
  JSON.stringify({
    app: services.urls.collection,
    bare: `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}`,
    stops: services.collection.stops.length,
    routes: services.collection.routes.length,
    trucks: fleet.trucks.length,
  }),
)
process.on('SIGTERM', () => void Promise.all([services.close(), bare.close()]).then(() => process.exit(0)))
