import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { expect, launch, tapAt } from './fixtures.ts'
import {
  clockedCity,
  inTheCity,
  isPost,
  isPostReply,
  mapAtRest,
  marker,
  stopSheet,
  truckCard,
  type WireRoute,
  type WireStop,
  type WireTruck,
} from './mapSheets.ts'

/**
 * A truck standing on a stop covers the stop's icon whole: a tap there offers
 * the stop and the truck in the choice of stacked stops, on the live map and
 * on the route view. The services' city clock stands still on a Thursday
 * evening, moved on by the test until a truck stands on a stop of its route;
 * it then stays there through every poll.
 */

const test = clockedCity

/** A truck at work, and a stop of its route that it stands on (within a metre). */
interface Standing {
  truck: WireTruck
  stop: WireStop
  route: string
}

/** Metres between two records' positions, near enough at this latitude. */
const metres = (a: { Lat: number; Lon: number }, b: { Lat: number; Lon: number }) =>
  Math.hypot((a.Lat - b.Lat) * 111_000, (a.Lon - b.Lon) * 101_000)

/** Moves the city's clock on, 10 s at a time, until a truck around the test position stands on a stop of its route. */
async function truckOnAStop(request: APIRequestContext, city: { advance(ms: number): void }): Promise<Standing> {
  for (let step = 0; step < 180; step++, city.advance(10_000)) {
    const reply = await request.post('api/DynamicCoorCar/', {
      data: { Lat: inTheCity.latitude, Lon: inTheCity.longitude, Range: 1000, AllShow: 0 },
    })
    const trucks = ((await reply.json()) as (WireTruck & { Status?: string })[]).filter((t) => t.Status === undefined && t.IsWork !== false)
    for (const truck of trucks) {
      const around = await request.post('api/DynamicCoor/', { data: { Lat: truck.Lat, Lon: truck.Lon, Range: '100', AllShow: 0 } })
      for (const group of (await around.json()) as WireRoute[]) {
        if (group.RouteName !== truck.RouteName) continue
        const stop = group.StopData?.find((one) => metres(one, truck) < 1)
        if (stop) return { truck, stop, route: group.RouteName }
      }
    }
  }
  throw new Error('no truck stood on a stop of its route within half an hour')
}

/** The choice the map offers, and its entries in order. */
const choice = (page: Page) => page.locator('.hw-choice')
const entries = (page: Page) => choice(page).locator('.q-bottom-sheet__item')

/**
 * Taps the middle of the stop's icon, under the truck, once nothing but the
 * two markers lies there, and waits for the choice; returns the choice's
 * entries as shown.
 */
async function tapWhereBothStand(page: Page, stop: Locator, truck: Locator): Promise<string[]> {
  let point: { x: number; y: number } | undefined
  await expect(async () => {
    const box = (await stop.boundingBox())!
    point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const under = (await truck.boundingBox())!
    const inside = point.x > under.x && point.x < under.x + under.width && point.y > under.y && point.y < under.y + under.height
    expect(inside, 'the truck covers the middle of the stop').toBe(true)
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.getAttribute('aria-label'), [point.x, point.y] as const)
    expect([await stop.getAttribute('aria-label'), await truck.getAttribute('aria-label')]).toContain(hit)
  }).toPass()
  await tapAt(page, point!.x, point!.y)
  await expect(choice(page)).toContainText('請選擇清運點')
  return (await entries(page).allInnerTexts()).map((text) => text.trim())
}

test.describe('a truck standing on a stop', () => {
  test('on the live map, a tap there offers the stop and the truck by its plate; each opens its own', async ({
    page,
    request,
    city,
    context,
  }) => {
    const { truck, stop, route } = await truckOnAStop(request, city)
    // The user 100 m south of the stop: the stop and the truck stand near the middle of the map, clear of the user.
    await context.setGeolocation({ latitude: stop.Lat - 0.0009, longitude: stop.Lon })
    const drawn = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
    await launch(page, '/map')
    await drawn
    const stopMarker = marker(page, stop.StopName).first()
    const truckMarker = marker(page, truck.CarNo)
    await expect(stopMarker).toBeAttached()
    await expect(truckMarker).toBeAttached()
    await mapAtRest(page)

    const stopEntry = `${route} (${stop.Turn}) ${stop.ScheduleTime} ${stop.StopName}`
    const offered = await tapWhereBothStand(page, stopMarker, truckMarker)
    // The stops first, then the truck, then "取消".
    expect(offered).toContain(stopEntry)
    expect(offered.slice(-2)).toEqual([`垃圾車 ${truck.CarNo}`, '取消'])
    await entries(page).getByText(stopEntry, { exact: true }).click()
    await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(stop.StopName)

    // The camera has glided to the stop, which now lies raised above the truck with its glow.
    await mapAtRest(page)
    await tapWhereBothStand(page, stopMarker, truckMarker)
    await entries(page).getByText(`垃圾車 ${truck.CarNo}`, { exact: true }).click()
    await expect(truckCard(page).getByTestId('truck-plate')).toHaveText(truck.CarNo)
    await expect(stopSheet(page)).toBeHidden()
  })

  test('on the route view, a tap there offers the stop and the truck; the stop chosen opens its sheet', async ({ page, request, city }) => {
    const { truck, stop, route } = await truckOnAStop(request, city)
    const trucksDrawn = page.waitForResponse(isPostReply('/api/DynamicCoorCar/'))
    const routeDrawn = page.waitForResponse(isPostReply('/api/DynamicRoute/'))
    await launch(page, `/map/route-info/${encodeURIComponent(route)}`)
    await routeDrawn
    await trucksDrawn
    const stopMarker = marker(page, stop.StopName).first()
    const truckMarker = marker(page, truck.CarNo)
    await expect(stopMarker).toBeAttached()
    await expect(truckMarker).toBeAttached()
    // The camera has been fitted to the route.
    await mapAtRest(page)

    const stopEntry = `(${stop.Turn}) ${stop.ScheduleTime} ${stop.StopName}`
    const offered = await tapWhereBothStand(page, stopMarker, truckMarker)
    expect(offered).toContain(stopEntry)
    expect(offered.slice(-2)).toEqual([`垃圾車 ${truck.CarNo}`, '取消'])
    const fetched = page.waitForRequest(isPost('/api/SingleStop/'))
    await entries(page).getByText(stopEntry, { exact: true }).click()
    expect((await fetched).postDataJSON()).toEqual({ StopId: stop.StopId })
    await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(stop.StopName)
  })
})
