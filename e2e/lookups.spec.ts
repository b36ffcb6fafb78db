/*
 * Leaves requests to the geocoder, the predictions and the position service unanswered and checks
 * what the map, facility and home screens do once the time limit has passed. `stall` and
 * `silentPositionService` make a service silent, `collect` records what the page sends, and the
 * body or address of the next data request shows which place the screen fell back to. The order
 * matters: a service is silenced first, the screen is then opened or used, and the page's clock is
 * moved only after the request is known to be pending. Waits for a request start before the step
 * that causes it, since a later wait would miss it.
 */
import type { Page, Request } from '@playwright/test'
import { requestTimeout } from '../src/config/appSettings.ts'
import { defaultCentreSpot } from '../src/contract/deployment/mapCentre.ts'
import { settingsFromEnv } from '../src/contract/settings.ts'
import { test, expect, fastForward, launch } from './fixtures.ts'
import { alertDialog, inTheCity, isPost, isPostReply, mapAtRest, searchCircle } from './mapSheets.ts'

/**
 * The map service's lookups and the position service when they never
 * answer: each gives up at the time limit of every request (the build's
 * `requestTimeoutMs`, or the screen's own position limit) and the screen goes
 * on as it does for a failed lookup. The page's clock is installed so that
 * the limit is reached without waiting for it.
 */

const limit = requestTimeout(settingsFromEnv(process.env))
// Without a limit no held request would ever be dropped, so the whole file fails here at once. The
// check also narrows `limit` to a number for the closures below.
if (limit === undefined) throw new Error('these tests need a request time limit in the build')

/** In 西瀾區, which the station 北岫 serves, not the city station. */
const northWest = { latitude: 24.15, longitude: 120.64 }
const noPosition = '裝置無法定位。請開啓定位功能。'

/**
 * Only the end of the path is compared, so the host and any prefix before it do not matter.
 */
const isGeocoder = (url: URL) => url.pathname.endsWith('/maps/api/geocode/json')
/**
 * Reverse geocoding and place lookups share one endpoint; the query parameter tells them apart, so
 * one can be stalled while the other is still answered.
 */
const isReverseGeocode = (url: URL) => isGeocoder(url) && url.searchParams.has('latlng')
const isPlaceLookup = (url: URL) => isGeocoder(url) && url.searchParams.has('place_id')
const isPredictions = (url: URL) => url.pathname.endsWith('/place/autocomplete/json')
/**
 * `page.route` takes a predicate on the URL, the waits and `collect` one on the request; this
 * turns the first into the second.
 */
const ofUrl = (which: (url: URL) => boolean) => (request: Request) => which(new URL(request.url()))

const isStopQuery = isPost('/api/DynamicCoor/')
const isTimetable = isPost('/api/CarTimetable/')
const isOpenData = ofUrl((url) => url.pathname === '/opendata/api/v1/aqx_p_432')

/**
 * Holds every request of the kind unanswered from now on, as a service that
 * never answers would; resolves with the first one held once the page has
 * dropped it (the time limit has run out).
 */
async function stall(page: Page, which: (url: URL) => boolean): Promise<{ held: Promise<Request>; dropped: Promise<Request> }> {
  // The handler neither fulfils, continues nor aborts, so the request stays pending until the page
  // itself gives it up.
  await page.route(which, () => {})
  // The two promises are wrapped in an object because an async function that returned one directly
  // would wait for it. Both already listen when `stall` resolves, so the caller can trigger the
  // request afterwards.
  return {
    held: page.waitForRequest(ofUrl(which)),
    dropped: page.waitForEvent('requestfailed', ofUrl(which)),
  }
}

/**
 * A position service that takes the request for one position and never calls
 * back, whatever its own time limit; resolves once the page has asked it.
 */
async function silentPositionService(page: Page): Promise<{ asked: () => Promise<void> }> {
  // An init script runs before the page's own scripts, but only on later navigations, so this has
  // to come before `launch`.
  await page.addInitScript(() => {
    // Neither callback is ever called, and the options with their timeout are ignored, so the page
    // has to count the limit itself. The asks are counted on `window` because this function runs
    // in the page and cannot reach the test's variables.
    Geolocation.prototype.getCurrentPosition = () => {
      ;(window as { __positionAsks?: number }).__positionAsks = ((window as { __positionAsks?: number }).__positionAsks ?? 0) + 1
    }
  })
  return {
    asked: () => expect.poll(() => page.evaluate(() => (window as { __positionAsks?: number }).__positionAsks ?? 0)).toBeGreaterThan(0),
  }
}

/** Every request of a kind that the page sends from now on. */
function collect(page: Page, which: (request: Request) => boolean): Request[] {
  // The array is returned at once and goes on filling; requests sent before the call are not in
  // it.
  const seen: Request[] = []
  page.on('request', (request) => {
    if (which(request)) seen.push(request)
  })
  return seen
}

const atBureau = { Lat: defaultCentreSpot.lat, Lon: defaultCentreSpot.lng }

test.use({ geolocation: inTheCity })

test.beforeEach(async ({ page }) => {
  // The clock has to be in place before the page loads, so that the timers the page sets are the
  // ones `fastForward` moves.
  await page.clock.install()
})

test.describe('the stop maps', () => {
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name === 'desktop', 'the stop maps are tested on the two phones')
  })

  test('the live map with a geocoder that never answers: at the time limit the search starts at the bureau, without a message', async ({
    page,
  }) => {
    const geocoder = await stall(page, isReverseGeocode)
    const searches = collect(page, isStopQuery)
    await launch(page, '/map')
    await geocoder.held
    // The search waits for the geocoder; a request here would mean that it had started without the
    // answer.
    expect(searches).toHaveLength(0)

    const search = page.waitForRequest(isStopQuery)
    await fastForward(page, limit)
    await geocoder.dropped
    // Only the coordinates are compared; the other fields of the body are left open.
    expect((await search).postDataJSON()).toMatchObject(atBureau)
    await expect(searchCircle(page)).toHaveCount(1)
    // Unlike a failed position, a failed address lookup passes without a dialog.
    await expect(page.locator('.q-dialog')).toHaveCount(0)
  })

  test('the live map with a position service that never answers: at the time limit "裝置無法定位。請開啓定位功能。", then the search at the bureau', async ({
    page,
  }) => {
    await silentPositionService(page)
    const searches = collect(page, isStopQuery)
    await launch(page, '/map')
    await expect(page.locator('.q-loading')).toContainText('定位中...')

    await fastForward(page, limit)
    const message = alertDialog(page, noPosition)
    await expect(message).toBeVisible()
    // The message holds the search back until it is closed.
    expect(searches).toHaveLength(0)
    const search = page.waitForRequest(isStopQuery)
    await message.getByRole('button', { name: '關閉' }).tap()
    expect((await search).postDataJSON()).toMatchObject(atBureau)
    await expect(searchCircle(page)).toHaveCount(1)
  })

  test('the time-search results with a geocoder that never answers: at the time limit the search goes back to its location', async ({
    page,
  }) => {
    const first = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
    await launch(page, '/map')
    await first
    await mapAtRest(page)
    await page.getByTestId('search-menu-button').tap()
    await page.getByText('依時間查詢', { exact: true }).tap()
    const results = page.waitForResponse(isPostReply('/api/CarTimetable/'))
    await page.getByTestId('time-search-submit').tap()
    // The location is read from the query the page itself sent, to be compared with the query
    // after the failed lookup.
    const location = (await results).request().postDataJSON() as { Lat: number; Lon: number }
    await mapAtRest(page)

    const geocoder = await stall(page, isReverseGeocode)
    // Collecting starts after the first timetable query, so the single entry expected at the end
    // is the repeated one.
    const searches = collect(page, isTimetable)
    await page.getByTestId('locate-button').tap()
    await geocoder.held
    const again = page.waitForRequest(isTimetable)
    await fastForward(page, limit)
    await geocoder.dropped
    expect((await again).postDataJSON()).toMatchObject({ Lat: location.Lat, Lon: location.Lon })
    expect(searches).toHaveLength(1)
    await expect(searchCircle(page)).toHaveCount(1)
  })

  test.describe('the keyword search', () => {
    async function openKeywordSearch(page: Page): Promise<void> {
      const first = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
      await launch(page, '/map')
      await first
      await mapAtRest(page)
      await page.getByTestId('search-menu-button').tap()
      await page.getByText('依關鍵字查詢', { exact: true }).tap()
      await expect(page.getByRole('dialog', { name: '依關鍵字查詢' })).toBeVisible()
    }

    const places = (page: Page) => page.getByTestId('address-place')

    test('predictions that never come empty the list at the time limit', async ({ page }) => {
      await openKeywordSearch(page)
      await page.getByTestId('address-input').pressSequentially('瀾江')
      await expect(places(page).first()).toBeVisible()

      // The predictions are stalled only after the list has shown places, so the empty list at the
      // end is a real change.
      const predictions = await stall(page, isPredictions)
      // The caret goes to the end first, so that the input becomes 瀾江路.
      await page.getByTestId('address-input').press('End')
      await page.getByTestId('address-input').pressSequentially('路')
      await predictions.held
      await fastForward(page, limit)
      await predictions.dropped
      await expect(places(page)).toHaveCount(0)
    })

    test('a place lookup that never answers is dropped at the time limit; the dialog stays and a new choice works', async ({ page }) => {
      await openKeywordSearch(page)
      await page.getByTestId('address-input').pressSequentially('瀾江')
      await expect(places(page).first()).toBeVisible()

      const lookup = await stall(page, isPlaceLookup)
      await places(page).first().tap()
      await lookup.held
      await fastForward(page, limit)
      await lookup.dropped
      await expect(page.getByRole('dialog', { name: '依關鍵字查詢' })).toBeVisible()

      // `unroute` finds the route by the same function that was given to `page.route`; `stall`
      // passes its predicate on unchanged, so this works.
      await page.unroute(isPlaceLookup)
      const search = page.waitForRequest(isStopQuery)
      await places(page).first().tap()
      await search
      await expect(page.getByRole('dialog', { name: '依關鍵字查詢' })).toBeHidden()
    })
  })
})

test.describe('a facility map', () => {
  test('with a geocoder that never answers: at the time limit the dispensers around the bureau', async ({ page }) => {
    const geocoder = await stall(page, isReverseGeocode)
    const lists = collect(page, isPost('/api/Drinking/'))
    await launch(page, '/info-map/water')
    await geocoder.held
    expect(lists).toHaveLength(0)

    const list = page.waitForRequest(isPost('/api/Drinking/'))
    await fastForward(page, limit)
    await geocoder.dropped
    // The facility services name the coordinates in lower case, unlike the stop queries with `Lat`
    // and `Lon`.
    expect((await list).postDataJSON()).toMatchObject({ lat: defaultCentreSpot.lat, lng: defaultCentreSpot.lng, range: 1000 })
    await expect(page.locator('.q-dialog')).toHaveCount(0)
  })

  test('the location image with a position service that never answers: at the time limit the message, then the bureau', async ({
    page,
  }) => {
    await silentPositionService(page)
    const first = page.waitForResponse(isPostReply('/api/Drinking/'))
    await launch(page, '/info-map/water')
    // `getCurrentPosition` is silent already, yet the first list is expected around the user: the
    // opening must not depend on that method.
    expect((await first).request().postDataJSON()).toMatchObject({ lat: inTheCity.latitude, lng: inTheCity.longitude })
    await mapAtRest(page)

    await page.getByTestId('locate-button').click()
    await expect(page.locator('.q-loading')).toContainText('定位中...')
    await fastForward(page, limit)
    const message = alertDialog(page, noPosition)
    await expect(message).toBeVisible()
    const list = page.waitForRequest(isPost('/api/Drinking/'))
    await message.getByRole('button', { name: '關閉' }).click()
    expect((await list).postDataJSON()).toMatchObject({ lat: defaultCentreSpot.lat, lng: defaultCentreSpot.lng })
  })
})

test.describe('home', () => {
  // From here a working lookup would lead to another station, so the city station in the query
  // shows the fallback.
  test.use({ geolocation: northWest })

  test('with a geocoder that never answers: at the time limit the record of the city station', async ({ page }) => {
    const geocoder = await stall(page, isReverseGeocode)
    const queries = collect(page, isOpenData)
    await launch(page, '/')
    await geocoder.held
    expect(queries).toHaveLength(0)

    const query = page.waitForRequest(isOpenData)
    await fastForward(page, limit)
    expect(new URL((await query).url()).searchParams.get('filters')).toBe('SiteName,EQ,瀾岫')
    await geocoder.dropped
  })

  test('with a position service that never answers: at its 5000 ms the record of the city station', async ({ page }) => {
    const position = await silentPositionService(page)
    const queries = collect(page, isOpenData)
    await launch(page, '/')
    // The clock may move only once the page has asked; otherwise the 5000 ms might not have begun
    // to count.
    await position.asked()
    expect(queries).toHaveLength(0)

    const query = page.waitForRequest(isOpenData)
    await fastForward(page, 5000)
    expect(new URL((await query).url()).searchParams.get('filters')).toBe('SiteName,EQ,瀾岫')
  })
})
