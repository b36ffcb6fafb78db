import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { parseScale, parseSpeed, parseStart, parseWholeNumber } from './config.ts'
import type { StartOptions } from './services.ts'

export const defaultDbPath = fileURLToPath(new URL('../data/haulwatch.sqlite', import.meta.url))

/** The request log's file: beside the database (server/data/requests.log by default). */
export function defaultLogFile(dbPath: string): string {
  return join(dirname(dbPath === ':memory:' ? defaultDbPath : resolve(dbPath)), 'requests.log')
}

export const usage = `Usage: tsx server/src/main.ts [options]

  --port N            collection service port (HAULWATCH_PORT, default 8080)
  --open-data-port N  air-quality open-data service port (HAULWATCH_OPEN_DATA_PORT, default 8081)
  --map-port N        map service port (HAULWATCH_MAP_PORT, default 8082)
                      0 takes a free port
  --host ADDRESS      address to listen on (HAULWATCH_HOST, default 0.0.0.0)
  --db FILE           SQLite database (HAULWATCH_DB, default server/data/haulwatch.sqlite)
  --fresh             start from an empty database
  --seed N            seed number for filling an empty database (HAULWATCH_SEED, default 1)
  --scale N           density of the city generated for an empty database (HAULWATCH_SCALE,
                      default 1: a few hundred stops; 50: more than 20 000 stops)
  --clock-start TIME  simulated city time at start, Asia/Taipei, e.g. 2026-12-23T19:30
                      (HAULWATCH_CLOCK_START, default: now)
  --clock-speed N     simulated seconds per real second, e.g. 60 (HAULWATCH_CLOCK_SPEED, default 1)
  --uploads DIR       folder for submitted photos (HAULWATCH_UPLOADS_DIR, default: uploads/ beside the database)
  --serve-app DIR     serve the built web app from DIR at "/"
  --show-switch VALUE display switch answered by /adminapi/show/ (HAULWATCH_SHOW_SWITCH)
  --log-file FILE     where the request log goes (HAULWATCH_LOG_FILE, default requests.log beside
                      the database: server/data/requests.log); warnings and errors show here too
  --log-terminal      the request log on this terminal instead of the file
  --quiet             no request log
  --help              this text`

export type CommandLine = { help: true } | { help: false; options: StartOptions }

function port(text: string, what: string): number {
  const n = parseWholeNumber(text, what)
  if (n > 65535) throw new Error(`${what} must be a port number (0 to 65535), not ${n}`)
  return n
}

export function parseCommandLine(argv: string[], env: Record<string, string | undefined>): CommandLine {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      'open-data-port': { type: 'string' },
      'map-port': { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      fresh: { type: 'boolean' },
      seed: { type: 'string' },
      scale: { type: 'string' },
      'clock-start': { type: 'string' },
      'clock-speed': { type: 'string' },
      uploads: { type: 'string' },
      'serve-app': { type: 'string' },
      'show-switch': { type: 'string' },
      quiet: { type: 'boolean' },
      'log-file': { type: 'string' },
      'log-terminal': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  })
  if (values.help) return { help: true }
  const portArg = (flag: string, value: string | undefined, variable: string, fallback: number) => {
    if (value !== undefined) return port(value, '--' + flag)
    if (env[variable]) return port(env[variable], variable)
    return fallback
  }
  const seed = values.seed ?? env.HAULWATCH_SEED
  const dbPath = values.db ?? (env.HAULWATCH_DB || defaultDbPath)
  const logFile = values['log-file'] ?? (env.HAULWATCH_LOG_FILE || defaultLogFile(dbPath))
  return {
    help: false,
    options: {
      port: portArg('port', values.port, 'HAULWATCH_PORT', 8080),
      openDataPort: portArg('open-data-port', values['open-data-port'], 'HAULWATCH_OPEN_DATA_PORT', 8081),
      mapPort: portArg('map-port', values['map-port'], 'HAULWATCH_MAP_PORT', 8082),
      host: values.host ?? (env.HAULWATCH_HOST || '0.0.0.0'),
      dbPath,
      fresh: values.fresh ?? false,
      seed: seed ? parseWholeNumber(seed, values.seed !== undefined ? '--seed' : 'HAULWATCH_SEED') : undefined,
      scale: values.scale !== undefined ? parseScale(values.scale, '--scale') : undefined,
      clockStart: values['clock-start'] !== undefined ? parseStart(values['clock-start'], '--clock-start') : undefined,
      clockSpeed: values['clock-speed'] !== undefined ? parseSpeed(values['clock-speed'], '--clock-speed') : undefined,
      uploadsDir: values.uploads,
      serveApp: values['serve-app'],
      showSwitch: values['show-switch'] ?? (env.HAULWATCH_SHOW_SWITCH || undefined),
      logger: values.quiet ? false : values['log-terminal'] ? true : { file: logFile },
    },
  }
}
