import type { Page } from '@playwright/test'
import { backButton, frameTitle } from './fixtures.ts'
import { expect, inTheCity, isPost, isPostReply, openLiveMapStop, stopSheet, test } from './mapSheets.ts'
import { chooseDistrict, searchTimetables, timetableRows, timetableSubmit, type WireRow } from './timetableSearch.ts'

/**
 * The timetables against the reference services on a Thursday evening: the
 * search form, its results, a stop's week, and the ways between them and
 * the live map.
 */

test.use({ geolocation: inTheCity })

const rows = timetableRows
const submit = timetableSubmit
const search = searchTimetables

test('a district, its first route, a weekday and a window find numbered rows with their times', async ({ page }) => {
  const routes = await chooseDistrict(page, '中岫區')
  await expect(submit(page)).toBeEnabled()
  await expect(page.getByTestId('route-select')).toHaveValue(routes[0].RouteName)

  await page.getByTestId('weekday-4').click()
  await page.getByTestId('start-time').fill('18:00')
  await page.getByTestId('end-time').fill('20:00')
  const viewport = page.viewportSize()!
  if (viewport.height > 720) {
    // A tall screen keeps "送出" at its bottom, 25 px from the edges.
    const box = (await submit(page).boundingBox())!
    expect([Math.round(box.x), Math.round(viewport.height - box.y - box.height)]).toEqual([25, 25])
  }

  const { body, reply } = await search(page)
  expect(body).toEqual({ Area: '中岫區', RouteId: routes[0].RouteId, DayValue: 4, StartTime: '18:00', EndTime: '20:00' })
  expect(reply.length).toBeGreaterThan(1)
  await expect(frameTitle(page)).toHaveText('清運班表查詢')
  for (const [i, row] of reply.slice(0, 3).entries()) {
    const shown = rows(page).nth(i)
    await expect(shown.getByTestId('row-number')).toHaveText(String(i + 1).padStart(2, '0'))
    await expect(shown.getByTestId('row-route')).toHaveText(row.RouteName)
    await expect(shown.getByTestId('row-stop')).toHaveText(row.StopName)
    await expect(shown.getByTestId('time-chip')).toHaveText(row.ScheduleTime!)
    // A time on lime, in black.
    await expect(shown.getByTestId('time-chip')).toHaveCSS('background-color', 'rgb(191, 245, 133)')
  }
})

test('a window without collection shows "無任何資料"', async ({ page }) => {
  const routes = await chooseDistrict(page, '東瀾區')
  await expect(page.getByTestId('route-select')).toHaveValue(routes[0].RouteName)
  await page.getByTestId('start-time').fill('03:00')
  await page.getByTestId('end-time').fill('03:05')
  const { reply } = await search(page)
  expect(reply[0]).toHaveProperty('Status')
  await expect(page.getByText('無任何資料', { exact: true })).toBeVisible()
  await expect(rows(page)).toHaveCount(0)
})

test('a row opens its stop’s week; "查看位置" opens the live map on that stop with its sheet', async ({ page }) => {
  await chooseDistrict(page, '中岫區')
  const { reply } = await search(page)
  const row = reply[1]

  const week = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  await rows(page).nth(1).click()
  const answered = await week
  expect(answered.request().postDataJSON()).toEqual({ RouteId: row.RouteId, StopName: row.StopName })
  const stop = (
    (await answered.json()) as (WireRow & { Area: string; Lat: number; Lon: number; ScheduleInfo: Record<string, string> })[]
  )[0]
  await expect(page.getByTestId('stop-area')).toHaveText(stop.Area)
  await expect(page.getByTestId('stop-route')).toHaveText(row.RouteName)
  await expect(page.getByTestId('stop-address')).toHaveText(row.StopName)
  const days = page.getByTestId('week-line')
  await expect(days.getByRole('button')).toHaveText(['一', '二', '三', '四', '五', '六', '日'])
  await expect(days.getByTestId('time-chip')).toHaveText(
    ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((key) => stop.ScheduleInfo[key]),
  )

  const located = page.getByRole('button', { name: '查看位置' })
  const around = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
  await located.click()
  await expect(page).toHaveURL(/#\/map$/)
  const centre = (await around).request().postDataJSON() as { Lat: number; Lon: number }
  expect([centre.Lat, centre.Lon]).toEqual([stop.Lat, stop.Lon])
  await expect(stopSheet(page)).toBeVisible()
  await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(row.StopName)
})

test('the stop sheet’s "班表查詢" opens the same week, and back on the map the stop’s sheet is open again', async ({ page }) => {
  const stop = await openLiveMapStop(page)
  const week = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  await stopSheet(page).getByRole('button', { name: '班表查詢' }).click()
  const answered = await week
  expect(answered.request().postDataJSON()).toMatchObject({ StopId: stop.StopId, StopName: stop.StopName })
  await expect(page.getByTestId('stop-address')).toHaveText(stop.StopName)
  await expect(page.getByTestId('stop-route')).toHaveText(stop.route)
  await expect(page.getByTestId('week-line')).toHaveCount(7)
  await expect(page.getByRole('button', { name: '查看位置' })).toHaveCount(0)

  const around = page.waitForRequest(isPost('/api/DynamicCoor/'))
  await backButton(page).click()
  expect(((await around).postDataJSON() as { Lat: number }).Lat).toBe(stop.Lat)
  await expect(stopSheet(page)).toBeVisible()
  await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(stop.StopName)
})

/**
 * Makes the services name routes and stops by identifiers of text, as the
 * bureau's own service may: every `RouteId` and `StopId` of a reply comes as
 * its digits in text, and the app's requests reach the reference services
 * with numbers again, so that a text the app turned into a number shows in
 * the request as the page sent it.
 */
async function identifiersOfText(page: Page): Promise<void> {
  const convert = (value: unknown, id: (v: unknown) => unknown): unknown => {
    if (Array.isArray(value)) return value.map((v) => convert(v, id))
    if (value === null || typeof value !== 'object') return value
    return Object.fromEntries(
      Object.entries(value).map(([key, v]) => [
        key,
        key === 'StopId' || key === 'RouteId' ? id(v) : key === 'StopIds' && Array.isArray(v) ? v.map(id) : convert(v, id),
      ]),
    )
  }
  const asText = (v: unknown) => (typeof v === 'number' ? String(v) : v)
  const asNumber = (v: unknown) => (typeof v === 'string' && /^[0-9]+$/.test(v) ? Number(v) : v)
  await page.route('**/api/**', async (route) => {
    const request = route.request()
    if (request.method() !== 'POST') return route.continue()
    const response = await route.fetch({ postData: JSON.stringify(convert(request.postDataJSON(), asNumber)) })
    await route.fulfill({ response, json: convert(await response.json(), asText) })
  })
}

test('identifiers of text go back as text: the search, a row’s week and the stop sheet’s week', async ({ page }) => {
  await identifiersOfText(page)
  const routes = await chooseDistrict(page, '中岫區')
  expect(typeof routes[0].RouteId).toBe('string')
  const { body, reply } = await search(page)
  expect(body).toEqual({ Area: '中岫區', RouteId: routes[0].RouteId })

  const row = reply[0]
  const week = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  await rows(page).first().click()
  expect((await week).request().postDataJSON()).toEqual({ RouteId: row.RouteId, StopName: row.StopName })
  await expect(page.getByTestId('stop-address')).toHaveText(row.StopName)

  const stop = await openLiveMapStop(page)
  const sheetWeek = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  await stopSheet(page).getByRole('button', { name: '班表查詢' }).click()
  const sent = (await sheetWeek).request().postDataJSON() as Record<string, unknown>
  expect(sent).toMatchObject({ StopId: stop.StopId, StopName: stop.StopName })
  expect([typeof sent.StopId, typeof sent.RouteId]).toEqual(['string', 'string'])
  await expect(page.getByTestId('stop-address')).toHaveText(stop.StopName)
})
