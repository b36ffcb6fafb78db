/*
 * Mounts the notifications screen inside a drawer frame and drives its two tabs, the air-quality
 * subscription and the list of bin reminders. The fake service answers from the replies object,
 * which a test changes before the request in question is sent. The "送出" button belongs to the
 * frame, not the screen, so the tests tap it through the frame state and watch actionRequested and
 * loading there. What was saved is judged from the request bodies the fake service recorded. The
 * last group swaps in a service without a push token.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { QLayout, QPageContainer, Quasar } from 'quasar'
import { createMemoryHistory, createRouter } from 'vue-router'
import NotificationsScreen from '../../../../src/screens/favourites/NotificationsScreen.vue'
import { provideDrawerFrame, type DrawerFrameState } from '../../../../src/ui/frameContext.ts'
import { showAlert, showPlainAlert } from '../../../../src/platform/dialogs.ts'
import { appSettings } from '../../../../src/config/appSettings.ts'
import { NoPushTexts } from '../../../../src/ui/reminders/pushToken.ts'
import { fakeService, json, networkDown, serverError, type SentRequest } from '../../service/fakeService.ts'

vi.mock('../../../../src/platform/dialogs.ts', () => import('../../platform/fakeDialogs.ts'))

enableAutoUnmount(afterEach)

/** A value for a JSON reply, or a function `() => Response | Promise<Response>` that gives the reply itself. */
type Reply = unknown

let service: ReturnType<typeof fakeService>
/** What the service answers: the subscription read and write, the reminders read. */
let replies: { aqiRead: Reply; aqiWrite: Reply; reminders: Reply }

/**
 * A function is called for each request and may return a pending promise, which is how tests hold
 * a reply back. Any other value is wrapped as JSON.
 */
const answer = (reply: Reply) => (typeof reply === 'function' ? (reply as () => Response)() : json(reply))

beforeEach(() => {
  document.body.innerHTML = ''
  vi.mocked(showPlainAlert).mockReset().mockResolvedValue()
  service = fakeService({ id: 'install-5', token: 'token-5' })
  // The defaults describe a phone with nothing stored whose saves succeed: Status "0" on the two
  // reads, Status "1" on the write.
  replies = { aqiRead: [{ Status: '0' }], aqiWrite: [{ Status: '1' }], reminders: [{ Status: '0' }] }
  service.answer((request: SentRequest) => {
    // Reading and writing the subscription share one path and differ only in ActionType, where 1
    // is the read. The body may be absent on other requests, hence the optional access.
    const action = (request.body as { ActionType?: number } | undefined)?.ActionType
    if (request.path === '/api/AQIRemind/') return answer(action === 1 ? replies.aqiRead : replies.aqiWrite)
    if (request.path === '/api/RegisterStop/') return answer(replies.reminders)
    return json([])
  })
})

/** The screen in a drawer frame whose state the test reads and whose "送出" it taps. */
async function openScreen() {
  let frame!: DrawerFrameState
  const Framed = defineComponent({
    setup() {
      // provideDrawerFrame has to run in the setup of a component above the screen, so that the
      // screen finds the frame by injection. The same state is handed to the test.
      frame = provideDrawerFrame()
      return () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(NotificationsScreen)))
    },
  })
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  const wrapper = mount(Framed, { global: { plugins: [Quasar, router] }, attachTo: document.body })
  await flushPromises()
  // Searches the whole document, which works because the wrapper is attached to the body. The
  // helpers below assert that the element exists, so using one while its tab is hidden throws.
  const find = (selector: string) => document.querySelector<HTMLElement>(selector)
  return {
    wrapper,
    frame,
    async showTab(name: 'aqi' | 'bins') {
      find(`[data-test="tab-${name}"]`)!.click()
      await flushPromises()
    },
    // Reads the accessible state of the four switches in station order, so index 0 is the first
    // station listed.
    stations: () =>
      [0, 1, 2, 3].map((i) => find(`[data-test="aqi-station-${i}"] [role="switch"]`)!.getAttribute('aria-checked') === 'true'),
    async toggleStation(index: number) {
      find(`[data-test="aqi-station-${index}"] [role="switch"]`)!.click()
      await flushPromises()
    },
    // The result follows this fixed order, not the order of the taps. Tapping 4 and then 2 gives
    // ['2', '4'].
    weekdays: () =>
      ['1', '2', '3', '4', '5', '6', '7', 'all'].filter((d) => find(`[data-test="weekday-${d}"]`)!.hasAttribute('data-selected')),
    async tapWeekday(day: string) {
      find(`[data-test="weekday-${day}"]`)!.click()
      await flushPromises()
    },
    // Flushing does not wait for a reply or an alert that a test holds back, so after submit the
    // screen can still be in the middle of a save.
    async submit() {
      frame.tapSubmit()
      await flushPromises()
    },
  }
}

const aqiBodies = (action: (n: number) => boolean) =>
  service.sent.filter((r) => r.path === '/api/AQIRemind/' && action((r.body as { ActionType: number }).ActionType)).map((r) => r.body)
/**
 * Takes any ActionType other than 1 as a write, so an add sent where an update was expected shows
 * up in the comparison.
 */
const aqiWrites = () => aqiBodies((n) => n !== 1)
const aqiReads = () => aqiBodies((n) => n === 1)
const reminderReads = () => service.sent.filter((r) => r.path === '/api/RegisterStop/').map((r) => r.body)

describe('the notifications screen', () => {
  it('reports its use and opens on the air-quality tab, which asks for "送出"', async () => {
    const screen = await openScreen()
    expect(service.sent.find((r) => r.path === '/api/UseRate/')?.body).toMatchObject({ UseType: 5 })
    expect(screen.wrapper.text()).toContain('空氣品質訊息推播將於早上九點至下午六點，發生紅燈警示 ( AQI 於151-200）時發送。')
    expect(screen.wrapper.text()).toContain('資料來源：行政院環境保護署環境資源資料開放平臺')
    expect(screen.wrapper.findAll('[data-test^="aqi-station-"]').map((row) => row.text())).toEqual([
      '北岫測站',
      '屯山測站',
      '港尾測站',
      '瀾岫測站',
    ])
    expect(screen.frame.actionRequested.value).toBe(true)
    expect(aqiReads()).toEqual([{ ActionType: 1, DeviceToken: 'token-5' }])
  })

  it('keeps only the shown panel: each showing reads afresh, and "送出" belongs to the air-quality tab', async () => {
    const screen = await openScreen()
    // Switched but never sent, so that the return to this tab can show whether the choice was
    // dropped.
    await screen.toggleStation(0)
    await screen.showTab('bins')
    expect(screen.frame.actionRequested.value).toBe(false)
    expect(screen.wrapper.find('[data-test="aqi-panel"]').exists()).toBe(false)
    expect(reminderReads()).toEqual([{ ActionType: 1, DeviceToken: 'token-5' }])
    await screen.showTab('aqi')
    expect(screen.frame.actionRequested.value).toBe(true)
    expect(screen.wrapper.find('[data-test="reminders-panel"]').exists()).toBe(false)
    // The unsaved switch is gone, and the subscription is read again.
    expect(screen.stations()).toEqual([false, false, false, false])
    // One read for each showing of the tab: the opening and the return.
    expect(aqiReads()).toHaveLength(2)
  })
})

describe('reading the air-quality subscription', () => {
  // Columns: case, reply, the four switches, the selected weekdays. AQIOpen holds one flag per
  // station, and a flag of 2 counts as on, as "0,2,0,0" shows. A failed read looks the same as no
  // subscription.
  it.each<[string, Reply, boolean[], string[]]>([
    ['none stored: all off and "全"', [{ Status: '0' }], [false, false, false, false], ['all']],
    ['an empty reply: the same', [], [false, false, false, false], ['all']],
    ['no answer: the same', networkDown, [false, false, false, false], ['all']],
    ['stored: its stations and weekdays', [{ Id: 3, Weeks: '2,5', AQIOpen: '1,0,0,1' }], [true, false, false, true], ['2', '5']],
    [
      'all seven stored: seven weekdays, not "全"',
      [{ Id: 3, Weeks: '1,2,3,4,5,6,7', AQIOpen: '0,2,0,0' }],
      [false, true, false, false],
      ['1', '2', '3', '4', '5', '6', '7'],
    ],
    ['stored without weekdays: "全"', [{ Id: 3, Weeks: '', AQIOpen: '0,0,0,0' }], [false, false, false, false], ['all']],
  ])('%s', async (_, reply, stations, weekdays) => {
    replies.aqiRead = reply
    const screen = await openScreen()
    expect(screen.stations()).toEqual(stations)
    expect(screen.weekdays()).toEqual(weekdays)
  })
})

describe('saving the air-quality subscription', () => {
  // With nothing stored the write is an add, ActionType 2. Switching on stations 1 and 3 gives the
  // flags "0,1,0,1", and the untouched "全" is written out as the seven days.
  it('adds a new subscription: "全" is all seven weekdays, the switches four flags', async () => {
    const screen = await openScreen()
    await screen.toggleStation(1)
    await screen.toggleStation(3)
    await screen.submit()
    expect(aqiWrites()).toEqual([
      {
        ActionType: 2,
        DeviceId: 'install-5',
        DeviceToken: 'token-5',
        DeviceType: expect.any(String),
        Weeks: '1,2,3,4,5,6,7',
        AQIOpen: '0,1,0,1',
      },
    ])
    expect(showPlainAlert).toHaveBeenCalledWith('送出成功！')
  })

  it('updates a stored one, sending its record back with the choices', async () => {
    // Extra stands for a field the screen knows nothing about. It must come back in the write, so
    // the record is extended with the choices, not rebuilt.
    replies.aqiRead = [{ Id: 3, Weeks: '1,2,3,4,5,6,7', AQIOpen: '1,1,1,1', Extra: 'kept' }]
    const screen = await openScreen()
    // All four start switched on, so one toggle each turns "1,1,1,1" into "0,0,0,0".
    for (const index of [0, 1, 2, 3]) await screen.toggleStation(index)
    // "全" clears the seven single days first. Without this tap, 4 and 2 would be taken out of the
    // selection instead of being put in.
    await screen.tapWeekday('all')
    await screen.tapWeekday('4')
    await screen.tapWeekday('2')
    expect(screen.weekdays()).toEqual(['2', '4'])
    await screen.submit()
    // The update has ActionType 3 and the stored Id. Weeks is "2,4" although 4 was tapped first,
    // so the days are sent in ascending order.
    expect(aqiWrites()).toEqual([
      {
        Id: 3,
        Extra: 'kept',
        ActionType: 3,
        DeviceId: 'install-5',
        DeviceToken: 'token-5',
        DeviceType: expect.any(String),
        Weeks: '2,4',
        AQIOpen: '0,0,0,0',
      },
    ])
  })

  // The selection is never left empty: the first tap replaces "全" with 2, and the second removes 2
  // and brings "全" back.
  it('falls back to "全" when the last weekday is removed', async () => {
    const screen = await openScreen()
    await screen.tapWeekday('2')
    expect(screen.weekdays()).toEqual(['2'])
    await screen.tapWeekday('2')
    expect(screen.weekdays()).toEqual(['all'])
  })

  it('keeps "送出" busy until the success alert is closed', async () => {
    let closeAlert!: () => void
    // An alert that stays open until the test resolves it. With the default mock it would close at
    // once and the busy state could not be observed.
    vi.mocked(showPlainAlert).mockReturnValue(new Promise<void>((resolve) => (closeAlert = resolve)))
    const screen = await openScreen()
    await screen.submit()
    expect(screen.frame.loading.value).toBe(true)
    closeAlert()
    await flushPromises()
    expect(screen.frame.loading.value).toBe(false)
  })

  // A refusal arrives as a normal reply with Status "0", while the other two fail as requests. All
  // three must end in the same message, with the switches and weekdays untouched for another try.
  it.each<[string, Reply]>([
    ['refused', [{ Status: '0' }]],
    ['no answer', networkDown],
    ['an error status', serverError],
  ])('%s: says "送出失敗", keeps the choices and ends the busy state', async (_, reply) => {
    replies.aqiWrite = reply
    const screen = await openScreen()
    await screen.toggleStation(2)
    await screen.tapWeekday('6')
    await screen.submit()
    expect(showPlainAlert).toHaveBeenCalledWith('送出失敗')
    expect(screen.frame.loading.value).toBe(false)
    expect(screen.stations()).toEqual([false, false, true, false])
    expect(screen.weekdays()).toEqual(['6'])
  })

  // The frame outlives the air-quality panel. If the busy state were ended only while the panel is
  // on the page, the frame would stay loading after the switch.
  it('ends the busy state when the reply comes after the tab was switched', async () => {
    let reply!: (response: Response) => void
    replies.aqiWrite = () => new Promise<Response>((resolve) => (reply = resolve))
    const screen = await openScreen()
    await screen.submit()
    expect(screen.frame.loading.value).toBe(true)
    await screen.showTab('bins')
    reply(json([{ Status: '1' }]))
    await flushPromises()
    expect(screen.frame.loading.value).toBe(false)
  })

  it('waits for the opening read before saving, so a stored subscription is updated', async () => {
    let read!: (response: Response) => void
    replies.aqiRead = () => new Promise<Response>((resolve) => (read = resolve))
    const screen = await openScreen()
    await screen.submit()
    // The tap on "送出" came while the read was still open, so nothing may be written yet. Sending
    // now would add a second subscription, as the screen cannot know of the stored one.
    expect(aqiWrites()).toEqual([])
    read(json([{ Id: 3, Weeks: '1', AQIOpen: '1,0,0,0' }]))
    await flushPromises()
    // Once the read answers, the waiting save goes out by itself as an update with the values just
    // read.
    expect(aqiWrites()).toMatchObject([{ ActionType: 3, Id: 3, Weeks: '1', AQIOpen: '1,0,0,0' }])
  })
})

describe('the reminders tab', () => {
  const rows = [
    { Id: 1, RouteName: '中岫-2線', StopName: '民生街52號', IsOpen: '1', Weeks: '1', ScheduleTime: '19:46' },
    { Id: 2, RouteName: '中岫-1線', StopName: '文化路3號', IsOpen: '0', Weeks: '', ScheduleTime: '停收' },
  ]

  it.each<[string, Reply, string[]]>([
    ['the phone’s reminders, in reply order', rows, ['民生街52號', '文化路3號']],
    ['none: "無任何資料"', [{ Status: '0' }], []],
    ['no answer: "無任何資料" on a fresh panel', networkDown, []],
  ])('lists %s', async (_, reply, stops) => {
    // Set before the tab is shown, because the reminders are read at that moment and not when the
    // screen opens.
    replies.reminders = reply
    const screen = await openScreen()
    await screen.showTab('bins')
    expect(screen.wrapper.findAll('[data-test="bin-row-stop"]').map((stop) => stop.text())).toEqual(stops)
    // Ties the empty text to the list in both directions: present without rows, absent with them.
    expect(screen.wrapper.text().includes('無任何資料')).toBe(stops.length === 0)
  })
})

describe('without a push token', () => {
  // Runs after the outer beforeEach and replaces its service, so the screen meets one that has no
  // token to give.
  beforeEach(() => {
    service = fakeService({ id: 'install-5', token: '' })
    service.answer(() => json([{ Status: '0' }]))
    // appSettings is one object shared by all tests here, so the afterEach below has to put the
    // setting back.
    appSettings.demoDeviceTokens = 'off'
    // The calls of showAlert are counted below, and the outer beforeEach resets only
    // showPlainAlert.
    vi.mocked(showAlert).mockReset()
  })
  afterEach(() => {
    appSettings.demoDeviceTokens = ''
  })

  it('the air-quality panel says so when it opens, and "送出" sends nothing', async () => {
    const screen = await openScreen()
    expect(vi.mocked(showAlert)).toHaveBeenCalledExactlyOnceWith('提醒', NoPushTexts.aqi, '關閉')
    expect(screen.wrapper.find('[data-test="push-missing"]').text()).toContain('尚未允許通知')
    await screen.submit()
    // The first alert came from opening the panel, the second from the tap on "送出".
    expect(vi.mocked(showAlert)).toHaveBeenCalledTimes(2)
    expect(vi.mocked(showPlainAlert)).not.toHaveBeenCalled()
    expect(screen.frame.loading.value).toBe(false)
    // Only the usage report goes out. Neither the opening read nor the save reaches the service
    // without a token.
    expect(service.sent.filter((r) => r.path !== '/api/UseRate/')).toEqual([])
  })

  it('the reminders tab reads nothing and shows "無任何資料"', async () => {
    const screen = await openScreen()
    await screen.showTab('bins')
    expect(screen.wrapper.text()).toContain('無任何資料')
    expect(reminderReads()).toEqual([])
  })
})
