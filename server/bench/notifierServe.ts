/**
 * The collection service with many reminders and subscriptions, in a process
 * of its own, for the notifier benchmark: its notifier runs a round when told
 * on standard input ("round <ISO time>") and answers one JSON line with the
 * round's time, the notices it wrote and the longest stall of the event loop.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { createInterface } from 'node:readline'
import { parseArgs } from 'node:util'
import { AqiStationTable } from '../../src/contract/deployment/aqiStations.ts'
import { startNotifier } from '../src/collection/domain/notifier.ts'
import { createRandom } from '../src/random.ts'
import { startServices } from '../src/services.ts'

const { values } = parseArgs({
  options: {
    db: { type: 'string' },
    reminders: { type: 'string' },
    subscriptions: { type: 'string' },
    at: { type: 'string' },
    batch: { type: 'string' },
  },
})
let now = new Date(values.at!)
const clock = { now: () => now }
const services = await startServices({
  host: '127.0.0.1',
  port: 0,
  openDataPort: 0,
  mapPort: 0,
  dbPath: values.db!,
  fresh: true,
  clock,
  logger: false,
  notifier: false,
})
const { db, collection } = services

// Reminders on every stop of the city, subscriptions to every station, on random weekdays.
const rnd = createRandom(7)
const weeks = () => {
  const days = [1, 2, 3, 4, 5, 6, 7].filter(() => rnd.next() < 0.5)
  return (days.length ? days : [rnd.int(1, 7)]).join(',')
}
const remind = db.prepare(
  `INSERT INTO reminders (device_token, device_id, device_type, route_name, stop_name, is_open, weeks, created_at, updated_at)
   VALUES (?, 'bench', 'Android', ?, ?, 1, ?, '', '')`,
)
const subscribe = db.prepare(
  `INSERT INTO aqi_subscriptions (device_token, device_id, device_type, weeks, aqi_open, created_at, updated_at)
   VALUES (?, 'bench', 'android', ?, ?, '', '')`,
)
db.transaction(() => {
  for (let i = 0; i < Number(values.reminders); i++) {
    const stop = collection.stops[i % collection.stops.length]
    remind.run(`bench-reminder-${i}`, stop.route.name, stop.name, weeks())
  }
  for (let i = 0; i < Number(values.subscriptions); i++) {
    subscribe.run(`bench-subscription-${i}`, weeks(), AqiStationTable.map(() => (rnd.next() < 0.5 ? '1' : '0')).join(','))
  }
})()

const notifier = startNotifier({ db, collection, clock }, { autoStart: false, batchSize: values.batch ? Number(values.batch) : undefined })
const delay = monitorEventLoopDelay({ resolution: 1 })
delay.enable()
console.log(JSON.stringify({ url: services.urls.collection, stops: collection.stops.length }))

for await (const line of createInterface({ input: process.stdin })) {
  const [command, at] = line.split(' ')
  if (command !== 'round') break
  now = new Date(at)
  delay.reset()
  const started = performance.now()
  const ids = await notifier.tick()
  const ms = performance.now() - started
  console.log(JSON.stringify({ ms, notices: ids.length, stallMs: delay.max / 1e6 }))
}
await services.close()
