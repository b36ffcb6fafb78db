import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { defaultDbPath, defaultLogFile, parseCommandLine, usage } from '../src/cli.ts'
import { configFromEnv } from '../src/config.ts'
import { spawnServices, tempDir } from './helpers.ts'

const options = (argv: string[], env: Record<string, string> = {}) => {
  const cl = parseCommandLine(argv, env)
  if (cl.help) throw new Error('help')
  return cl.options
}

describe('command line', () => {
  it('has the documented defaults', () => {
    expect(options([])).toMatchObject({
      port: 8080,
      openDataPort: 8081,
      mapPort: 8082,
      host: '0.0.0.0',
      dbPath: defaultDbPath,
      fresh: false,
      serveApp: undefined,
      showSwitch: undefined,
      logger: { file: defaultLogFile(defaultDbPath) },
    })
    expect(defaultDbPath).toMatch(/server[\\/]data[\\/]haulwatch\.sqlite$/)
    expect(defaultLogFile(defaultDbPath)).toMatch(/server[\\/]data[\\/]requests\.log$/)
  })

  it('takes flags over environment variables', () => {
    const env = { HAULWATCH_PORT: '9000', HAULWATCH_OPEN_DATA_PORT: '9001', HAULWATCH_MAP_PORT: '9002', HAULWATCH_SHOW_SWITCH: '1' }
    expect(options([], env)).toMatchObject({ port: 9000, openDataPort: 9001, mapPort: 9002, showSwitch: '1' })
    expect(
      options(
        ['--port', '0', '--open-data-port=1', '--map-port', '2', '--show-switch', '0', '--fresh', '--serve-app', 'dist', '--quiet'],
        env,
      ),
    ).toMatchObject({ port: 0, openDataPort: 1, mapPort: 2, showSwitch: '0', fresh: true, serveApp: 'dist', logger: false })
  })

  it.each([
    [['--port', 'http'], /--port/],
    [['--port', '70000'], /0 to 65535/],
    [['--port', '-1'], /--port/],
    [['--seed', 'x'], /--seed/],
    [['--colour'], /colour/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseCommandLine(argv, {})).toThrow(message)
  })

  it('reads the city scale and the simulation clock from flags or the environment', () => {
    const env = { HAULWATCH_SCALE: '3', HAULWATCH_CLOCK_START: '2026-12-23T19:30', HAULWATCH_CLOCK_SPEED: '60' }
    expect(options([], env)).toMatchObject({ scale: undefined, clockStart: undefined, clockSpeed: undefined })
    expect(options(['--scale', '50', '--clock-start', '2026-12-21T07:00', '--clock-speed', '2.5', '--uploads', '/tmp/u'])).toMatchObject({
      scale: 50,
      clockStart: new Date('2026-12-20T23:00:00Z'),
      clockSpeed: 2.5,
      uploadsDir: '/tmp/u',
    })
    const fromEnv = configFromEnv(env)
    expect(fromEnv).toMatchObject({ scale: 3, clockStart: new Date('2026-12-23T11:30:00Z'), clockSpeed: 60 })
    expect(configFromEnv({})).toMatchObject({ scale: 1, clockStart: undefined, clockSpeed: undefined })
  })

  it.each([
    [['--scale', '0'], /at least 1/],
    [['--clock-speed', '0'], /--clock-speed/],
    [['--clock-speed', 'fast'], /--clock-speed/],
    [['--clock-start', '19:30'], /--clock-start/],
  ])('refuses the clock or scale %j', (argv, message) => {
    expect(() => parseCommandLine(argv, {})).toThrow(message)
  })

  it.each([
    ['by default, requests.log beside the database', [], {}, { file: defaultLogFile(defaultDbPath) }],
    ['beside another database', ['--db', '/tmp/hw/x.sqlite'], {}, { file: '/tmp/hw/requests.log' }],
    ['to the file of --log-file', ['--log-file', '/tmp/r.log'], { HAULWATCH_LOG_FILE: '/tmp/e.log' }, { file: '/tmp/r.log' }],
    ['to the file of HAULWATCH_LOG_FILE', [], { HAULWATCH_LOG_FILE: '/tmp/e.log' }, { file: '/tmp/e.log' }],
    ['on the terminal with --log-terminal', ['--log-terminal'], {}, true],
    ['nowhere with --quiet', ['--quiet', '--log-terminal'], {}, false],
  ])('writes the request log %s', (_name, argv, env, logger) => {
    expect(options(argv, env).logger).toEqual(logger)
  })

  it('refuses a bad port from the environment, naming the variable', () => {
    expect(() => parseCommandLine([], { HAULWATCH_MAP_PORT: '80a' })).toThrow(/HAULWATCH_MAP_PORT/)
  })

  it('documents the clock and scale options in --help', () => {
    for (const flag of ['--scale', '--clock-start', '--clock-speed', 'HAULWATCH_CLOCK_START', 'Asia/Taipei']) expect(usage).toContain(flag)
  })
})

describe('the started services', () => {
  it('print their addresses and a status line, and write the request log to its file', async () => {
    const tmp = tempDir()
    const services = spawnServices(['--db', join(tmp.dir, 'hw.sqlite')], { HAULWATCH_CLOCK_START: '2026-12-21T18:30' })
    const child = services.child
    try {
      await expect.poll(services.output, { timeout: 20_000 }).toMatch(/trucks on their rounds.*\n/)
      const url = await services.base
      for (let i = 0; i < 5; i++) await fetch(`${url}/health`)
      const log = join(tmp.dir, 'requests.log')
      await expect
        .poll(() =>
          existsSync(log)
            ? readFileSync(log, 'utf8')
                .split('\n')
                .filter((l) => l.includes('"url":"/health"')).length
            : 0,
        )
        .toBe(5)
      const out = services.output()
      expect(out).toContain(`request log:            ${log}`)
      expect(out).toMatch(/2026-12-21 18:30.* in the city: \d+ trucks on their rounds, [1-9]\d* within 1000 m of the bureau/)
      expect(out).not.toContain('/health')
      expect(out.trim().split('\n').length).toBeLessThanOrEqual(8)
    } finally {
      child.kill('SIGTERM')
      await new Promise((resolve) => child.on('exit', resolve))
      tmp.remove()
    }
  }, 30_000)
})
