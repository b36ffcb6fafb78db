import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { imageUrl } from '../../../../src/assets/images.ts'
import type { RouteGroup, Stop, Truck } from '../../../../src/service/records.ts'
import type { Lookup } from '../../../../src/service/replies.ts'
import { useMapStore } from '../../../../src/state/mapStore.ts'
import type { MapEngine } from '../../../../src/map/MapEngine.ts'
import { FakeMapView, animationCentre } from '../../map/fakeMapView.ts'

/* ---------- the platform and the service, faked ---------- */

const fake = vi.hoisted(() => ({
  view: undefined as unknown as FakeMapView,
  /** Every label drawn: what the drawing did, and the image handed out. */
  drawings: [] as { width: number; height: number; calls: unknown[][] }[],
}))

vi.mock('../../../../src/platform/mapView/index.ts', () => ({
  mapBackground: 'rgb(230,251,255)',
  createMapView: vi.fn(async () => fake.view),
}))
vi.mock('../../../../src/platform/drawing.ts', () => ({
  drawImage: vi.fn((width: number, height: number, draw: (context: CanvasRenderingContext2D) => void) => {
    const calls: unknown[][] = []
    const context = new Proxy(
      {},
      {
        get: (_target, key) =>
          key === 'measureText' ? (text: string) => ({ width: measure(text, calls) }) : (...args: unknown[]) => calls.push([key, ...args]),
        set: (_target, key, value) => {
          calls.push([`${String(key)}=`, value])
          return true
        },
      },
    )
    draw(context as CanvasRenderingContext2D)
    fake.drawings.push({ width, height, calls })
    return `data:image/png;label-${fake.drawings.length}`
  }),
}))
vi.mock('../../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(async () => {}), showPlainAlert: vi.fn(async () => {}) }))
vi.mock('../../../../src/platform/statusBar.ts', () => ({ styleIosStatusBar: vi.fn(async () => {}) }))
vi.mock('../../../../src/ui/notices.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/ui/notices.ts')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  warnToast: vi.fn(),
}))
vi.mock('../../../../src/service/collectionMap.ts', async (original) => ({
  ...(await original<typeof import('../../../../src/service/collectionMap.ts')>()),
  fetchRoute: vi.fn(),
  fetchStop: vi.fn(),
  fetchRouteTrucks: vi.fn(),
}))

/** Advance widths of bold Arial, in ems; a Chinese character is one em. */
const arialBold: Record<string, number> = { '(': 0.333, ')': 0.333, ' ': 0.278, ':': 0.333 }

/** The width of a text in the font last set, as a canvas measures it. */
function measure(text: string, calls: unknown[][]): number {
  const font = [...calls].reverse().find((c) => c[0] === 'font=')?.[1] as string
  const size = Number(/(\d+)px/.exec(font)?.[1] ?? 40)
  return [...text].reduce((sum, ch) => sum + size * (arialBold[ch] ?? (/\d/.test(ch) ? 0.556 : 1)), 0)
}

const { showAlert } = await import('../../../../src/platform/dialogs.ts')
const { showLoading, hideLoading } = await import('../../../../src/ui/notices.ts')
const { createMapView } = await import('../../../../src/platform/mapView/index.ts')
const { fetchRoute, fetchStop, fetchRouteTrucks } = await import('../../../../src/service/collectionMap.ts')
const RouteViewScreen = (await import('../../../../src/screens/map/RouteViewScreen.vue')).default
const BinDialog = (await import('../../../../src/screens/map/sheets/BinDialog.vue')).default
const TruckDialog = (await import('../../../../src/screens/map/sheets/TruckDialog.vue')).default

/* ---------- fixtures ---------- */

function stop(id: number, lat: number, lng: number, fields: Partial<Stop> = {}): Stop {
  return {
    StopId: id,
    StopName: `站${id}`,
    Lat: lat,
    Lon: lng,
    ScheduleTime: `18:${30 + id}`,
    Turn: id,
    DayValue: '一、四',
    RecycleDate: '每週一',
    ...fields,
  }
}

const stops = [stop(1, 24.151, 120.671), stop(2, 24.152, 120.672), stop(3, 24.153, 120.673)]
const route: RouteGroup = { RouteId: 7, RouteName: '中岫-1線', Area: '中岫區', IsWork: true, StopData: stops, CarData: [] }
const next = stop(3, 24.153, 120.673, { ScheduleTime: '18:33' })
const truckA: Truck = { CarNo: 'KEL-1607', RouteName: '中岫-1線', Lat: 24.1525, Lon: 120.6725, Angle: 179, IsWork: true, NextStop: next }
const truckB: Truck = { CarNo: 'KHY-7980', RouteName: '中岫-1線', Lat: 24.1505, Lon: 120.6705, Angle: 90, IsWork: true, NextStop: {} }

let pinia: Pinia
let router: Router
let wrapper: VueWrapper | undefined

async function openScreen(
  options: {
    reply?: Lookup<RouteGroup>
    /** Keeps the route request open; the test answers it with the function handed over. */
    pending?: (answer: (reply: Lookup<RouteGroup>) => void) => void
    routeInfo?: { RouteName?: string }
    title?: string
    ready?: boolean
  } = {},
) {
  const pending = options.pending
  if (pending) vi.mocked(fetchRoute).mockImplementation(() => new Promise((resolve) => pending(resolve)))
  else vi.mocked(fetchRoute).mockResolvedValue(options.reply ?? { outcome: 'found', value: route })
  useMapStore().updateRouteInfo(options.routeInfo ?? { Area: '中岫區', RouteId: 7, RouteName: '中岫-1線', show_truck: false })
  await router.push({ name: 'map.route', params: { title: options.title ?? '中岫-1線' } })
  const Frame = defineComponent({ render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(RouteViewScreen))) })
  wrapper = mount(Frame, { global: { plugins: [Quasar, pinia, router] }, attachTo: document.body })
  await flushPromises()
  if (options.ready !== false) {
    fake.view.emit('ready')
    await flushPromises()
  }
  const engine = (wrapper.findComponent(RouteViewScreen).vm as unknown as { engine: MapEngine }).engine
  return { engine, view: fake.view }
}

const stopMarkers = () => fake.view.shownWithIcon(imageUrl('bin'))
const labelMarkers = () => fake.view.shown().filter((m) => m.icon.startsWith('data:image/png;label'))
const truckMarkers = () => fake.view.shown().filter((m) => m.icon.includes('truck-'))
const glows = () => fake.view.shownWithIcon(imageUrl('glow'))
const truckAsks = () => vi.mocked(fetchRouteTrucks).mock.calls.length

async function later(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  fake.view = new FakeMapView()
  fake.drawings = []
  localStorage.clear()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/map/route-info/:title?', name: 'map.route', component: { render: () => null } },
      { path: '/timetables/details', name: 'timetables.stop.details', component: { render: () => null } },
    ],
  })
  vi.mocked(fetchRouteTrucks).mockResolvedValue({ outcome: 'found', value: [truckA, truckB] })
  vi.mocked(fetchStop).mockImplementation(async (id) => ({
    outcome: 'found',
    value: { ...stops.find((s) => s.StopId === id)!, ScheduleTime: '今日停收' },
  }))
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('drawing the route', () => {
  it('asks for the route before the map view exists', async () => {
    await openScreen({ ready: false })
    expect(fetchRoute).toHaveBeenCalledWith('中岫-1線', 0)
    expect(vi.mocked(fetchRoute).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(createMapView).mock.invocationCallOrder[0])
  })

  it.each([
    ['the route comes before the map is ready', true],
    ['the map is ready before the route comes', false],
  ])('draws every stop with its label when both are there: %s', async (_, routeFirst) => {
    let answer!: (reply: Lookup<RouteGroup>) => void
    await openScreen({ pending: (resolve) => (answer = resolve), ready: false })
    if (routeFirst) answer({ outcome: 'found', value: route })
    else fake.view.emit('ready')
    await flushPromises()
    expect(stopMarkers()).toHaveLength(0)
    if (routeFirst) fake.view.emit('ready')
    else answer({ outcome: 'found', value: route })
    await flushPromises()

    expect(stopMarkers().map((m) => m.options)).toEqual(
      stops.map((s) =>
        expect.objectContaining({
          position: { lat: s.Lat, lng: s.Lon },
          size: { width: 40, height: 40 },
          level: 1,
          label: s.StopName,
          autoPan: false,
        }),
      ),
    )
    expect(labelMarkers().map((m) => m.options)).toEqual(
      stops.map((s) =>
        expect.objectContaining({
          position: { lat: s.Lat, lng: s.Lon },
          size: { width: 100, height: 53 },
          anchor: { x: 33, y: 28 },
          level: 1,
          label: `(${s.Turn}) ${s.ScheduleTime}`,
        }),
      ),
    )
    // Labels keep the map view's own tap behaviour.
    expect(labelMarkers().every((m) => m.options.onTap === undefined && m.options.autoPan === undefined)).toBe(true)
    // The camera is fitted to every stop with a 50-px margin.
    expect(fake.view.animations).toHaveLength(1)
    expect(fake.view.lastAnimation()).toMatchObject({ padding: 50 })
    expect(fake.view.lastAnimation().target).toEqual(stopMarkers())
  })

  it('draws the route as a line through its stops in turn order', async () => {
    await openScreen({ reply: { outcome: 'found', value: { ...route, StopData: [stops[2], stops[0], stops[1]] } } })
    expect(fake.view.polylines.map((line) => line.path)).toEqual([stops.map((s) => ({ lat: s.Lat, lng: s.Lon }))])
  })

  it('stops a few metres apart share a label; after the fit, a label that would cover another moves aside on a leader line', async () => {
    // 站2 3 m from 站1; 站3 15 m away: its own label, but it would cover theirs (0.00015° is 15 px on the fake view).
    const crowded = [stop(1, 24.151, 120.671), stop(2, 24.151, 120.67103), stop(3, 24.151, 120.67115)]
    await openScreen({ reply: { outcome: 'found', value: { ...route, StopData: crowded } } })
    expect(labelMarkers().map((m) => m.options.label)).toEqual(['(1) 18:31，(2) 18:32', '(3) 18:33'])
    const shared = fake.drawings[0]
    expect(shared).toMatchObject({ width: 300, height: 210 })
    expect(shared.calls.filter((c) => c[0] === 'fillText').map((c) => c.slice(1))).toEqual([
      ['(1) 18:31', 100, 128],
      ['(2) 18:32', 100, 188],
    ])
    expect(labelMarkers().map((m) => m.changes)).toEqual([[], []])

    fake.view.lastAnimation().onStop?.()
    const [first, moved] = labelMarkers()
    expect(first.changes).toEqual([])
    expect(moved.changes).toHaveLength(1)
    expect(moved.anchor).not.toEqual({ x: 33, y: 28 })
    expect(fake.drawings.at(-1)!.calls.some((c) => c[0] === 'lineTo')).toBe(true)
  })

  it('draws a label: the white box with its green outline and "(Turn) time" in bold 40-px Arial', async () => {
    await openScreen()
    const first = fake.drawings[0]
    expect(first).toMatchObject({ width: 300, height: 150 })
    expect(first.calls).toEqual([
      ['fillStyle=', '#ffffff'],
      ['fillRect', 2, 80, 200, 66],
      ['lineWidth=', 4],
      ['strokeStyle=', '#228e62'],
      ['strokeRect', 2, 80, 200, 66],
      ['font=', 'bold 40px Arial'],
      ['fillStyle=', '#228e62'],
      ['textAlign=', 'center'],
      ['textBaseline=', 'alphabetic'],
      ['fillText', '(1) 18:31', 100, 128],
    ])
  })

  it('sets a text too wide for the box smaller, still inside it', async () => {
    await openScreen({
      reply: { outcome: 'found', value: { ...route, StopData: [stop(12, 24.15, 120.67, { ScheduleTime: '今日停收' })] } },
    })
    const calls = fake.drawings[0].calls
    const font = calls.filter((c) => c[0] === 'font=').at(-1)![1] as string
    const size = Number(/(\d+)px/.exec(font)![1])
    expect(size).toBeLessThan(40)
    const text = calls.find((c) => c[0] === 'fillText')!
    expect(text.slice(0, 3)).toEqual(['fillText', '(12) 今日停收', 100])
    expect(measure('(12) 今日停收', [['font=', font]])).toBeLessThanOrEqual(196)
  })

  it.each<[string, Lookup<RouteGroup>]>([
    ['finds nothing', { outcome: 'nothing' }],
    ['fails', { outcome: 'failed', error: new Error('offline') }],
  ])('draws nothing and polls nothing when the route request %s, until the map is tapped', async (_, reply) => {
    await openScreen({ reply })
    expect(fake.view.shown()).toHaveLength(0)
    expect(fake.view.animations).toHaveLength(0)
    await later(60_000)
    expect(truckAsks()).toBe(0)
    fake.view.emit('mapTap', { lat: 24.15, lng: 120.67 })
    await later(15_000)
    expect(fetchRouteTrucks).toHaveBeenCalledWith('中岫-1線', 0)
    expect(showAlert).not.toHaveBeenCalled()
  })

  it('draws the route named in the title when none is stored (a reloaded page)', async () => {
    await openScreen({ routeInfo: {}, title: '中岫-2線' })
    expect(fetchRoute).toHaveBeenCalledWith('中岫-2線', 0)
    expect(stopMarkers()).toHaveLength(3)
  })

  it('draws the stored route whatever the title says', async () => {
    await openScreen({ routeInfo: { RouteName: '中岫-1線' }, title: '別的路線' })
    expect(fetchRoute).toHaveBeenCalledWith('中岫-1線', 0)
  })
})

describe('the trucks of the route', () => {
  it('are drawn with the route, then every 15 s asked for again, each kept until the reply moves it or drops it', async () => {
    await openScreen()
    expect(vi.mocked(fetchRouteTrucks).mock.calls).toEqual([['中岫-1線', 0]])
    expect(truckMarkers().map((m) => m.options.label)).toEqual(['KEL-1607', 'KHY-7980'])
    expect(truckMarkers()[0].icon).toBe(imageUrl('truck-5'))
    let answer!: (reply: Lookup<Truck[]>) => void
    vi.mocked(fetchRouteTrucks).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    await later(14_999)
    expect(truckAsks()).toBe(1)
    await later(1)
    expect(truckAsks()).toBe(2)
    // The trucks stay while the request is on its way.
    const before = truckMarkers()
    expect(before).toHaveLength(2)
    answer({ outcome: 'found', value: [truckA] })
    await flushPromises()
    // The truck answered again keeps its marker; the other goes.
    expect(truckMarkers()).toHaveLength(1)
    expect(before.filter((m) => truckMarkers().includes(m))).toHaveLength(1)
    await later(15_000)
    expect(truckAsks()).toBe(3)
  })

  it('a tap on the map closes the sheets and starts the poll afresh, its first refresh 15 s later', async () => {
    const { engine } = await openScreen()
    await later(10_000)
    engine.binDialog = true
    fake.view.emit('mapTap', { lat: 24.15, lng: 120.67 })
    expect(engine.binDialog).toBe(false)
    await later(14_000)
    expect(truckAsks()).toBe(1)
    // The trucks placed so far stay until then.
    expect(truckMarkers()).toHaveLength(2)
    await later(1_000)
    expect(truckAsks()).toBe(2)
  })
})

describe('a stop tapped', () => {
  it('fetches the stop, glides to it, lights it and opens its sheet with the route’s fields', async () => {
    const { engine } = await openScreen()
    fake.view.byLabel('站2').tap()
    expect(fetchStop).toHaveBeenCalledWith(2)
    await flushPromises()
    expect(fake.view.lastAnimation()).toMatchObject({ target: { lat: 24.152, lng: 120.672 }, duration: 800 })
    expect(engine.binDialog).toBe(false)
    fake.view.finishAnimation()
    await flushPromises()
    expect(glows()).toHaveLength(1)
    expect(glows()[0].getPosition()).toEqual({ lat: 24.152, lng: 120.672 })
    expect(engine.binDialog).toBe(true)
    expect(engine.bin).toEqual({ ...stops[1], ScheduleTime: '今日停收', RouteId: 7, RouteName: '中岫-1線', Area: '中岫區' })
    const sheet = wrapper!.findComponent(BinDialog)
    expect(sheet.get('[data-test="bin-time"]').text()).toBe('今日停收')
    // No "路線資訊" on this screen; the stored stop is left alone.
    expect(sheet.find('[data-test="bin-route-info"]').exists()).toBe(false)
    // The poll stopped with the tap.
    await later(45_000)
    expect(truckAsks()).toBe(1)
  })

  it.each<[string, Lookup<Stop>]>([
    ['fails', { outcome: 'failed', error: new Error('404') }],
    ['finds nothing', { outcome: 'nothing' }],
  ])('only closes the sheets when the stop request %s', async (_, reply) => {
    const { engine } = await openScreen()
    engine.truckDialog = true
    vi.mocked(fetchStop).mockResolvedValue(reply)
    fake.view.byLabel('站2').tap()
    await flushPromises()
    expect(engine.truckDialog).toBe(false)
    expect(fake.view.animations).toHaveLength(1)
    expect(engine.binDialog).toBe(false)
  })

  it('opens nothing for a stop whose reply comes after a tap on the map', async () => {
    const { engine } = await openScreen()
    let answer!: (reply: Lookup<Stop>) => void
    vi.mocked(fetchStop).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    fake.view.byLabel('站2').tap()
    fake.view.emit('mapTap', { lat: 24.15, lng: 120.67 })
    answer({ outcome: 'found', value: stops[1] })
    await flushPromises()
    expect(fake.view.animations).toHaveLength(1)
    expect(engine.binDialog).toBe(false)
  })
})

describe('車輛位置 and 下一清運點', () => {
  async function openStopSheet() {
    const opened = await openScreen()
    fake.view.byLabel('站2').tap()
    await flushPromises()
    fake.view.finishAnimation()
    await flushPromises()
    return opened
  }

  it.each<[string, unknown[]]>([
    ['no truck', []],
    ['an empty record', [{}]],
    ['an empty text', ['']],
  ])('says "貼心提醒" for %s', async (_, trucks) => {
    const { engine } = await openStopSheet()
    wrapper!.findComponent(BinDialog).vm.$emit('show-truck', trucks)
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('貼心提醒', '目前不在清運時段中，請確認時間後查詢。', '關閉')
    expect(engine.binDialog).toBe(true)
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('shows the first truck alone, glowing, with its card; the poll stays stopped', async () => {
    const { engine } = await openStopSheet()
    wrapper!.findComponent(BinDialog).vm.$emit('show-truck', [truckB, truckA])
    await flushPromises()
    expect(showLoading).toHaveBeenCalled()
    expect(fake.view.lastAnimation()).toMatchObject({ target: { lat: 24.1505, lng: 120.6705 }, duration: 800 })
    fake.view.finishAnimation()
    await flushPromises()
    expect(hideLoading).toHaveBeenCalled()
    expect(truckMarkers().map((m) => [m.options.label, m.icon, m.options.size])).toEqual([
      ['KHY-7980', imageUrl('truck-3'), { width: 60, height: 60 }],
    ])
    expect(glows()).toHaveLength(1)
    expect(glows()[0].anchor).toEqual({ x: 24, y: 53 })
    expect(engine.binDialog).toBe(false)
    expect(engine.truckDialog).toBe(true)
    expect(engine.truck).toEqual(truckB)
    const card = wrapper!.findComponent(TruckDialog)
    expect(card.get('[data-test="truck-plate"]').text()).toBe('KHY-7980')
    await later(45_000)
    expect(truckAsks()).toBe(1)
    expect(truckMarkers()).toHaveLength(1)

    // A tap on that truck later brings its card and glow back.
    fake.view.emit('mapTap', { lat: 24.15, lng: 120.67 })
    expect(engine.truckDialog).toBe(false)
    truckMarkers()[0].tap()
    expect(engine.truckDialog).toBe(true)
    expect(glows()).toHaveLength(1)
  })

  it('"下一清運點" removes the trucks, glides to the next stop, lights it and opens its sheet', async () => {
    const { engine } = await openStopSheet()
    wrapper!.findComponent(BinDialog).vm.$emit('show-truck', [truckA])
    await flushPromises()
    fake.view.finishAnimation()
    await flushPromises()
    wrapper!.findComponent(TruckDialog).vm.$emit('move-to-nearest-btn')
    await flushPromises()
    expect(truckMarkers()).toHaveLength(0)
    expect(glows()).toHaveLength(0)
    expect(engine.truckDialog).toBe(false)
    expect(fake.view.lastAnimation()).toMatchObject({ duration: 1200 })
    expect(animationCentre(fake.view.lastAnimation())).toEqual({ lat: next.Lat, lng: next.Lon })
    fake.view.finishAnimation()
    await flushPromises()
    expect(glows().map((g) => g.getPosition())).toEqual([{ lat: next.Lat, lng: next.Lon }])
    expect(engine.binDialog).toBe(true)
    expect(engine.bin).toEqual({ ...next, RouteId: 7, RouteName: '中岫-1線', Area: '中岫區' })
  })

  it.each<[string, Truck]>([
    ['no NextStop field', { CarNo: 'KEL-1607', RouteName: '中岫-1線', Lat: 24.1525, Lon: 120.6725, IsWork: true }],
    ['an empty NextStop', truckB],
  ])('"下一清運點" for a truck with %s leaves everything as it is', async (_, truck) => {
    const { engine } = await openStopSheet()
    wrapper!.findComponent(BinDialog).vm.$emit('show-truck', [truck])
    await flushPromises()
    fake.view.finishAnimation()
    await flushPromises()
    const animations = fake.view.animations.length
    wrapper!.findComponent(TruckDialog).vm.$emit('move-to-nearest-btn')
    await flushPromises()
    expect(engine.truckDialog).toBe(true)
    expect(truckMarkers()).toHaveLength(1)
    expect(glows()).toHaveLength(1)
    expect(fake.view.animations).toHaveLength(animations)
  })

  it('the card offers "下一清運點" for a truck record without NextStop', async () => {
    await openStopSheet()
    const { NextStop: _, ...bare } = truckA
    wrapper!.findComponent(BinDialog).vm.$emit('show-truck', [bare])
    await flushPromises()
    fake.view.finishAnimation()
    await flushPromises()
    expect(wrapper!.findComponent(TruckDialog).find('[data-test="truck-next-stop"]').exists()).toBe(true)
  })
})

describe('leaving the route view', () => {
  it('stops the poll and the glows', async () => {
    const { engine } = await openScreen()
    fake.view.byLabel('站1').tap()
    await flushPromises()
    fake.view.finishAnimation()
    fake.view.emit('mapTap', { lat: 24.15, lng: 120.67 })
    engine.makeGlowingMarker({ lat: 24.151, lng: 120.671 })
    wrapper!.unmount()
    wrapper = undefined
    expect(glows()).toHaveLength(0)
    expect(fake.view.markers.filter((m) => m.pulsing)).toEqual([])
    await later(60_000)
    expect(truckAsks()).toBe(1)
    expect(fake.view.destroyed).toBe(true)
  })

  it('draws nothing for a route that comes after the screen was left', async () => {
    let answer!: (reply: Lookup<RouteGroup>) => void
    await openScreen({ pending: (resolve) => (answer = resolve) })
    wrapper!.unmount()
    wrapper = undefined
    answer({ outcome: 'found', value: route })
    await flushPromises()
    expect(fake.view.markers).toHaveLength(0)
  })
})
