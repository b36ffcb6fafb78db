import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LatLng } from '../../../src/contract/geo.ts'
import type { Truck } from '../../../src/service/records.ts'
import type { Lookup } from '../../../src/service/replies.ts'
import { pausingClock, type EngineClock } from '../../../src/map/host.ts'
import { MapEngine } from '../../../src/map/MapEngine.ts'
import { truckPollMs } from '../../../src/map/truckLayer.ts'
import { fakeVisibility, type FakeVisibility } from '../platform/fakeVisibility.ts'
import { FakeMapView, fakeHost, type FakeMarker } from './fakeMapView.ts'

const centre: LatLng = { lat: 24.15, lng: 120.67 }

let app: FakeVisibility

beforeEach(() => {
  vi.useFakeTimers()
  app = fakeVisibility()
})
afterEach(() => {
  vi.useRealTimers()
})

/** A clock on Vitest's fake timers (a display frame 16 ms later) that pauses in the background. */
function clock(): EngineClock {
  return pausingClock(fakeHost().host as EngineClock, app.source)
}

describe('timers while the app is in the background', () => {
  it.each([
    ['before it is due, fires when due', 300, 300],
    ['past its time, fires at once', 60_000, 0],
  ])('none is pending in the background; a one-shot timer back %s', (_case, away, after) => {
    const c = clock()
    const fired = vi.fn()
    c.setTimeout(fired, 1000)
    vi.advanceTimersByTime(400)
    app.set(false)
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(away)
    expect(fired).not.toHaveBeenCalled()
    app.set(true)
    if (after > 0) {
      vi.advanceTimersByTime(after - 1)
      expect(fired).not.toHaveBeenCalled()
    }
    vi.advanceTimersByTime(1)
    expect(fired).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a repeating timer runs once on the return, however many turns it missed, then at its own pace', () => {
    const c = clock()
    const turn = vi.fn()
    c.setInterval(turn, truckPollMs)
    vi.advanceTimersByTime(truckPollMs)
    expect(turn).toHaveBeenCalledTimes(1)
    app.set(false)
    vi.advanceTimersByTime(10 * truckPollMs)
    expect(turn).toHaveBeenCalledTimes(1)
    app.set(true)
    expect(turn).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(truckPollMs - 1)
    expect(turn).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    expect(turn).toHaveBeenCalledTimes(3)
  })

  it('a timer set in the background waits for the return', () => {
    const c = clock()
    app.set(false)
    const fired = vi.fn()
    const frame = vi.fn()
    c.setTimeout(fired, 25)
    c.requestFrame(frame)
    expect(vi.getTimerCount()).toBe(0)
    app.set(true)
    vi.advanceTimersByTime(25)
    expect([fired.mock.calls.length, frame.mock.calls.length]).toEqual([1, 1])
  })

  it.each([
    ['one-shot timer', (c: EngineClock, f: () => void) => c.clearTimeout(c.setTimeout(f, 1000))],
    ['repeating timer', (c: EngineClock, f: () => void) => c.clearInterval(c.setInterval(f, 1000))],
    ['display frame', (c: EngineClock, f: () => void) => c.cancelFrame(c.requestFrame(f))],
  ])('a %s cancelled in the background stays cancelled on the return', (_kind, setAndCancel) => {
    const c = clock()
    const fired = vi.fn()
    app.set(false)
    setAndCancel(c, fired)
    app.set(true)
    vi.advanceTimersByTime(5000)
    expect(fired).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an id handed out before the background still cancels the timer set again on the return', () => {
    const c = clock()
    const turn = vi.fn()
    const id = c.setInterval(turn, 1000)
    app.set(false)
    app.set(true)
    c.clearInterval(id)
    vi.advanceTimersByTime(5000)
    expect(turn).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows the foreground state only while a timer is pending', () => {
    const c = clock()
    expect(app.listening).toBe(0)
    const id = c.setInterval(() => {}, 1000)
    c.setTimeout(() => {}, 10)
    expect(app.listening).toBe(1)
    vi.advanceTimersByTime(10)
    expect(app.listening).toBe(1)
    c.clearInterval(id)
    expect(app.listening).toBe(0)
  })
})

describe('the map in the background', () => {
  function setup() {
    const { host } = fakeHost()
    const asked: LatLng[] = []
    const fetchTrucks = vi.fn((at: LatLng) => {
      asked.push(at)
      return Promise.resolve<Lookup<Truck[]>>({ outcome: 'empty' })
    })
    const engine = new MapEngine({
      host: {
        ...host,
        ...pausingClock(host as EngineClock, app.source),
        isVisible: () => app.source.visible(),
        onVisibilityChange: app.source.subscribe,
      },
      fetchTrucks,
    })
    engine.map = new FakeMapView()
    return { engine, asked }
  }

  it('asks nothing and holds no timer while hidden; on the return one truck request at once, then every 15 s', async () => {
    const { engine, asked } = setup()
    engine.handleFetchTrucks(centre)
    engine.makeGlowingMarker(centre)
    engine.makeGlowingMarker(centre, 'truck')
    expect(asked).toHaveLength(1)
    const glows = [engine.glowBinMarker, engine.glowTruckMarker] as FakeMarker[]
    expect(glows.map((g) => g.pulsing)).toEqual([true, true])

    app.set(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(glows.map((g) => g.pulsing)).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toHaveLength(1)

    app.set(true)
    expect(asked).toHaveLength(2)
    expect(asked[1]).toEqual(centre)
    await vi.advanceTimersByTimeAsync(truckPollMs - 1)
    expect(asked).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(asked).toHaveLength(3)
    // The glows pulse again.
    expect(glows.map((g) => g.pulsing)).toEqual([true, true])
  })

  it('a centring made in the background asks for its trucks only when the app is back', async () => {
    const { engine, asked } = setup()
    app.set(false)
    engine.handleFetchTrucks(centre)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    app.set(true)
    expect(asked).toEqual([centre])
  })

  it('stopped in the background, the poll and the glow do not come back with the app', async () => {
    const { engine, asked } = setup()
    engine.handleFetchTrucks(centre)
    engine.makeGlowingMarker(centre)
    app.set(false)
    engine.clearTime()
    app.set(true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asked).toHaveLength(1)
    expect(app.listening).toBe(0)
  })
})
