/*
 * Mounts the stop sheet with a real in-memory router and a fake service, taps its buttons and
 * checks what comes out: text, stored favourites, requests, emitted events, alerts or a new route.
 * The setup before each test empties the page and the storage and finishes a navigation to the
 * map, because the sheet's buttons depend on the current route. Tests that need a reply set it on
 * the fake service before tapping. Promises are flushed after mounting and after most taps, since
 * storage, requests and navigation finish asynchronously.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { createRouter, createMemoryHistory, type Router } from 'vue-router'
import { getActivePinia } from 'pinia'
import { Quasar } from 'quasar'
import BinDialog from '../../../../../src/screens/map/sheets/BinDialog.vue'
import { showAlert } from '../../../../../src/platform/dialogs.ts'
import { openLayers } from '../../../../../src/platform/backStack.ts'
import { useMapStore } from '../../../../../src/state/mapStore.ts'
import type { Stop, Truck } from '../../../../../src/service/records.ts'
import { fakeService, json, networkDown, type SentRequest } from '../../../service/fakeService.ts'

// Vitest hoists this call above the imports, so the sheet and this file share the same mocked
// `showAlert`, and no real dialog opens.
vi.mock('../../../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(), showPlainAlert: vi.fn() }))

enableAutoUnmount(afterEach)

/**
 * The web version of Capacitor Preferences keeps its values in `localStorage` under the group
 * name, a dot and the key. Using that full key lets the tests write and read favourites without
 * going through the app's code.
 */
const favouritesKey = 'CapacitorStorage.favourites'

const stop: Stop = {
  StopId: 12,
  StopName: '文化路299號',
  Lat: 24.1512,
  Lon: 120.6701,
  ScheduleTime: '19:46',
  Turn: 15,
  DayValue: '一、二、四、五、六',
  RecycleDate: '每週一、五',
  RouteId: 1,
  RouteName: '中岫-1線',
}
/**
 * Differs from `stop` in its `StopId`, 30 against 12, so adding or removing one must leave the
 * other alone.
 */
const other: Stop = { ...stop, StopId: 30, StopName: '民生街52號', RouteName: '中岫-2線', RouteId: 2 }
const truck: Truck = { CarNo: 'KEL-1607', RouteName: '中岫-1線', Lat: 24.155, Lon: 120.666, Angle: 179, IsWork: true, NextStop: {} }

const Blank = defineComponent({ render: () => h('div') })

let service: ReturnType<typeof fakeService>
let router: Router

// Gives each test an empty page, empty storage, a new fake service and a new router, so no
// favourite, request or route carries over.
beforeEach(async () => {
  document.body.innerHTML = ''
  localStorage.clear()
  // `mockReset` forgets the earlier calls, which the `not.toHaveBeenCalled` checks rely on. The
  // resolved value is then set again so that code awaiting the alert gets a promise.
  vi.mocked(showAlert).mockReset().mockResolvedValue()
  service = fakeService({ show: 0 })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/map', name: 'map', component: Blank },
      { path: '/map/route-info/:title?', name: 'map.route', component: Blank },
      { path: '/timetables/details', name: 'timetables.stop.details', component: Blank },
    ],
  })
  // The navigation must be complete before a sheet is mounted; until then the current route has no
  // name and the sheet would not be on the map view.
  await router.push('/map')
})

/**
 * Mounts an open sheet, by default for `stop`. It is attached to the body so that visibility
 * checks and lookups through `document` work. A pinia must already be active, since the `!` only
 * quiets the type checker.
 */
async function sheet(bin: Partial<Stop> = stop, area = '中岫區') {
  const wrapper = mount(BinDialog, {
    props: { bin, dialog: true, area },
    global: { plugins: [Quasar, router, getActivePinia()!] },
    attachTo: document.body,
  })
  // Lets the work started on mounting finish, so the favourite button already shows the state
  // found in storage when the test looks at it.
  await flushPromises()
  return wrapper
}

/**
 * A missing key reads as `null` instead of making `JSON.parse` throw.
 */
const stored = () => JSON.parse(localStorage.getItem(favouritesKey) ?? 'null') as unknown
const favouriteButton = (wrapper: Awaited<ReturnType<typeof sheet>>) => wrapper.get('[data-test="bin-favourite"]')

describe('the stop sheet', () => {
  it('tells the route, time, name, weekdays and recycling days', async () => {
    const wrapper = await sheet()
    expect(wrapper.get('[data-test="bin-route"]').text()).toBe('中岫-1線')
    expect(wrapper.get('[data-test="bin-time"]').text()).toBe('19:46')
    expect(wrapper.get('[data-test="bin-name"]').text()).toBe('文化路299號')
    expect(wrapper.get('[data-test="bin-days"]').text()).toBe('一、二、四、五、六')
    expect(wrapper.get('[data-test="bin-recycle"]').text()).toBe('每週一、五')
    expect(wrapper.findAll('.hw-sheet__actions .q-btn').map((b) => b.text())).toEqual(['車輛位置', '到站提醒', '班表查詢', '路線資訊'])
  })

  // Only the full text 今日停收 turns red in these cases; the shorter 停收 must stay uncoloured, so a
  // search for that part of the text would not do.
  it.each([
    ['今日停收', true],
    ['停收', false],
    ['18:30', false],
  ])('shows the time %s in red: %s', async (ScheduleTime, red) => {
    const wrapper = await sheet({ ...stop, ScheduleTime })
    expect(wrapper.get('[data-test="bin-time"]').classes().includes('text-red')).toBe(red)
  })

  it('is hidden while its flag is false', async () => {
    const wrapper = await sheet()
    await wrapper.setProps({ dialog: false })
    expect(wrapper.find('[data-test="bin-sheet"]').exists()).toBe(false)
  })

  it('has no "路線資訊" on the route view', async () => {
    await router.push({ name: 'map.route', params: { title: '中岫-1線' } })
    const wrapper = await sheet()
    // Same sheet and same stop as on the map, but the last of the four buttons is gone because the
    // current route is already `map.route`.
    expect(wrapper.findAll('.hw-sheet__actions .q-btn').map((b) => b.text())).toEqual(['車輛位置', '到站提醒', '班表查詢'])
  })
})

describe('the favourite button', () => {
  // Each row is traced through one tap. With `[stop, other, stop at 18:00]` stored, the button
  // offers removal and the tap leaves `[other]`, because entries are matched by `StopId` alone and
  // every match goes. Matching is strict about type: a stored `'12'` does not equal 12, so the
  // stop counts as new and is appended. Damaged content never blocks adding: an undecodable or
  // non-list value counts as empty, and entries that are not records are filtered out.
  it.each<[string, string | undefined, string, unknown]>([
    // stored value before, button, stored value after one tap
    ['no favourites yet', undefined, '加入我的最愛', [stop]],
    ['other favourites: the stop goes at the end', JSON.stringify([other]), '加入我的最愛', [other, stop]],
    [
      'a favourite: every entry with its StopId goes',
      JSON.stringify([stop, other, { ...stop, ScheduleTime: '18:00' }]),
      '取消我的最愛',
      [other],
    ],
    [
      'the same identifier as text is another stop',
      JSON.stringify([{ ...stop, StopId: '12' }]),
      '加入我的最愛',
      [{ ...stop, StopId: '12' }, stop],
    ],
    ['a value that cannot be decoded is replaced', '[{"StopId":', '加入我的最愛', [stop]],
    ['a value that is not a list is replaced', JSON.stringify({ StopId: 12 }), '加入我的最愛', [stop]],
    ['entries that are not records are dropped', JSON.stringify([null, 'x', other]), '加入我的最愛', [other, stop]],
  ])('%s', async (_, before, label, after) => {
    // `undefined` stands for a key that was never written, which differs from a stored empty list.
    if (before !== undefined) localStorage.setItem(favouritesKey, before)
    const wrapper = await sheet()
    expect(favouriteButton(wrapper).text()).toBe(label)
    await favouriteButton(wrapper).trigger('click')
    await flushPromises()
    expect(stored()).toEqual(after)
    // The label must flip after the tap in both directions, so the button follows what was just
    // stored.
    expect(favouriteButton(wrapper).text()).toBe(label === '加入我的最愛' ? '取消我的最愛' : '加入我的最愛')
  })

  it('keeps the whole stop record with its route and district fields', async () => {
    // `Area` and `Extra` are not part of the plain `stop`. The whole object must come back from
    // storage, nested values included, so the sheet may not pick out known fields when saving.
    const fromRouteView = { ...stop, Area: '中岫區', Extra: { kept: true } }
    const wrapper = await sheet(fromRouteView)
    await favouriteButton(wrapper).trigger('click')
    await flushPromises()
    expect(stored()).toEqual([fromRouteView])
  })

  it('reads the stored list afresh for every tap', async () => {
    const wrapper = await sheet()
    await favouriteButton(wrapper).trigger('click')
    await flushPromises()
    // Meanwhile the favourites screen added another and removed this one.
    localStorage.setItem(favouritesKey, JSON.stringify([other]))
    // The button still offers removal here, but storage holds only `other`. Removing finds no
    // match and leaves `[other]`; writing back a list remembered from the first tap would have
    // lost it. The next tap then adds, giving `[other, stop]`.
    await favouriteButton(wrapper).trigger('click')
    await flushPromises()
    expect(stored()).toEqual([other])
    await favouriteButton(wrapper).trigger('click')
    await flushPromises()
    expect(stored()).toEqual([other, stop])
  })

  it('follows the stop it is given', async () => {
    localStorage.setItem(favouritesKey, JSON.stringify([other]))
    const wrapper = await sheet()
    expect(favouriteButton(wrapper).text()).toBe('加入我的最愛')
    // The component stays mounted and only its prop changes, so the favourite state has to be
    // worked out again for the new `StopId`.
    await wrapper.setProps({ bin: other })
    await flushPromises()
    expect(favouriteButton(wrapper).text()).toBe('取消我的最愛')
  })

  it('adds once for a double tap', async () => {
    const wrapper = await sheet()
    await favouriteButton(wrapper).trigger('click')
    // The second tap comes without a flush in between, so the first may still be saving. The
    // result must be one entry: neither two copies nor an empty list from adding and then
    // removing.
    await favouriteButton(wrapper).trigger('click')
    await flushPromises()
    expect(stored()).toEqual([stop])
  })
})

describe('車輛位置', () => {
  // The given fields are spread last, so each test sets only the parts that decide the outcome,
  // `IsWork` and `CarData`.
  const routeReply = (fields: object) => [{ RouteId: 1, RouteName: '中岫-1線', Area: '中岫區', StopData: [], ...fields }]

  it('hands the trucks of a route in service to the screen', async () => {
    service.answer(routeReply({ IsWork: true, CarData: [truck] }))
    const wrapper = await sheet()
    await wrapper.get('[data-test="bin-show-truck"]').trigger('click')
    await flushPromises()
    expect(service.sent.map((r) => [r.path, r.body])).toEqual([['/api/DynamicRoute/', { RouteName: '中岫-1線', AllShow: 0 }]])
    // The outer list holds the emissions, the next one the arguments of an emission, and the
    // innermost is the argument itself, an array with one truck.
    expect(wrapper.emitted('show-truck')).toEqual([[[truck]]])
    expect(showAlert).not.toHaveBeenCalled()
  })

  // The first case still lists a truck, so `IsWork: false` is enough for the notice. A missing
  // `CarData` must be treated like an empty one and not throw.
  it.each<[string, unknown]>([
    ['the route is not in service', routeReply({ IsWork: false, CarData: [truck] })],
    ['no truck serves it', routeReply({ IsWork: true, CarData: [] })],
    ['the reply has no CarData', routeReply({ IsWork: true })],
    ['the route is not found', [{ Status: '2' }]],
  ])('says "貼心提醒" when %s', async (_, reply) => {
    service.answer(reply)
    const wrapper = await sheet()
    await wrapper.get('[data-test="bin-show-truck"]').trigger('click')
    await flushPromises()
    expect(showAlert).toHaveBeenCalledWith('貼心提醒', '目前不在清運時段中，請確認時間後查詢。', '關閉')
    expect(wrapper.emitted('show-truck')).toBeUndefined()
  })

  it('says nothing when the request fails', async () => {
    service.answer(networkDown)
    const wrapper = await sheet()
    await wrapper.get('[data-test="bin-show-truck"]').trigger('click')
    await flushPromises()
    // A failed request tells nothing about whether the route is in service, so it must not lead to
    // the out-of-hours notice.
    expect(showAlert).not.toHaveBeenCalled()
    expect(wrapper.emitted('show-truck')).toBeUndefined()
  })
})

describe('the ways on', () => {
  it('"到站提醒" opens the reminder dialog on the stop', async () => {
    // Replies by request body: an `ActionType` of 1 gets an empty list, anything else a status
    // record. The check below requires that opening the dialog sends just the one request with
    // `ActionType` 1.
    service.answer((request: SentRequest) => json((request.body as { ActionType?: number }).ActionType === 1 ? [] : [{ Status: '1' }]))
    const wrapper = await sheet()
    await wrapper.get('[data-test="bin-reminder"]').trigger('click')
    await flushPromises()
    expect(service.sent.map((r) => r.body)).toEqual([
      { ActionType: 1, DeviceToken: 'token-1', RouteName: '中岫-1線', StopName: '文化路299號' },
    ])
    expect(document.querySelector('[data-test="reminder-dialog"]')).not.toBeNull()
  })

  it('back closes the reminder dialog over the sheet first, then the sheet', async () => {
    service.answer(() => json([]))
    const wrapper = await sheet()
    await wrapper.get('[data-test="bin-reminder"]').trigger('click')
    await flushPromises()
    // The sheet and the dialog each register one layer. The exact count also fails if a sheet from
    // an earlier test left its layer behind.
    expect(openLayers.size).toBe(2)

    openLayers.closeTop()
    // The dialog leaves the page some time after its layer is closed, hence the wait. Only then do
    // the next lines prove that the sheet below is untouched.
    await vi.waitFor(() => expect(document.querySelector('[data-test="reminder-dialog"]')).toBeNull())
    expect(wrapper.get('[data-test="bin-sheet"]').isVisible()).toBe(true)
    expect(wrapper.emitted('close-dialog')).toBeUndefined()

    openLayers.closeTop()
    // The sheet asks its parent to close it by emitting, and does so within the `closeTop` call,
    // so nothing needs flushing.
    expect(wrapper.emitted('close-dialog')).toHaveLength(1)
  })

  it('"班表查詢" opens the stop’s timetable', async () => {
    const wrapper = await sheet()
    await wrapper.get('[data-test="bin-timetable"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('timetables.stop.details')
    // Vue Router turns query values into text, so the numeric identifiers 1 and 12 come back as
    // `'1'` and `'12'`.
    expect(router.currentRoute.value.query).toEqual({
      RouteName: '中岫-1線',
      RouteId: '1',
      StopId: '12',
      StopName: '文化路299號',
      action: 'false',
    })
  })

  it('"路線資訊" stores the route and opens the route view titled with its name', async () => {
    const wrapper = await sheet()
    await wrapper.get('[data-test="bin-route-info"]').trigger('click')
    await flushPromises()
    // `Area` can only come from the sheet's `area` prop, as `stop` has none, while `lat` and `lng`
    // are the stop's `Lat` and `Lon` under other names.
    expect(useMapStore().routeInfo).toEqual({
      Area: '中岫區',
      RouteId: 1,
      RouteName: '中岫-1線',
      lat: 24.1512,
      lng: 120.6701,
      show_truck: false,
    })
    expect(router.currentRoute.value.name).toBe('map.route')
    expect(router.currentRoute.value.params.title).toBe('中岫-1線')
  })
})
