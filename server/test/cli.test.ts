import { describe, expect, it } from 'vitest'
import { defaultDbPath, parseCommandLine, usage } from '../src/cli.ts'
import { configFromEnv } from '../src/config.ts'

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
      logger: true,
    })
    expect(defaultDbPath).toMatch(/server[\\/]data[\\/]haulwatch\.sqlite$/)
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

  it('refuses a bad port from the environment, naming the variable', () => {
    expect(() => parseCommandLine([], { HAULWATCH_MAP_PORT: '80a' })).toThrow(/HAULWATCH_MAP_PORT/)
  })

  it('documents the clock and scale options in --help', () => {
    for (const flag of ['--scale', '--clock-start', '--clock-speed', 'HAULWATCH_CLOCK_START', 'Asia/Taipei']) expect(usage).toContain(flag)
  })
})
