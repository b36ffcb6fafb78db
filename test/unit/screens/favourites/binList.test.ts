import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { Quasar } from 'quasar'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import BinList from '../../../../src/screens/favourites/BinList.vue'
import { chipText, removalQuestion, rowLook, type StopListMode, type StopListRow } from '../../../../src/screens/favourites/stopList.ts'
import { showAlert, showConfirm } from '../../../../src/platform/dialogs.ts'
import { warnToast } from '../../../../src/ui/notices.ts'
import { useMapStore } from '../../../../src/state/mapStore.ts'
import { platformState } from '../../platform/fakePlatform.ts'
import { fakeService, json, networkDown, type SentRequest } from '../../service/fakeService.ts'

vi.mock('../../../../src/platform/platform.ts', async (original) =>
  (await import('../../platform/fakePlatform.ts')).switchableIos(await original<object>()),
)
vi.mock('../../../../src/platform/dialogs.ts', () => import('../../platform/fakeDialogs.ts'))
vi.mock('../../../../src/ui/notices.ts', async (original) => ({
  ...(await original<typeof import('../../../../src/ui/notices.ts')>()),
  warnToast: vi.fn(),
}))

enableAutoUnmount(afterEach)

const favourite = (StopId: number, ScheduleTime = '19:46'): StopListRow => ({
  StopId,
  RouteName: '中岫-1線',
  StopName: `文化路${StopId}號`,
  ScheduleTime,
  Lat: 24.15 + StopId / 1000,
  Lon: 120.66,
})
const reminder = (StopName: string, IsOpen = '1', ScheduleTime = '19:46'): StopListRow => ({
  Id: 7,
  RouteName: '中岫-2線',
  StopName,
  IsOpen,
  Weeks: '1,3',
  ScheduleTime,
})

let service: ReturnType<typeof fakeService>
let router: Router
/** What the service answers, by path. */
let replies: Record<string, unknown>

beforeEach(async () => {
  document.body.innerHTML = ''
  platformState.ios = false
  vi.mocked(showConfirm).mockReset().mockResolvedValue(true)
  vi.mocked(showAlert).mockReset().mockResolvedValue()
  vi.mocked(warnToast).mockReset()
  service = fakeService({ token: 'token-9' })
  replies = {}
  service.answer((request: SentRequest) => {
    const reply = replies[request.path] ?? []
    return typeof reply === 'function' ? (reply as () => Response)() : json(reply)
  })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'favourites', component: { render: () => null } },
      { path: '/map', name: 'map', component: { render: () => null } },
    ],
  })
  await router.push('/')
})

function mountList(props: { list: StopListRow[]; loading?: boolean; notification?: boolean }) {
  const wrapper = mount(BinList, { props, global: { plugins: [Quasar, router] }, attachTo: document.body })
  return {
    wrapper,
    rows: () => wrapper.findAll('[data-test="bin-row"]'),
    events: () => Object.keys(wrapper.emitted()).filter((name) => name === 'remove-list-item' || name === 'reload-list'),
  }
}

/** A tap on a row's stop: its card on iOS, the part of the row beside the remove button elsewhere. */
async function tapRow(row: ReturnType<ReturnType<typeof mountList>['rows']>[number]): Promise<void> {
  await row.get('.bin-list__card-open, .bin-list__open').trigger('click')
  await flushPromises()
}

const sentTo = (path: string) => service.sent.filter((request) => request.path === path).map((request) => request.body)

describe('the rules of the two modes', () => {
  it.each<[string, StopListMode, StopListRow, string]>([
    ['a time is lime', 'favourites', favourite(1, '19:46'), 'time'],
    ['"停收" is red', 'favourites', favourite(1, '停收'), 'stopped'],
    ['only the exact "停收" is red', 'favourites', favourite(1, '今日停收'), 'time'],
    ['a favourite has no switch to be off', 'favourites', { ...favourite(1), IsOpen: '0' }, 'time'],
    ['a reminder switched on shows its time', 'reminders', reminder('A', '1'), 'time'],
    ['a reminder switched off is grey', 'reminders', reminder('A', '0'), 'off'],
    ['a reminder switched off is grey even when not collected', 'reminders', reminder('A', '0', '停收'), 'off'],
  ])('%s', (_, mode, row, look) => {
    expect(rowLook(row, mode)).toBe(look)
  })

  it.each([
    ['', undefined],
    [undefined, undefined],
    ['19:46', '19:46'],
  ])('a time of %j shows the chip %j', (ScheduleTime, chip) => {
    expect(chipText({ ScheduleTime })).toBe(chip)
  })

  it.each<[StopListMode, string]>([
    ['favourites', '是否確認從我的最愛刪除 - 文化路3號 - 清運點?'],
    ['reminders', '是否確認從通知列表刪除 - 文化路3號 - 清運點?'],
  ])('asks before a removal from %s', (mode, question) => {
    expect(removalQuestion(mode, favourite(3))).toBe(question)
  })
})

describe('what the list shows', () => {
  it.each([
    ['Android', false],
    ['iOS', true],
  ])('on %s: the rows in the given order, with their chips', (_, ios) => {
    platformState.ios = ios
    const list = mountList({ list: [reminder('B', '0', '停收'), reminder('A', '1', ''), reminder('C')], notification: true })
    expect(list.rows().map((row) => row.get('[data-test="bin-row-stop"]').text())).toEqual(['B', 'A', 'C'])
    expect(list.rows().map((row) => row.find('[data-test="bin-row-time"]').exists())).toEqual([true, false, true])
    expect(list.rows()[0].get('[data-test="bin-row-time"]').attributes('data-kind')).toBe('muted')
    expect(list.rows()[0].find('.bin-list__row--off').exists() || list.rows()[0].classes().includes('bin-list__row--off')).toBe(true)
    // Every row shows a remove icon; iOS rows also hide "刪除" under the card, for a swipe.
    expect(list.rows().every((row) => row.find('[data-test="bin-row-remove"]').exists())).toBe(true)
    expect(list.rows().every((row) => row.find('[data-test="bin-row-delete"]').exists())).toBe(ios)
  })

  it.each<[string, boolean, boolean, number, number]>([
    // platform iOS, reminders mode, placeholder rows, bars per row
    ['favourites on Android', false, false, 10, 2],
    ['reminders on Android', false, true, 10, 3],
    ['reminders on iOS', true, true, 10, 3],
  ])('while loading an empty list, %s shows placeholders and no empty text', (_, ios, notification, rows, bars) => {
    platformState.ios = ios
    const list = mountList({ list: [], loading: true, notification })
    const placeholders = list.wrapper.findAll('.bin-list__placeholder')
    expect(placeholders).toHaveLength(rows)
    expect(placeholders[0].findAll('.q-skeleton')).toHaveLength(bars)
    expect(list.wrapper.text()).not.toContain('無任何資料')
  })

  it.each([
    ['Android', false],
    ['iOS', true],
  ])('on %s an empty list says "無任何資料" once', (_, ios) => {
    platformState.ios = ios
    const list = mountList({ list: [] })
    expect(list.wrapper.findAll('[data-test="bin-list-empty"]').map((e) => e.text())).toEqual(['無任何資料'])
    // On iOS the text stands inside the swipe list.
    expect(list.wrapper.find('[data-test="bin-list-swipe"] [data-test="bin-list-empty"]').exists()).toBe(ios)
  })
})

describe('removing a row', () => {
  const removeFirst = async (list: ReturnType<typeof mountList>, control = platformState.ios ? 'bin-row-delete' : 'bin-row-remove') => {
    await list.rows()[0].get(`[data-test="${control}"]`).trigger('click')
    await flushPromises()
  }

  it.each<[string, boolean, string, boolean, string[]]>([
    // iOS, control tapped, confirmed, events
    ['favourites: confirmed, the host drops the row', false, 'bin-row-remove', true, ['remove-list-item']],
    ['favourites on iOS: confirmed after a swipe', true, 'bin-row-delete', true, ['remove-list-item']],
    ["favourites on iOS: confirmed from the card's icon, without a swipe", true, 'bin-row-remove', true, ['remove-list-item']],
    ['favourites: cancelled, nothing happens', false, 'bin-row-remove', false, []],
  ])('%s', async (_, ios, control, confirmed, events) => {
    platformState.ios = ios
    vi.mocked(showConfirm).mockResolvedValue(confirmed)
    const row = favourite(3)
    const list = mountList({ list: [row, favourite(4)] })
    await removeFirst(list, control)
    expect(showConfirm).toHaveBeenCalledWith('刪除確認', '是否確認從我的最愛刪除 - 文化路3號 - 清運點?', '確認', '取消')
    expect(list.events()).toEqual(events)
    if (events.length) expect(list.wrapper.emitted('remove-list-item')![0]).toEqual([row])
    // The favourites are the host's: nothing goes to the service.
    expect(service.sent).toHaveLength(0)
    expect(warnToast).not.toHaveBeenCalled()
    // The icon is not a tap on the row: the map is not opened.
    expect(router.currentRoute.value.name).toBe('favourites')
  })

  it.each<[string, boolean, unknown, string[], boolean]>([
    // confirmed, delete reply, events, toast
    ['reminders: deleted by the service, the list is read again', true, [{ Status: '1' }], ['reload-list'], false],
    ['reminders: refused, the row stays', true, [{ Status: '0' }], [], true],
    ['reminders: no answer, the row stays', true, networkDown, [], true],
    ['reminders: cancelled, nothing is sent', false, [{ Status: '1' }], [], false],
  ])('%s', async (_, confirmed, reply, events, toast) => {
    vi.mocked(showConfirm).mockResolvedValue(confirmed)
    replies['/api/RegisterStop/'] = reply
    const list = mountList({ list: [reminder('民生街52號'), reminder('B')], notification: true })
    await removeFirst(list)
    expect(showConfirm).toHaveBeenCalledWith('刪除確認', '是否確認從通知列表刪除 - 民生街52號 - 清運點?', '確認', '取消')
    expect(sentTo('/api/RegisterStop/')).toEqual(
      confirmed ? [{ ActionType: 4, DeviceToken: 'token-9', RouteName: '中岫-2線', StopName: '民生街52號' }] : [],
    )
    expect(list.events()).toEqual(events)
    if (toast) expect(warnToast).toHaveBeenCalledWith('發生錯誤，請重試')
    else expect(warnToast).not.toHaveBeenCalled()
    expect(list.rows()).toHaveLength(2)
    // The remove icon is not a tap on the row: no timetable is asked for.
    expect(sentTo('/api/CarTimetable/')).toEqual([])
  })

  it('asks once while a removal of the row is under way', async () => {
    let answer!: (confirmed: boolean) => void
    vi.mocked(showConfirm).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const list = mountList({ list: [favourite(3)] })
    await removeFirst(list)
    await removeFirst(list)
    answer(true)
    await flushPromises()
    expect(showConfirm).toHaveBeenCalledTimes(1)
    expect(list.wrapper.emitted('remove-list-item')).toHaveLength(1)
  })
})

describe('tapping a row', () => {
  it.each([
    ['Android', false],
    ['iOS', true],
  ])('favourites on %s: the stop is stored for the map, which opens', async (_, ios) => {
    platformState.ios = ios
    const list = mountList({ list: [favourite(3), favourite(4)] })
    await tapRow(list.rows()[1])
    expect(useMapStore().bin).toEqual({ StopId: 4, lat: 24.154, lng: 120.66 })
    expect(router.currentRoute.value.name).toBe('map')
    expect(service.sent).toHaveLength(0)
  })

  const timetableStop = { RouteName: '中岫-2線', StopName: '民生街52號', DayValue: '一、三、五', StopId: 52 }

  it.each<[string, unknown, boolean, boolean]>([
    // reply, dialog opens, alert "查無資料"
    ['the stop found opens its reminder dialog', [timetableStop], true, false],
    ['a status row tells "查無資料"', [{ Status: '0' }], false, true],
    ['an empty list names no stop either', [], false, true],
    ['a failed request does nothing', networkDown, false, false],
  ])('reminders: %s', async (_, reply, opens, alerted) => {
    replies['/api/CarTimetable/'] = reply
    replies['/api/RegisterStop/'] = { Id: 7, RouteName: '中岫-2線', StopName: '民生街52號', IsOpen: '1', Weeks: '1' }
    const list = mountList({ list: [reminder('民生街52號')], notification: true })
    await tapRow(list.rows()[0])
    expect(sentTo('/api/CarTimetable/')).toEqual([{ RouteName: '中岫-2線', StopName: '民生街52號' }])
    expect(document.querySelector('[data-test="reminder-dialog"]') !== null).toBe(opens)
    if (opens) {
      expect(document.querySelector('[data-test="reminder-stop"]')!.textContent).toBe('民生街52號')
      // The dialog reads this phone's reminder of the stop.
      expect(sentTo('/api/RegisterStop/')).toEqual([
        { ActionType: 1, DeviceToken: 'token-9', RouteName: '中岫-2線', StopName: '民生街52號' },
      ])
    }
    if (alerted) expect(showAlert).toHaveBeenCalledWith('貼心提醒', '查無資料', '關閉')
    else expect(showAlert).not.toHaveBeenCalled()
    expect(router.currentRoute.value.name).toBe('favourites')
  })

  it('reminders: only the newest tap opens the dialog', async () => {
    const answers: ((response: Response) => void)[] = []
    replies['/api/CarTimetable/'] = () => new Promise<Response>((resolve) => answers.push(resolve))
    const list = mountList({ list: [reminder('A'), reminder('B')], notification: true })
    await tapRow(list.rows()[0])
    await tapRow(list.rows()[1])
    answers[1](json([{ ...timetableStop, StopName: 'B' }]))
    answers[0](json([{ ...timetableStop, StopName: 'A' }]))
    await flushPromises()
    expect(document.querySelector('[data-test="reminder-stop"]')!.textContent).toBe('B')
  })
})
