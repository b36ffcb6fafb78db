/*
 * Drives the reminder dialog as a user would, against a fake service that records each request and
 * answers from the replies variable. A host component keeps the open flag, so opening sends a
 * read, submitting sends a write, and closing comes back as an event. The tests look at the
 * requests sent, the events in their order and the dialog's DOM, which they search from the
 * document. Time stands still for setTimeout, so transitions end only when a test runs the timers
 * through settle. The last group swaps in a service without a push token.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import NotificationDialog, { type ReminderBin } from '../../../../src/ui/reminders/NotificationDialog.vue'
import { showAlert, showPlainAlert } from '../../../../src/platform/dialogs.ts'
import { appSettings } from '../../../../src/config/appSettings.ts'
import { NoPushTexts } from '../../../../src/ui/reminders/pushToken.ts'
import { demoTokenKey } from '../../../../src/state/websiteStore.ts'
import { platformState } from '../../platform/fakePlatform.ts'
import { fakeService, json, networkDown, htmlPage, type SentRequest } from '../../service/fakeService.ts'

vi.mock('../../../../src/platform/platform.ts', async (original) =>
  (await import('../../platform/fakePlatform.ts')).switchableIos(await original<object>()),
)
// Bare mocks return undefined, so the beforeEach hooks give them a resolved promise, as a dialog
// dismissed at once would.
vi.mock('../../../../src/platform/dialogs.ts', () => ({ showPlainAlert: vi.fn(), showAlert: vi.fn() }))

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.useRealTimers()
})

const mondayWednesdayFriday: ReminderBin = { RouteName: '中岫-1線', StopName: '文化路299號', DayValue: '一、三、五' }
const everyWorkday: ReminderBin = { RouteName: '中岫-2線', StopName: '民生街52號', DayValue: '一、二、三、四、五、六' }

/** A body the service sends as JSON, or a function of the request that answers it. */
type Reply = unknown

let service: ReturnType<typeof fakeService>
/** What the service answers to a read (ActionType 1) and to a write (2 or 3). */
let replies: { read: Reply; write: Reply }

/**
 * Lets a table mix plain bodies with functions such as networkDown and htmlPage: a function gets
 * the request and makes its own response, and anything else is sent as JSON.
 */
function answerWith(reply: Reply, request: SentRequest): Response | Promise<Response> {
  return typeof reply === 'function' ? (reply as (r: SentRequest) => Response)(request) : json(reply)
}

beforeEach(() => {
  // Only these two are faked. Promises and setImmediate keep running for real, so flushPromises
  // still works, while timers set by the dialog wait for settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  document.body.innerHTML = ''
  platformState.ios = false
  // The reset also removes a return value set by an earlier test, such as the alert held open in
  // the saving test.
  vi.mocked(showPlainAlert).mockReset().mockResolvedValue()
  service = fakeService({ id: 'install-7', token: 'token-7' })
  // By default there is no stored reminder, and a save is accepted.
  replies = { read: [], write: [{ Status: '1' }] }
  // The handler looks at replies when a request comes in, so a test may change them between two
  // openings or two submits.
  service.answer((request: SentRequest) => {
    const action = (request.body as { ActionType: number }).ActionType
    return answerWith(action === 1 ? replies.read : replies.write, request)
  })
})

/** The dialog in a host that keeps its open flag the way the stop sheet does. */
function dialogFor(bin: ReminderBin) {
  // The host owns the flag: the dialog asks to be closed through its event, and closes only
  // because the host then passes false.
  const open = ref(false)
  // Keeps the order of the events, since reloading the list has to come before closing.
  const events: string[] = []
  const Host = defineComponent({
    setup: () => () =>
      h(NotificationDialog, {
        bin,
        dialog: open.value,
        'onClose-dialog': () => {
          events.push('close-dialog')
          open.value = false
        },
        'onReload-list': () => events.push('reload-list'),
      }),
  })
  mount(Host, { global: { plugins: [Quasar] }, attachTo: document.body })
  return {
    events,
    // The flush lets the read be answered and the result be rendered before the test looks.
    async open() {
      open.value = true
      await flushPromises()
    },
  }
}

const row = (day: number) => document.querySelector<HTMLElement>(`[data-test="reminder-day-${day}"]`)!
const selectedDays = () => [1, 2, 3, 4, 5, 6, 7].filter((d) => row(d).hasAttribute('data-selected'))
/**
 * A row without the attribute counts as enabled; only the exact value "true" disables it.
 */
const enabledDays = () => [1, 2, 3, 4, 5, 6, 7].filter((d) => row(d).getAttribute('aria-disabled') !== 'true')
const switchOn = () => document.querySelector('[data-test="reminder-switch"]')!.getAttribute('aria-checked') === 'true'
const reads = () => service.sent.filter((r) => (r.body as { ActionType: number }).ActionType === 1)
/**
 * Counts every request that is not a read, so it fits only tests whose service gets reminder
 * requests alone.
 */
const writes = () => service.sent.filter((r) => (r.body as { ActionType: number }).ActionType !== 1)
const isShown = () => document.querySelector('[data-test="reminder-dialog"]') !== null

/** A tap on a weekday's row: on its checkbox, which spans the row, where it has one. */
async function tapRow(day: number): Promise<void> {
  ;(row(day).querySelector<HTMLElement>('[role="checkbox"]') ?? row(day)).click()
  await flushPromises()
}
async function submit(): Promise<void> {
  document.querySelector<HTMLElement>('[data-test="back-dialog-submit"]')!.click()
  await flushPromises()
}
/**
 * Closing starts a transition, so this settles instead of merely flushing as the other actions do.
 */
async function closeWithButton(): Promise<void> {
  document.querySelector<HTMLElement>('[data-test="back-dialog-close"]')!.click()
  await settle()
}
/** Lets the dialog's transitions end: Quasar ends them on a timer. */
async function settle(): Promise<void> {
  // The first flush lets pending replies and renders set their timers, the second lets the work
  // started by those timers finish. Running the timers alone could miss a timer that was not set
  // yet.
  await flushPromises()
  await vi.runAllTimersAsync()
  await flushPromises()
}

describe('opening the reminder dialog', () => {
  it('reads the reminder of this phone for the stop', async () => {
    const dialog = dialogFor(mondayWednesdayFriday)
    // Mounted but closed, the dialog must not ask the service anything.
    expect(service.sent).toHaveLength(0)
    await dialog.open()
    expect(reads().map((r) => r.body)).toEqual([{ ActionType: 1, DeviceToken: 'token-7', RouteName: '中岫-1線', StopName: '文化路299號' }])
    expect(document.body.textContent).toContain('到站提醒')
    expect(document.querySelector('[data-test="reminder-route"]')!.textContent).toBe('中岫-1線')
    expect(document.querySelector('[data-test="reminder-stop"]')!.textContent).toBe('文化路299號')
  })

  // Selection and enabling are checked apart because they come from different readings. "一三五"
  // without separators still presets 1, 3 and 5 but enables no row, and a stored "5,1" selects 1
  // and 5 while DayValue alone enables 1, 3 and 5. A failed read differs from an empty list: the
  // list presets the stop's weekdays, the failure presets none.
  it.each<[string, unknown, Reply, number[], number[], boolean]>([
    // DayValue, read reply, selected, enabled rows, switch on
    ['a new reminder is preset with the stop’s weekdays', '一、三、五', [], [1, 3, 5], [1, 3, 5], true],
    ['any list means no reminder, whatever it holds', '一、三、五', [{ Status: '2' }], [1, 3, 5], [1, 3, 5], true],
    ['a stored reminder opens with its weekdays and switch', '一、三、五', { IsOpen: '0', Weeks: '5,1' }, [1, 5], [1, 3, 5], false],
    ['a stored reminder with empty Weeks has no weekday', '一、三、五', { IsOpen: '1', Weeks: '' }, [], [1, 3, 5], true],
    ['a failed read leaves a new reminder with nothing chosen', '一、三、五', networkDown, [], [1, 3, 5], true],
    ['a reply that is neither record nor list counts as no reminder', '一、三、五', htmlPage, [1, 3, 5], [1, 3, 5], true],
    ['characters not split at "、" are preset but enable no row', '一三五', [], [1, 3, 5], [], true],
    ['a stop without DayValue enables no row', undefined, [], [], [], true],
    ['a DayValue that is not a text enables no row', 135, [], [], [], true],
  ])('%s', async (_, DayValue, read, selected, enabled, on) => {
    replies.read = read
    const dialog = dialogFor({ ...mondayWednesdayFriday, DayValue })
    await dialog.open()
    expect(selectedDays()).toEqual(selected)
    expect(enabledDays()).toEqual(enabled)
    expect(switchOn()).toBe(on)
  })

  it.each([
    ['on Android', false],
    ['on iOS', true],
  ])('marks the weekdays %s: check marks on iOS, checkboxes on the enabled rows elsewhere', async (_, ios) => {
    platformState.ios = ios
    // Tuesday is stored but no longer served.
    replies.read = { IsOpen: '1', Weeks: '1,2' }
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    // The DOM is asked for both kinds of mark on all seven rows, so that a mark of the other
    // platform or on a wrong row would show.
    const checkboxes = [1, 2, 3, 4, 5, 6, 7].filter((d) => row(d).querySelector('[data-test="reminder-day-checkbox"]'))
    const checks = [1, 2, 3, 4, 5, 6, 7].filter((d) => row(d).querySelector('[data-test="reminder-day-check"]'))
    if (ios) {
      expect(checkboxes).toEqual([])
      // Tuesday has its check mark because it is stored, although the stop does not serve it;
      // below, its aria-pressed is null since its row is no button.
      expect(checks).toEqual([1, 2])
      // A served weekday's row is the button, pressed when chosen.
      expect([1, 2, 3].map((d) => row(d).getAttribute('aria-pressed'))).toEqual(['true', null, 'false'])
    } else {
      // On the other platform the stored Tuesday gets no checkbox, as only served weekdays have
      // one.
      expect(checkboxes).toEqual([1, 3, 5])
      expect(checks).toEqual([])
      expect(row(1).querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('true')
      expect(row(3).querySelector('[role="checkbox"]')!.getAttribute('aria-checked')).toBe('false')
    }
  })

  it('toggles a weekday from its row or its checkbox, once a tap; a disabled row does nothing', async () => {
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    await tapRow(3)
    expect(selectedDays()).toEqual([1, 5])
    // The checkbox lies within the row, so a click handled by both would toggle twice and leave
    // Friday chosen. The expected [1] rules that out.
    row(5).querySelector<HTMLElement>('[role="checkbox"]')!.click()
    await flushPromises()
    expect(selectedDays()).toEqual([1])
    await tapRow(2)
    expect(selectedDays()).toEqual([1])
  })

  it('drops a read reply that comes after the dialog was closed', async () => {
    let answerRead!: (response: Response) => void
    // The response stays pending, and its resolver is kept so that the test can answer this first
    // read later.
    replies.read = () => new Promise<Response>((resolve) => (answerRead = resolve))
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    await closeWithButton()
    expect(dialog.events).toEqual(['close-dialog'])

    // Only reads sent from now on get the empty list; the first request still hangs on its own
    // promise.
    replies.read = []
    await dialog.open()
    expect(selectedDays()).toEqual([1, 3, 5])
    // The first opening's reply, late: it must not turn this new reminder into an edit.
    answerRead(json({ IsOpen: '0', Weeks: '7' }))
    await flushPromises()
    expect(selectedDays()).toEqual([1, 3, 5])
    expect(switchOn()).toBe(true)
    await submit()
    // ActionType 2 shows that the dialog still holds a new reminder. Had the late record been
    // taken over, the save would be an update carrying weekday 7.
    expect(writes()[0].body).toMatchObject({ ActionType: 2, Weeks: '1,3,5', IsOpen: 1 })
  })

  it('starts afresh at every opening: changes closed away are discarded', async () => {
    replies.read = { IsOpen: '1', Weeks: '3' }
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    await tapRow(1)
    document.querySelector<HTMLElement>('[data-test="reminder-switch"]')!.click()
    await flushPromises()
    expect(selectedDays()).toEqual([1, 3])
    expect(switchOn()).toBe(false)
    await closeWithButton()
    await dialog.open()
    // Each opening reads again, so what is shown comes from the service and not from the state
    // left by the last opening.
    expect(reads()).toHaveLength(2)
    expect(selectedDays()).toEqual([3])
    expect(switchOn()).toBe(true)
  })
})

describe('saving a reminder', () => {
  it('adds a new one with the weekdays sorted, says "送出成功！" and then closes', async () => {
    const dialog = dialogFor(everyWorkday)
    await dialog.open()
    // All six weekdays are preset, so tapping each once clears them. The next taps come as 5, 1,
    // 3, so that "1,3,5" has to come from sorting and not from the order of the taps.
    for (const day of [1, 2, 3, 4, 5, 6]) await tapRow(day)
    expect(selectedDays()).toEqual([])
    for (const day of [5, 1, 3]) await tapRow(day)
    let alertClosed!: () => void
    // Holds the alert open, so that the moment between the reload and the closing can be looked
    // at.
    vi.mocked(showPlainAlert).mockReturnValue(new Promise<void>((resolve) => (alertClosed = resolve)))
    await submit()

    // The whole body is compared, so a field added to or dropped from a new reminder fails here.
    // DeviceType need only be a text.
    expect(writes().map((r) => r.body)).toEqual([
      {
        IsOpen: 1,
        Weeks: '1,3,5',
        ActionType: 2,
        RouteName: '中岫-2線',
        StopName: '民生街52號',
        DeviceId: 'install-7',
        DeviceToken: 'token-7',
        DeviceType: expect.any(String),
      },
    ])
    expect(showPlainAlert).toHaveBeenCalledWith('送出成功！')
    // Reloading comes first; the dialog closes only when the alert is dismissed.
    expect(dialog.events).toEqual(['reload-list'])
    expect(isShown()).toBe(true)
    alertClosed()
    await settle()
    expect(dialog.events).toEqual(['reload-list', 'close-dialog'])
    expect(isShown()).toBe(false)
  })

  // Each case gives its name, the stored record, what the user changes before submitting (null for
  // nothing), and the fields that must be sent.
  it.each<[string, object, (() => Promise<void>) | null, object]>([
    [
      'an empty stored Weeks goes back empty',
      { Id: 41, RouteName: '中岫-1線', StopName: '文化路299號', IsOpen: '1', Weeks: '', ScheduleTime: '19:46' },
      null,
      { Id: 41, ActionType: 3, Weeks: '', IsOpen: 1 },
    ],
    [
      'a stored weekday the stop no longer serves stays and is sent',
      { Id: 42, RouteName: '中岫-1線', StopName: '文化路299號', IsOpen: '1', Weeks: '2,3' },
      async () => {
        // Tuesday is stored but not served, so this tap is ignored and 2 stays; the tap on Friday
        // then turns "2,3" into "2,3,5".
        await tapRow(2)
        await tapRow(5)
      },
      { Id: 42, ActionType: 3, Weeks: '2,3,5', IsOpen: 1 },
    ],
    [
      'a reminder switched off is kept with IsOpen 0',
      { Id: 43, RouteName: '中岫-1線', StopName: '文化路299號', IsOpen: '1', Weeks: '1' },
      async () => {
        document.querySelector<HTMLElement>('[data-test="reminder-switch"]')!.click()
        await flushPromises()
      },
      { Id: 43, ActionType: 3, Weeks: '1', IsOpen: 0 },
    ],
  ])('updates a stored one: %s', async (_, stored, change, sent) => {
    replies.read = stored
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    await change?.()
    await submit()
    expect(writes()).toHaveLength(1)
    const body = writes()[0].body as Record<string, unknown>
    expect(body).toMatchObject({ ...sent, RouteName: '中岫-1線', StopName: '文化路299號', DeviceToken: 'token-7', DeviceId: 'install-7' })
    // The stored record is not echoed whole: its ScheduleTime must not go back to the service.
    expect(body).not.toHaveProperty('ScheduleTime')
    // The service gives IsOpen as a text such as "1", but it has to be sent as a number.
    expect(typeof body.IsOpen).toBe('number')
  })

  it.each<[string, Reply]>([
    ['the service refuses it', [{ Status: '0' }]],
    ['the request fails', networkDown],
  ])('stays open with its entries and says nothing when %s', async (_, reply) => {
    replies.write = reply
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    // Leaves 1 and 5 of the preset 1, 3 and 5, so that a dialog reset by the failure would be told
    // from one that kept its entries.
    await tapRow(3)
    await submit()
    await settle()
    expect(showPlainAlert).not.toHaveBeenCalled()
    expect(dialog.events).toEqual([])
    expect(isShown()).toBe(true)
    expect(selectedDays()).toEqual([1, 5])
    // The user may send again.
    replies.write = [{ Status: '1' }]
    // A failed save must also let go of the block on sending twice, or this second submit would
    // never reach the service.
    await submit()
    expect(writes()).toHaveLength(2)
    expect(writes()[1].body).toMatchObject({ ActionType: 2, Weeks: '1,5' })
  })

  it('sends once while a save is on its way', async () => {
    let answerWrite!: (response: Response) => void
    replies.write = () => new Promise<Response>((resolve) => (answerWrite = resolve))
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    await submit()
    // The first write is still unanswered here, so this submit must be swallowed.
    await submit()
    expect(writes()).toHaveLength(1)
    answerWrite(json([{ Status: '1' }]))
    await flushPromises()
    await settle()
    expect(showPlainAlert).toHaveBeenCalledTimes(1)
    expect(dialog.events).toEqual(['reload-list', 'close-dialog'])
  })

  it('sends a new reminder after a failed read', async () => {
    replies.read = networkDown
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    await submit()
    // Nothing was preset after the failed read, so Weeks goes out empty, and the reminder is
    // added, not updated.
    expect(writes()[0].body).toMatchObject({ ActionType: 2, Weeks: '', IsOpen: 1 })
  })
})

describe('without a push token', () => {
  beforeEach(() => {
    // Runs after the outer hook and replaces its service. The new one has no answer handler, so a
    // test that expects requests sets its own.
    service = fakeService({ id: 'install-7', token: '' })
    vi.mocked(showAlert).mockReset().mockResolvedValue()
    localStorage.clear()
  })
  afterEach(() => {
    // appSettings is one object shared by the tests, so a value left in it would carry over to the
    // next one.
    appSettings.demoDeviceTokens = ''
  })

  it('says that notifications must be allowed when it opens, and sends nothing', async () => {
    appSettings.demoDeviceTokens = 'off'
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    expect(vi.mocked(showAlert)).toHaveBeenCalledExactlyOnceWith('提醒', NoPushTexts.reminder, '關閉')
    expect(document.querySelector('[data-test="push-missing"]')!.textContent).toContain('尚未允許通知')
    expect(enabledDays()).toEqual([])

    await submit()
    // Nothing at all is sent, neither the read at opening nor the write at submitting; instead the
    // submit shows the alert a second time.
    expect(service.sent).toEqual([])
    expect(vi.mocked(showAlert)).toHaveBeenCalledTimes(2)
    expect(vi.mocked(showPlainAlert)).not.toHaveBeenCalled()
    expect(isShown()).toBe(true)
  })

  it('in the demo, takes a token from the service, keeps it, and saves under it', async () => {
    appSettings.demoDeviceTokens = 'on'
    service.answer((request: SentRequest) => {
      // The token request is told by its path, before the action is looked at.
      if (request.path === '/api/DemoDeviceToken/') return json({ DeviceToken: 'demo-42' })
      return json((request.body as { ActionType: number }).ActionType === 1 ? [] : [{ Status: '1' }])
    })
    const dialog = dialogFor(mondayWednesdayFriday)
    await dialog.open()
    expect(reads().map((r) => (r.body as { DeviceToken: string }).DeviceToken)).toEqual(['demo-42'])
    // The stored value is JSON, hence the quotes within the text, and the prefix is the one
    // Capacitor's Preferences puts before keys on the web.
    expect(localStorage.getItem(`CapacitorStorage.${demoTokenKey}`)).toBe('"demo-42"')
    expect(document.querySelector('[data-test="push-missing"]')).toBeNull()

    await submit()
    // Picks saves by path and action, because writes() would also take a request that is no
    // reminder request.
    const saves = service.sent.filter((r) => r.path === '/api/RegisterStop/' && (r.body as { ActionType: number }).ActionType === 2)
    expect(saves.map((r) => r.body)).toEqual([expect.objectContaining({ DeviceToken: 'demo-42', Weeks: '1,3,5' })])
    expect(vi.mocked(showAlert)).not.toHaveBeenCalled()
  })
})
