import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { LatLng } from '../../../../src/contract/geo.ts'
import { defaultCentreSpot } from '../../../../src/contract/deployment/mapCentre.ts'
import type { GeocodeAnswer } from '../../../../src/platform/geocoder.ts'
import type { RouteGroup, Stop } from '../../../../src/service/records.ts'
import type { Lookup } from '../../../../src/service/replies.ts'
import { useMapStore } from '../../../../src/state/mapStore.ts'
import type { MapEngine } from '../../../../src/map/MapEngine.ts'
import { districtOfRoute } from '../../../../src/map/mapTexts.ts'
import { FakeMapView } from '../../map/fakeMapView.ts'
import { provideDrawerFrame, type DrawerFrameState } from '../../../../src/ui/frameContext.ts'

/* ---------- the platform and the service, faked ---------- */

const fake = vi.hoisted<{ android: boolean; view: FakeMapView; createdWith: unknown }>(() => ({
  android: false,
  view: undefined as unknown as FakeMapView,
  createdWith: undefined,
}))

vi.mock('../../../../src/platform/mapView/index.ts', () => ({
  mapBackground: 'rgb(230,251,255)',
  createMapView: vi.fn(async (_element: HTMLElement, settings: unknown) => {
    fake.createdWith = settings
    return fake.view
  }),
}))
vi.mock('../../../../src/platform/platform.ts', () => ({
  get isAndroid() {
    return fake.android
  },
  get platform() {
    return fake.android ? 'android' : 'ios'
  },
  get isIos() {
    return !fake.android
  },
  isNative: false,
  detectPlatform: () => (fake.android ? 'android' : 'ios'),
}))
vi.mock('../../../../src/platform/position.ts', () => ({ currentPosition: vi.fn(), watchPosition: vi.fn() }))
vi.mock('../../../../src/platform/geocoder.ts', () => ({ reverseGeocode: vi.fn() }))
vi.mock('../../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(async () => {}), showInAppAlert: vi.fn(async () => {}) }))
vi.mock('../../../../src/platform/statusBar.ts', () => ({ styleIosStatusBar: vi.fn(async () => {}) }))
vi.mock('../../../../src/ui/notices.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/ui/notices.ts')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  warnToast: vi.fn(),
}))
vi.mock('../../../../src/service/usage.ts', () => ({ PageCodes: { map: 2 }, viewPage: vi.fn() }))
vi.mock('../../../../src/service/collectionMap.ts', async (original) => ({
  ...(await original<typeof import('../../../../src/service/collectionMap.ts')>()),
  fetchStopsAround: vi.fn(),
  fetchTrucksAround: vi.fn(async () => ({ outcome: 'nothing' })),
  fetchRoute: vi.fn(async () => ({ outcome: 'nothing' })),
}))

const { currentPosition } = await import('../../../../src/platform/position.ts')
const { reverseGeocode } = await import('../../../../src/platform/geocoder.ts')
const { showAlert, showInAppAlert } = await import('../../../../src/platform/dialogs.ts')
const { showLoading, hideLoading } = await import('../../../../src/ui/notices.ts')
const { viewPage } = await import('../../../../src/service/usage.ts')
const { fetchStopsAround } = await import('../../../../src/service/collectionMap.ts')
const LiveMapScreen = (await import('../../../../src/screens/map/LiveMapScreen.vue')).default

/* ---------- fixtures ---------- */

const user: LatLng = { lat: 24.15, lng: 120.67 }
const inCity: GeocodeAnswer = {
  status: 'OK',
  results: [
    { formatted_address: '404台灣瀾岫市中岫區瀾江路二段340號', address_components: [], geometry: { location: user }, place_id: 'p1' },
  ],
}
const besideCity: GeocodeAnswer = {
  status: 'OK',
  results: [{ formatted_address: '421台灣北嶺市嶺西區中山路1號', address_components: [], geometry: { location: user }, place_id: 'p2' }],
}
const nothingHere: GeocodeAnswer = { status: 'ZERO_RESULTS', results: [] }

function stop(id: string | number, lat: number, lng: number, name = `站${id}`): Stop {
  return { StopId: id, StopName: name, Lat: lat, Lon: lng, ScheduleTime: '19:44', DayValue: '一、四', RecycleDate: '每週一' }
}

const routeA: RouteGroup = { RouteId: 1, RouteName: '中岫-1線', StopData: [stop('S1', 24.1501, 120.6701), stop('S2', 24.1502, 120.6702)] }
const routeB: RouteGroup = { RouteId: 2, RouteName: '中岫-2線', StopData: [stop('S2', 24.1502, 120.6702), stop('S3', 24.1503, 120.6703)] }

function stopsReply(groups: RouteGroup[]): Lookup<RouteGroup[]> {
  return groups.length ? { outcome: 'found', value: groups } : { outcome: 'empty' }
}

let pinia: Pinia
let wrapper: VueWrapper | undefined
/** The drawer frame's own state, whose link the screen takes. */
let frameProps: DrawerFrameState

/** The screen inside a layout, as its frame shows it. */
function mountScreen(): VueWrapper {
  const Frame = defineComponent({
    setup() {
      frameProps = provideDrawerFrame()
    },
    render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(LiveMapScreen))),
  })
  // The sheets and dialogs link on to other screens.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] })
  return mount(Frame, { global: { plugins: [Quasar, pinia, router] }, attachTo: document.body })
}

function screenOf(frame: VueWrapper): { engine: MapEngine; preserved: boolean } {
  return frame.findComponent(LiveMapScreen).vm as unknown as { engine: MapEngine; preserved: boolean }
}

async function openScreen(options: { position?: LatLng | 'none'; answer?: GeocodeAnswer; groups?: RouteGroup[]; ready?: boolean } = {}) {
  vi.mocked(currentPosition).mockImplementation(async () => {
    if (options.position === 'none') throw new Error('denied')
    return options.position ?? user
  })
  vi.mocked(reverseGeocode).mockResolvedValue(options.answer ?? inCity)
  vi.mocked(fetchStopsAround).mockResolvedValue(stopsReply(options.groups ?? [routeA]))
  wrapper = mountScreen()
  await flushPromises()
  if (options.ready !== false) {
    fake.view.emit('ready')
    await flushPromises()
  }
  const exposed = screenOf(wrapper)
  return { engine: exposed.engine, screen: exposed, view: fake.view, store: useMapStore() }
}

/** The centres "/api/DynamicCoor/" was asked about, with their range. */
function searches(): { centre: LatLng; range: string }[] {
  return vi.mocked(fetchStopsAround).mock.calls.map(([centre, range]) => ({ centre: { lat: centre.lat, lng: centre.lng }, range }))
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  fake.android = false
  fake.view = new FakeMapView()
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

describe('entry and locating the user', () => {
  it('reports page code 2, creates the view with the map background, and locates the user once ready', async () => {
    await openScreen({ ready: false })
    expect(viewPage).toHaveBeenCalledWith(2)
    expect(fake.createdWith).toEqual({ label: '地圖', background: 'rgb(230,251,255)' })
    expect(currentPosition).not.toHaveBeenCalled()
    fake.view.emit('ready')
    expect(showLoading).toHaveBeenCalledWith({ delay: 300, message: '定位中...' })
    expect(currentPosition).toHaveBeenCalledWith()
  })

  it('in the city the camera jumps to the user, and the end of that move centres the search there', async () => {
    const { view, engine } = await openScreen()
    expect(hideLoading).toHaveBeenCalled()
    expect(view.moves).toEqual([user])
    expect(searches()).toEqual([])
    view.emit('cameraMoveEnd', user)
    await flushPromises()
    expect(searches()).toEqual([{ centre: user, range: '300' }])
    expect(engine.centreSpot).toEqual(user)
    expect(view.byLabel('我的位置').getPosition()).toEqual(user)
    expect(view.circles.filter((c) => !c.removed)).toHaveLength(1)
    expect(view.byLabel('站S1')).toBeDefined()
    expect(showAlert).not.toHaveBeenCalled()
  })

  it('outside the city on Android: the in-app dialog and at the same time the glide to the bureau', async () => {
    fake.android = true
    const { view } = await openScreen({ answer: besideCity })
    expect(showInAppAlert).toHaveBeenCalledWith('提醒', '您目前不在瀾岫市範圍內，會將您導到瀾岫市政府環保局。')
    expect(showAlert).not.toHaveBeenCalled()
    expect(view.lastAnimation()).toMatchObject({ target: defaultCentreSpot, duration: 1200 })
    expect(showLoading).toHaveBeenLastCalledWith({ delay: 400 })
    view.finishAnimation()
    await flushPromises()
    expect(searches()).toEqual([{ centre: defaultCentreSpot, range: '300' }])
    // The end of the glide is at the centre: no second search.
    expect(view.moves).toEqual([])
  })

  it('outside the city elsewhere: the modal alert, and the search at the bureau without moving the camera once it is closed', async () => {
    let close!: () => void
    vi.mocked(showAlert).mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)))
    const { view } = await openScreen({ answer: besideCity })
    expect(showAlert).toHaveBeenCalledWith('提醒', '您目前不在瀾岫市範圍內，會將您導到瀾岫市政府環保局。', '關閉')
    expect(searches()).toEqual([])
    close()
    await flushPromises()
    expect(searches()).toEqual([{ centre: defaultCentreSpot, range: '300' }])
    expect(view.animations).toHaveLength(0)
    expect(view.moves).toHaveLength(0)
    // The user is known, so the user's marker is drawn.
    expect(view.byLabel('我的位置').getPosition()).toEqual(user)
  })

  it('a geocoder that finds nothing: the glide to the bureau, without a message', async () => {
    const { view } = await openScreen({ answer: nothingHere })
    expect(showAlert).not.toHaveBeenCalled()
    expect(showInAppAlert).not.toHaveBeenCalled()
    expect(view.lastAnimation()).toMatchObject({ target: defaultCentreSpot, duration: 1200 })
  })

  it.each([false, true])(
    'no position (Android %s): the alert over the locating overlay, then the search at the bureau',
    async (android) => {
      fake.android = android
      let close!: () => void
      vi.mocked(showAlert).mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)))
      const { view } = await openScreen({ position: 'none' })
      expect(showAlert).toHaveBeenCalledWith('提醒', '裝置無法定位。請開啓定位功能。', '關閉')
      expect(hideLoading).not.toHaveBeenCalled()
      close()
      await flushPromises()
      expect(hideLoading).toHaveBeenCalled()
      expect(searches()).toEqual([{ centre: defaultCentreSpot, range: '300' }])
      expect(view.animations).toHaveLength(0)
      expect(view.shown().some((m) => m.options.label === '我的位置')).toBe(false)
    },
  )
})

describe('camera moves', () => {
  async function centredOnUser() {
    const opened = await openScreen()
    opened.view.emit('cameraMoveEnd', user)
    await flushPromises()
    vi.mocked(fetchStopsAround).mockClear()
    return opened
  }

  it.each<[string, LatLng, boolean]>([
    ['both coordinates differ', { lat: 24.151, lng: 120.671 }, true],
    ['the latitude is the same', { lat: user.lat, lng: 120.671 }, false],
    ['the longitude is the same', { lat: 24.151, lng: user.lng }, false],
    ['nothing moved', user, false],
  ])('a move that ends where %s re-centres: %s', async (_, target, recentres) => {
    const { view } = await centredOnUser()
    view.emit('cameraMoveEnd', target)
    await flushPromises()
    expect(searches()).toEqual(recentres ? [{ centre: target, range: '300' }] : [])
  })

  it.each(['binDialog', 'truckDialog'] as const)(
    'changes nothing while %s is open; after a map tap closes it the next pan re-centres',
    async (flag) => {
      const { view, engine } = await centredOnUser()
      engine[flag] = true
      view.emit('cameraMoveEnd', { lat: 24.151, lng: 120.671 })
      await flushPromises()
      expect(searches()).toEqual([])
      view.emit('mapTap', user)
      expect(engine[flag]).toBe(false)
      view.emit('cameraMoveEnd', { lat: 24.152, lng: 120.672 })
      await flushPromises()
      expect(searches()).toEqual([{ centre: { lat: 24.152, lng: 120.672 }, range: '300' }])
    },
  )

  it('a centre from the address search fits the camera to the circle and that move is not taken for a pan', async () => {
    const { view, engine, screen } = await centredOnUser()
    const place = { lat: 24.16, lng: 120.68, preserved: true }
    engine.setCentre(place)
    const fit = view.lastAnimation()
    const circle = view.circles.at(-1)!
    expect(fit).toMatchObject({ target: circle.getBounds(), padding: 20, duration: 800 })
    expect(screen.preserved).toBe(true)
    // The fit ends a little off the centre: swallowed once.
    view.emit('cameraMoveEnd', { lat: 24.1601, lng: 120.6801 })
    expect(screen.preserved).toBe(false)
    expect(searches()).toEqual([{ centre: { lat: 24.16, lng: 120.68 }, range: '300' }])
    view.emit('cameraMoveEnd', { lat: 24.17, lng: 120.69 })
    await flushPromises()
    expect(searches()).toHaveLength(2)
  })
})

describe('drawing around a centre', () => {
  it('draws the circle of the range, grey line and faint yellow fill; a tap on it closes the sheets', async () => {
    const { view, engine } = await openScreen()
    view.emit('cameraMoveEnd', user)
    await flushPromises()
    const circle = view.circles[0]
    expect(circle.options).toMatchObject({
      centre: user,
      radius: 300,
      strokeColour: '#aaaaaa',
      strokeWidth: 1,
      fillColour: 'rgba(255, 241, 118, 0.1)',
    })
    engine.binDialog = true
    circle.tap()
    expect(engine.binDialog).toBe(false)
  })

  it('skips stops without a finite position and routes without stops', async () => {
    const { view } = await openScreen({
      groups: [
        {
          RouteId: 9,
          RouteName: '港尾區-1線',
          StopData: [stop('bad', Number.NaN, 120.67), stop('inf', 24.15, Number.POSITIVE_INFINITY), stop('ok', 24.1505, 120.6705)],
        },
        { RouteId: 10, RouteName: '港尾區-2線' } as RouteGroup,
      ],
    })
    view.emit('cameraMoveEnd', user)
    await flushPromises()
    expect(view.shownWithIcon('bin').map((m) => m.options.label)).toEqual(['站ok'])
  })

  it('a stop reply that comes after the centre changed draws nothing', async () => {
    let answer!: (reply: Lookup<RouteGroup[]>) => void
    const { view, engine } = await openScreen()
    vi.mocked(fetchStopsAround).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    view.emit('cameraMoveEnd', user)
    engine.setCentre({ lat: 24.16, lng: 120.68 })
    answer(stopsReply([routeA]))
    await flushPromises()
    expect(view.shownWithIcon('bin').filter((m) => m.options.label === '站S1')).toHaveLength(1)
    expect(vi.mocked(fetchStopsAround)).toHaveBeenCalledTimes(2)
  })

  it('a change of range re-draws around the same centre', async () => {
    const { view, store } = await openScreen()
    view.emit('cameraMoveEnd', user)
    await flushPromises()
    const before = view.cleared
    store.updateRange('500')
    await nextTick()
    await flushPromises()
    expect(view.cleared).toBe(before + 1)
    expect(searches().at(-1)).toEqual({ centre: user, range: '500' })
    expect(view.circles.filter((c) => !c.removed).map((c) => c.options.radius)).toEqual([500])
  })

  it('the range tabs commit the chosen range', async () => {
    const { store } = await openScreen()
    const tab = wrapper!.findAll('.q-tab').find((t) => t.text() === '100 公尺')!
    await tab.trigger('click')
    expect(store.range).toBe('100')
  })
})

describe('a stop tapped', () => {
  it('closes the sheets, glides to the stop in 800 ms, then lights it, stores it with its district and opens its sheet', async () => {
    const { view, engine, store } = await openScreen()
    view.emit('cameraMoveEnd', user)
    await flushPromises()
    engine.truckDialog = true
    view.byLabel('站S1').tap()
    expect(engine.truckDialog).toBe(false)
    expect(view.lastAnimation()).toMatchObject({ target: { lat: 24.1501, lng: 120.6701 }, duration: 800 })
    expect(engine.binDialog).toBe(false)
    view.finishAnimation()
    expect(engine.binDialog).toBe(true)
    expect(engine.bin).toMatchObject({ StopId: 'S1', RouteId: 1, RouteName: '中岫-1線' })
    expect(store.bin).toEqual({ lat: 24.1501, lng: 120.6701 })
    expect(store.area).toBe('中岫區')
    expect(engine.glowBinMarker!.getPosition()).toEqual({ lat: 24.1501, lng: 120.6701 })
    // The end of the glide does not re-centre: the sheet is open.
    expect(searches()).toHaveLength(1)

    // Another stop while the sheet is open: the glow moves there.
    view.byLabel('站S2').tap()
    view.finishAnimation()
    expect(view.shownWithIcon('glow')).toHaveLength(1)
    expect(engine.glowBinMarker!.getPosition()).toEqual({ lat: 24.1502, lng: 120.6702 })
    expect(engine.bin.StopId).toBe('S2')
  })

  it.each([
    ['中岫-2線', '中岫區'],
    ['港尾區-早1線', '港尾區'],
    ['東陵', '東陵區'],
    ['北區-3-甲', '北區'],
    ['', ''],
    [undefined, ''],
  ])('the district of route %j is %j', (name, district) => {
    expect(districtOfRoute(name)).toBe(district)
  })

  it('the side menu opening closes the sheets and nothing else', async () => {
    const { view, engine, store } = await openScreen()
    view.emit('cameraMoveEnd', user)
    await flushPromises()
    view.byLabel('站S1').tap()
    view.finishAnimation()
    frameProps.drawerOpen.value = true
    await nextTick()
    expect(engine.binDialog).toBe(false)
    expect(view.shownWithIcon('glow')).toHaveLength(1)
    expect(store.bin).toEqual({ lat: 24.1501, lng: 120.6701 })
  })
})

describe('opening on a stored stop', () => {
  it('centres on it without locating the user, fits the circle, lights it and opens the sheet of the matching stop (last route wins)', async () => {
    setActivePinia(pinia)
    useMapStore().updateBin({ StopId: 'S2', lat: 24.1502, lng: 120.6702 })
    const { view, engine, store, screen } = await openScreen({ groups: [routeA, routeB] })
    expect(currentPosition).not.toHaveBeenCalled()
    expect(searches()).toEqual([{ centre: { lat: 24.1502, lng: 120.6702 }, range: '300' }])
    expect(view.lastAnimation()).toMatchObject({ padding: 20, target: view.circles[0].getBounds() })
    expect(screen.preserved).toBe(false)
    expect(store.bin).toEqual({ StopId: 'S2', lat: 24.1502, lng: 120.6702 })
    expect(view.shown().some((m) => m.options.label === '我的位置')).toBe(false)
    expect(engine.glowBinMarker!.getPosition()).toEqual({ lat: 24.1502, lng: 120.6702 })
    expect(engine.binDialog).toBe(true)
    expect(engine.bin).toMatchObject({ StopId: 'S2', RouteId: 2, RouteName: '中岫-2線' })
    expect(store.area).toBe('中岫區')
    // The fit ends at the centre: no second search.
    view.finishAnimation()
    expect(searches()).toHaveLength(1)
  })

  it('lights the stored position and opens the sheet even when no stop matches', async () => {
    setActivePinia(pinia)
    useMapStore().updateBin({ StopId: 'gone', lat: 24.1509, lng: 120.6709 })
    const { view, engine } = await openScreen({ groups: [routeA] })
    expect(engine.glowBinMarker!.getPosition()).toEqual({ lat: 24.1509, lng: 120.6709 })
    expect(engine.binDialog).toBe(true)
    expect(engine.bin).toEqual({})
    expect(view.shownWithIcon('bin')).toHaveLength(2)
  })

  it.each<[string, Lookup<RouteGroup[]>]>([
    ['fails', { outcome: 'failed', error: new Error('status 500') }],
    ['is of another shape', { outcome: 'failed', error: new Error('unexpected reply') }],
  ])('draws nothing but the circle when the stop query %s', async (_, reply) => {
    setActivePinia(pinia)
    useMapStore().updateBin({ StopId: 'S2', lat: 24.1502, lng: 120.6702 })
    vi.mocked(fetchStopsAround).mockResolvedValue(reply)
    wrapper = mountScreen()
    await flushPromises()
    fake.view.emit('ready')
    await flushPromises()
    const engine = screenOf(wrapper).engine
    expect(fake.view.circles).toHaveLength(1)
    expect(fake.view.shown()).toHaveLength(0)
    expect(engine.binDialog).toBe(false)
    expect(showAlert).not.toHaveBeenCalled()
  })

  it('a camera move that ends before the stops arrive does not re-centre away from the stop', async () => {
    setActivePinia(pinia)
    useMapStore().updateBin({ StopId: 'S2', lat: 24.1502, lng: 120.6702 })
    let answer!: (reply: Lookup<RouteGroup[]>) => void
    vi.mocked(fetchStopsAround).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    wrapper = mountScreen()
    await flushPromises()
    fake.view.emit('ready')
    fake.view.finishAnimation()
    answer(stopsReply([routeB]))
    await flushPromises()
    expect(vi.mocked(fetchStopsAround)).toHaveBeenCalledTimes(1)
    const engine = screenOf(wrapper).engine
    expect(engine.binDialog).toBe(true)
    expect(engine.bin.StopId).toBe('S2')
  })
})

describe('leaving', () => {
  it('clears the stored stop even while preserved, stops every timer and removes the view', async () => {
    const { view, screen, store } = await openScreen()
    view.emit('cameraMoveEnd', user)
    await flushPromises()
    view.byLabel('站S1').tap()
    view.finishAnimation()
    ;(screen as { preserved: boolean }).preserved = true
    wrapper!.unmount()
    wrapper = undefined
    expect(store.bin).toEqual({})
    expect(view.destroyed).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a position that arrives after leaving does nothing', async () => {
    let give!: (position: LatLng) => void
    vi.mocked(currentPosition).mockImplementationOnce(() => new Promise((resolve) => (give = resolve)))
    vi.mocked(fetchStopsAround).mockResolvedValue(stopsReply([routeA]))
    wrapper = mountScreen()
    await flushPromises()
    fake.view.emit('ready')
    wrapper.unmount()
    wrapper = undefined
    give(user)
    await flushPromises()
    expect(reverseGeocode).not.toHaveBeenCalled()
    expect(showAlert).not.toHaveBeenCalled()
  })
})

describe('sheets and search dialogs, fetched when first opened', () => {
  const sheetsPresent = () => wrapper!.findComponent({ name: 'StopSheets' }).exists()

  it('the map opens without them; the first sheet flag brings the sheets, shown as the flag says', async () => {
    const { engine, view } = await openScreen()
    view.emit('cameraMoveEnd', user)
    await flushPromises()
    expect(sheetsPresent()).toBe(false)
    expect(wrapper!.findComponent({ name: 'SearchAddressDialog' }).exists()).toBe(false)
    engine.truckDialog = true
    await vi.waitFor(() => expect(document.querySelector('[data-test="truck-card"]')).not.toBeNull())
    expect(document.querySelector('[data-test="bin-sheet"]')).toBeNull()
    engine.closeAllDialog()
    engine.binDialog = true
    await nextTick()
    expect(document.querySelector('[data-test="bin-sheet"]')).not.toBeNull()
  })

  it('a stored stop opens its sheet on entry', async () => {
    setActivePinia(pinia)
    useMapStore().updateBin({ StopId: 'S1', lat: 24.1501, lng: 120.6701 })
    await openScreen({ groups: [routeA] })
    await vi.waitFor(() => expect(document.querySelector('[data-test="bin-sheet"]')).not.toBeNull())
  })

  it.each([
    ['search-by-address', '依關鍵字查詢'],
    ['search-by-route', '依路線查詢'],
    ['search-by-time', '依時間查詢'],
  ])('the menu item %s fetches its dialog and opens it at the first tap', async (item, title) => {
    await openScreen()
    await wrapper!.get('[data-test="search-menu-button"]').trigger('click')
    await flushPromises()
    ;(document.querySelector(`[data-test="${item}"]`) as HTMLElement).click()
    await vi.waitFor(() => expect(document.querySelector(`[role="dialog"][aria-label="${title}"]`)).not.toBeNull())
  })
})
