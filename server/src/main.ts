// The city's local time, for anything that reads the machine's local time.
process.env.TZ ??= 'Asia/Taipei'

import { networkInterfaces } from 'node:os'
import { parseCommandLine, usage } from './cli.ts'
import { startServices } from './services.ts'
import { formatDateTime } from './time.ts'

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address)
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
  const now = services.clock.now()
  const out = services.collection.fleetAt(now).trucks.filter((t) => t.isWork).length
  const speed = options.clockSpeed && options.clockSpeed !== 1 ? `, running ×${options.clockSpeed}` : ''
  console.log(
    `  city: ${services.collection.stops.length} stops on ${services.collection.routes.length} routes (seed ${services.city.seed}, scale ${services.city.scale})`,
  )
  console.log(`  clock: ${formatDateTime(now)} in the city${speed}; ${out} trucks on their rounds`)
  if (out === 0) console.log('  (no round is out now; to watch the trucks: --clock-start 2026-12-21T19:30 --clock-speed 10)')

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
