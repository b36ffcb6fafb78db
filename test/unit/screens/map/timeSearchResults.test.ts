import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { LatLng } from '../../../../src/contract/geo.ts'
import type { GeocodeAnswer } from '../../../../src/platform/geocoder.ts'
import { useMapStore, type SearchParams } from '../../../../src/state/mapStore.ts'
import type { MapEngine } from '../../../../src/map/MapEngine.ts'
import { FakeMapView } from '../../map/fakeMapView.ts'

/* ---------- the platform, the router and the service, faked ---------- */

const fake = vi.hoisted(() => ({
  android: false,
  view: undefined as unknown as FakeMapView,
  replace: undefined as unknown as (to: unknown) => Promise<void>,
}))

vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRouter: () => ({ replace: fake.replace, push: vi.fn() }),
  useRoute: () => ({ name: 'map.search.by.time', params: {}, query: {}, meta: {} }),
}))
vi.mock('../../../../src/platform/mapView/index.ts', () => ({
  mapBackground: 'rgb(230,251,255)',
  createMapView: vi.fn(async () => fake.view),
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
}))
vi.mock('../../../../src/service/usage.ts', () => ({ PageCodes: {}, viewPage: vi.fn() }))
vi.mock('../../../../src/service/collectionMap.ts', async (original) => ({
  ...(await original<typeof import('../../../../src/service/collectionMap.ts')>()),
  fetchTrucksAround: vi.fn(async () => ({ outcome: 'nothing' })),
}))

const { currentPosition } = await import('../../../../src/platform/position.ts')
const { reverseGeocode } = await import('../../../../src/platform/geocoder.ts')
const { showAlert, showInAppAlert } = await import('../../../../src/platform/dialogs.ts')
const { showLoading } = await import('../../../../src/ui/notices.ts')
const { viewPage } = await import('../../../../src/service/usage.ts')
const { serviceClient } = await import('../../../../src/service/client.ts')
const TimeSearchResultsScreen = (await import('../../../../src/screens/map/TimeSearchResultsScreen.vue')).default

/* ---------- fixtures ---------- */

const searchAt: LatLng = { lat: 24.15, lng: 120.67 }
const user: LatLng = { lat: 24.1523, lng: 120.6741 }
const answerAt = (address: string): GeocodeAnswer => ({
  status: 'OK',
  results: [{ formatted_address: address, address_components: [], geometry: { location: user }, place_id: 'p' }],
})
const inCity = answerAt('404台灣瀾岫市中岫區瀾江路二段340號')
const besideCity = answerAt('421台灣北嶺市嶺西區中山路1號')

const rows = [
  {
    StopId: 11,
    StopName: '瀾江路口',
    RouteId: 1,
    RouteName: '中岫-1線',
    Lat: 24.1501,
    Lon: 120.6701,
    ScheduleTime: '19:44',
    DayValue: '四',
  },
  {
    StopId: 12,
    StopName: '竹林街口',
    RouteId: 5,
    RouteName: '東瀾-2線',
    Lat: 24.1502,
    Lon: 120.6702,
    ScheduleTime: '19:50',
    DayValue: '四',
  },
  { StopId: 13, StopName: '無座標', RouteId: 5, RouteName: '東瀾-2線', Lat: null, Lon: 120.6703 },
]

let pinia: Pinia
let wrapper: VueWrapper | undefined
let post: MockInstance<(path: string, body: unknown) => Promise<unknown>>

async function openScreen(search: SearchParams = { DayValue: '4', StartTime: '', EndTime: '', location: searchAt }) {
  useMapStore().updateSearchParams(search)
  const Frame = defineComponent({
    render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(TimeSearchResultsScreen))),
  })
  wrapper = mount(Frame, { global: { plugins: [Quasar, pinia] }, attachTo: document.body })
  await flushPromises()
  fake.view.emit('ready')
  await flushPromises()
  const engine = (wrapper.findComponent(TimeSearchResultsScreen).vm as unknown as { engine: MapEngine }).engine
  return { engine, view: fake.view, store: useMapStore() }
}

/** The bodies of the timetable requests so far. */
const searches = () => post.mock.calls.filter(([path]) => path === '/api/CarTimetable/').map(([, body]) => body as Record<string, unknown>)

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  fake.android = false
  fake.view = new FakeMapView()
  fake.replace = vi.fn(async () => {})
  post = vi.spyOn(serviceClient, 'post').mockImplementation(async (path) => (path === '/api/CarTimetable/' ? rows : []))
  vi.mocked(reverseGeocode).mockResolvedValue(inCity)
  vi.mocked(currentPosition).mockResolvedValue(user)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('entry', () => {
  it('searches at the search location, then glides there; no usage report', async () => {
    const { engine, view } = await openScreen()
    expect(engine.centreSpot).toEqual(searchAt)
    expect(view.moves).toEqual([])
    expect(view.lastAnimation()).toMatchObject({ target: searchAt, padding: 0, duration: 800 })
    expect(searches()).toEqual([{ Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '4', AllShow: 0 }])
    // The glide ends on the centre: no second search.
    view.finishAnimation()
    await flushPromises()
    expect(searches()).toHaveLength(1)
    expect(viewPage).not.toHaveBeenCalled()
  })

  it.each<[string, Partial<SearchParams>, Record<string, unknown>]>([
    ['both times empty', { StartTime: '', EndTime: '' }, {}],
    ['only a start', { StartTime: '18:00', EndTime: '' }, { StartTime: '18:00' }],
    ['only an end', { StartTime: '', EndTime: '21:30' }, { EndTime: '21:30' }],
    ['both', { StartTime: '18:00', EndTime: '21:30' }, { StartTime: '18:00', EndTime: '21:30' }],
    ['no weekday', { DayValue: '' }, { DayValue: '' }],
  ])('the request with %s', async (_case, search, sent) => {
    await openScreen({ DayValue: '1,3,5', StartTime: '', EndTime: '', location: searchAt, ...search })
    expect(searches()).toEqual([{ Lat: 24.15, Lon: 120.67, Range: '300', DayValue: '1,3,5', AllShow: 0, ...sent }])
  })

  it('a location from the address search fits the camera to the circle', async () => {
    const { view } = await openScreen({ DayValue: '4', StartTime: '', EndTime: '', location: { ...searchAt, preserved: true } })
    const circle = view.circles.at(-1)!
    expect(view.animations.map((a) => a.padding)).toEqual([20, 0])
    expect(view.animations[0].target).toEqual(circle.getBounds())
  })

  it('opened without a search: back to the live map, nothing asked for', async () => {
    await openScreen({})
    expect(fake.replace).toHaveBeenCalledWith({ name: 'map' })
    expect(searches()).toEqual([])
  })
})

describe('the results', () => {
  it("one marker per row with a position; a tap opens the sheet with the row's own route", async () => {
    const { view, engine, store } = await openScreen()
    expect(view.shownWithIcon('bin').map((m) => m.options.label)).toEqual(['瀾江路口', '竹林街口'])
    view.byLabel('竹林街口').tap()
    view.finishAnimation()
    expect(engine.binDialog).toBe(true)
    expect(engine.bin).toMatchObject({ StopId: 12, RouteId: 5, RouteName: '東瀾-2線' })
    expect(store.bin).toEqual({ lat: 24.1502, lng: 120.6702 })
    expect(store.area).toBe('東瀾區')
    expect(engine.glowBinMarker?.getPosition()).toEqual({ lat: 24.1502, lng: 120.6702 })
  })

  it('a nothing-found reply or a failure leaves the circle empty', async () => {
    post.mockImplementation(async () => [{ Status: true }])
    const { view } = await openScreen()
    expect(view.circles.filter((c) => !c.removed)).toHaveLength(1)
    expect(view.shownWithIcon('bin')).toEqual([])
  })

  it('a pan searches again around the new centre with the same weekdays and window; the range re-searches in place', async () => {
    const { view, store } = await openScreen({ DayValue: '4', StartTime: '19:00', EndTime: '', location: searchAt })
    view.finishAnimation()
    view.emit('cameraMoveEnd', { lat: 24.151, lng: 120.671 })
    await flushPromises()
    store.updateRange('500')
    await flushPromises()
    expect(searches().slice(1)).toEqual([
      { Lat: 24.151, Lon: 120.671, Range: '300', DayValue: '4', AllShow: 0, StartTime: '19:00' },
      { Lat: 24.151, Lon: 120.671, Range: '500', DayValue: '4', AllShow: 0, StartTime: '19:00' },
    ])
  })

  it('leaving closes the sheets, stops the poll and clears the stored stop', async () => {
    const { view, engine, store } = await openScreen()
    view.byLabel('瀾江路口').tap()
    view.finishAnimation()
    expect(store.bin).not.toEqual({})
    wrapper!.unmount()
    wrapper = undefined
    expect(store.bin).toEqual({})
    expect(engine.binDialog).toBe(false)
    expect(engine.trucksIntervalId).toBeUndefined()
  })
})

describe('locating the user', () => {
  async function locate(options: { android?: boolean; answer?: GeocodeAnswer; position?: 'none' } = {}) {
    fake.android = options.android ?? false
    if (options.answer) vi.mocked(reverseGeocode).mockResolvedValue(options.answer)
    if (options.position === 'none') vi.mocked(currentPosition).mockRejectedValue(new Error('timeout'))
    const opened = await openScreen()
    opened.view.finishAnimation()
    await flushPromises()
    opened.view.animations.length = 0
    post.mockClear()
    await wrapper!.find('[data-test="locate-button"]').trigger('click')
    await flushPromises()
    return opened
  }

  it('asks once, within 3000 ms and with high accuracy, under "定位中..." shown at once', async () => {
    await locate()
    expect(showLoading).toHaveBeenCalledWith({ delay: 0, message: '定位中...' })
    expect(currentPosition).toHaveBeenCalledWith({ timeout: 3000, enableHighAccuracy: true })
  })

  it('in the city the camera jumps to the user without searching there; the next pan searches', async () => {
    const { view, engine } = await locate()
    expect(view.moves).toEqual([user])
    view.emit('cameraMoveEnd', user)
    await flushPromises()
    expect(searches()).toEqual([])
    expect(engine.centreSpot).toEqual(searchAt)
    view.emit('cameraMoveEnd', { lat: 24.153, lng: 120.675 })
    await flushPromises()
    expect(searches()).toHaveLength(1)
    // The user's marker comes with that drawing.
    expect(view.byLabel('我的位置').getPosition()).toEqual(user)
  })

  it('outside the city on Android: the in-app notice and the map left where it is; the next pan searches', async () => {
    const { view } = await locate({ android: true, answer: besideCity })
    expect(showInAppAlert).toHaveBeenCalledWith('提醒', '您目前不在瀾岫市範圍內，會將您導到瀾岫市政府環保局。')
    expect(view.moves).toEqual([])
    expect(view.animations).toEqual([])
    expect(searches()).toEqual([])
    view.emit('cameraMoveEnd', { lat: 24.153, lng: 120.675 })
    await flushPromises()
    expect(searches()).toHaveLength(1)
  })

  it.each<[string, Parameters<typeof locate>[0], string]>([
    ['outside the city on the iPhone', { answer: besideCity }, '您目前不在瀾岫市範圍內，會將您導到瀾岫市政府環保局。'],
    ['no position within the time limit', { position: 'none' }, '裝置無法定位。請開啓定位功能。'],
  ])('%s: the alert, then the search at the search location again', async (_case, options, message) => {
    const { view, engine } = await locate(options)
    expect(showAlert).toHaveBeenCalledWith('提醒', message, '關閉')
    expect(engine.centreSpot).toEqual(searchAt)
    expect(searches()).toHaveLength(1)
    expect(view.lastAnimation()).toMatchObject({ target: searchAt, padding: 0 })
  })

  it('a geocoder that finds nothing: the search at the search location again, without a message', async () => {
    await locate({ answer: { status: 'ZERO_RESULTS', results: [] } })
    expect(showAlert).not.toHaveBeenCalled()
    expect(showInAppAlert).not.toHaveBeenCalled()
    expect(searches()).toHaveLength(1)
  })
})
