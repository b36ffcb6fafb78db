/*
 * Mounts the favourites screen in a Quasar layout and checks what it shows, what it asks the
 * service and what it leaves in localStorage. Each test first fills the storage key and
 * timesReply, then calls openScreen, because the screen reads both as it opens. Stored stops give
 * the rows and their order, while the reply of /api/DynamicStop/ only replaces their times.
 * Removals go through the mocked confirm dialog, and the tests then compare the stored value with
 * the rows on the page.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import FavouritesScreen from '../../../../src/screens/favourites/FavouritesScreen.vue'
import type { FavouriteStop } from '../../../../src/state/favouritesStore.ts'
import { showConfirm } from '../../../../src/platform/dialogs.ts'
import { fakeService, json, networkDown, serverError, type SentRequest } from '../../service/fakeService.ts'

vi.mock('../../../../src/platform/dialogs.ts', () => import('../../platform/fakeDialogs.ts'))

enableAutoUnmount(afterEach)

/** How the web build keeps the key "favourites". */
const storageKey = 'CapacitorStorage.favourites'
/**
 * Gives null when the key was never written, since the fallback text 'null' parses to null. A
 * stored value that is not valid JSON makes this throw.
 */
const stored = () => JSON.parse(localStorage.getItem(storageKey) ?? 'null') as unknown

const stop = (StopId: FavouriteStop['StopId'], ScheduleTime: string): FavouriteStop => ({
  StopId,
  RouteName: '中岫-1線',
  StopName: `文化路${String(StopId)}號`,
  ScheduleTime,
  Lat: 24.15,
  Lon: 120.66,
  DayValue: '一、三、五',
})

let service: ReturnType<typeof fakeService>
/**
 * Either a value sent as JSON or a function that makes the response itself, which lets a test fail
 * the request or hold it back.
 */
let timesReply: unknown

beforeEach(() => {
  // localStorage and the document body outlive a test, so favourites or rows left by one test
  // would turn up in the next.
  localStorage.clear()
  document.body.innerHTML = ''
  vi.mocked(showConfirm).mockReset().mockResolvedValue(true)
  service = fakeService()
  timesReply = []
  // The handler reads timesReply when a request arrives, not when it is registered, so a test may
  // set it any time before openScreen.
  service.answer((request: SentRequest) => {
    if (request.path !== '/api/DynamicStop/') return json([])
    return typeof timesReply === 'function' ? (timesReply as () => Response)() : json(timesReply)
  })
})

async function openScreen() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/map', name: 'map', component: { render: () => null } },
    ],
  })
  // A Quasar page needs QLayout and QPageContainer as its ancestors, so the screen is not mounted
  // bare.
  const Framed = defineComponent({ render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(FavouritesScreen))) })
  const wrapper = mount(Framed, { global: { plugins: [Quasar, router] }, attachTo: document.body })
  await flushPromises()
  return {
    wrapper,
    // Pairs each row's stop with its time, from top to bottom. A row without a time chip makes
    // text() throw, so this suits only lists where each stop has a time.
    shown: () =>
      wrapper
        .findAll('[data-test="bin-row"]')
        .map((row) => [row.get('[data-test="bin-row-stop"]').text(), row.find('[data-test="bin-row-time"]').text()]),
    // The index counts the rows shown at that moment, so it shifts after a removal. The flush lets
    // the confirmation and the storing finish.
    async removeRow(index: number) {
      await wrapper.findAll('[data-test="bin-row-remove"]')[index].trigger('click')
      await flushPromises()
    },
  }
}

const timeRequests = () => service.sent.filter((r) => r.path === '/api/DynamicStop/').map((r) => r.body)

describe('the favourites screen', () => {
  it('reports its use and asks for no times of no favourites with an empty list', async () => {
    const screen = await openScreen()
    expect(service.sent.find((r) => r.path === '/api/UseRate/')?.body).toMatchObject({ UseType: 3 })
    // Comparing the whole list also proves that exactly one request went out, even with no
    // favourites.
    expect(timeRequests()).toEqual([{ StopIds: [] }])
    expect(screen.wrapper.text()).toContain('無任何資料')
  })

  it('lists the favourites in stored order with their fresh times; the last matching row wins', async () => {
    localStorage.setItem(storageKey, JSON.stringify([stop('A', '12:00'), stop(7, '13:00'), stop('C', '今日停收')]))
    // A is answered twice and ends as "停收", not 10:00. X is no favourite and adds no row, and C is
    // missing from the reply, so it keeps its stored time.
    timesReply = [
      { StopId: 7, ScheduleTime: '14:00' },
      { StopId: 'A', ScheduleTime: '10:00' },
      { StopId: 'X', ScheduleTime: '09:00' },
      { StopId: 'A', ScheduleTime: '停收' },
    ]
    const screen = await openScreen()
    expect(timeRequests()).toEqual([{ StopIds: ['A', 7, 'C'] }])
    expect(screen.shown()).toEqual([
      ['文化路A號', '停收'],
      ['文化路7號', '14:00'],
      // Unmentioned: the time stored with it, on a lime chip.
      ['文化路C號', '今日停收'],
    ])
    const chips = screen.wrapper.findAll('[data-test="bin-row-time"]').map((chip) => chip.attributes('data-kind'))
    expect(chips).toEqual(['off', 'on', 'on'])
    // The fresh times are not written back on arrival.
    expect(stored()).toEqual([stop('A', '12:00'), stop(7, '13:00'), stop('C', '今日停收')])
  })

  it.each([
    ['the service has nothing', [{ Status: '0' }]],
    ['no rows', []],
    ['no answer', networkDown],
    ['an error status', serverError],
  ])('shows the stored times when %s', async (_, reply) => {
    localStorage.setItem(storageKey, JSON.stringify([stop('A', '12:00'), stop('B', '停收')]))
    timesReply = reply
    const screen = await openScreen()
    expect(screen.shown()).toEqual([
      ['文化路A號', '12:00'],
      ['文化路B號', '停收'],
    ])
    // The placeholders must go on a failure too, or the stored times would stay hidden behind
    // them.
    expect(screen.wrapper.find('[data-test="bin-list-loading"]').exists()).toBe(false)
  })

  it('shows placeholders until the times arrive', async () => {
    localStorage.setItem(storageKey, JSON.stringify([stop('A', '12:00')]))
    let answer!: (response: Response) => void
    // The promise is made when the request is sent, so answer is set only after openScreen has
    // run.
    timesReply = () => new Promise<Response>((resolve) => (answer = resolve))
    const screen = await openScreen()
    expect(screen.wrapper.find('[data-test="bin-list-loading"]').exists()).toBe(true)
    answer(json([{ StopId: 'A', ScheduleTime: '19:00' }]))
    await flushPromises()
    expect(screen.shown()).toEqual([['文化路A號', '19:00']])
  })

  it('stores what is left, with its fresh times, after a confirmed removal; duplicates go together', async () => {
    localStorage.setItem(storageKey, JSON.stringify([stop('A', '12:00'), stop('B', '13:00'), stop('A', '12:00'), stop('C', '14:00')]))
    timesReply = [
      { StopId: 'C', ScheduleTime: '20:00' },
      { StopId: 'A', ScheduleTime: '18:00' },
    ]
    const screen = await openScreen()
    // Row 1 is B. What is written back is A, A, C with the fresh 18:00 and 20:00 instead of the
    // stored 12:00 and 14:00. Removing the first A then takes both, as they share a StopId.
    await screen.removeRow(1)
    expect(stored()).toEqual([stop('A', '18:00'), stop('A', '18:00'), stop('C', '20:00')])
    await screen.removeRow(0)
    expect(stored()).toEqual([stop('C', '20:00')])
    expect(screen.shown()).toEqual([['文化路C號', '20:00']])
  })

  it('keeps everything when the removal is cancelled', async () => {
    localStorage.setItem(storageKey, JSON.stringify([stop('A', '12:00')]))
    vi.mocked(showConfirm).mockResolvedValue(false)
    const screen = await openScreen()
    await screen.removeRow(0)
    expect(stored()).toEqual([stop('A', '12:00')])
    expect(screen.shown()).toHaveLength(1)
  })

  it('reads an unreadable stored value as no favourites and leaves it to the next change', async () => {
    // JSON cut off in the middle, which JSON.parse rejects. The last check therefore compares the
    // raw text instead of calling stored().
    localStorage.setItem(storageKey, '[{"StopId":')
    const screen = await openScreen()
    expect(timeRequests()).toEqual([{ StopIds: [] }])
    expect(screen.wrapper.text()).toContain('無任何資料')
    expect(localStorage.getItem(storageKey)).toBe('[{"StopId":')
  })
})
