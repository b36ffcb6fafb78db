import type { Page, Request } from '@playwright/test'
import { expect, frameTitle, launch } from './fixtures.ts'
import { circleFitted, inTheCity, isPost, isPostReply, mapAtRest, marker, test } from './mapSheets.ts'

/**
 * The live map's searches by place and by route, against the reference
 * services (the map service's predictions and geocoder among them).
 */

const isStopQuery = isPost('/api/DynamicCoor/')
const isRouteList = isPost('/api/Route/')
const isPredictions = (request: Request) => new URL(request.url()).pathname.endsWith('/place/autocomplete/json')
const isPlaceLookup = (request: Request) => new URL(request.url()).searchParams.has('place_id')

interface StopQuery {
  Lat: number
  Lon: number
}

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the map searches are tested on the two phones')
})
test.use({ geolocation: inTheCity })

/** Opens the live map, waits for its first search to be drawn and opens one of the searches from the menu. */
async function openSearch(page: Page, item: '依關鍵字查詢' | '依路線查詢'): Promise<void> {
  const first = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
  await launch(page, '/map')
  await first
  await mapAtRest(page)
  await chooseFromMenu(page, item)
}

async function chooseFromMenu(page: Page, item: string): Promise<void> {
  await page.getByTestId('search-menu-button').tap()
  await page.getByText(item, { exact: true }).tap()
  await expect(page.getByRole('dialog', { name: item })).toBeVisible()
}

/** Picks an option of a select (a list in a dialog on the phones). */
async function pick(page: Page, select: string, option: string): Promise<void> {
  await page.getByTestId(select).tap()
  await page.getByRole('option', { name: option, exact: true }).tap()
  await expect(page.getByRole('option', { name: option, exact: true })).toBeHidden()
}

test('typing a street lists its places; choosing one re-centres the map with the circle fitted, and that move searches nothing more', async ({
  page,
}) => {
  await openSearch(page, '依關鍵字查詢')
  const field = page.getByTestId('address-input')
  await expect(field).toBeFocused()

  const asked = page.waitForRequest(
    (request) => isPredictions(request) && new URL(request.url()).searchParams.get('input') === '台灣瀾岫 瀾江',
  )
  await field.pressSequentially('瀾江')
  const query = new URL((await asked).url()).searchParams
  expect(query.get('types')).toBe('geocode')
  expect(query.get('components')).toBe('country:tw')
  const answer = (await (await (await asked).response())!.json()) as { predictions: { description: string }[] }
  expect(answer.predictions.length).toBeGreaterThan(0)
  const rows = page.getByTestId('address-place')
  await expect(rows).toHaveText(answer.predictions.map((p) => p.description))

  // The clear button empties the list at once; typing again brings it back.
  await page.getByRole('button', { name: '清除' }).tap()
  await expect(field).toHaveValue('')
  await expect(rows).toHaveCount(0)
  await field.pressSequentially('瀾江')
  await expect(rows).toHaveText(answer.predictions.map((p) => p.description))

  const searches: Request[] = []
  page.on('request', (request) => {
    if (isStopQuery(request)) searches.push(request)
  })
  const lookup = page.waitForResponse((response) => isPlaceLookup(response.request()))
  await rows.first().tap()
  const place = ((await (await lookup).json()) as { results: { geometry: { location: { lat: number; lng: number } } }[] }).results[0]
  await expect(page.getByRole('dialog', { name: '依關鍵字查詢' })).toBeHidden()
  await expect.poll(() => searches.length).toBe(1)
  const body = searches[0].postDataJSON() as StopQuery
  expect({ lat: body.Lat, lng: body.Lon }).toEqual(place.geometry.location)

  await mapAtRest(page)
  await expect.poll(() => circleFitted(page, 20)).toBe(true)
  // The fit's own camera move was not taken for a pan.
  expect(searches).toHaveLength(1)

  // The keyword dialog starts empty the next time.
  await chooseFromMenu(page, '依關鍵字查詢')
  await expect(field).toHaveValue('')
  await expect(rows).toHaveCount(0)
})

test('a district and one of its routes open the route view titled with the route; the choice stays while the map does', async ({
  page,
}) => {
  await openSearch(page, '依路線查詢')
  const submit = page.getByTestId('route-search-submit')
  await expect(submit).toBeDisabled()

  const listed = page.waitForRequest(isRouteList)
  await pick(page, 'route-search-area', '中岫區')
  const list = await listed
  expect(list.postDataJSON()).toEqual({ Mode: 1, Area: '中岫區' })
  const routes = ((await (await list.response())!.json()) as { RouteId: number; RouteName: string }[]).filter((r) => r.RouteId !== 0)
  expect(routes.length).toBeGreaterThan(0)
  await expect(submit).toBeDisabled()

  await page.getByTestId('route-search-route').tap()
  await expect(page.getByRole('option')).toHaveText(['請選擇', ...routes.map((r) => r.RouteName)])
  const route = routes.at(-1)!
  await page.getByRole('option', { name: route.RouteName, exact: true }).tap()
  await expect(submit).toBeEnabled()

  // Closed and opened again: the choice is still there.
  await page.getByTestId('back-dialog-close').tap()
  await expect(page.getByRole('dialog', { name: '依路線查詢' })).toBeHidden()
  await chooseFromMenu(page, '依路線查詢')
  await expect(page.getByTestId('route-search-route')).toHaveValue(route.RouteName)
  await expect(submit).toBeEnabled()

  const drawn = page.waitForRequest(isPost('/api/DynamicRoute/'))
  await submit.tap()
  await expect(page).toHaveURL(new RegExp(`#/map/route-info/${encodeURIComponent(route.RouteName)}$`))
  await expect(frameTitle(page)).toHaveText(route.RouteName)
  expect((await drawn).postDataJSON()).toEqual({ RouteName: route.RouteName, AllShow: 0 })
  const stops = ((await (await (await drawn).response())!.json()) as { StopData: { StopName: string }[] }[])[0].StopData
  await expect(marker(page, stops[0].StopName).first()).toBeAttached()
})

test('"請選擇" as district asks for the empty district, says "查無資料" and keeps "送出" disabled', async ({ page }) => {
  await openSearch(page, '依路線查詢')
  const first = page.waitForResponse(isPostReply('/api/Route/'))
  await pick(page, 'route-search-area', '東瀾區')
  await first
  const empty = page.waitForRequest(isRouteList)
  await pick(page, 'route-search-area', '請選擇')
  expect((await empty).postDataJSON()).toEqual({ Mode: 1, Area: '' })
  await expect(page.locator('.q-notification').filter({ hasText: '查無資料' })).toBeVisible()
  await expect(page.getByTestId('route-search-submit')).toBeDisabled()
})
