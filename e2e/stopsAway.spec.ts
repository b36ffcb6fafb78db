import type { APIRequestContext, Request } from '@playwright/test'
import { expect, fastForward, launch, test as base } from './fixtures.ts'
import { isPost, isPostReply, mapAtRest, marker, stopSheet, swipeDown, tapSomeStop, type WireRoute, type WireStop } from './mapSheets.ts'
import { startTestServices, type TestServices } from './services.ts'

/**
 * The stop sheet counts the stops between the route's truck and the stop,
 * refreshed with the 15-second poll. The city's clock is held by the test:
 * it moves the truck on one stop at a time, then lets the page's poll come.
 */

/** A Thursday in the early evening: 中岫-3線, near the bureau, is at the start of its round. */
const roundStart = Date.parse('2026-12-24T17:55:00+08:00')
const routeName = '中岫-3線'

const test = base.extend<{ city: TestServices & { moveOn(ms: number): void } }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
  city: async ({}, use) => {
    let now = roundStart
    const services = await startTestServices({ clock: { now: () => new Date(now) } })
    await use({ ...services, moveOn: (ms) => void (now += ms) })
    await services.close()
  },
  baseURL: async ({ city }, use) => use(city.url),
})

// eslint-disable-next-line no-empty-pattern -- Playwright's fixtures come as an object pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the stop sheet is tested on the two phones')
})

async function theRoute(request: APIRequestContext): Promise<WireRoute> {
  return ((await (await request.post('api/DynamicRoute/', { data: { RouteName: routeName, AllShow: 0 } })).json()) as WireRoute[])[0]
}

/** The turn of the next stop of the route's truck. */
async function truckNext(request: APIRequestContext): Promise<number> {
  const turn = (await theRoute(request)).CarData[0]?.NextStop?.Turn
  if (turn === undefined) throw new Error(`${routeName} has no truck with a next stop`)
  return turn
}

/** The city's clock on, a minute at a time, until the truck heads for the next stop. */
async function truckMovesOn(city: { moveOn(ms: number): void }, request: APIRequestContext): Promise<void> {
  const from = await truckNext(request)
  for (let minutes = 0; minutes < 60; minutes++) {
    city.moveOn(60_000)
    if ((await truckNext(request)) !== from) return
  }
  throw new Error('the truck did not move on within an hour')
}

test('the count falls as the truck moves on, one request a poll, and stops when the sheet closes', async ({
  page,
  request,
  city,
  context,
}) => {
  test.setTimeout(60_000)
  const route = await theRoute(request)
  expect(route.IsWork, `${routeName} is out at the start`).toBe(true)
  const next = await truckNext(request)
  // A stop three stops on from the truck.
  const target = route.StopData.find((stop) => stop.Turn === next + 2)!
  // The user stands 100 m south of the stop, whose marker is then near the middle of the map.
  const user = { latitude: target.Lat - 0.0009, longitude: target.Lon }
  await context.setGeolocation(user)

  await page.clock.install()
  const routeAsks: Request[] = []
  page.on('request', (r) => {
    if (isPost('/api/DynamicRoute/')(r)) routeAsks.push(r)
  })
  // The search around the user (the map may search at the bureau first).
  const search = page.waitForResponse((response) => {
    if (!isPostReply('/api/DynamicCoor/')(response)) return false
    const body = response.request().postDataJSON() as { Lat: number; Lon: number }
    return Math.abs(body.Lat - user.latitude) < 1e-6 && Math.abs(body.Lon - user.longitude) < 1e-6
  })
  await launch(page, '/map')
  const groups = (await (await search).json()) as WireRoute[]
  const onMap = groups.find((group) => group.RouteName === routeName)?.StopData.find((stop) => stop.StopId === target.StopId)
  expect(onMap, 'the stop is on the map').toBeDefined()
  await expect(marker(page, target.StopName).first()).toBeAttached()
  await mapAtRest(page)
  const stop: WireStop = await tapSomeStop(page, [onMap!])
  const sheet = stopSheet(page)
  await expect(sheet.getByTestId('bin-name')).toHaveText(stop.StopName)
  const away = sheet.getByTestId('bin-stops-away')
  await expect(away).toHaveText('清運車還有 3 站抵達')
  expect(routeAsks.map((r) => r.postDataJSON())).toEqual([{ RouteName: routeName, AllShow: 0 }])

  for (const [asks, text] of [
    [2, '清運車還有 2 站抵達'],
    [3, '清運車即將抵達'],
    [4, '清運車已過站'],
  ] as const) {
    await truckMovesOn(city, request)
    await fastForward(page, 15_000)
    await expect(away).toHaveText(text)
    expect(routeAsks).toHaveLength(asks)
  }

  // Swiped away, the sheet closes and its poll stops with it.
  await swipeDown(page, sheet)
  await expect(sheet).toBeHidden()
  await fastForward(page, 45_000)
  expect(routeAsks).toHaveLength(4)
})
