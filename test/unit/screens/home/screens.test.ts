/* eslint-disable vue/one-component-per-file -- small screens and hosts for the tests */
import { describe, it, expect, vi, beforeEach, afterEach, onTestFinished } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, flushPromises, enableAutoUnmount } from '@vue/test-utils'
import { createRouter, createMemoryHistory, type Router } from 'vue-router'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { Quasar, QLayout, QPageContainer, QPullToRefresh } from 'quasar'
import HomeScreen from '../../../../src/screens/home/HomeScreen.vue'
import AnnouncementsScreen from '../../../../src/screens/home/AnnouncementsScreen.vue'
import { findAirQuality } from '../../../../src/screens/home/airQuality.ts'
import { deviceToken, installationId } from '../../../../src/platform/push.ts'
import { afterNextPaint } from '../../../../src/platform/idle.ts'
import { refreshDisplaySwitch } from '../../../../src/service/displaySwitch.ts'
import { fetchNews, fetchTickerNews } from '../../../../src/service/news.ts'
import { viewPage } from '../../../../src/service/usage.ts'
import { hideLoading, showLoading, warnToast } from '../../../../src/ui/notices.ts'
import { offlineNote } from '../../../../src/ui/lookupNotice.ts'
import { useWebsiteStore } from '../../../../src/state/websiteStore.ts'
import type { AqiRecord } from '../../../../src/service/airQuality.ts'
import type { NewsItem } from '../../../../src/service/records.ts'
import { deferred } from '../../deferred.ts'

// Vitest hoists these calls above the imports, so the screens and this test share the same mock
// functions. The factories give bare mocks without a result; beforeEach or the test itself
// supplies one.
vi.mock('../../../../src/screens/home/airQuality.ts', () => ({ findAirQuality: vi.fn() }))
vi.mock('../../../../src/platform/push.ts', () => ({ deviceToken: vi.fn(), installationId: vi.fn() }))
vi.mock('../../../../src/service/displaySwitch.ts', () => ({ refreshDisplaySwitch: vi.fn() }))
vi.mock('../../../../src/service/news.ts', () => ({ fetchNews: vi.fn(), fetchTickerNews: vi.fn() }))
// Keeps the module's real exports and replaces viewPage alone, so the report can be asserted
// without being sent.
vi.mock('../../../../src/service/usage.ts', async (original) => ({ ...(await original<object>()), viewPage: vi.fn() }))
vi.mock('../../../../src/ui/notices.ts', () => ({ warnToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

// Every mounted screen is attached to the document, so it is unmounted after each test; otherwise
// its nodes and pending work would reach into the next one.
enableAutoUnmount(afterEach)

const Blank = defineComponent({ render: () => h('div') })
/**
 * The first name gets the path '/', the others their own, such as '/map'. vue-router throws on a
 * push to an unknown name, so a screen that a tested tap opens must be listed here.
 */
const screenNames = ['home', 'announcements', 'map', 'info.map.water', 'info.map.aqis', 'info.map.toilets', 'cleaning.team.infos', 'others']

function testRouter(): Router {
  return createRouter({
    history: createMemoryHistory(),
    routes: screenNames.map((name, i) => ({ name, path: i === 0 ? '/' : `/${name}`, component: Blank })),
  })
}

/**
 * One store instance per test, made in beforeEach. It is both the active one and the plugin given
 * to the mounted screen, so useWebsiteStore() in a test reads what the screen wrote.
 */
let pinia: Pinia

/**
 * Mounts a screen inside the layout and page container that Quasar's pages require. The router is
 * already at '/' before mounting, so the screen starts on a settled route. The screen is rendered
 * directly, not through a router view, so a later navigation changes the route but leaves the
 * screen mounted. On return, promises have been flushed but no frame has been awaited.
 */
async function mountScreen(screen: Component, router = testRouter()) {
  await router.push('/')
  const Framed = defineComponent({ render: () => h(QLayout, { view: 'hHh lpR fFf' }, () => h(QPageContainer, () => h(screen))) })
  const wrapper = mount(Framed, { global: { plugins: [Quasar, router, pinia] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

/** Home, once its first frame is drawn: the screen's tasks start then. */
async function mountDrawnHome() {
  const mounted = await mountScreen(HomeScreen)
  // The tasks start with the frame; the flush after it lets their mocked replies reach the screen
  // and the store.
  await afterNextPaint()
  await flushPromises()
  return mounted
}

/** Lets the test answer a call whenever it likes. */

const news = (title: string, CausalStart: string, CausalEnd: string, Description = `<p>${title}內容</p>`): NewsItem => ({
  title,
  Date: '2024-05-01',
  Description,
  CausalStart,
  CausalEnd,
})

beforeEach(() => {
  // This also drops the implementations set by the previous test, so the defaults below must come
  // after it. fetchNews gets no default: each announcements test sets its own reply.
  vi.resetAllMocks()
  // Quasar puts dialogs and sheets directly under the body, outside the wrapper, so their remains
  // are cleared here before queries on the document.
  document.body.innerHTML = ''
  pinia = createPinia()
  setActivePinia(pinia)
  vi.mocked(deviceToken).mockResolvedValue('token-abc')
  vi.mocked(installationId).mockResolvedValue('install-xyz')
  vi.mocked(refreshDisplaySwitch).mockResolvedValue()
  vi.mocked(fetchTickerNews).mockResolvedValue([])
  vi.mocked(findAirQuality).mockResolvedValue()
})

describe('home screen', () => {
  /** Mounts home and hands back the callback through which the lookup shows records. */
  async function mountHome() {
    // A stand-by that does nothing until the mocked lookup has received the screen's callback.
    let show: (record: AqiRecord, keptAt?: number) => void = () => {}
    // Must be set before mounting, since the lookup is called once the screen is drawn. It keeps
    // the callback and resolves without showing a record, leaving the placeholders in place.
    vi.mocked(findAirQuality).mockImplementation(async (s) => {
      show = s
    })
    const mounted = await mountDrawnHome()
    // Calls the captured callback, then returns the flush promise through the comma operator, so
    // awaiting show() means the card has been rendered again.
    return { ...mounted, show: async (record: AqiRecord, keptAt?: number) => (show(record, keptAt), flushPromises()) }
  }

  it('starts the five tasks once the screen is drawn, not before', async () => {
    const { wrapper } = await mountScreen(HomeScreen)
    expect(wrapper.findAll('.home-tile')).toHaveLength(6)
    const tasks = [findAirQuality, fetchTickerNews, deviceToken, installationId, refreshDisplaySwitch]
    // mountScreen has already flushed all promises, so the zeros prove that the tasks wait for the
    // frame and not just for a microtask.
    expect(tasks.map((task) => vi.mocked(task).mock.calls.length)).toEqual([0, 0, 0, 0, 0])
    await afterNextPaint()
    expect(tasks.map((task) => vi.mocked(task).mock.calls.length)).toEqual([1, 1, 1, 1, 1])
  })

  it('starts the five tasks at every creation and stores the token and id each time', async () => {
    const first = await mountDrawnHome()
    const website = useWebsiteStore()
    expect(website.token).toBe('token-abc')
    expect(website.id).toBe('install-xyz')
    // Ends the first home before the second is created. The mocks are not reset in between, so
    // each task's count goes from 1 to 2.
    first.wrapper.unmount()

    vi.mocked(deviceToken).mockResolvedValue('token-new')
    await mountDrawnHome()
    for (const task of [findAirQuality, fetchTickerNews, deviceToken, installationId, refreshDisplaySwitch]) {
      expect(task).toHaveBeenCalledTimes(2)
    }
    // The store outlives the unmounted screen, so the second visit has to overwrite 'token-abc'
    // instead of keeping the token it finds.
    expect(website.token).toBe('token-new')
  })

  it('ignores failing push requests and ticker', async () => {
    vi.mocked(deviceToken).mockRejectedValue(new Error('no push service'))
    vi.mocked(installationId).mockRejectedValue(new Error('no device'))
    vi.mocked(fetchTickerNews).mockRejectedValue(new Error('offline'))
    const { wrapper } = await mountDrawnHome()
    const website = useWebsiteStore()
    // After a rejected request the store still holds its empty initial values; the screen neither
    // stores an error nor shows a message.
    expect([website.token, website.id]).toEqual(['', ''])
    expect(wrapper.find('[data-test="news-ticker"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('NEW')
    expect(vi.mocked(warnToast)).not.toHaveBeenCalled()
  })

  it('shows the header and the six tiles in order, each opening its screen', async () => {
    const { wrapper, router } = await mountDrawnHome()
    expect(wrapper.text()).toContain('瀾岫市政府環境保護局')
    expect(wrapper.text()).toContain('瀾岫市垃圾清運查詢系統')
    const tiles = wrapper.findAll('.home-tile')
    expect(tiles.map((t) => t.text())).toEqual([
      '垃圾車即時動態',
      '瀾岫市奉茶地圖',
      '微型感測器地圖',
      '瀾岫市公廁地圖',
      '聯絡清潔隊',
      '其他功能',
    ])
    // Route names are gathered in tile order and compared in one go, so a swapped pair shows up as
    // a difference in the list.
    const opened: unknown[] = []
    for (const tile of tiles) {
      await tile.trigger('click')
      await flushPromises()
      opened.push(router.currentRoute.value.name)
      // Back to the start before the next tap, so that each recorded name comes from its own tile.
      // The tiles found earlier stay valid because home is not unmounted by the navigation.
      await router.push('/')
    }
    expect(opened).toEqual(['map', 'info.map.water', 'info.map.aqis', 'info.map.toilets', 'cleaning.team.infos', 'others'])
  })

  it('scrolls the titles of the current announcements only, and opens the list on a tap', async () => {
    // Periods are built around the current year so that the test does not expire. In 2025 the
    // first item runs from 2024-01-01 to 2026-12-31, the second ended in 2023 and the third begins
    // in 2027. The last one has times in its dates, which must be read as well.
    const year = new Date().getFullYear()
    vi.mocked(fetchTickerNews).mockResolvedValue([
      news('正在進行', `${year - 1}-01-01`, `${year + 1}-12-31`),
      news('已經結束', `${year - 2}-01-01`, `${year - 2}-12-31`),
      news('尚未開始', `${year + 2}-01-01`, `${year + 2}-12-31`),
      news('也在進行', `${year - 1}-06-01 08:00:00`, `${year + 1}-06-01 08:00:00`),
    ])
    const { wrapper, router } = await mountDrawnHome()
    const copy = wrapper.findAll('[data-test="news-ticker"] .news-copy')
    // Two copies follow each other for an endless scroll; the second is hidden from screen readers.
    expect(copy).toHaveLength(2)
    // The ended and the future item are left out, and the remaining two keep the order of the
    // reply.
    expect(copy[0].findAll('.news-title').map((t) => t.text())).toEqual(['正在進行', '也在進行'])
    expect(copy[1].attributes('aria-hidden')).toBe('true')
    await wrapper.find('[data-test="news-card"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('announcements')
  })

  it('opens the announcements from the card with only "NEW" on it', async () => {
    const { wrapper, router } = await mountDrawnHome()
    const card = wrapper.find('[data-test="news-card"]')
    // beforeEach lets the ticker resolve to an empty list, so no titles are added to the card's
    // text.
    expect(card.text()).toBe('NEW')
    await card.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('announcements')
  })

  it("shows placeholders until a record comes, then its AQI and level in the level's colour", async () => {
    const { wrapper, show } = await mountHome()
    // Looked up anew at each use, so that every check sees the card as last rendered.
    const card = () => wrapper.find('[data-test="aqi-card"]')
    expect(card().text()).toContain('所在位置空氣品質')
    expect(card().find('[data-test="aqi-value-placeholder"]').exists()).toBe(true)
    expect(card().find('[data-test="aqi-status-placeholder"]').exists()).toBe(true)

    // A record without a level (no AQI): placeholders stay.
    await show({ SiteName: '瀾岫', AQI: '', Status: '設備維護' })
    expect(card().find('[data-test="aqi-value-placeholder"]').exists()).toBe(true)
    expect(card().find('[data-test="aqi-status-placeholder"]').exists()).toBe(true)

    // Above the table: the number, but no level.
    await show({ SiteName: '瀾岫', AQI: '501', Status: '危害' })
    expect(card().find('[data-test="aqi-value"]').text()).toBe('501')
    expect(card().find('[data-test="aqi-status-placeholder"]').exists()).toBe(true)

    // Status holds the record's own words and the lower-case status the level's word. The card
    // must show the second, '不佳', not '對所有族群不健康'.
    await show({ SiteName: '瀾岫', AQI: '160', Status: '對所有族群不健康', colour: 'negative', status: '不佳' })
    expect(card().find('[data-test="aqi-value"]').text()).toBe('160')
    const status = card().find('[data-test="aqi-status"]')
    expect(status.text()).toBe('不佳')
    // Checks that a colour is set inline, without fixing its value.
    expect(status.attributes('style')).toMatch(/color/)
  })

  it('marks a record kept from an earlier visit with the time it was fetched, and drops the mark for a live one', async () => {
    const { wrapper, show } = await mountHome()
    const note = () => wrapper.find('[data-test="aqi-card"] [data-test="offline-note"]')
    const kept: AqiRecord = { SiteName: '瀾岫', AQI: '88', Status: '普通', colour: 'yellow-8', status: '普通' }
    // No second argument means a live record, so the card carries no note.
    await show(kept)
    expect(note().exists()).toBe(false)
    const fetchedAt = Date.now() - 60_000
    await show(kept, fetchedAt)
    // The expected text comes from the real offlineNote with the same time, so the wording can
    // change without touching this test.
    expect(note().text()).toBe(offlineNote(fetchedAt))
    expect(wrapper.find('[data-test="aqi-value"]').text()).toBe('88')
    // Again without a time: the live record must clear the note as well as replace the values.
    await show({ ...kept, AQI: '30', colour: 'positive', status: '良好' })
    expect(note().exists()).toBe(false)
  })

  // Each case gives a record and the label and value pairs expected in the sheet, in order. An
  // empty 'PM2.5' drops its row entirely, leaving four rows instead of five.
  it.each<[string, AqiRecord, string[][]]>([
    [
      'with PM2.5',
      {
        SiteName: '北岫',
        AQI: '42',
        Status: '良好',
        'PM2.5': '11',
        PublishTime: '2024/05/10 12:00:00',
        colour: 'positive',
        status: '良好',
      },
      [
        ['測站', '北岫'],
        ['狀態', '良好'],
        ['空氣品質指標', '42'],
        ['PM2.5', '11'],
        ['更新時間', '2024/05/10 12:00:00'],
      ],
    ],
    [
      'with an empty PM2.5',
      { SiteName: '北岫', AQI: '42', Status: '良好', 'PM2.5': '', PublishTime: '2024/05/10 12:00:00', colour: 'positive', status: '良好' },
      [
        ['測站', '北岫'],
        ['狀態', '良好'],
        ['空氣品質指標', '42'],
        ['更新時間', '2024/05/10 12:00:00'],
      ],
    ],
  ])('opens the detail sheet on a tap on the card (%s)', async (_case, record, rows) => {
    const { wrapper, show } = await mountHome()
    await show(record)
    await wrapper.find('[data-test="aqi-card"]').trigger('click')
    // The sheet's code loads on the first tap.
    await vi.waitFor(() => expect(document.querySelector('[data-test="aqi-sheet-row"]')).not.toBeNull())
    // Read from the document, because the sheet is not inside the wrapper's tree. Each row becomes
    // the trimmed texts of its sections, which gives the pairs compared below.
    const shown = [...document.querySelectorAll('[data-test="aqi-sheet-row"]')].map((row) =>
      [...row.querySelectorAll('.q-item__section')].map((s) => s.textContent?.trim()),
    )
    expect(shown).toEqual(rows)
    // The record's own status words, in the level's colour.
    const statusRow = document.querySelectorAll('[data-test="aqi-sheet-row"]')[1]
    // Index 1 is the '狀態' row, and its side section holds the value. An element without an inline
    // colour would return an empty string here.
    expect((statusRow.querySelector('.q-item__section--side') as HTMLElement).style.color).not.toBe('')
  })

  it('closes the detail sheet when the screen is left', async () => {
    const { wrapper, show } = await mountHome()
    await show({ SiteName: '北岫', AQI: '42', Status: '良好', colour: 'positive', status: '良好' })
    await wrapper.find('[data-test="aqi-card"]').trigger('click')
    // Waits until the sheet is really there; otherwise the null check at the end would pass even
    // if it had never opened.
    await vi.waitFor(() => expect(document.querySelector('[data-test="aqi-sheet"]')).not.toBeNull())
    wrapper.unmount()
    await flushPromises()
    expect(document.querySelector('[data-test="aqi-sheet"]')).toBeNull()
  })
})

describe('announcements screen', () => {
  // One period in the past and one in 2030, to show that the list does not filter by date as the
  // ticker on home does.
  const items = [news('甲公告', '2020-01-01', '2020-01-31'), news('乙公告', '2030-01-01', '2030-01-31')]
  const listed = (wrapper: { findAll: (s: string) => { text: () => string }[] }) =>
    wrapper.findAll('[data-test="announcement-item"] .announcement-title').map((t) => t.text())

  async function pull(wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) {
    const done = vi.fn()
    // Emits the component's event directly instead of imitating a touch gesture. Quasar hands the
    // handler a done callback that ends the pull indicator, and the mock takes its place.
    wrapper.findComponent(QPullToRefresh).vm.$emit('refresh', done)
    await flushPromises()
    // The pull indicator ends at once, before the reply.
    expect(done).toHaveBeenCalled()
  }

  it('reports its use and lists every announcement, ended or not yet begun, under the loading overlay', async () => {
    // The reply is held open, so the state during loading can be checked first: overlay shown once
    // and not yet hidden.
    const reply = deferred<NewsItem[]>()
    vi.mocked(fetchNews).mockReturnValue(reply.promise)
    const { wrapper } = await mountScreen(AnnouncementsScreen)
    expect(viewPage).toHaveBeenCalledWith(1)
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).not.toHaveBeenCalled()
    reply.resolve(items)
    await flushPromises()
    expect(hideLoading).toHaveBeenCalledTimes(1)
    expect(listed(wrapper)).toEqual(['甲公告', '乙公告'])
    expect(wrapper.find('[data-test="announcement-item"]').text()).toContain('2024-05-01')
    // The pull hint belongs to the empty list and must be gone once there are items.
    expect(wrapper.text()).not.toContain('下拉刷新')
  })

  it('shows "查無資料" and the pull hint when the service fails, and fills the list on a later pull', async () => {
    // Fails the opening load alone; the pull further down gets its own reply.
    vi.mocked(fetchNews).mockRejectedValueOnce(new Error('offline'))
    const { wrapper } = await mountScreen(AnnouncementsScreen)
    expect(warnToast).toHaveBeenCalledWith('查無資料')
    expect(hideLoading).toHaveBeenCalled()
    expect(wrapper.find('[data-test="announcements-empty"]').text()).toBe('下拉刷新')

    vi.mocked(fetchNews).mockResolvedValueOnce(items)
    await pull(wrapper)
    // One call from the opening load and one from the pull.
    expect(showLoading).toHaveBeenCalledTimes(2)
    expect(listed(wrapper)).toEqual(['甲公告', '乙公告'])
  })

  // Each case gives the pull's answer, the titles listed afterwards and whether a message appears.
  // An empty reply and a failure both keep the old items, but only the failure warns.
  it.each<[string, () => Promise<NewsItem[]>, string[], boolean]>([
    ['a pull replaces the list with the new reply', async () => [news('丙公告', '', '')], ['丙公告'], false],
    ['a pull that brings an empty list keeps the items', async () => [], ['甲公告', '乙公告'], false],
    ['a failed pull keeps the items', async () => Promise.reject(new Error('offline')), ['甲公告', '乙公告'], true],
  ])('%s', async (_case, answer, after, toast) => {
    // Used up by the load on mounting, so the answer queued after it goes to the pull.
    vi.mocked(fetchNews).mockResolvedValueOnce(items)
    const { wrapper } = await mountScreen(AnnouncementsScreen)
    vi.mocked(fetchNews).mockImplementationOnce(answer)
    await pull(wrapper)
    expect(listed(wrapper)).toEqual(after)
    expect(vi.mocked(warnToast).mock.calls.length > 0).toBe(toast)
  })

  it('keeps the hint when the first reply is empty, without a message', async () => {
    vi.mocked(fetchNews).mockResolvedValueOnce([])
    const { wrapper } = await mountScreen(AnnouncementsScreen)
    expect(wrapper.text()).toContain('下拉刷新')
    // An empty reply counts as a success, unlike a rejected one, which shows '查無資料'.
    expect(warnToast).not.toHaveBeenCalled()
  })

  it('handles overlapping loads reply by reply', async () => {
    const first = deferred<NewsItem[]>()
    const second = deferred<NewsItem[]>()
    // Replies are handed out in call order: the opening load waits on first, the pull on second.
    // Resolving second before first reverses their arrival.
    vi.mocked(fetchNews).mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const { wrapper } = await mountScreen(AnnouncementsScreen)
    await pull(wrapper)
    second.resolve([news('新', '', '')])
    await flushPromises()
    expect(listed(wrapper)).toEqual(['新'])
    // The opening load arrives last and is added after what the pull brought.
    first.resolve([news('舊', '', '')])
    await flushPromises()
    expect(listed(wrapper)).toEqual(['新', '舊'])
  })

  it('hides the loading overlay when it is left', async () => {
    // This promise never settles, so the load itself cannot hide the overlay; the call seen at the
    // end must come from unmounting.
    vi.mocked(fetchNews).mockReturnValue(new Promise(() => {}))
    const { wrapper } = await mountScreen(AnnouncementsScreen)
    expect(hideLoading).not.toHaveBeenCalled()
    wrapper.unmount()
    expect(hideLoading).toHaveBeenCalled()
  })

  it('opens an item in the detail dialog, and again after it was closed', async () => {
    // Quasar ends the dialog's closing transition on a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Registered as a hook so that real timers return even when an expectation fails, and later
    // tests do not hang on faked ones.
    onTestFinished(() => {
      vi.useRealTimers()
    })
    // The body contains markup, while the text expected below has no tags: the description must be
    // rendered as HTML, not shown as source.
    vi.mocked(fetchNews).mockResolvedValueOnce([news('甲公告', '', '', '<p>請<strong>配合</strong>清運時間</p>'), items[1]])
    const { wrapper } = await mountScreen(AnnouncementsScreen)
    const detail = () => document.querySelector('[data-test="announcement-detail"]')
    // The second round taps the same item again, which works only if closing has reset the
    // dialog's state.
    for (let round = 0; round < 2; round++) {
      await wrapper.findAll('[data-test="announcement-item"]')[0].trigger('click')
      await flushPromises()
      expect(detail()?.querySelector('.announcement-detail-title')?.textContent).toBe('甲公告')
      expect(detail()?.querySelector('[data-test="announcement-body"]')?.textContent).toBe('請配合清運時間')
      expect(document.body.textContent).toContain('最新消息')
      ;(document.querySelector('[data-test="back-dialog-close"]') as HTMLElement).click()
      // Faked timeouts do not fire by themselves. Without this step the closing transition would
      // never end and the detail would still be in the document.
      await vi.runAllTimersAsync()
      await flushPromises()
      expect(detail()).toBeNull()
    }
  })
})
