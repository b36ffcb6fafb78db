/*
 * Drives the live map on the two phones through its opening search, panning, range tabs, sheets
 * and truck polling, and through the cases where the position is outside the city, unknown to the
 * geocoder or refused. Most expected values come from the traffic itself: a test catches the
 * page's own request, reads its body and reply through `stopsOf` and `trucksOf`, and looks for the
 * matching markers. To tap a marker it first picks one near the middle that nothing covers.
 * Collectors and waits are set up before the action that sends the request, and "nothing was sent"
 * is checked only after the map has come to rest or the clock has moved on.
 */
import type { Locator, Page, Request } from '@playwright/test'
import { defaultCentreSpot } from '../src/contract/deployment/mapCentre.ts'
import { expect, fastForward, launch, menuButton, swipe, tapAt } from './fixtures.ts'
import { alertDialog, clockedCity, freePoint, glows, inTheCity, mapAtRest, mapCanvas, marker, tapMarker, test } from './mapSheets.ts'

/**
 * The live map against the reference services. The services of this file
 * run on a simulated clock that starts on a Thursday evening, when the
 * evening rounds of 中岫區 are out, so that trucks are at work around the
 * city's test position whatever the real time is.
 */

/** In the neighbouring 北嶺市: the geocoder knows the address, which is not in 瀾岫市. */
const besideTheCity = { latitude: 24.25, longitude: 120.67 }
/** Far away: the geocoder knows nothing there. */
const farAway = { latitude: 25.03, longitude: 121.56 }

const path = (request: Request) => new URL(request.url()).pathname
/**
 * The whole path is compared, because the stop path without its last slash is also the beginning
 * of the truck path.
 */
const isStopQuery = (request: Request) => request.method() === 'POST' && path(request) === '/api/DynamicCoor/'
const isTruckQuery = (request: Request) => request.method() === 'POST' && path(request) === '/api/DynamicCoorCar/'

/**
 * `Range` is a string in the stop query, while the truck query sends the number 1000; the exact
 * comparisons below depend on this difference.
 */
interface StopQuery {
  Lat: number
  Lon: number
  Range: string
  AllShow: number
}
interface WireStop {
  StopId: number | string
  StopName: string
  Lat: number
  Lon: number
}
/**
 * A truck without `IsWork` counts as at work; only an explicit `false` rules it out.
 */
interface WireTruck {
  CarNo: string
  Lat: number
  Lon: number
  IsWork?: boolean
}

/** Every request of a kind that the page sends from now on. */
function collect(page: Page, which: (request: Request) => boolean): Request[] {
  // The tests hold on to this array while it fills, so its length can be polled.
  const seen: Request[] = []
  page.on('request', (request) => {
    if (which(request)) seen.push(request)
  })
  return seen
}

async function stopsOf(request: Request): Promise<WireStop[]> {
  // `response()` waits for the reply and gives null when the request failed, in which case the
  // test breaks here.
  const reply = (await (await request.response())!.json()) as { StopData?: WireStop[] }[]
  // Stops come grouped; a record without `StopData` adds nothing, so an empty circle gives an
  // empty list.
  return reply.flatMap((group) => group.StopData ?? [])
}

async function trucksOf(request: Request): Promise<WireTruck[]> {
  const reply = (await (await request.response())!.json()) as (WireTruck & { Status?: string })[]
  // A record with a `Status` is not a truck and is dropped before the markers are looked up.
  return reply.filter((t) => t.Status === undefined && t.IsWork !== false)
}

function circle(page: Page): Locator {
  return page.locator('path.hw-circle')
}

/** The middle of the map on the screen. */
async function mapMiddle(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = (await mapCanvas(page).boundingBox())!
  // The coordinates are those of the viewport, which taps and swipes use: a map at x 0, y 50 of
  // 400 by 600 has its middle at 200, 350. The size is passed along for taps near an edge.
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height }
}

/** Of the records given, the one whose marker stands nearest the middle of the map and can be tapped. */
async function nearTheMiddle<T>(page: Page, records: T[], label: (record: T) => string): Promise<T> {
  // The locating overlay may still be fading out over the markers first drawn.
  await expect(page.locator('.q-loading')).toHaveCount(0)
  const middle = await mapMiddle(page)
  let best: { record: T; distance: number } | undefined
  for (const record of records) {
    // Several stops may bear the same name, and the first marker of that name stands for the
    // record.
    const target = marker(page, label(record)).first()
    const box = await target.boundingBox()
    // Markers without a box or without a free point to tap are passed over, however near they are.
    if (!box || !(await freePoint(page, target))) continue
    const distance = Math.hypot(box.x + box.width / 2 - middle.x, box.y + box.height / 2 - middle.y)
    // Only a smaller distance replaces the best one, so of two equally near the earlier record
    // stays.
    if (!best || distance < best.distance) best = { record, distance }
  }
  // Throwing here gives a clearer failure than a later tap on nothing.
  if (!best) throw new Error('no such marker on the map')
  return best.record
}

const stopNearTheMiddle = (page: Page, stops: WireStop[]) => nearTheMiddle(page, stops, (stop) => stop.StopName)

/** Opens the map and waits for the first search; returns its request. */
async function openMap(page: Page): Promise<Request> {
  // This resolves when the request is sent, not when it is answered; `stopsOf` waits for the
  // reply.
  const search = page.waitForRequest(isStopQuery)
  await launch(page, '/map')
  return search
}

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the live map is tested on the two phones')
})

test.describe('in the city', () => {
  test.use({ geolocation: inTheCity })

  test('the search centres on the user: the user, the circle, one marker per stop and the trucks within 1000 m', async ({ page }) => {
    // The wait for the trucks has to start before the map opens, because their request may be gone
    // by the time `openMap` returns.
    const trucksAsked = page.waitForRequest(isTruckQuery)
    const search = await openMap(page)
    const body = search.postDataJSON() as StopQuery
    // `toEqual` also fails on an additional field, so this fixes the whole body of the query.
    expect(body).toEqual({ Lat: inTheCity.latitude, Lon: inTheCity.longitude, Range: '300', AllShow: 0 })
    const truckBody = (await trucksAsked).postDataJSON()
    expect(truckBody).toEqual({ Lat: inTheCity.latitude, Lon: inTheCity.longitude, Range: 1000, AllShow: 0 })

    await expect(marker(page, '我的位置')).toHaveCount(1)
    await expect(circle(page)).toHaveCount(1)
    // The circle of 300 m stands in the middle of the map.
    const middle = await mapMiddle(page)
    const ring = (await circle(page).boundingBox())!
    expect(Math.abs(ring.x + ring.width / 2 - middle.x)).toBeLessThan(2)
    expect(Math.abs(ring.y + ring.height / 2 - middle.y)).toBeLessThan(2)

    const stops = await stopsOf(search)
    expect(stops.length).toBeGreaterThan(0)
    // Stops that share a name or a place still need one marker each, which the total proves; the
    // loop after it only checks that each name appears.
    await expect(page.locator('.leaflet-hwLevel1-pane .hw-marker[data-icon*="bin"]')).toHaveCount(stops.length)
    for (const stop of stops) await expect(marker(page, stop.StopName).first()).toBeAttached()

    const trucks = await trucksOf(await trucksAsked)
    expect(trucks.length).toBeGreaterThan(0)
    for (const truck of trucks) await expect(marker(page, truck.CarNo)).toHaveCount(1)
  })

  test('a pan re-centres the search; a pan that keeps one coordinate does not', async ({ page }) => {
    const first = (await openMap(page)).postDataJSON() as StopQuery
    await expect(circle(page)).toHaveCount(1)
    // The opening search is over by now, so only searches caused by the pans are collected.
    const searches = collect(page, isStopQuery)
    const middle = await mapMiddle(page)

    // Straight sideways: the latitude stays, so the search stays.
    await swipe(page, { x: middle.x + 80, y: middle.y }, { x: middle.x - 40, y: middle.y })
    // A search would follow the movement, so the count means something only once the map is at
    // rest.
    await mapAtRest(page)
    expect(searches).toHaveLength(0)

    // Aslant: both coordinates change.
    const next = page.waitForRequest(isStopQuery)
    // The finger goes 80 px to the right and 100 px down, so latitude and longitude both change.
    await swipe(page, { x: middle.x - 60, y: middle.y - 60 }, { x: middle.x + 20, y: middle.y + 40 })
    const moved = (await next).postDataJSON() as StopQuery
    expect(moved.Lat).not.toBe(first.Lat)
    expect(moved.Lon).not.toBe(first.Lon)
    // The map was dragged down: the centre went north.
    expect(moved.Lat).toBeGreaterThan(first.Lat)
    expect(moved.Range).toBe('300')
  })

  test('a tapped stop glows and opens its sheet; a tap on the map closes it', async ({ page }) => {
    const search = await openMap(page)
    const stops = await stopsOf(search)
    // The markers have to be drawn before their distances are measured.
    await expect(marker(page, stops[0].StopName).first()).toBeAttached()
    const stop = await stopNearTheMiddle(page, stops)
    const icon = marker(page, stop.StopName).first()
    await tapMarker(page, icon)

    const sheet = page.getByTestId('bin-sheet')
    await expect(sheet).toBeVisible()
    await expect(sheet.getByTestId('bin-name')).toHaveText(stop.StopName)
    await expect(sheet.getByTestId('bin-route')).not.toBeEmpty()
    await expect(glows(page)).toHaveCount(1)

    // The camera went to the stop; the halo lies around the middle of the stop icon and pulses.
    const middle = await mapMiddle(page)
    const iconBox = (await icon.boundingBox())!
    expect(Math.abs(iconBox.x + iconBox.width / 2 - middle.x)).toBeLessThan(2)
    // The bottom edge of the icon, not its centre, lies on the middle of the map, since the icon
    // stands on its point.
    expect(Math.abs(iconBox.y + iconBox.height - middle.y)).toBeLessThan(2)
    const halos: { x: number; y: number; width: number; height: number }[] = []
    const sizes = new Set<number>()
    // The poll samples the halo every 50 ms until two different rounded widths have been seen,
    // which proves that it pulses. Each sampled box is kept for the checks of its position.
    await expect
      .poll(
        async () => {
          const halo = (await glows(page).boundingBox())!
          halos.push(halo)
          sizes.add(Math.round(halo.width))
          return sizes.size
        },
        { intervals: [50] },
      )
      .toBeGreaterThan(1)
    // The halo has to stay centred in each sample, 1 px to the right of the middle and 18 px above
    // it: with the middle at 200, 350 its centre is near 201, 332.
    for (const halo of halos) {
      expect(Math.abs(halo.x + halo.width / 2 - (middle.x + 1))).toBeLessThan(1.5)
      expect(Math.abs(halo.y + halo.height / 2 - (middle.y - 18))).toBeLessThan(1.5)
    }
    expect(Math.max(...sizes)).toBeLessThanOrEqual(71)

    // The sheet stays open while the map is panned: nothing is fetched.
    const searches = collect(page, isStopQuery)
    // This pan changes both coordinates and would start a new search if no sheet were open.
    await swipe(page, { x: middle.x - 60, y: middle.y - 150 }, { x: middle.x + 20, y: middle.y - 80 })
    await mapAtRest(page)
    expect(searches).toHaveLength(0)

    // The tap lands 20 px from the right edge and 90 px below the top edge of the map: for a map
    // at x 0, y 50 and 400 px wide, at 380, 140.
    await tapAt(page, middle.x + middle.width / 2 - 20, middle.y - middle.height / 2 + 90)
    await expect(sheet).toBeHidden()
    await expect(glows(page)).toHaveCount(0)
  })

  test('the range tabs re-draw around the same centre with the chosen radius', async ({ page }) => {
    const first = (await openMap(page)).postDataJSON() as StopQuery
    await expect(circle(page)).toHaveCount(1)
    // The old width is measured before the tab is tapped. From 300 m to 500 m the circle grows by
    // 5/3, so 180 px should become about 300 px.
    const small = (await circle(page).boundingBox())!
    const next = page.waitForRequest(isStopQuery)
    await page.getByRole('tab', { name: '500 公尺' }).tap()
    const body = (await next).postDataJSON() as StopQuery
    // Everything but the range has to equal the first query, which shows that the centre has not
    // moved.
    expect(body).toEqual({ ...first, Range: '500' })
    await expect(circle(page)).toHaveCount(1)
    // The outline adds a pixel to either radius.
    await expect.poll(async () => Math.abs((await circle(page).boundingBox())!.width - (small.width * 5) / 3)).toBeLessThan(3)
  })

  test('the search menu offers the three searches', async ({ page }) => {
    await openMap(page)
    await page.getByTestId('search-menu-button').tap()
    for (const item of ['依關鍵字查詢', '依路線查詢', '依時間查詢']) await expect(page.getByText(item, { exact: true })).toBeVisible()
    await page.getByText('依路線查詢', { exact: true }).tap()
    await expect(page.getByText('依關鍵字查詢', { exact: true })).toBeHidden()
  })
})

test.describe('the trucks', () => {
  // The user stands 100 m south of a truck at work, so that its marker is near the middle of the map.
  test.beforeEach(async ({ request, context }) => {
    // The service is asked directly with the same query the map would send, before any page is
    // open.
    const reply = await request.post('api/DynamicCoorCar/', {
      data: { Lat: inTheCity.latitude, Lon: inTheCity.longitude, Range: 1000, AllShow: 0 },
    })
    const trucks = ((await reply.json()) as (WireTruck & { Status?: string })[]).filter((t) => t.Status === undefined && t.IsWork !== false)
    expect(trucks.length, 'trucks at work in the evening city').toBeGreaterThan(0)
    // One degree of latitude is about 111 km, so 0.0009 degrees is about 100 m. The hook runs
    // before the test opens the map, so the first search already uses this position.
    await context.setGeolocation({ latitude: trucks[0].Lat - 0.0009, longitude: trucks[0].Lon })
  })

  test('refresh every 15 s and stop after a tap on a truck, which opens its card', async ({ page }) => {
    // Installed before the map opens, so that the polling timer runs on this clock.
    await page.clock.install()
    const asks = collect(page, isTruckQuery)
    await openMap(page)
    await expect.poll(() => asks.length).toBe(1)
    const trucks = await trucksOf(asks[0])
    await expect(marker(page, trucks[0].CarNo)).toHaveCount(1)
    await mapAtRest(page)
    const truck = await nearTheMiddle(page, trucks, (t) => t.CarNo)

    // Two jumps bracket the interval: after 14 s there is still one request, after one second more
    // there are two.
    await page.clock.fastForward(14_000)
    expect(asks).toHaveLength(1)
    await page.clock.fastForward(1_000)
    await expect.poll(() => asks.length).toBe(2)
    await expect(marker(page, truck.CarNo)).toHaveCount(1)
    await page.clock.fastForward(15_000)
    await expect.poll(() => asks.length).toBe(3)
    await expect(marker(page, truck.CarNo)).toHaveCount(1)
    // The third reply has to be in before the tap, so that no poll is still under way when the
    // count is frozen.
    await asks[2].response()

    await tapMarker(page, marker(page, truck.CarNo))
    const card = page.getByTestId('truck-card')
    await expect(card).toBeVisible()
    await expect(card.getByTestId('truck-plate')).toHaveText(truck.CarNo)
    await expect(card).toContainText('車牌號碼:')
    await expect(card).toContainText('清運路線:')
    await expect(glows(page)).toHaveCount(1)

    // A minute covers four intervals of 15 s, so a timer still running would show in the count.
    await fastForward(page, 60_000)
    expect(asks).toHaveLength(3)
    // The trucks placed stay where they are.
    await expect(marker(page, truck.CarNo)).toHaveCount(1)
  })

  test('stop after a tap on a stop', async ({ page }) => {
    await page.clock.install()
    const asks = collect(page, isTruckQuery)
    const search = await openMap(page)
    await expect.poll(() => asks.length).toBe(1)
    const stop = await stopNearTheMiddle(page, await stopsOf(search))
    await tapMarker(page, marker(page, stop.StopName).first())
    await expect(page.getByTestId('bin-sheet')).toBeVisible()
    // Three intervals pass without a request, so opening a stop's sheet ends the polling just as a
    // truck's card does.
    await fastForward(page, 45_000)
    expect(asks).toHaveLength(1)
  })

  test('the side menu opening closes the sheet', async ({ page }) => {
    const search = await openMap(page)
    const stop = await stopNearTheMiddle(page, await stopsOf(search))
    await tapMarker(page, marker(page, stop.StopName).first())
    await expect(page.getByTestId('bin-sheet')).toBeVisible()
    await menuButton(page).tap()
    await expect(page.getByTestId('bin-sheet')).toBeHidden()
  })
})

test.describe('outside the city', () => {
  test.use({ geolocation: besideTheCity })

  test('the 提醒 message, then the search at the bureau on both platforms', async ({ page }, testInfo) => {
    // Collecting starts before the launch, because on one platform the search goes out while the
    // message is still open.
    const searches = collect(page, isStopQuery)
    await launch(page, '/map')
    const message = alertDialog(page, '您目前不在瀾岫市範圍內，會將您導到瀾岫市政府環保局。')
    await expect(message).toBeVisible()
    await expect(message).toContainText('提醒')
    const atBureau = { Lat: defaultCentreSpot.lat, Lon: defaultCentreSpot.lng, Range: '300', AllShow: 0 }

    // The platforms differ in order: on android the search does not wait for the dialog, on the
    // other phone closing the alert sets it off.
    if (testInfo.project.name === 'android') {
      // The app's own dialog, and at the same time the glide to the bureau.
      await expect(message.getByRole('button', { name: '確定' })).toBeVisible()
      await expect.poll(() => searches.length, { timeout: 5_000 }).toBe(1)
      expect(searches[0].postDataJSON()).toEqual(atBureau)
      await expect(message).toBeVisible()
      await message.getByRole('button', { name: '確定' }).tap()
      await expect(message).toBeHidden()
    } else {
      // The modal alert first (shown above); the search only when it is closed.
      expect(searches).toHaveLength(0)
      // The wait for the reply is set before the tap, since closing the alert sends the search.
      const answered = page.waitForResponse((response) => isStopQuery(response.request()))
      await message.getByRole('button', { name: '關閉' }).tap()
      await answered
      await expect(circle(page)).toHaveCount(1)
      // Comparing the whole list proves the body and also that there was only one search.
      expect(searches.map((search) => search.postDataJSON())).toEqual([atBureau])
    }
    // The user's marker is drawn even though the search is centred elsewhere.
    await expect(marker(page, '我的位置')).toHaveCount(1)
    await expect(circle(page)).toHaveCount(1)
  })
})

test.describe('far away', () => {
  test.use({ geolocation: farAway })

  test('an address the geocoder does not know: the search at the bureau, without a message', async ({ page }) => {
    const search = await openMap(page)
    expect(search.postDataJSON()).toEqual({ Lat: defaultCentreSpot.lat, Lon: defaultCentreSpot.lng, Range: '300', AllShow: 0 })
    await expect(circle(page)).toHaveCount(1)
    await expect(page.locator('.q-dialog')).toHaveCount(0)
    // The circle was drawn after the glide: it stands in the middle.
    const middle = await mapMiddle(page)
    const ring = (await circle(page).boundingBox())!
    expect(Math.abs(ring.x + ring.width / 2 - middle.x)).toBeLessThan(2)
  })
})

test.describe('no position', () => {
  // With no permission granted the browser refuses the position, so the failure comes without any
  // time limit.
  test.use({ permissions: [] })

  test('"裝置無法定位。請開啓定位功能。", then the search at the bureau', async ({ page }) => {
    const searches = collect(page, isStopQuery)
    await launch(page, '/map')
    const message = alertDialog(page, '裝置無法定位。請開啓定位功能。')
    await expect(message).toBeVisible()
    await expect(message).toContainText('提醒')
    expect(searches).toHaveLength(0)
    await message.getByRole('button', { name: '關閉' }).tap()
    await expect.poll(() => searches.length).toBe(1)
    expect(searches[0].postDataJSON()).toEqual({ Lat: defaultCentreSpot.lat, Lon: defaultCentreSpot.lng, Range: '300', AllShow: 0 })
    await expect(circle(page)).toHaveCount(1)
    // Without a position there is nothing to mark; only the circle around the bureau is drawn.
    await expect(marker(page, '我的位置')).toHaveCount(0)
  })

  test("the page's head fetches the tiles of the opening view, each once, and the map shows them", async ({ page }) => {
    // The tiles are requested from the head while the page is still loading, so the listener has
    // to be there before the launch.
    const tileRequests = collect(page, (request) => path(request).startsWith('/mapservice/tiles/'))
    await launch(page, '/map')
    // The map stays at the bureau while the message is open.
    await expect(alertDialog(page, '裝置無法定位。請開啓定位功能。')).toBeVisible()
    // The `href` property gives the absolute address, which can be compared with an image's `src`
    // and a request's URL.
    const preloaded = await page.evaluate(() =>
      [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => (l as HTMLLinkElement).href),
    )
    expect(preloaded.length).toBeGreaterThan(0)
    const shown = page.locator('.leaflet-tile-container img.leaflet-tile-loaded')
    // Waiting for the full number of loaded tiles keeps the next line from reading a half-filled
    // map.
    await expect(shown).toHaveCount(preloaded.length)
    const shownUrls = await shown.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
    expect(new Set(shownUrls)).toEqual(new Set(preloaded))
    // Sorted lists are compared here, not sets, so a tile fetched twice, or one outside the
    // opening view, makes the test fail.
    expect(tileRequests.map((request) => request.url()).sort()).toEqual([...preloaded].sort())
  })
})

clockedCity.describe('trucks between two polls', () => {
  clockedCity.use({ geolocation: inTheCity })

  clockedCity('a truck keeps its marker element through a poll and moves to where the reply puts it', async ({ page, city, request }) => {
    await page.clock.install()
    const asks = collect(page, isTruckQuery)
    await openMap(page)
    await expect.poll(() => asks.length).toBe(1)
    const shown = await trucksOf(asks[0])
    await expect(marker(page, shown[0].CarNo)).toHaveCount(1)
    await mapAtRest(page)

    // The city's clock on until a truck on the map has driven on some way.
    const where = async () => {
      // This request comes from the test and not from the page, so it does not appear in `asks`.
      const reply = await request.post('api/DynamicCoorCar/', {
        data: { Lat: inTheCity.latitude, Lon: inTheCity.longitude, Range: 1000, AllShow: 0 },
      })
      return (await reply.json()) as WireTruck[]
    }
    let moved: WireTruck | undefined
    // At most ten steps of 20 s are taken, 200 s on the city's clock, which is separate from the
    // page's clock.
    for (let minutes = 0; !moved && minutes < 10; minutes++) {
      city.advance(20_000)
      const now = await where()
      // Trucks are matched by plate with the first reply. The move has to exceed 0.0002 degrees,
      // about 22 m from north to south, so that the marker visibly changes its place.
      moved = now.find((t) => {
        const before = shown.find((s) => s.CarNo === t.CarNo)
        return before && t.IsWork !== false && Math.hypot(t.Lat - before.Lat, t.Lon - before.Lon) > 0.0002
      })
    }
    expect(moved, 'a truck that drove on').toBeDefined()
    // The element and its transform are taken before the poll, as the reference for the two
    // comparisons at the end.
    const element = await marker(page, moved!.CarNo).elementHandle()
    const placedBefore = await element.evaluate((el) => (el as HTMLElement).style.transform)

    await page.clock.fastForward(15_000)
    await expect.poll(() => asks.length).toBe(2)
    await asks[1].response()
    // The marker moves only after the page has worked through the reply, so the transform is
    // polled rather than read once.
    await expect.poll(() => element.evaluate((el) => (el as HTMLElement).style.transform)).not.toBe(placedBefore)
    await expect(marker(page, moved!.CarNo)).toHaveCount(1)
    // Equal plates would not be enough: a marker removed and drawn anew would be a different
    // element, and the identity check would give false.
    expect(await marker(page, moved!.CarNo).evaluate((el, old) => el === old, element)).toBe(true)
  })
})
