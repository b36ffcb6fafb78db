import type { Page, Request } from '@playwright/test'
import { fastForward, frameTitle, launch, swipe, tapAt } from './fixtures.ts'
import {
  expect,
  glows,
  inTheCity,
  isPost,
  isPostReply,
  mapAtRest,
  mapCanvas,
  marker,
  openLiveMapStop,
  openRouteView,
  routeInService,
  stopSheet,
  swipeDown,
  tapMarker,
  tapSomeStop,
  test,
  truckCard,
  type WireRoute,
  type WireStop,
} from './mapSheets.ts'

/**
 * The route view against the reference services: a whole route with its
 * labelled stops and its trucks, reached from the live map's stop sheet or
 * opened (as after a reload) on the route its title names.
 */

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the route view is tested on the two phones')
})

const label = (stop: WireStop) => `(${stop.Turn}) ${stop.ScheduleTime}`

/** Every "/api/DynamicCoorCar/" request of the route view from now on. */
function routeTruckAsks(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (isPost('/api/DynamicCoorCar/')(request)) seen.push(request)
  })
  return seen
}

/** A point of the map clear of markers, near its top right corner. */
async function tapEmptyMap(page: Page): Promise<void> {
  const box = (await mapCanvas(page).boundingBox())!
  for (const [fx, fy] of [
    [0.92, 0.08],
    [0.08, 0.08],
    [0.92, 0.3],
    [0.08, 0.3],
  ]) {
    const x = box.x + box.width * fx
    const y = box.y + box.height * fy
    const clear = await page.evaluate(
      ([px, py]) => !document.elementFromPoint(px, py)?.closest('.hw-marker, [data-test="bin-sheet"], [data-test="truck-card"]'),
      [x, y],
    )
    if (clear) return tapAt(page, x, y)
  }
  throw new Error('no clear point on the map')
}

test.describe('the route view', () => {
  test('shows every stop with its "(Turn) time" label and the route line, the camera fitted to them all', async ({ page, request }) => {
    const route = await routeInService(request)
    await openRouteView(page, route)
    await expect(frameTitle(page)).toHaveText(route.RouteName)
    // One label a stop, or one for stops a few metres apart, listing each "(Turn) time" once.
    const labels = page.locator('.hw-map-view').getByRole('button', { name: /^\(\d+\) / })
    const names = await labels.evaluateAll((elements) => elements.map((element) => element.getAttribute('aria-label') ?? ''))
    expect(names.flatMap((name) => name.split('，')).sort()).toEqual(route.StopData.map(label).sort())
    await expect(page.locator('path.hw-route-line')).toHaveCount(1)
    const canvas = (await mapCanvas(page).boundingBox())!
    for (const stop of route.StopData) {
      const icon = (await marker(page, stop.StopName).boundingBox())!
      // The stop stands where its icon's bottom edge is: inside the map, clear of its edges.
      const at = { x: icon.x + icon.width / 2, y: icon.y + icon.height }
      expect(at.x).toBeGreaterThan(canvas.x + 40)
      expect(at.x).toBeLessThan(canvas.x + canvas.width - 40)
      expect(at.y).toBeGreaterThan(canvas.y + 40)
      expect(at.y).toBeLessThan(canvas.y + canvas.height - 40)
      // A label left in its place hangs below the stop, its box centred under the icon.
      const own = names.find((name) => name === label(stop))
      const tag = own ? await marker(page, own).boundingBox() : undefined
      if (tag?.width === 100 && tag.height === 53) {
        expect(Math.abs(tag.x + 33 - at.x)).toBeLessThan(1.5)
        expect(Math.abs(tag.y + 28 - at.y)).toBeLessThan(1.5)
      }
    }
    for (const truck of route.CarData) await expect(marker(page, truck.CarNo)).toHaveCount(1)
  })

  test('asks for the route’s trucks every 15 s; a tap on the map starts the poll afresh', async ({ page, request }) => {
    const route = await routeInService(request)
    await page.clock.install()
    const asks = routeTruckAsks(page)
    await openRouteView(page, route)
    await expect.poll(() => asks.length).toBe(1)
    expect(asks[0].postDataJSON()).toEqual({ RouteName: route.RouteName, AllShow: 0 })
    await page.clock.fastForward(15_000)
    await expect.poll(() => asks.length).toBe(2)
    await page.clock.fastForward(10_000)
    await tapEmptyMap(page)
    await fastForward(page, 10_000)
    expect(asks).toHaveLength(2)
    await page.clock.fastForward(5_000)
    await expect.poll(() => asks.length).toBe(3)
  })

  test('a stop opens its sheet without "路線資訊"; a tap on the map or a swipe down closes it', async ({ page, request }) => {
    const route = await routeInService(request)
    await openRouteView(page, route)
    const fetched = page.waitForRequest(isPost('/api/SingleStop/'))
    const stop = await tapSomeStop(page, route.StopData)
    expect((await fetched).postDataJSON()).toEqual({ StopId: stop.StopId })
    const sheet = stopSheet(page)
    await expect(sheet).toBeVisible()
    await expect(sheet.getByTestId('bin-name')).toHaveText(stop.StopName)
    await expect(sheet.getByTestId('bin-route')).toHaveText(route.RouteName)
    await expect(sheet.getByRole('button', { name: '班表查詢' })).toBeVisible()
    await expect(sheet.getByRole('button', { name: '路線資訊' })).toHaveCount(0)
    await expect(glows(page)).toHaveCount(1)

    await tapEmptyMap(page)
    await expect(sheet).toBeHidden()
    await expect(glows(page)).toHaveCount(0)

    await tapMarker(page, marker(page, stop.StopName))
    await expect(sheet).toBeVisible()
    await swipeDown(page, sheet)
    await expect(sheet).toBeHidden()
    await expect(glows(page)).toHaveCount(0)
  })

  test('"班表查詢" opens the stop’s timetable', async ({ page, request }) => {
    const route = await routeInService(request)
    await openRouteView(page, route)
    const stop = await tapSomeStop(page, route.StopData)
    await stopSheet(page).getByRole('button', { name: '班表查詢' }).tap()
    await expect(page).toHaveURL(/#\/timetables\/details\?/)
    const query = new URL(page.url().replace('#/', '')).searchParams
    expect(Object.fromEntries(query)).toEqual({
      RouteName: route.RouteName,
      RouteId: String(route.RouteId),
      StopId: String(stop.StopId),
      StopName: stop.StopName,
      action: 'false',
    })
  })
})

test.describe('stops a few metres apart', () => {
  /** The route with its second stop moved to 3 m east of its first, in the route's reply and in the stop's own. */
  async function stackSecondStop(page: Page, route: WireRoute): Promise<[WireStop, WireStop]> {
    const [first, second] = route.StopData
    const moved = { Lat: first.Lat, Lon: first.Lon + 0.00003 }
    await page.route('**/api/DynamicRoute/', async (intercepted) => {
      const reply = await intercepted.fetch()
      const groups = (await reply.json()) as WireRoute[]
      for (const stop of groups[0]?.StopData ?? []) if (stop.StopId === second.StopId) Object.assign(stop, moved)
      await intercepted.fulfill({ response: reply, json: groups })
    })
    await page.route('**/api/SingleStop/', async (intercepted) => {
      const reply = await intercepted.fetch()
      const stop = (await reply.json()) as WireStop
      await intercepted.fulfill({ response: reply, json: stop.StopId === second.StopId ? { ...stop, ...moved } : stop })
    })
    return [first, second]
  }

  /** A point where one of the two stop icons is the topmost element. */
  async function pointOnEither(page: Page, stops: WireStop[]): Promise<{ x: number; y: number }> {
    for (const stop of stops) {
      const box = (await marker(page, stop.StopName).boundingBox())!
      for (const [fx, fy] of [
        [0.5, 0.3],
        [0.3, 0.3],
        [0.7, 0.3],
        [0.5, 0.5],
      ]) {
        const point = { x: box.x + box.width * fx, y: box.y + box.height * fy }
        const hit = await page.evaluate(
          ([px, py, names]) => names.includes(document.elementFromPoint(px, py)?.getAttribute('aria-label') ?? ''),
          [point.x, point.y, stops.map((s) => s.StopName)] as const,
        )
        if (hit) return point
      }
    }
    throw new Error('both stops are covered')
  }

  test('a tap on them offers both; the one chosen opens, its glow above its neighbour', async ({ page, request }) => {
    const route = await routeInService(request)
    const [first, second] = await stackSecondStop(page, route)
    await openRouteView(page, route)
    const point = await pointOnEither(page, [first, second])
    await tapAt(page, point.x, point.y)
    const choice = page.locator('.hw-choice')
    await expect(choice).toContainText('請選擇清運點')
    const entry = (stop: WireStop) => choice.getByText(`(${stop.Turn}) ${stop.ScheduleTime} ${stop.StopName}`, { exact: true })
    await expect(entry(first)).toBeVisible()
    await expect(entry(second)).toBeVisible()

    const fetched = page.waitForRequest(isPost('/api/SingleStop/'))
    await entry(second).tap()
    expect((await fetched).postDataJSON()).toEqual({ StopId: second.StopId })
    await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(second.StopName)
    // The chosen stop and its glow lie above the stop beside it.
    const raised = page.locator('.hw-map-view .hw-raised')
    await expect(raised.locator('.hw-marker[aria-hidden="true"]')).toHaveCount(1)
    await expect(raised.getByRole('button', { name: second.StopName, exact: true })).toHaveCount(1)
    await expect(raised.getByRole('button', { name: first.StopName, exact: true })).toHaveCount(0)
  })
})

test.describe('from the live map', () => {
  test.use({ geolocation: inTheCity })

  test('"路線資訊" opens the route view titled with the route, with its labels; a stop there has no "路線資訊"', async ({ page }) => {
    const stop = await openLiveMapStop(page)
    const routeName = (await stopSheet(page).getByTestId('bin-route').textContent())!
    const drawn = page.waitForResponse(isPostReply('/api/DynamicRoute/'))
    await stopSheet(page).getByRole('button', { name: '路線資訊' }).tap()
    const route = ((await (await drawn).json()) as WireRoute[])[0]
    expect(route.RouteName).toBe(routeName)
    await expect(frameTitle(page)).toHaveText(routeName)
    const shown = (stop: WireStop) => page.locator('.hw-map-view').getByRole('button', { name: label(stop) })
    await expect(shown(route.StopData.find((s) => s.StopId === stop.StopId) ?? route.StopData[0])).toHaveCount(1)
    // The camera has been fitted to the route.
    await mapAtRest(page)

    await tapSomeStop(page, route.StopData)
    await expect(stopSheet(page)).toBeVisible()
    await expect(stopSheet(page).getByTestId('bin-route')).toHaveText(routeName)
    await expect(stopSheet(page).getByRole('button', { name: '路線資訊' })).toHaveCount(0)
  })

  test('"車輛位置" shows the stop and the truck with the truck card; "下一清運點" opens the next stop’s sheet', async ({
    page,
    request,
  }) => {
    const served = await routeInService(request)
    const search = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
    await launch(page, '/map')
    const groups = (await (await search).json()) as WireRoute[]
    const group = groups.find((g) => g.RouteName === served.RouteName) ?? groups[0]
    await expect(marker(page, group.StopData[0].StopName).first()).toBeAttached()
    await mapAtRest(page)
    await tapSomeStop(page, group.StopData)
    await expect(stopSheet(page)).toBeVisible()

    const asked = page.waitForResponse(isPostReply('/api/DynamicRoute/'))
    await stopSheet(page).getByTestId('bin-show-truck').tap()
    const route = ((await (await asked).json()) as WireRoute[])[0]
    test.skip(!route.IsWork || route.CarData.length === 0, 'this route is not in service now')
    await expect(truckCard(page)).toBeVisible()
    await expect(stopSheet(page)).toBeHidden()
    await expect(truckCard(page).getByTestId('truck-route')).toHaveText(route.RouteName)
    // The stop's glow and the truck's.
    await expect(glows(page)).toHaveCount(2)

    const next = route.CarData.at(-1)?.NextStop
    test.skip(!next?.StopName, 'the truck has no next stop')
    await truckCard(page).getByTestId('truck-next-stop').tap()
    await expect(stopSheet(page)).toBeVisible()
    await expect(truckCard(page)).toBeHidden()
  })

  test('a stop sheet swiped away lets a pan re-centre the search again', async ({ page }) => {
    await openLiveMapStop(page)
    await swipeDown(page, stopSheet(page))
    await expect(stopSheet(page)).toBeHidden()
    const box = (await mapCanvas(page).boundingBox())!
    const next = page.waitForRequest(isPost('/api/DynamicCoor/'))
    await swipe(page, { x: box.x + box.width / 2 - 60, y: box.y + 120 }, { x: box.x + box.width / 2 + 20, y: box.y + 200 })
    await next
  })
})
