/*
 * Tests the home screen in a browser: the air-quality card with its detail sheet, the announcement
 * ticker, the tiles, and the requests behind them. Some tests let the open-data query through and
 * take their expectations from the reply the page got; others answer or abort it through
 * page.route to force one case. keepRecord puts an earlier record into local storage, so that a
 * test can tell whether a reply replaced it. Routes, stored records and request waits have to be
 * in place before the step that makes the app send its query.
 */
import type { Page, Request, Route } from '@playwright/test'
import { test, expect, freshInstall, launch, expectScreen, splashStart, tapAt } from './fixtures.ts'
import { screen } from './screens.ts'
import { aqiLevel, type AqiRecord } from '../src/service/airQuality.ts'

const home = screen('home')
const openDataPath = '/opendata/api/v1/aqx_p_432'
/**
 * Capacitor's preferences keep their values on the web in local storage under this prefix, so the
 * app's key is the part after the dot.
 */
const storedKey = 'CapacitorStorage.aqi'

const isOpenData = (request: Request) => new URL(request.url()).pathname === openDataPath

function card(page: Page) {
  return page.locator('[data-test="aqi-card"]')
}
function toast(page: Page, text: string) {
  return page.locator('.q-notification').filter({ hasText: text })
}
function sheetRows(page: Page) {
  return page.locator('[data-test="aqi-sheet-row"]')
}

async function storedRecord(page: Page): Promise<AqiRecord | null> {
  // Local storage belongs to an origin, so the page must already show the app. The function runs
  // in the browser and cannot see storedKey, which is therefore passed in. Null means that nothing
  // is stored.
  const raw = await page.evaluate((key) => window.localStorage.getItem(key), storedKey)
  return raw === null ? null : (JSON.parse(raw) as AqiRecord)
}

/** Keeps an air-quality record in local storage before the app starts, as an earlier visit would have. */
async function keepRecord(page: Page, record: AqiRecord): Promise<void> {
  // An init script runs before the page's own scripts at each load, so the app finds the record at
  // its first read. A reload would write the record again, over whatever the app had stored since.
  await page.context().addInitScript(([key, value]) => window.localStorage.setItem(key, value), [storedKey, JSON.stringify(record)])
}

/** Answers the open-data query with a reply of our own. */
async function answerOpenData(page: Page, reply: unknown): Promise<void> {
  // The reply is sent as it stands with status 200, so a test can also send a form the app does
  // not expect.
  await page.route(`**${openDataPath}?**`, (route: Route) => route.fulfill({ json: reply }))
}

/**
 * Status is the service's own word, while status and colour are what the app adds from the level
 * of the AQI. The 88 occurs in none of the replies made up below, so a record that was overwritten
 * shows at once.
 */
const earlier: AqiRecord = {
  SiteName: '瀾岫',
  AQI: '88',
  Status: '普通',
  'PM2.5': '27',
  PublishTime: '2024/05/10 09:00:00',
  colour: 'yellow-8',
  status: '普通',
}

test.describe('home as a newcomer sees it', () => {
  test.use(freshInstall)

  test('after the introduction: the header, the air quality of the city station from the open-data service, the ticker and the tiles', async ({
    page,
  }) => {
    await launch(page, '/')
    // The wait starts before the click, since a query sent before anyone listens would be missed.
    // It is awaited further down, once the screen has been checked.
    const query = page.waitForRequest(isOpenData)
    await splashStart(page).click()
    await expectScreen(page, home)

    // At 24.15, 120.67 the phone stands in 中岫區, which the city station serves.
    const request = await query
    const url = new URL(request.url())
    // The list of keys fixes the names, their order and their number in one go; a parameter sent
    // twice would appear twice.
    expect([...url.searchParams.keys()]).toEqual(['format', 'limit', 'api_key', 'filters'])
    expect(url.searchParams.get('format')).toBe('json')
    expect(url.searchParams.get('limit')).toBe('1')
    // The form of the key is checked, not its value.
    expect(url.searchParams.get('api_key')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(url.searchParams.get('filters')).toBe('SiteName,EQ,瀾岫')
    const response = await request.response()
    expect(response?.status()).toBe(200)
    // Reads the very reply the page received, so the expectations below match the card whatever
    // the station reports at the moment.
    const record = ((await response!.json()) as { records: AqiRecord[] }).records[0]
    expect(record.SiteName).toBe('瀾岫')

    await expect(page.getByText('瀾岫市政府環境保護局', { exact: true })).toBeVisible()
    await expect(page.getByText('瀾岫市垃圾清運查詢系統', { exact: true })).toBeVisible()
    await expect(card(page)).toContainText('所在位置空氣品質')
    // The reading changes from run to run, hence three branches. A reading within the table has a
    // level and is shown and stored; an empty one and one beyond the table have none, are not
    // stored, and bring a message each of their own.
    const level = aqiLevel(record.AQI)
    if (level) {
      await expect(card(page).locator('[data-test="aqi-value"]')).toHaveText(String(record.AQI))
      await expect(card(page).locator('[data-test="aqi-status"]')).toHaveText(level.status)
      // Polled because the record may be written a little after the card shows the value. The
      // service's fields stay as they came, and the level adds two more.
      await expect.poll(() => storedRecord(page)).toEqual({ ...record, colour: level.colour, status: level.status })
    } else if (String(record.AQI ?? '').trim() === '') {
      // Now and then the station is out of service and reports no AQI.
      await expect(card(page).locator('[data-test="aqi-value-placeholder"]')).toBeVisible()
      await expect(toast(page, '目前沒有最新 AQI 數據')).toBeVisible()
      expect(await storedRecord(page)).toBeNull()
    } else {
      // A reading beyond the scale.
      await expect(card(page).locator('[data-test="aqi-value"]')).toHaveText(String(record.AQI))
      await expect(toast(page, '無法取得 AQI 數據')).toBeVisible()
      expect(await storedRecord(page)).toBeNull()
    }

    // The seeded announcements: a current one scrolls by, an ended one does not.
    const ticker = page.locator('[data-test="news-ticker"]')
    await expect(ticker).toContainText('連續假期垃圾清運時間調整')
    await expect(ticker).not.toContainText('環保志工招募說明會')
    await expect(ticker).not.toContainText('國定假日垃圾車停收公告')

    const tiles = page.locator('.home-tile')
    await expect(tiles).toHaveText(['垃圾車即時動態', '瀾岫市奉茶地圖', '微型感測器地圖', '瀾岫市公廁地圖', '聯絡清潔隊', '其他功能'])
    // The tiles must come into view without scrolling; without a ratio, any visible part of a tile
    // is enough.
    for (const tile of await tiles.all()) await expect(tile).toBeInViewport()
  })
})

test.describe('the web page of home', () => {
  test('shows its pictures sharp and not much larger than they are shown', async ({ page }) => {
    await launch(page, '/')
    await expectScreen(page, home)
    const pictures = page.locator('.home-header img, .aqi-card img, .home-tile img, .home-truck')
    // The count comes first because all() does not wait: it would return just the pictures present
    // at that moment.
    await expect(pictures).toHaveCount(9)
    for (const picture of await pictures.all()) {
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const [natural, shown, source] = await picture.evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.getBoundingClientRect().width,
        img.currentSrc,
      ])
      expect(source).toMatch(/\.webp$/)
      // A picture shown 60 pixels wide must have from 120 to 181 pixels of its own: at least twice
      // the width, at most three times, plus one for rounding. The source is passed along so that
      // a failure names the picture.
      expect(natural, source).toBeGreaterThanOrEqual(shown * 2)
      expect(natural, source).toBeLessThanOrEqual(Math.ceil(shown * 3) + 1)
    }
  })

  test('names the announcement card by what it shows', async ({ page }) => {
    await launch(page, '/')
    await expect(page.locator('[data-test="news-ticker"]')).toContainText('連續假期垃圾清運時間調整')
    // The name must begin with NEW and hold the title somewhere after it, so other announcements
    // may stand before or behind that title.
    await expect(page.locator('[data-test="news-card"]')).toHaveAccessibleName(/^NEW .*連續假期垃圾清運時間調整/)
  })
})

test.describe('the air-quality card', () => {
  test('keeps the stored record on the card when the open-data service is down, with "無法取得 AQI 數據"', async ({ page }) => {
    await keepRecord(page, earlier)
    await page.route(`**${openDataPath}?**`, (route) => route.abort('connectionrefused'))
    await launch(page, '/')
    // Once this message is up, the failure has been dealt with, so the 88 read next can come from
    // the stored record alone.
    await expect(toast(page, '無法取得 AQI 數據')).toBeVisible()
    await expect(card(page).locator('[data-test="aqi-value"]')).toHaveText('88')
    await expect(card(page).locator('[data-test="aqi-status"]')).toHaveText('普通')
    expect(await storedRecord(page)).toEqual(earlier)
  })

  test.describe('the station for where the phone is', () => {
    // The second place lies 0.03 degrees west of the first and the third 0.03 degrees south of it,
    // which is enough to change the district and with it the station.
    for (const [place, where, station] of [
      ['in a district the city station serves', { latitude: 24.15, longitude: 120.67 }, '瀾岫'],
      ['in a district another station serves', { latitude: 24.15, longitude: 120.64 }, '北岫'],
      ['in a district no station lists: the nearest', { latitude: 24.12, longitude: 120.67 }, '港尾'],
      ['outside the city: the city station', { latitude: 25.04, longitude: 121.56 }, '瀾岫'],
    ] as const) {
      test(place, async ({ page, context }) => {
        // Set before the launch, because the first query already names the station.
        await context.setGeolocation(where)
        const query = page.waitForRequest(isOpenData)
        await launch(page, '/')
        expect(new URL((await query).url()).searchParams.get('filters')).toBe(`SiteName,EQ,${station}`)
      })
    }

    test('with the position refused: the city station', async ({ page, context }) => {
      await context.clearPermissions()
      const query = page.waitForRequest(isOpenData)
      await launch(page, '/')
      expect(new URL((await query).url()).searchParams.get('filters')).toBe('SiteName,EQ,瀾岫')
    })
  })

  test('opens the detail sheet on a tap, without a PM2.5 row when the value is empty, and closes it by a tap outside', async ({ page }) => {
    // The two words for the status differ on purpose: the level for 203 is called 不佳 and shows on
    // the card, while the sheet shows the word the record brought.
    await answerOpenData(page, {
      records: [{ SiteName: '港尾', AQI: '203', Status: '非常不健康', 'PM2.5': '', PublishTime: '2024/05/10 13:00:00' }],
    })
    await launch(page, '/')
    await expect(card(page).locator('[data-test="aqi-status"]')).toHaveText('不佳')
    await card(page).click()
    await expect(sheetRows(page)).toHaveCount(4)
    await expect(sheetRows(page).nth(0)).toContainText('測站')
    await expect(sheetRows(page).nth(0)).toContainText('港尾')
    // The record's own words for the status, not the level's.
    await expect(sheetRows(page).nth(1)).toContainText('非常不健康')
    await expect(sheetRows(page).nth(2)).toContainText('203')
    await expect(sheetRows(page).nth(3)).toContainText('更新時間')
    await expect(sheetRows(page).nth(3)).toContainText('2024/05/10 13:00:00')
    await expect(page.locator('[data-test="aqi-sheet"]')).not.toContainText('PM2.5')

    await tapAt(page, 20, 40)
    await expect(page.locator('[data-test="aqi-sheet"]')).toHaveCount(0)
  })

  // These replies all arrive with status 200. An empty list gets the message for missing data; a
  // reading beyond the table and an unknown form get the same message as a service that is down.
  for (const [what, reply, message] of [
    ['a reply without records', { records: [] }, '目前沒有最新 AQI 數據'],
    ['an AQI above the table', { records: [{ SiteName: '瀾岫', AQI: '501', Status: '危害' }] }, '無法取得 AQI 數據'],
    ['a reply of another form', { result: 'maintenance' }, '無法取得 AQI 數據'],
  ] as const) {
    test(`shows "${message}" for ${what} and stores nothing new`, async ({ page }) => {
      await keepRecord(page, earlier)
      await answerOpenData(page, reply)
      await launch(page, '/')
      await expect(toast(page, message)).toBeVisible()
      // Read after the message, when the reply has been handled: an unchanged record then means
      // that nothing was stored, not that it is still to come.
      expect(await storedRecord(page)).toEqual(earlier)
    })
  }

  test('a station out of service (an empty AQI) keeps the placeholders and is not stored', async ({ page }) => {
    await keepRecord(page, earlier)
    await answerOpenData(page, { records: [{ SiteName: '瀾岫', AQI: '', Status: '設備維護', PublishTime: '2024/05/10 13:00:00' }] })
    await launch(page, '/')
    await expect(toast(page, '目前沒有最新 AQI 數據')).toBeVisible()
    // The stored 88 does not return to the card here, unlike in the test where the service is
    // down: the station did answer, but without a reading.
    await expect(card(page).locator('[data-test="aqi-value-placeholder"]')).toBeVisible()
    await expect(card(page).locator('[data-test="aqi-status-placeholder"]')).toBeVisible()
    expect(await storedRecord(page)).toEqual(earlier)
  })
})

test.describe('the announcement card', () => {
  test('scrolls the titles to the left, one pass every 30 s, and opens the announcements', async ({ page }) => {
    await launch(page, '/')
    const track = page.locator('[data-test="news-ticker"]')
    await expect(track).toBeVisible()
    const animation = await track.evaluate((el) => {
      const style = getComputedStyle(el)
      return { duration: style.animationDuration, count: style.animationIterationCount, timing: style.animationTimingFunction }
    })
    expect(animation).toEqual({ duration: '30s', count: 'infinite', timing: 'linear' })
    const x = async () => (await track.boundingBox())?.x ?? 0
    const before = await x()
    // Any movement to the left is enough, so the test need not wait through a pass of 30 s.
    await expect.poll(x).toBeLessThan(before)

    await page.locator('[data-test="news-card"]').click()
    await expectScreen(page, screen('announcements'))
  })

  test('with no current announcement shows only "NEW" and still opens the announcements', async ({ page }) => {
    // The list is not empty: its one announcement ended in 2020, so the card stays bare because of
    // the dates.
    await page.route('**/adminapi/news/1/**', (route) =>
      route.fulfill({
        json: {
          result: 0,
          message: '',
          datas: [{ title: '已結束', Date: '2020-01-01', Description: '', CausalStart: '2020-01-01', CausalEnd: '2020-02-01' }],
        },
      }),
    )
    await launch(page, '/')
    const newsCard = page.locator('[data-test="news-card"]')
    await expect(newsCard).toHaveText('NEW')
    await newsCard.click()
    await expectScreen(page, screen('announcements'))
  })
})

test('coming back to home asks for everything again', async ({ page }) => {
  const counts = new Map<string, number>()
  // Listens before the launch, so that the first visit is counted. Requests are counted by path
  // alone, whatever their parameters.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    counts.set(path, (counts.get(path) ?? 0) + 1)
  })
  await launch(page, '/')
  await expect.poll(() => counts.get(openDataPath) ?? 0).toBe(1)
  await page.locator('[data-test="tile-others"]').click()
  await expectScreen(page, screen('others'))
  await page.goBack()
  await expectScreen(page, home)
  // Two for each path means one request per visit; a path that was never asked for counts as 0.
  await expect
    .poll(() => [openDataPath, '/adminapi/news/1/', '/adminapi/show/', '/mapservice/maps/api/geocode/json'].map((p) => counts.get(p) ?? 0))
    .toEqual([2, 2, 2, 2])
})
