import type { Request } from '@playwright/test'
import { expect, frameTitle, launch, swipe } from './fixtures.ts'
import {
  alertDialog,
  inTheCity,
  isPost,
  mapAtRest,
  mapCanvas,
  marker,
  searchCircle,
  searchThursdayEvening,
  stopSheet,
  tapSomeStop,
  test,
  type WireStop,
} from './mapSheets.ts'

/**
 * The weekday-and-time search of the live map and its results, against the
 * reference services on a Thursday evening.
 */

const isTimetable = isPost('/api/CarTimetable/')
/** In the neighbouring 北嶺市: the geocoder knows the address, which is not in 瀾岫市. */
const besideTheCity = { latitude: 24.25, longitude: 120.67 }

type Row = WireStop & { RouteId: number; RouteName: string }

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the map searches are tested on the two phones')
})
test.use({ geolocation: inTheCity })

test('a weekday-and-time search shows only the matching stops; a tap on one opens its sheet', async ({ page }) => {
  const { around, request } = await searchThursdayEvening(page)
  await expect(page).toHaveURL(/#\/map\/search-by-time$/)
  // Around the live map's centre, without the empty end time.
  expect(request.postDataJSON()).toEqual({
    Lat: inTheCity.latitude,
    Lon: inTheCity.longitude,
    Range: '300',
    DayValue: '4',
    AllShow: 0,
    EndTime: '20:00',
  })
  const rows = (await (await request.response())!.json()) as Row[]
  expect(rows.length).toBeGreaterThan(0)
  // Fewer stops than the live map shows there: one marker for each row of the reply, and no other.
  const everyStop = ((await (await around.response())!.json()) as { StopData: WireStop[] }[]).flatMap((g) => g.StopData)
  expect(rows.length).toBeLessThan(everyStop.length)
  const bins = page.locator('.leaflet-hwLevel1-pane .hw-marker[data-icon*="bin"]')
  await expect(bins).toHaveCount(rows.length)
  for (const row of rows) await expect(marker(page, row.StopName).first()).toBeAttached()
  await expect(searchCircle(page)).toHaveCount(1)

  const tapped = (await tapSomeStop(page, rows)) as Row
  await expect(stopSheet(page)).toBeVisible()
  await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(tapped.StopName)
  const sameName = rows.filter((r) => r.StopName === tapped.StopName).map((r) => r.RouteName)
  expect(sameName).toContain(await stopSheet(page).getByTestId('bin-route').innerText())
})

test('on Android the location button outside the city shows the in-app notice and leaves the map where it is', async ({
  page,
  context,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'the in-app notice is the Android branch')
  await searchThursdayEvening(page)
  const before = await searchCircle(page).boundingBox()
  const searches: Request[] = []
  page.on('request', (request) => {
    if (isTimetable(request)) searches.push(request)
  })
  await context.setGeolocation(besideTheCity)
  const located = page.waitForResponse((response) => new URL(response.url()).searchParams.has('latlng'))
  await page.getByTestId('locate-button').tap()
  await located
  const notice = alertDialog(page, '您目前不在瀾岫市範圍內，會將您導到瀾岫市政府環保局。')
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('提醒')
  await notice.getByRole('button', { name: '確定' }).tap()
  await expect(notice).toBeHidden()
  await mapAtRest(page)
  expect(await searchCircle(page).boundingBox()).toEqual(before)
  expect(searches).toHaveLength(0)

  // The next pan searches around its new centre.
  const map = (await mapCanvas(page).boundingBox())!
  const middle = { x: map.x + map.width / 2, y: map.y + map.height / 2 }
  const next = page.waitForRequest(isTimetable)
  await swipe(page, { x: middle.x - 60, y: middle.y - 60 }, { x: middle.x + 20, y: middle.y + 40 })
  expect((await next).postDataJSON()).toMatchObject({ DayValue: '4', EndTime: '20:00' })
})

test('opened without a search (a reload on its address), the results give way to the live map', async ({ page }) => {
  const search = page.waitForRequest(isPost('/api/DynamicCoor/'))
  await launch(page, '/map/search-by-time')
  await expect(page).toHaveURL(/#\/map$/)
  await expect(frameTitle(page)).toHaveText('垃圾車即時動態')
  await search
})
