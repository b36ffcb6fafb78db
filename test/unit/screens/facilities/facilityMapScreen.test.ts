import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import type { LatLng } from '../../../../src/contract/geo.ts'
import { defaultCentreSpot } from '../../../../src/contract/deployment/mapCentre.ts'
import type { GeocodeAnswer } from '../../../../src/platform/geocoder.ts'
import type { FacilityKind } from '../../../../src/service/facilities.ts'
import type { Lookup } from '../../../../src/service/replies.ts'
import { provideDrawerFrame, type DrawerFrameState } from '../../../../src/ui/frameContext.ts'
import { FakeMapView } from '../../map/fakeMapView.ts'

/* ---------- the platform, the route and the service, faked ---------- */

const fake = vi.hoisted(() => ({
  view: undefined as unknown as FakeMapView,
  route: undefined as unknown as { name: string; meta: { type: string } },
  /** The fix handlers of the watches started, and whether each was stopped. */
  watches: [] as { onFix: (position: { lat: number; lng: number }) => void; stopped: boolean }[],
}))

vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => fake.route,
}))
vi.mock('../../../../src/platform/mapView/index.ts', () => ({
  mapBackground: 'rgb(230,251,255)',
  createMapView: vi.fn(async () => fake.view),
}))
vi.mock('../../../../src/platform/platform.ts', () => ({ isAndroid: false, isIos: true, platform: 'ios', isNative: false }))
vi.mock('../../../../src/platform/position.ts', () => ({
  currentPosition: vi.fn(),
  watchPosition: vi.fn((onFix: (position: LatLng) => void) => {
    const watch = { onFix, stopped: false }
    fake.watches.push(watch)
    return () => (watch.stopped = true)
  }),
}))
vi.mock('../../../../src/platform/geocoder.ts', () => ({ reverseGeocode: vi.fn() }))
vi.mock('../../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(async () => {}), showInAppAlert: vi.fn(async () => {}) }))
vi.mock('../../../../src/platform/statusBar.ts', () => ({ styleIosStatusBar: vi.fn(async () => {}) }))
vi.mock('../../../../src/ui/notices.ts', async (original) => ({
  ...(await original<typeof import('../../../../src/ui/notices.ts')>()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('../../../../src/service/facilities.ts', async (original) => ({
  ...(await original<typeof import('../../../../src/service/facilities.ts')>()),
  fetchFacilities: vi.fn(),
}))
vi.mock('../../../../src/screens/facilities/sensorPin.ts', async (original) => {
  const actual = await original<typeof import('../../../../src/screens/facilities/sensorPin.ts')>()
  // happy-dom has no canvas: a pin is its colour and text.
  return { ...actual, sensorPins: new actual.SensorPins((colour, text) => `data:pin,${colour},${text}`) }
})

const { reverseGeocode } = await import('../../../../src/platform/geocoder.ts')
const { showAlert } = await import('../../../../src/platform/dialogs.ts')
const { fetchFacilities } = await import('../../../../src/service/facilities.ts')
const FacilityMapScreen = (await import('../../../../src/screens/facilities/FacilityMapScreen.vue')).default

/* ---------- fixtures ---------- */

const user: LatLng = { lat: 24.15, lng: 120.67 }
const inCity: GeocodeAnswer = {
  status: 'OK',
  results: [
    { formatted_address: '404台灣瀾岫市中岫區瀾江路二段340號', address_components: [], geometry: { location: user }, place_id: 'p' },
  ],
}

const at = (lat: number, lng: number) => ({ lat, lng })
const dispensers = [
  { id: 1, type: 1, name: '區公所飲水機', location: at(24.151, 120.671), address: 'a', phone: 'p', area: '中岫區', open: [] },
  { id: 2, type: 2, name: '自行車行', location: at(24.152, 120.672), address: 'b', phone: 'q', area: '中岫區', open: [] },
  { id: 3, type: 1, name: '沒有位置', location: at(Number.NaN, 120.67), address: 'c', phone: 'r', area: '中岫區', open: [] },
]
const toilets = [
  { name: '公園公廁', location: at(24.153, 120.673), address: 'x', open: [] },
  { name: '市場公廁', location: at(24.154, 120.674), address: 'y', open: [] },
]
const sensors = [
  { station_name: 'LXS-1', location: at(24.155, 120.675), value: 12, colour: 'red', updated_at: '2026-12-24 19:40:00' },
  { station_name: 'LXS-2', location: at(24.156, 120.676), colour: 'green', updated_at: '2026-12-24 19:40:00' },
  { station_name: 'LXS-3', location: at(24.157, 120.677), value: 15.45, colour: 'violet', updated_at: '' },
]
const replies: Record<FacilityKind, unknown[]> = { water_dispensers: dispensers, toilets, aqis: sensors }

let wrapper: VueWrapper | undefined
let frame: DrawerFrameState

interface Exposed {
  type: FacilityKind
  categories: Record<FacilityKind, number>
  detailDialog: boolean
  aqiDetailDialog: boolean
  selectedItem: Record<string, unknown>
  onClick(category: number): void
}

function screen(): Exposed {
  return wrapper!.findComponent(FacilityMapScreen).vm as unknown as Exposed
}

/** The facility lists asked for: kind, centre and category. */
function loads(): [FacilityKind, LatLng, number][] {
  return vi.mocked(fetchFacilities).mock.calls.map(([kind, centre, type]) => [kind, { lat: centre.lat, lng: centre.lng }, type])
}

/** The screen of a type inside its frame, the map ready and the first fix of the watch come. */
async function mountAndLocate(type: FacilityKind): Promise<void> {
  fake.route = reactive({ name: `info.map.${type}`, meta: { type } })
  const Frame = defineComponent({
    setup() {
      frame = provideDrawerFrame()
    },
    render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(FacilityMapScreen))),
  })
  wrapper = mount(Frame, { global: { plugins: [Quasar] }, attachTo: document.body })
  await flushPromises()
  fake.view.emit('ready')
  fake.watches.at(-1)!.onFix(user)
  await flushPromises()
}

/** Opens a facility map in the city: the map is ready, the first fix comes, the camera arrives at the user. */
async function openMap(type: FacilityKind) {
  await mountAndLocate(type)
  fake.view.emit('cameraMoveEnd', user)
  await flushPromises()
  return fake.view
}

/** Taps a marker and lets the camera arrive there. */
async function tapAndArrive(label: string): Promise<void> {
  fake.view.byLabel(label).tap()
  fake.view.finishAnimation()
  await flushPromises()
}

beforeEach(() => {
  fake.view = new FakeMapView()
  fake.watches = []
  vi.mocked(reverseGeocode).mockResolvedValue(inCity)
  vi.mocked(fetchFacilities).mockImplementation(async (kind) => ({ outcome: 'found', value: replies[kind] }) as Lookup<never>)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the facilities around the user', () => {
  it('loads around the user once the camera arrives, even when it reports exactly the stored position', async () => {
    const view = await openMap('water_dispensers')
    expect(view.moves).toEqual([user])
    expect(loads()).toEqual([['water_dispensers', user, 0]])
    expect(view.byLabel('我的位置').getPosition()).toEqual(user)
  })

  it('draws one marker per facility with a position, by its own type, labelled with its name', async () => {
    const view = await openMap('water_dispensers')
    expect(view.byLabel('區公所飲水機').icon).toContain('water-dispenser-1')
    expect(view.byLabel('自行車行').icon).toContain('water-dispenser-2')
    expect(view.byLabel('自行車行').options).toMatchObject({ size: { width: 40, height: 40 }, level: 1, autoPan: false })
    expect(view.shown().map((m) => m.options.label)).not.toContain('沒有位置')
  })

  it('draws a sensor as a pin of its level colour with its value; one without a number draws no value', async () => {
    const view = await openMap('aqis')
    expect(view.byLabel('LXS-1').icon).toBe('data:pin,#e33507,12')
    expect(view.byLabel('LXS-1').options).toMatchObject({ size: { width: 120, height: 60 }, anchor: { x: 30, y: 60 } })
    expect(view.byLabel('LXS-2').icon).toBe('data:pin,#109b69,')
    expect(view.byLabel('LXS-3').icon).toBe('data:pin,#9e9e9e,15.45')
  })

  it('reloads after a pan that changes both coordinates, not after one that keeps a coordinate', async () => {
    const view = await openMap('toilets')
    view.emit('cameraMoveEnd', { lat: 24.2, lng: user.lng })
    expect(loads()).toHaveLength(1)
    view.emit('cameraMoveEnd', { lat: 24.2, lng: 120.7 })
    await flushPromises()
    expect(loads().at(-1)).toEqual(['toilets', { lat: 24.2, lng: 120.7 }, 1])
  })

  it('drops a reply that comes after the map was cleared for a newer load', async () => {
    let answer!: (lookup: Lookup<never>) => void
    const view = await openMap('water_dispensers')
    vi.mocked(fetchFacilities).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    screen().onClick(1)
    screen().onClick(2)
    answer({ outcome: 'found', value: dispensers } as Lookup<never>)
    await flushPromises()
    // Only the reply for 民間企業 drew: one marker per dispenser, not two.
    expect(view.shown().filter((m) => m.options.label === '區公所飲水機')).toHaveLength(1)
  })
})

describe('categories and types', () => {
  it('a category button clears the map and reloads the same centre with that category; the chosen one again reloads too', async () => {
    const view = await openMap('toilets')
    screen().onClick(2)
    await flushPromises()
    expect(loads().at(-1)).toEqual(['toilets', user, 2])
    expect(view.byLabel('公園公廁').icon).toContain('toilet-2')
    screen().onClick(2)
    await flushPromises()
    expect(loads()).toHaveLength(3)
    expect(view.shownWithIcon('toilet-2')).toHaveLength(2)
  })

  it('another facility map from the menu keeps the screen, and every kind keeps its category', async () => {
    await openMap('water_dispensers')
    screen().onClick(2)
    fake.route.meta.type = 'toilets'
    await flushPromises()
    expect(loads().at(-1)).toEqual(['toilets', user, 1])
    screen().onClick(3)
    fake.route.meta.type = 'water_dispensers'
    await flushPromises()
    expect(loads().at(-1)).toEqual(['water_dispensers', user, 2])
    expect(screen().categories).toEqual({ water_dispensers: 2, toilets: 3, aqis: 1 })
  })
})

describe('a tapped facility', () => {
  it('turns to its selected icon, opens the sheet when the camera arrives, and gives the icon back at the next closing', async () => {
    const view = await openMap('toilets')
    const first = view.byLabel('公園公廁')
    first.tap()
    expect(first.icon).toContain('toilet-1-selected')
    expect(screen().detailDialog).toBe(false)
    view.finishAnimation()
    await flushPromises()
    expect(screen().detailDialog).toBe(true)
    expect(screen().selectedItem.name).toBe('公園公廁')

    await tapAndArrive('市場公廁')
    expect(first.icon).not.toContain('selected')
    expect(view.byLabel('市場公廁').icon).toContain('toilet-1-selected')
    view.emit('mapTap', user)
    await nextTick()
    expect(view.byLabel('市場公廁').icon).not.toContain('selected')
    expect(screen().detailDialog).toBe(false)
    expect(screen().selectedItem).toEqual({ open: [] })
  })

  it('a sensor opens its card with its record; a second tap before the camera arrives drops the first', async () => {
    const view = await openMap('aqis')
    view.byLabel('LXS-1').tap()
    view.byLabel('LXS-2').tap()
    view.animations[view.animations.length - 2].onStop?.()
    await flushPromises()
    expect(screen().aqiDetailDialog).toBe(false)
    view.finishAnimation()
    await flushPromises()
    expect(screen().aqiDetailDialog).toBe(true)
    expect(screen().selectedItem.station_name).toBe('LXS-2')
  })

  it('in the city, tracking rests while the sheet is open and a new watch brings the camera back to the user after it', async () => {
    const view = await openMap('water_dispensers')
    expect(fake.watches).toHaveLength(1)
    await tapAndArrive('自行車行')
    expect(fake.watches[0].stopped).toBe(true)
    view.emit('mapTap', user)
    await nextTick()
    expect(fake.watches).toHaveLength(2)
    fake.watches[1].onFix({ lat: 24.16, lng: 120.68 })
    fake.watches[1].onFix({ lat: 25, lng: 121 })
    await flushPromises()
    expect(view.moves.at(-1)).toEqual({ lat: 24.16, lng: 120.68 })
    view.emit('cameraMoveEnd', { lat: 24.16, lng: 120.68 })
    await flushPromises()
    expect(loads().at(-1)).toEqual(['water_dispensers', { lat: 24.16, lng: 120.68 }, 0])
    expect(reverseGeocode).toHaveBeenCalledTimes(2)
  })
})

describe('the list view', () => {
  const rowNames = () => wrapper!.findAll('[data-test="map-list-row"] .hw-map-list__name').map((name) => name.text())

  it('tells the facilities drawn, nearest first; a row does what its marker does, icon and sheet', async () => {
    const view = await openMap('water_dispensers')
    await wrapper!.get('[data-test="map-list-toggle"]').trigger('click')
    // (the one without a position is on neither)
    expect(rowNames()).toEqual(['區公所飲水機', '自行車行'])
    await wrapper!.findAll('[data-test="map-list-row"]')[1].trigger('click')
    view.finishAnimation()
    await flushPromises()
    expect(view.byLabel('自行車行').icon).toContain('water-dispenser-2-selected')
    expect(screen().detailDialog).toBe(true)
    expect(screen().selectedItem.name).toBe('自行車行')
  })

  it('another type leaves no row of the one before while its answer is awaited', async () => {
    await openMap('water_dispensers')
    await wrapper!.get('[data-test="map-list-toggle"]').trigger('click')
    let answer!: (lookup: Lookup<never>) => void
    vi.mocked(fetchFacilities).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    fake.route.meta.type = 'toilets'
    await flushPromises()
    expect(rowNames()).toEqual([])
    expect(wrapper!.get('[data-test="map-list-count"]').text()).toBe('載入中...')
    answer({ outcome: 'found', value: toilets } as Lookup<never>)
    await flushPromises()
    expect(rowNames()).toEqual(['公園公廁', '市場公廁'])
  })
})

describe('outside the city and leaving', () => {
  it('outside the city: tracking stops, the alert, then the office without moving the camera', async () => {
    vi.mocked(reverseGeocode).mockResolvedValue({ status: 'OK', results: [{ ...inCity.results[0], formatted_address: '北嶺市' }] })
    await mountAndLocate('toilets')
    expect(fake.watches[0].stopped).toBe(true)
    expect(showAlert).toHaveBeenCalledWith('提醒', '您目前不在瀾岫市範圍內，會將您導到瀾岫市政府環保局。', '關閉')
    expect(loads()).toEqual([['toilets', defaultCentreSpot, 1]])
    expect(fake.view.moves).toEqual([])
  })

  it('leaving stops the watch and gives the frame its own title back', async () => {
    await openMap('aqis')
    frame.link.setPageTitle('某處')
    wrapper!.unmount()
    wrapper = undefined
    expect(fake.watches[0].stopped).toBe(true)
    expect(frame.titleOverride.value).toBe('')
  })
})
