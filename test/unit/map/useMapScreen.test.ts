import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { MapView } from '../../../src/platform/mapView/index.ts'
import type { Latest, Ticket } from '../../../src/ui/latest.ts'
import { useMapScreen, type MapScreen } from '../../../src/map/useMapScreen.ts'
import { FakeMapView, fakeHost } from './fakeMapView.ts'

const fake = vi.hoisted(() => ({ view: undefined as unknown as FakeMapView, make: undefined as undefined | (() => Promise<unknown>) }))

vi.mock('../../../src/ui/notices.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/ui/notices.ts')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  chooseStop: vi.fn(async () => undefined),
}))
const { chooseStop, hideLoading, showLoading } = await import('../../../src/ui/notices.ts')

vi.mock('../../../src/platform/mapView/index.ts', () => ({
  createMapView: vi.fn(async (element: HTMLElement, settings: unknown) => {
    if (fake.make) await fake.make()
    return Object.assign(fake.view, { element, settings })
  }),
}))

let wrapper: VueWrapper | undefined
let screen: MapScreen
const calls: string[] = []

/**
 * A map screen on the fake host, or on the browser's own timers and foreground
 * state with the fake overlay, or on the browser's own with the app's notices.
 */
function mountScreen(timers: 'fake' | 'browser' | 'app' = 'fake'): { loading: ReturnType<typeof fakeHost>['loading'] } {
  const { host, loading } = fakeHost()
  const engines = { fake: { host }, browser: { host: { showLoading: host.showLoading, hideLoading: host.hideLoading } }, app: {} }
  const Screen = defineComponent({
    setup() {
      screen = useMapScreen({
        engine: engines[timers],
        view: { background: 'rgb(230,251,255)' },
        onView: (view: MapView) => {
          calls.push('view')
          view.on('mapTap', () => calls.push('tap'))
        },
        onLeave: () => calls.push(`leave, view there: ${!fake.view.destroyed}`),
      })
      return () => h('div', { ref: screen.canvas, 'data-test': 'map-canvas' })
    },
  })
  wrapper = mount(Screen, { attachTo: document.body })
  return { loading }
}

beforeEach(() => {
  fake.view = new FakeMapView()
  fake.make = undefined
  calls.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('a map screen', () => {
  it('makes its view in its canvas with its settings, takes it as the engine’s map and hands it over', async () => {
    mountScreen()
    await flushPromises()
    const made = fake.view as FakeMapView & { element?: HTMLElement; settings?: unknown }
    const canvas = wrapper!.get('[data-test="map-canvas"]').element
    expect(made.element?.parentElement).toBe(canvas)
    expect([made.element?.style.position, made.element?.style.inset]).toEqual(['absolute', expect.stringMatching(/^0(px)?$/)])
    expect(made.settings).toEqual({ label: '地圖', background: 'rgb(230,251,255)' })
    expect(screen.engine.map).toBe(fake.view)
    fake.view.emit('mapTap', { lat: 1, lng: 2 })
    expect(calls).toEqual(['view', 'tap'])
  })

  it('on leaving: every ticket lapses, its own tidying runs while the view is there, then timers, overlay and view go', async () => {
    vi.useFakeTimers()
    const { loading } = mountScreen()
    await flushPromises()
    const guard: Latest = screen.latest()
    const tickets: Ticket[] = [guard.next(), screen.untilLeft(), screen.engine.ticket()]
    screen.engine.makeGlowingMarker({ lat: 1, lng: 2 })
    screen.engine.handleFetchTrucks({ lat: 1, lng: 2 })
    loading.shown = true
    wrapper!.unmount()
    wrapper = undefined
    expect(tickets.map((t) => t.current)).toEqual([false, false, false])
    expect(guard.next().current).toBe(false)
    expect(calls).toEqual(['view', 'leave, view there: true'])
    expect(fake.view.destroyed).toBe(true)
    expect(screen.engine.map).toBeUndefined()
    expect(loading.shown).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('on leaving: the view’s element is taken out of the screen, and the engine holds nothing of the view', async () => {
    mountScreen()
    await flushPromises()
    const canvas = wrapper!.get('[data-test="map-canvas"]').element
    screen.engine.addStopMarker({ StopId: 1, StopName: '中正路', Lat: 24.15, Lon: 120.67 }, () => {})
    screen.engine.makeTruckMarkers([{ CarNo: 'KEA-1', Lat: 24.15, Lon: 120.67, Angle: 0, IsWork: true }])
    wrapper!.unmount()
    wrapper = undefined
    expect(canvas.children).toHaveLength(0)
    const engine = screen.engine
    expect([engine.map, engine.mapCanvas, engine.truckMarker, engine.truckMarkers.length]).toEqual([undefined, undefined, undefined, 0])
  })

  it('leaves no window or document listener behind, with the poll and the glow running to the last', async () => {
    const listeners = new Map<unknown, string>()
    for (const target of [window, document]) {
      const add = target.addEventListener.bind(target)
      const remove = target.removeEventListener.bind(target)
      vi.spyOn(target, 'addEventListener').mockImplementation((type, listener, options) => {
        listeners.set(listener, type)
        add(type, listener, options)
      })
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, listener, options) => {
        if (listeners.get(listener) === type) listeners.delete(listener)
        remove(type, listener, options)
      })
    }
    mountScreen('browser')
    await flushPromises()
    screen.engine.makeGlowingMarker({ lat: 1, lng: 2 })
    screen.engine.pollTrucks({ lat: 1, lng: 2 })
    expect(listeners.size).toBeGreaterThan(0)
    wrapper!.unmount()
    wrapper = undefined
    expect([...listeners.values()]).toEqual([])
  })

  it('destroys a view that comes after the screen was left, and hands it to no one', async () => {
    let made!: () => void
    fake.make = () => new Promise<void>((resolve) => (made = resolve))
    mountScreen()
    await flushPromises()
    wrapper!.unmount()
    wrapper = undefined
    made()
    await flushPromises()
    expect(fake.view.destroyed).toBe(true)
    expect(screen.engine.map).toBeUndefined()
    expect(calls).toEqual(['leave, view there: true'])
  })

  it('gives its engine the app’s notices: the overlay of a glide, and the choice among stops that lie on one another', async () => {
    mountScreen('app')
    await flushPromises()
    expect(fake.view.chooser).toBe(chooseStop)
    let arrived = false
    screen.engine.glide({ lat: 1, lng: 2 }, 0, () => (arrived = true), { delay: 400 })
    expect(vi.mocked(showLoading)).toHaveBeenCalledExactlyOnceWith({ delay: 400 })
    expect(vi.mocked(hideLoading)).not.toHaveBeenCalled()
    fake.view.finishAnimation()
    expect([vi.mocked(hideLoading).mock.calls.length, arrived]).toEqual([1, true])
  })

  it('goes on without a map when the view cannot be made', async () => {
    fake.make = () => Promise.reject(new Error('no WebGL'))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    mountScreen()
    await flushPromises()
    expect(calls).toEqual([])
    expect(screen.engine.map).toBeUndefined()
    expect(log).toHaveBeenCalledWith('the map could not be shown', expect.any(Error))
  })
})
