// The city's local time, for anything that reads the machine's local time.
process.env.TZ ??= 'Asia/Taipei'

import { networkInterfaces } from 'node:os'
import { parseCommandLine, usage } from './cli.ts'
import { defaultCentreSpot } from '../../src/contract/deployment/mapCentre.ts'
import { distanceMetres } from './city/geo.ts'
import { startServices } from './services.ts'
import type { RunningServices } from './services.ts'
import { formatDateTime } from './time.ts'

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address)
}

/** One line: the city, its clock, and the trucks at work, in all and near the bureau. */
function statusLine(services: RunningServices, clockSpeed?: number): string {
  const now = services.clock.now()
  const { stops, routes } = services.collection
  const working = services.collection.fleetAt(now).trucks.filter((t) => t.isWork)
  const centre: [number, number] = [defaultCentreSpot.lat, defaultCentreSpot.lng]
  const near = working.filter((t) => distanceMetres([t.lat, t.lng], centre) <= 1000).length
  const speed = clockSpeed && clockSpeed !== 1 ? ` (×${clockSpeed})` : ''
  return (
    `  ${formatDateTime(now)} in the city${speed}: ${working.length} trucks on their rounds, ${near} within 1000 m of the bureau; ` +
    `${stops.length} stops on ${routes.length} routes (seed ${services.city.seed}, scale ${services.city.scale})`
  )
}

async function main(): Promise<void> {
  let commandLine
  try {
    commandLine = parseCommandLine(process.argv.slice(2), process.env)
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${usage}`)
    process.exit(2)
  }
  if (commandLine.help) {
    console.log(usage)
    return
  }
  const { options } = commandLine
  const services = await startServices(options)
  const { urls } = services
  console.log(`Haulwatch: open ${urls.collection}/`)
  if (options.host === '0.0.0.0') {
    const port = new URL(urls.collection).port
    for (const address of lanAddresses()) console.log(`  on your network: http://${address}:${port}/`)
  }
  console.log(`  collection service:     ${urls.collection}/`)
  console.log(`  air-quality open data:  ${urls.openData}/  (also ${urls.collection}/opendata/)`)
  console.log(`  map service:            ${urls.map}/  (also ${urls.collection}/mapservice/)`)
  const logger = options.logger
  if (typeof logger === 'object' && logger.file) console.log(`  request log:            ${logger.file}  (--log-terminal shows it here)`)
  console.log(statusLine(services, options.clockSpeed))
  if (services.collection.fleetAt(services.clock.now()).trucks.every((t) => !t.isWork)) {
    console.log('  (no round is out now; to watch the trucks: --clock-start 2026-12-21T19:30 --clock-speed 10)')
  }

  let stopping = false
  const stop = (signal: string) => {
    if (stopping) {
      console.error(`${signal} again: exiting now`)
      process.exit(1)
    }
    stopping = true
    services.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err)
        process.exit(1)
      },
    )
  }
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  console.error(`Haulwatch: could not start: ${(err as Error).message ?? err}`)
  process.exit(1)
})
