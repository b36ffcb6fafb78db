/*
 * Follows the count of stops a truck still has to go, from the sheet's requests to the text on the
 * page, and then the export of a stop's week as a calendar file. The sheet is mounted under a
 * small screen that provides an engine host with hand-driven timers, so a poll happens only when a
 * test fires it. The truck's position is set by the reply the fake service gives, and the visible
 * text is read from the document. Deferred replies let a test choose the order in which answers
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { getActivePinia } from 'pinia'
import { Quasar } from 'quasar'
import BinDialog from '../../../../../src/screens/map/sheets/BinDialog.vue'
import { provideEngineHost } from '../../../../../src/map/hostContext.ts'
import { browserHost, type EngineHost } from '../../../../../src/map/host.ts'
import type { Stop } from '../../../../../src/service/records.ts'
import { deferred } from '../../../deferred.ts'
import { fakeService, json, networkDown, type SentRequest } from '../../../service/fakeService.ts'

vi.mock('../../../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(async () => {}), showPlainAlert: vi.fn() }))
vi.mock('../../../../../src/platform/shareFile.ts', () => ({ shareFile: vi.fn(async () => 'shared') }))

/**
 * Imported after the mocks are declared, so this is the mocked function whose calls the calendar
 * test reads.
 */
const { shareFile } = await import('../../../../../src/platform/shareFile.ts')

enableAutoUnmount(afterEach)

/* A route of six stops; the sheet shows the fifth. */
const stops: Stop[] = [1, 2, 3, 4, 5, 6].map((turn) => ({ StopId: 500 + turn, StopName: `站${turn}`, Turn: turn, Lat: 24.1, Lon: 120.6 }))
/**
 * Index 4 is the stop with turn 5 and `StopId` 505; the expected counts below are measured against
 * that turn.
 */
const shown: Stop = { ...stops[4], RouteId: 3, RouteName: '中岫-3線', DayValue: '一、三、五' }

/** The route reply with its truck heading for the stop of turn `next`. */
const routeWith = (next: number) => [
  {
    RouteId: 3,
    RouteName: '中岫-3線',
    Area: '中岫區',
    IsWork: true,
    StopData: stops,
    CarData: [{ CarNo: 'KEL-1607', RouteName: '中岫-3線', Lat: 24 + next / 100, Lon: 120.6, IsWork: true, NextStop: stops[next - 1] }],
  },
]

let service: ReturnType<typeof fakeService>
/** The repeating timers running on the engine's host, by id. */
let polls: Map<number, { callback: () => void; ms: number }>

/**
 * Keeps the browser host's other members and replaces just the repeating timers. They are recorded
 * in `polls` instead of started, so the tests can read their interval, fire them, and see whether
 * they were cleared.
 */
function fakeHost(): EngineHost {
  let id = 0
  return {
    ...browserHost(),
    setInterval: (callback, ms) => {
      polls.set(++id, { callback, ms })
      return id
    },
    clearInterval: (which) => void polls.delete(which),
  }
}

/** Every poll due fires once. */
async function poll(): Promise<void> {
  // Works on a copy of the timers, so a callback that starts or clears one does not disturb the
  // loop.
  for (const { callback } of [...polls.values()]) callback()
  await flushPromises()
}

/** The sheet on a map screen: the screen hands down its engine's host. */
async function sheetOnMap(bin: Partial<Stop> = shown) {
  // Returned to the test as a reactive object: setting `dialog` or `bin` on it renders the screen
  // again, the way a parent would change the sheet's props.
  const props = reactive({ bin, dialog: true })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/map', name: 'map', component: { render: () => null } }],
  })
  await router.push('/map')
  const Screen = defineComponent({
    setup() {
      provideEngineHost(fakeHost())
      return () => h(BinDialog, { ...props, area: '中岫區' })
    },
  })
  mount(Screen, { global: { plugins: [Quasar, router, getActivePinia()!] }, attachTo: document.body })
  await flushPromises()
  return props
}

const routeAsks = () => service.sent.filter((r) => r.path === '/api/DynamicRoute/')
/**
 * Gives an empty string when the line is not on the page, so `''` means that nothing is said.
 */
const shownText = () => document.querySelector('[data-test="bin-stops-away"]')?.textContent?.trim() ?? ''

beforeEach(() => {
  document.body.innerHTML = ''
  polls = new Map()
  service = fakeService({ show: 0 })
})

describe('how many stops away, on the sheet', () => {
  it('asks for the route when the sheet opens and with every poll, one request each, and no more once it closes', async () => {
    // The sheet's stop has turn 5. A truck heading for turn 3 is 5 - 3 + 1 = 3 stops away, and for
    // turn 4 it is 2. Turn 5 itself reads as arriving and turn 6 as passed.
    let next = 3
    service.answer(() => json(routeWith(next)))
    const sheet = await sheetOnMap()
    expect(routeAsks().map((r) => r.body)).toEqual([{ RouteName: '中岫-3線', AllShow: 0 }])
    // Exactly one timer, of 15 seconds, may run for an open sheet.
    expect([...polls.values()].map((p) => p.ms)).toEqual([15_000])
    expect(shownText()).toBe('清運車還有 3 站抵達')

    next = 4
    await poll()
    expect(routeAsks()).toHaveLength(2)
    expect(shownText()).toBe('清運車還有 2 站抵達')
    next = 5
    await poll()
    expect(shownText()).toBe('清運車即將抵達')
    next = 6
    await poll()
    expect(shownText()).toBe('清運車已過站')

    sheet.dialog = false
    await flushPromises()
    expect(polls.size).toBe(0)
    // One request on opening and three for the polls make four; closing must not send another.
    expect(routeAsks()).toHaveLength(4)
  })

  it('drops a reply that comes after a newer one was asked for, or after the sheet closed', async () => {
    // Holds the pending replies in the order they were asked for: 0 from opening, 1 from the first
    // poll, 2 from the second.
    const answers: ReturnType<typeof deferred<Response>>[] = []
    service.answer(() => {
      const answer = deferred<Response>()
      answers.push(answer)
      return answer.promise
    })
    const sheet = await sheetOnMap()
    // Sends the second request while the first is still unanswered, which is what makes reply 0
    // outdated once it arrives.
    await poll()
    answers[1].resolve(json(routeWith(4)))
    await flushPromises()
    expect(shownText()).toBe('清運車還有 2 站抵達')
    // The older reply has the truck beyond the stop: taken, it would stay "passed" for good.
    answers[0].resolve(json(routeWith(6)))
    await flushPromises()
    expect(shownText()).toBe('清運車還有 2 站抵達')

    await poll()
    // The third request is still pending at this point, so its reply reaches a closed sheet and
    // must not show up when the sheet opens again.
    sheet.dialog = false
    await flushPromises()
    answers[2].resolve(json(routeWith(5)))
    await flushPromises()
    expect(shownText()).toBe('')
    sheet.dialog = true
    await flushPromises()
    // Opened again, it asks afresh and says nothing until the answer comes.
    expect(routeAsks()).toHaveLength(4)
    expect(shownText()).toBe('')
  })

  it('keeps the last count when a refresh fails', async () => {
    service.answer(() => json(routeWith(3)))
    await sheetOnMap()
    // The service fails from here on, after the first answer has been shown, so the text must
    // survive the failed poll.
    service.answer(networkDown)
    await poll()
    expect(shownText()).toBe('清運車還有 3 站抵達')
  })

  it('starts afresh for another stop', async () => {
    service.answer(() => json(routeWith(3)))
    const sheet = await sheetOnMap()
    expect(shownText()).toBe('清運車還有 3 站抵達')
    sheet.bin = { ...stops[3], RouteId: 3, RouteName: '中岫-3線' }
    await flushPromises()
    expect(routeAsks()).toHaveLength(2)
    // Changing the stop must replace the old timer rather than add one. The new stop has turn 4,
    // so a truck heading for turn 3 is now 4 - 3 + 1 = 2 stops away.
    expect(polls.size).toBe(1)
    expect(shownText()).toBe('清運車還有 2 站抵達')
  })

  it.each<[string, (request: SentRequest) => Response]>([
    ['the route is not served now', () => json([{ ...routeWith(3)[0], IsWork: false, CarData: [] }])],
    ['the route is not found', () => json([{ Status: '2' }])],
  ])('says nothing when %s', async (_, answer) => {
    service.answer(answer)
    await sheetOnMap()
    // Makes sure the sheet did ask, so the missing line below results from the reply and not from
    // a request that was never sent.
    expect(routeAsks()).toHaveLength(1)
    expect(document.querySelector('[data-test="bin-stops-away"]')).toBeNull()
  })
})

describe('加入行事曆 on the sheet', () => {
  it("asks for the stop's week and hands it to the phone as a calendar file", async () => {
    // Answers by path, since the open sheet also asks for its route. That request gets a status
    // record, which shows no stop count.
    service.answer((request: SentRequest) =>
      json(
        request.path === '/api/CarTimetable/'
          ? [{ ...shown, Area: '中岫區', RecycleDate: '每週一、五', ScheduleInfo: { Mon: '19:50', Wed: '19:50', Fri: '19:50' } }]
          : [{ Status: '2' }],
      ),
    )
    await sheetOnMap()
    document.querySelector<HTMLElement>('[data-test="bin-calendar"]')!.click()
    // The file is shared only after the timetable reply has arrived, so the test waits for the
    // call instead of flushing once.
    await vi.waitFor(() => expect(shareFile).toHaveBeenCalled())
    expect(service.sent.filter((r) => r.path === '/api/CarTimetable/').map((r) => r.body)).toEqual([
      { StopId: 505, RouteId: 3, StopName: '站5' },
    ])
    const [file] = vi.mocked(shareFile).mock.calls[0]
    expect(file.name).toBe('站5.ics')
    // One weekly rule is expected per day in `ScheduleInfo`, so Mon, Wed and Fri give MO, WE and
    // FR. The `m` flag makes the pattern match line by line.
    expect(file.text.match(/^RRULE:.*$/gm)).toEqual([
      'RRULE:FREQ=WEEKLY;BYDAY=MO',
      'RRULE:FREQ=WEEKLY;BYDAY=WE',
      'RRULE:FREQ=WEEKLY;BYDAY=FR',
    ])
  })
})
