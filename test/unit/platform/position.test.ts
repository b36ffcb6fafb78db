import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TimeLimitExceeded } from '../../../src/platform/timeLimit.ts'

const geo = vi.hoisted(() => ({
  watches: [] as { id: string; callback: (position: unknown, error?: unknown) => void }[],
  cleared: [] as string[],
  /** How the next one-position request answers; it never does unless a test says so. */
  current: vi.fn((_options: unknown) => new Promise<unknown>(() => {})),
}))

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: vi.fn(async (_options: unknown, callback: (position: unknown) => void) => {
      const id = `w${geo.watches.length + 1}`
      geo.watches.push({ id, callback })
      return id
    }),
    getCurrentPosition: (options: unknown) => geo.current(options),
    clearWatch: vi.fn(async ({ id }: { id: string }) => {
      geo.cleared.push(id)
    }),
  },
}))

const { currentPosition, watchPosition } = await import('../../../src/platform/position.ts')
const { appSettings } = await import('../../../src/config/appSettings.ts')

function setPageVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

const fix = (lat: number) => ({ coords: { latitude: lat, longitude: 120.67 } })

afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState
  geo.watches.length = 0
  geo.cleared.length = 0
})

describe('the position watch', () => {
  it('lets the position service go in the background and follows afresh on the return, into the same callback', async () => {
    const seen: number[] = []
    const stop = watchPosition((position) => seen.push(position.lat))
    await vi.waitFor(() => expect(geo.watches).toHaveLength(1))
    geo.watches[0].callback(fix(24.1))

    setPageVisibility('hidden')
    await vi.waitFor(() => expect(geo.cleared).toEqual(['w1']))
    // A fix the service still hands over after it was let go counts no more.
    geo.watches[0].callback(fix(24.2))

    setPageVisibility('visible')
    await vi.waitFor(() => expect(geo.watches).toHaveLength(2))
    geo.watches[1].callback(fix(24.3))
    stop()
    await vi.waitFor(() => expect(geo.cleared).toEqual(['w1', 'w2']))

    setPageVisibility('hidden')
    setPageVisibility('visible')
    expect(geo.watches).toHaveLength(2)
    expect(seen).toEqual([24.1, 24.3])
  })
})

describe('one position', () => {
  const requestLimit = Number(appSettings.requestTimeoutMs)
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    geo.current.mockReset()
    geo.current.mockImplementation(() => new Promise(() => {}))
  })
  afterEach(() => vi.useRealTimers())

  /** Asks for a position and lets `ms` pass; what it came to by then. */
  async function outcomeAfter(ms: number, options?: Parameters<typeof currentPosition>[0]) {
    let outcome: { position?: unknown; error?: unknown } | undefined
    currentPosition(options).then(
      (position) => (outcome = { position }),
      (error: unknown) => (outcome = { error }),
    )
    await vi.advanceTimersByTimeAsync(ms - 1)
    const before = outcome
    await vi.advanceTimersByTimeAsync(1)
    return { before, after: outcome }
  }

  it.each([
    ['the time limit asked for', { enableHighAccuracy: true, timeout: 3000 }, 3000],
    ['without one, the time limit of every request', undefined, requestLimit],
  ])('from a service that never calls back, fails at %s', async (_, options, limit) => {
    const { before, after } = await outcomeAfter(limit, options)
    expect(before).toBeUndefined()
    expect(after?.error).toBeInstanceOf(TimeLimitExceeded)
    expect(geo.current).toHaveBeenCalledWith(options ? options : { enableHighAccuracy: false })
  })

  it('passes on the fix and the refusal of the service as they come', async () => {
    geo.current.mockResolvedValueOnce(fix(24.15))
    expect(await currentPosition()).toEqual({ lat: 24.15, lng: 120.67 })
    const refused = new Error('denied')
    geo.current.mockRejectedValueOnce(refused)
    await expect(currentPosition({ timeout: 5000 })).rejects.toBe(refused)
    // Nothing is left running: no late failure after a fix.
    expect(vi.getTimerCount()).toBe(0)
  })
})
