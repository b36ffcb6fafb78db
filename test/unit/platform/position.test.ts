import { afterEach, describe, expect, it, vi } from 'vitest'

const geo = vi.hoisted(() => ({
  watches: [] as { id: string; callback: (position: unknown, error?: unknown) => void }[],
  cleared: [] as string[],
}))

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: vi.fn(async (_options: unknown, callback: (position: unknown) => void) => {
      const id = `w${geo.watches.length + 1}`
      geo.watches.push({ id, callback })
      return id
    }),
    clearWatch: vi.fn(async ({ id }: { id: string }) => {
      geo.cleared.push(id)
    }),
  },
}))

const { watchPosition } = await import('../../../src/platform/position.ts')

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
