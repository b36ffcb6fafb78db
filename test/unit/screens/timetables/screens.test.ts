/* eslint-disable vue/one-component-per-file -- a blank screen and the frame host for the tests */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises, enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import { createRouter, createMemoryHistory, RouterView, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { Quasar, QLayout, QPageContainer, QSelect, QBtn } from 'quasar'
import TimetableSearchScreen from '../../../../src/screens/timetables/TimetableSearchScreen.vue'
import TimetableResultsScreen from '../../../../src/screens/timetables/TimetableResultsScreen.vue'
import StopTimetableDetailsScreen from '../../../../src/screens/timetables/StopTimetableDetailsScreen.vue'
import { provideBackHeaderFrame, type ActionPayload } from '../../../../src/ui/frameContext.ts'
import { setBackSwipe } from '../../../../src/platform/backSwipe.ts'
import { viewPage } from '../../../../src/service/usage.ts'
import { useMapStore } from '../../../../src/state/mapStore.ts'
import { DistrictList } from '../../../../src/contract/deployment/districts.ts'
import { hideLoading, remindAlert, warnToast } from '../../../../src/ui/notices.ts'
import { shareFile } from '../../../../src/platform/shareFile.ts'
import { fakeService, htmlPage, json, networkDown, type SentRequest } from '../../service/fakeService.ts'

// Vitest hoists vi.mock above the imports, so the screens load these doubles and the tests can
// read every toast and alert as a recorded call.
vi.mock('../../../../src/ui/notices.ts', () => ({
  warnToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  closableAlert: vi.fn(),
  remindAlert: vi.fn(async () => {}),
}))
vi.mock('../../../../src/platform/shareFile.ts', () => ({ shareFile: vi.fn(async () => 'shared') }))
// Spreads the real module first and replaces viewPage alone, so the other exports of usage.ts keep
// working for the code that imports them.
vi.mock('../../../../src/service/usage.ts', async (original) => ({ ...(await original<object>()), viewPage: vi.fn() }))
vi.mock('../../../../src/platform/backSwipe.ts', () => ({ setBackSwipe: vi.fn() }))

// Unmounts after each test. A screen left mounted would go on reacting to the shared stores and
// stay attached to the document.
enableAutoUnmount(afterEach)

const Blank = defineComponent({ render: () => h('div') })

/**
 * Shared by the tests below: beforeEach replaces service, while open() replaces router and
 * payload. A test can read those two only after it has called open().
 */
let service: ReturnType<typeof fakeService>
let router: Router
let payload: { value: ActionPayload }

/** The three screens in a frame that records what the screen asks of it. */
async function open(path: string): Promise<VueWrapper> {
  // A new router with its own in-memory history for each call, so no test starts from another's
  // location. The tests also check these route names to see where a screen has navigated.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/timetables', name: 'timetables', component: TimetableSearchScreen },
      { path: '/timetables/results', name: 'timetables.results', component: TimetableResultsScreen },
      { path: '/timetables/details', name: 'timetables.stop.details', component: StopTimetableDetailsScreen },
      { path: '/map', name: 'map', component: Blank },
    ],
  })
  // The frame must be provided in the setup of an ancestor of RouterView, since provided values
  // reach descendants only. Quasar's pages likewise need a layout and a page container around
  // them.
  const Frame = defineComponent({
    setup() {
      payload = provideBackHeaderFrame().payload
      return () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(RouterView)))
    },
  })
  // Navigates before mounting, so the first render already shows the wanted screen with its query
  // instead of an empty start location.
  await router.push(path)
  // The screens get the pinia that is already active, so useMapStore() in a test reads the same
  // store the screens write to.
  const wrapper = mount(Frame, { global: { plugins: [Quasar, router, getActivePinia()!] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/** Lets a test answer each request when it likes. */
function heldAnswers() {
  const waiting: { request: SentRequest; answer: (response: Response) => void }[] = []
  // Each request gets a promise whose resolve function is kept beside it, in the order of sending:
  // held[0] is the oldest. Call this before the action that sends, because earlier requests are
  // not captured.
  service.answer((request: SentRequest) => new Promise<Response>((answer) => waiting.push({ request, answer })))
  return waiting
}

/**
 * Leaves out the route list requests, so counts and order concern the timetable searches alone.
 */
const timetableRequests = () => service.sent.filter((r) => r.path === '/api/CarTimetable/')

// The doubles are created once for the whole file, so their recorded calls would otherwise run on
// from test to test and spoil the "not called" and "last called" checks.
beforeEach(() => {
  vi.mocked(warnToast).mockReset()
  vi.mocked(hideLoading).mockReset()
  vi.mocked(viewPage).mockReset()
  vi.mocked(setBackSwipe).mockReset()
  document.body.innerHTML = ''
  service = fakeService()
})

describe('the timetable search form', () => {
  const routes = [
    { RouteId: 11, RouteName: '中岫-1線' },
    { RouteId: 12, RouteName: '中岫-2線' },
  ]
  // The selects are told apart by position: index 0 is the district, index 1 the route.
  const selects = (wrapper: VueWrapper) => wrapper.findAllComponents(QSelect)
  const submit = (wrapper: VueWrapper) => wrapper.get('[data-test="timetable-submit"]')
  const chooseArea = async (wrapper: VueWrapper, area: string) => {
    // Emits the model event directly instead of opening the dropdown and picking an option. The
    // flush then lets the resulting request go out.
    selects(wrapper)[0].vm.$emit('update:modelValue', area)
    await flushPromises()
  }

  it('reports its use, switches the back swipe off and starts empty, with "送出" disabled', async () => {
    const wrapper = await open('/timetables')
    expect(viewPage).toHaveBeenCalledWith(4)
    expect(setBackSwipe).toHaveBeenLastCalledWith(false)
    const [area, route] = selects(wrapper)
    expect((area.props('options') as { label: string }[]).map((o) => o.label)).toEqual(['請選擇', ...DistrictList])
    expect(route.props('options')).toEqual([{ label: '請選擇', value: '' }])
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    expect(wrapper.get('[data-test="weekday-all"]').attributes('aria-pressed')).toBe('true')
    // Nothing is fetched until a district is chosen; the district options come from DistrictList.
    expect(service.sent).toHaveLength(0)
  })

  it('asks for the district’s routes with Area alone and chooses the first; "送出" is enabled before they arrive', async () => {
    const wrapper = await open('/timetables')
    // Taken over after open(), which is early enough here because the form sends nothing on
    // opening.
    const held = heldAnswers()
    await chooseArea(wrapper, '中岫區')
    // The route request is still unanswered at this point, so the button depends on the district
    // and not on a loaded route list.
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
    expect(held.map((r) => [r.request.path, r.request.body])).toEqual([['/api/Route/', { Area: '中岫區' }]])
    // The added route has RouteId 0. It must stay in the options with the value 0, which a plain
    // truthiness test would lose.
    held[0].answer(json([...routes, { RouteId: 0, RouteName: '中岫-0線' }]))
    await flushPromises()
    const route = selects(wrapper)[1]
    expect(route.props('options')).toEqual([
      { label: '中岫-1線', value: 11 },
      { label: '中岫-2線', value: 12 },
      { label: '中岫-0線', value: 0 },
    ])
    expect(route.props('modelValue')).toBe(11)
  })

  // The replies arrive in reverse: the second district's list first, then the first district's.
  // Taking whichever reply comes last would show routes that do not belong to the chosen district.
  it('drops a route list for a district no longer chosen', async () => {
    const wrapper = await open('/timetables')
    const held = heldAnswers()
    await chooseArea(wrapper, '中岫區')
    await chooseArea(wrapper, '東瀾區')
    held[1].answer(json([{ RouteId: 21, RouteName: '東瀾-1線' }]))
    await flushPromises()
    held[0].answer(json(routes))
    await flushPromises()
    expect(selects(wrapper)[1].props('options')).toEqual([{ label: '東瀾-1線', value: 21 }])
    expect(selects(wrapper)[1].props('modelValue')).toBe(21)
  })

  it('going back to "請選擇" empties the routes and disables "送出"; a late list is dropped', async () => {
    const wrapper = await open('/timetables')
    const held = heldAnswers()
    await chooseArea(wrapper, '中岫區')
    // The empty text is the value of the "請選擇" option.
    await chooseArea(wrapper, '')
    held[0].answer(json(routes))
    await flushPromises()
    expect(selects(wrapper)[1].props('options')).toEqual([{ label: '請選擇', value: '' }])
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    // Still one request: clearing the district sends none, and the reply to the first one must not
    // refill the list.
    expect(held).toHaveLength(1)
  })

  // Four different outcomes must end alike: one toast, the route select back at its single empty
  // option, and a form that can still be submitted.
  it.each([
    ['an empty list', () => json([])],
    ['a status row', () => json([{ Status: '0' }])],
    ['a failed request', networkDown],
    ['a reply of another shape', htmlPage],
  ])('%s: "查無資料", and a search by district alone', async (_, answer) => {
    const wrapper = await open('/timetables')
    service.answer(answer)
    await chooseArea(wrapper, '中岫區')
    expect(warnToast).toHaveBeenCalledExactlyOnceWith('查無資料')
    expect(selects(wrapper)[1].props('options')).toEqual([{ label: '請選擇', value: '' }])
    await submit(wrapper).trigger('click')
    await flushPromises()
    // Without a route the fields still all go into the location, the unset ones as empty text.
    expect(router.currentRoute.value.query).toEqual({ Area: '中岫區', RouteId: '', DayValue: '', StartTime: '', EndTime: '' })
  })

  it('hands every field to the results, switches the back swipe on, and is busy meanwhile', async () => {
    const wrapper = await open('/timetables')
    service.answer(routes)
    await chooseArea(wrapper, '中岫區')
    await wrapper.get('[data-test="weekday-3"]').trigger('click')
    await wrapper.get('input[data-test="start-time"]').setValue('17:30')
    await flushPromises()
    // Replaces the route answer only once the routes are loaded. From here the search itself stays
    // pending, so the test sees the state before its reply.
    const held = heldAnswers()
    await submit(wrapper).trigger('click')
    // Checked before the flush, because the results screen makes the same call when it opens and
    // could hide a missing one in the form.
    expect(setBackSwipe).toHaveBeenLastCalledWith(true)
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('timetables.results')
    // The location holds text only: route 11 becomes '11' and weekday 3 becomes '3'. The request
    // below has them as numbers again and leaves out the empty EndTime.
    expect(router.currentRoute.value.query).toEqual({ Area: '中岫區', RouteId: '11', DayValue: '3', StartTime: '17:30', EndTime: '' })
    expect(held.map((r) => r.request.body)).toEqual([{ Area: '中岫區', RouteId: 11, DayValue: 3, StartTime: '17:30' }])
    // The held search has no answer yet, so this passes only if hideLoading is called without
    // waiting for it.
    expect(hideLoading).toHaveBeenCalled()
  })

  it('"全" after a weekday searches over all weekdays', async () => {
    const wrapper = await open('/timetables')
    service.answer(routes)
    await chooseArea(wrapper, '西瀾區')
    await wrapper.get('[data-test="weekday-5"]').trigger('click')
    await wrapper.get('[data-test="weekday-all"]').trigger('click')
    await submit(wrapper).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query.DayValue).toBe('')
  })
})

describe('the timetable results', () => {
  // One row for each way a time can show: a time, "停收", and an empty text. The last row has fields
  // of the wrong type, which must neither break the list nor leak into the text.
  const rows = [
    { StopId: 1, RouteId: 11, RouteName: '中岫-1線', StopName: '文化路299號', ScheduleTime: '18:30' },
    { StopId: 2, RouteId: 11, RouteName: '中岫-1線', StopName: '民生街52號', ScheduleTime: '停收' },
    { StopId: 3, RouteId: 12, RouteName: '中岫-2線', StopName: '公園路1號', ScheduleTime: '' },
    { StopId: 4, RouteId: 12, RouteName: null, StopName: { text: 'x' }, ScheduleTime: 7 },
  ]
  // Only Area and EndTime should survive into the request: RouteId=0 is the number 0, which is
  // never sent, and the other two are empty.
  const results = '/timetables/results?Area=中岫區&RouteId=0&DayValue=&StartTime=&EndTime=09:00'
  // Reduces each row to number, route, stop and chip kind. 'none' means that no chip was rendered,
  // which differs from a chip without text.
  const shownRows = (wrapper: VueWrapper) =>
    wrapper
      .findAll('[data-test="timetable-row"]')
      .map((row) => [
        row.get('[data-test="row-number"]').text(),
        row.get('[data-test="row-route"]').text(),
        row.get('[data-test="row-stop"]').text(),
        row.find('[data-test="time-chip"]').exists() ? row.get('[data-test="time-chip"]').attributes('data-kind') : 'none',
      ])

  it('switches the back swipe on, sends the cleaned criteria and shows ten placeholder rows meanwhile', async () => {
    // Must come before open(), since this screen sends its search as soon as it is mounted.
    const held = heldAnswers()
    const wrapper = await open(results)
    expect(setBackSwipe).toHaveBeenCalledWith(true)
    expect(viewPage).not.toHaveBeenCalled()
    expect(held.map((r) => r.request.body)).toEqual([{ Area: '中岫區', EndTime: '09:00' }])
    expect(wrapper.findAll('.result-row--placeholder')).toHaveLength(10)
    held[0].answer(json(rows))
    await flushPromises()
    expect(wrapper.findAll('.result-row--placeholder')).toHaveLength(0)
    // In row four the null route and the object as stop become empty text, while the number 7 as
    // time counts as a time and gives an 'on' chip. Row three has an empty time and so no chip.
    expect(shownRows(wrapper)).toEqual([
      ['01', '中岫-1線', '文化路299號', 'on'],
      ['02', '中岫-1線', '民生街52號', 'off'],
      ['03', '中岫-2線', '公園路1號', 'none'],
      ['04', '', '', 'on'],
    ])
    expect(wrapper.text()).not.toMatch(/undefined|null|object/)
    expect(warnToast).not.toHaveBeenCalled()
  })

  // A status row is a valid reply that means nothing was found, so it stays silent. The other
  // three cases warn exactly once, and all four end in the same empty view.
  it.each([
    ['a status row: no toast', () => json([{ Status: '' }]), 0],
    ['an empty list: "查無資料"', () => json([]), 1],
    ['a failed request: "查無資料"', networkDown, 1],
    ['a reply of another shape: "查無資料"', () => json({ rows }), 1],
  ])('%s, then "無任何資料"', async (_, answer, toasts) => {
    service.answer(answer)
    const wrapper = await open(results)
    expect(wrapper.find('[data-test="no-data"]').text()).toBe('無任何資料')
    expect(wrapper.findAll('.result-row--placeholder')).toHaveLength(0)
    // Builds the expected calls from the count: 0 gives an empty list, so any toast at all fails
    // the case.
    expect(vi.mocked(warnToast).mock.calls).toEqual(Array.from({ length: toasts }, () => ['查無資料']))
  })

  it('a row opens its stop’s week without the StopId, offering "查看位置"; back, the search runs again', async () => {
    service.answer(rows)
    const wrapper = await open(results)
    await wrapper.findAll('[data-test="timetable-row"]')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('timetables.stop.details')
    // The row has StopId 2, yet the query leaves it out. The details screen then asks by route and
    // stop name, with '11' read back as the number 11.
    expect(router.currentRoute.value.query).toEqual({ RouteName: '中岫-1線', RouteId: '11', StopName: '民生街52號', action: 'true' })
    expect(timetableRequests().map((r) => r.body)).toEqual([
      { Area: '中岫區', EndTime: '09:00' },
      { RouteId: 11, StopName: '民生街52號' },
    ])
    router.back()
    await flushPromises()
    // The rows are not kept across the visit: going back sends the same criteria as a new request,
    // so the last one recorded is the search again.
    expect(timetableRequests().at(-1)?.body).toEqual({ Area: '中岫區', EndTime: '09:00' })
  })

  it.each(['Enter', 'Space'])('a row, a button to the keyboard, opens its stop’s week on %s', async (key) => {
    service.answer(rows)
    const wrapper = await open(results)
    // The space bar reports its key as a single blank, so the readable name from the test title
    // has to be translated.
    await wrapper.findAll('[data-test="timetable-row"]')[0].trigger('keydown', { key: key === 'Space' ? ' ' : key })
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('timetables.stop.details')
    expect(router.currentRoute.value.query).toMatchObject({ StopName: '文化路299號' })
  })

  // Only the query changes, so the router keeps the same screen instance and the screen must react
  // to the new parameters itself. Answering held[1] before held[0] shows that the older reply
  // cannot overwrite the newer one.
  it('new parameters search again, and the older reply is dropped', async () => {
    const held = heldAnswers()
    const wrapper = await open(results)
    await router.push('/timetables/results?Area=東瀾區')
    await flushPromises()
    held[1].answer(json([{ ...rows[0], RouteName: '東瀾-1線' }]))
    await flushPromises()
    held[0].answer(json(rows))
    await flushPromises()
    expect(shownRows(wrapper).map((r) => r[1])).toEqual(['東瀾-1線'])
  })
})

describe("a stop's week", () => {
  // RouteName is "中岫1線" here but "中岫-1線" in the two locations below. The difference lets a test
  // tell whether a shown name came from the service or from the caller.
  const stop = {
    StopId: 41,
    RouteId: 11,
    RouteName: '中岫1線',
    StopName: '文化路299號',
    Area: '中岫區',
    Lat: 24.1512,
    Lon: 120.6701,
    RecycleDate: '每週一、五',
    ScheduleInfo: { Mon: '18:30', Tue: '18:30', Wed: '停收', Thu: '18:30', Fri: '18:30', Sat: '18:30', Sun: '停收' },
  }
  // The two ways in: the results pass no StopId and action=true, the stop sheet passes the StopId
  // and action=false.
  const fromResults = '/timetables/details?RouteName=中岫-1線&RouteId=11&StopName=文化路299號&action=true'
  const fromSheet = '/timetables/details?RouteName=中岫-1線&RouteId=11&StopId=41&StopName=文化路299號&action=false'
  const value = (wrapper: VueWrapper, test: string) => wrapper.get(`[data-test="${test}"]`)
  const placeholders = (wrapper: VueWrapper) => wrapper.findAll('[data-test="placeholder"]').length

  it('from the results: asks without StopId, shows five placeholder rows, then the week and "查看位置"', async () => {
    const held = heldAnswers()
    const wrapper = await open(fromResults)
    expect(held.map((r) => r.request.body)).toEqual([{ RouteId: 11, StopName: '文化路299號' }])
    expect(placeholders(wrapper)).toBe(5)
    // While the reply is pending the header gets no action, as there is no position to show on the
    // map yet.
    expect(payload.value).toEqual({})
    held[0].answer(json([stop]))
    await flushPromises()
    expect(placeholders(wrapper)).toBe(0)
    expect(value(wrapper, 'stop-area').text()).toBe('中岫區')
    // The route as the caller named it.
    expect(value(wrapper, 'stop-route').text()).toBe('中岫-1線')
    expect(value(wrapper, 'stop-address').text()).toBe('文化路299號')
    expect(value(wrapper, 'stop-recycling').text()).toBe('每週一、五')
    const lines = wrapper.findAll('[data-test="week-line"]')
    // The weekday label is the text of a QBtn inside the line. The comparison also fixes the
    // order, Monday first and Sunday last.
    expect(lines.map((line) => [line.getComponent(QBtn).text(), line.get('[data-test="time-chip"]').text()])).toEqual([
      ['一', '18:30'],
      ['二', '18:30'],
      ['三', '停收'],
      ['四', '18:30'],
      ['五', '18:30'],
      ['六', '18:30'],
      ['日', '停收'],
    ])
    expect(lines.map((line) => line.get('[data-test="time-chip"]').attributes('data-kind'))).toEqual([
      'on',
      'on',
      'off',
      'on',
      'on',
      'on',
      'off',
    ])
    // The map store is filled from the reply, with Lat and Lon stored as lat and lng, so the map
    // has its stop before the user goes there.
    expect(useMapStore().bin).toEqual({ StopId: 41, lat: 24.1512, lng: 120.6701, area: '中岫區' })
    expect(payload.value).toEqual({ route: 'map' })
  })

  it('from the stop sheet: asks with the StopId, keeps the stop for the map and offers no "查看位置"', async () => {
    service.answer([stop])
    await open(fromSheet)
    expect(timetableRequests().map((r) => r.body)).toEqual([{ StopId: 41, RouteId: 11, StopName: '文化路299號' }])
    // The stop is stored even though no action is offered: action=false holds back the header
    // button, not the store update.
    expect(useMapStore().bin).toEqual({ StopId: 41, lat: 24.1512, lng: 120.6701, area: '中岫區' })
    expect(payload.value).toEqual({})
  })

  it('an empty value keeps its placeholder; a missing day is an empty lime badge; no ScheduleInfo keeps a bar', async () => {
    // With an empty RouteName in the reply the route cell keeps its placeholder, although the
    // location names a route. The caller's name is shown only when the reply has one too.
    service.answer([{ ...stop, RecycleDate: '', RouteName: '', ScheduleInfo: { Mon: '18:30' } }])
    const wrapper = await open(fromResults)
    expect(value(wrapper, 'stop-recycling').find('[data-test="placeholder"]').exists()).toBe(true)
    expect(value(wrapper, 'stop-route').find('[data-test="placeholder"]').exists()).toBe(true)
    const chips = wrapper.findAll('[data-test="week-line"] [data-test="time-chip"]')
    // Monday plus six missing days makes seven lines. A missing day still gets a chip, unlike a
    // result row with an empty time, which shows none.
    expect(chips.map((c) => [c.text(), c.attributes('data-kind')])).toEqual([
      ['18:30', 'on'],
      ...Array.from({ length: 6 }, () => ['', 'on']),
    ])

    // ScheduleInfo is a text instead of an object with days, so no week lines can be built and the
    // placeholder stays.
    service.answer([{ ...stop, ScheduleInfo: '一、二' }])
    // Goes to the other location on purpose: pushing the current one again would be a duplicate
    // navigation, and the screen would not ask anew.
    await router.push(fromSheet)
    await flushPromises()
    expect(wrapper.findAll('[data-test="week-line"]')).toHaveLength(0)
    expect(value(wrapper, 'stop-week-days').find('[data-test="placeholder"]').exists()).toBe(true)
  })

  it.each([
    ['a status row: no toast', () => json([{ Status: '0' }]), 0],
    ['an empty list: "查無資料"', () => json([]), 1],
    ['a failed request: "查無資料"', networkDown, 1],
    ['a reply of another shape: "查無資料"', () => json(stop), 1],
  ])('%s, "無任何資料", nothing kept for the map and no "查看位置"', async (_, answer, toasts) => {
    // Puts another stop in the store beforehand, so the check below shows that a failed lookup
    // leaves the existing value untouched instead of clearing it.
    useMapStore().updateBin({ StopId: 7, lat: 24.1, lng: 120.6 })
    service.answer(answer)
    const wrapper = await open(fromResults)
    expect(wrapper.find('[data-test="no-data"]').text()).toBe('無任何資料')
    expect(vi.mocked(warnToast).mock.calls).toEqual(Array.from({ length: toasts }, () => ['查無資料']))
    expect(useMapStore().bin).toEqual({ StopId: 7, lat: 24.1, lng: 120.6 })
    expect(payload.value).toEqual({})
  })

  it('shown again for a stop that cannot be found, withdraws the earlier stop’s "查看位置"', async () => {
    service.answer([stop])
    const wrapper = await open(fromResults)
    expect(payload.value).toEqual({ route: 'map' })
    // The first stop has already offered the map action. The same screen instance now gets an
    // empty list for another stop and must take the action back, or the button would lead to the
    // earlier stop.
    service.answer([])
    await router.push('/timetables/details?RouteName=中岫-2線&RouteId=12&StopName=公園路1號&action=true')
    await flushPromises()
    expect(wrapper.find('[data-test="no-data"]').exists()).toBe(true)
    expect(payload.value).toEqual({})
  })

  it('"加入行事曆" appears once the week is there and hands it to the phone under the route the caller named', async () => {
    const held = heldAnswers()
    const wrapper = await open(fromResults)
    // The button depends on a loaded week, so it must be absent while the reply is held.
    expect(wrapper.find('[data-test="stop-calendar"]').exists()).toBe(false)
    held[0].answer(json([{ ...stop, RouteName: '中岫1線' }]))
    await flushPromises()
    // mockClear drops the recorded calls but keeps the implementation, so shareFile still resolves
    // to 'shared' and calls[0] below belongs to this click.
    vi.mocked(shareFile).mockClear()
    await wrapper.get('[data-test="stop-calendar"]').trigger('click')
    // The file is handed over asynchronously after the click, so the test polls for the call
    // instead of relying on one flush.
    await vi.waitFor(() => expect(shareFile).toHaveBeenCalled())
    const [file] = vi.mocked(shareFile).mock.calls[0]
    expect(file.name).toBe('文化路299號.ics')
    // One recurrence rule for each day with a time: seven days less the two marked "停收" (Wed and
    // Sun) leaves five.
    expect(file.text.match(/^RRULE:.*$/gm)).toHaveLength(5)
    expect(file.text).toContain('清運路線：中岫-1線')
  })

  it('"加入行事曆" for a week without times says so', async () => {
    // Monday is "停收" and the other days are missing, so there is no time from which to make an
    // event.
    service.answer([{ ...stop, ScheduleInfo: { Mon: '停收' } }])
    const wrapper = await open(fromSheet)
    vi.mocked(shareFile).mockClear()
    await wrapper.get('[data-test="stop-calendar"]').trigger('click')
    await vi.waitFor(() => expect(remindAlert).toHaveBeenCalledWith('此站點沒有清運時間，無法加入行事曆'))
    // Checked after the alert has appeared. Any earlier, it would pass simply because the click
    // had not been handled yet.
    expect(shareFile).not.toHaveBeenCalled()
  })

  // Going to the map changes the route and empties the query while the details screen is still in
  // place. It must not take that for a new stop and search again.
  it('leaving for the map sends nothing more', async () => {
    service.answer([stop])
    await open(fromResults)
    await router.push({ name: 'map' })
    await flushPromises()
    expect(timetableRequests()).toHaveLength(1)
  })
})
