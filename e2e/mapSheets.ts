import type { APIRequestContext, Locator, Page, Request, Response } from '@playwright/test'
import { eveningRounds, startTestServices } from './services.ts'
import { DistrictList } from '../src/contract/deployment/districts.ts'
import { test as base, expect, frameTitle, launch, nextFrame, settled, swipe, tapAt } from './fixtures.ts'

/**
 * What the browser tests of the stop sheet, the truck card and the route
 * view share: services on a simulated Thursday evening, when the evening
 * rounds of 中岫區 are out, and the ways to find and tap what is on the map.
 */

export { expect }

/** The app on services whose clock starts on a Thursday evening, one set per worker. */
export const test = base.extend<object, { eveningCity: string }>({
  eveningCity: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
    async ({}, use) => {
      const services = await startTestServices({ clockStart: eveningRounds })
      await use(services.url)
      await services.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ eveningCity }, use) => use(eveningCity),
})

/**
 * The app on services of its own whose city clock stands still on a Thursday
 * evening until the test moves it on (`advance`).
 */
export const clockedCity = base.extend<{ city: { url: string; advance(ms: number): void } }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
  city: async ({}, use) => {
    let now = eveningRounds.getTime()
    const services = await startTestServices({ clock: { now: () => new Date(now) } })
    await use({ url: services.url, advance: (ms) => (now += ms) })
    await services.close()
  },
  baseURL: async ({ city }, use) => use(city.url),
})

export const inTheCity = { latitude: 24.15, longitude: 120.67 }

export interface WireStop {
  StopId: number
  StopName: string
  Lat: number
  Lon: number
  ScheduleTime: string
  Turn: number
  DayValue: string
  RecycleDate: string
  RouteName?: string
}
export interface WireTruck {
  CarNo: string
  RouteName: string
  Lat: number
  Lon: number
  IsWork: boolean
  NextStop?: Partial<WireStop>
}
export interface WireRoute {
  RouteId: number
  RouteName: string
  Area: string
  IsWork: boolean
  StopData: WireStop[]
  CarData: WireTruck[]
}

const pathOf = (request: Request) => new URL(request.url()).pathname
export const isPost = (path: string) => (request: Request) => request.method() === 'POST' && pathOf(request) === path
export const isPostReply = (path: string) => (response: Response) => isPost(path)(response.request())

/** A route served right now whose first truck has a next stop, with its stops. */
export async function routeInService(request: APIRequestContext): Promise<WireRoute> {
  for (const area of DistrictList) {
    const routes = (await (await request.post('api/Route/', { data: { Area: area } })).json()) as { RouteId: number; RouteName: string }[]
    for (const { RouteId, RouteName } of routes) {
      if (RouteId === 0) continue
      const route = ((await (await request.post('api/DynamicRoute/', { data: { RouteName, AllShow: 0 } })).json()) as WireRoute[])[0]
      if (route?.IsWork && route.CarData[0]?.NextStop?.StopId !== undefined) return route
    }
  }
  throw new Error('no route in service in the evening city')
}

export function marker(page: Page, label: string): Locator {
  return page.locator('.hw-map-view').getByRole('button', { name: label, exact: true })
}
export function glows(page: Page): Locator {
  // (the selected stop's glow is raised into the upper pane)
  return page.locator('.hw-map-view .hw-marker[aria-hidden="true"]')
}
export function mapCanvas(page: Page): Locator {
  return page.getByTestId('map-canvas')
}
export function stopSheet(page: Page): Locator {
  return page.getByTestId('bin-sheet')
}
export function truckCard(page: Page): Locator {
  return page.getByTestId('truck-card')
}
export function alertDialog(page: Page, text: string): Locator {
  return page.locator('.q-dialog').filter({ hasText: text })
}

/**
 * A point of the marker that nothing covers (a marker may lie partly under
 * another or under a control) and that no other marker of its image lies
 * under, nor a truck or stop under a stop or truck (a tap there offers a
 * choice among them), or undefined.
 */
export async function freePoint(page: Page, target: Locator): Promise<{ x: number; y: number } | undefined> {
  const element = await target.elementHandle()
  const box = await target.boundingBox()
  const map = await mapCanvas(page).boundingBox()
  if (!element || !box || !map) return undefined
  for (const fy of [0.5, 0.3, 0.7, 0.15, 0.85]) {
    for (const fx of [0.5, 0.3, 0.7, 0.15, 0.85]) {
      const x = box.x + box.width * fx
      const y = box.y + box.height * fy
      if (x < map.x || y < map.y || x > map.x + map.width || y > map.y + map.height) continue
      const free = await page.evaluate(
        ([el, px, py]) => {
          const target = el as Element
          if (document.elementFromPoint(px, py) !== target) return false
          // (the stop's and the trucks' images: /assets/bin-….png, /assets/truck-3-….png)
          const kind = (icon: string | null) => (icon && /\/(bin|truck-\d)-[^/]*$/.test(icon) ? 'stop or truck' : icon)
          const icon = kind(target.getAttribute('data-icon'))
          const under = [...document.querySelectorAll('.hw-map-view .hw-marker[role="button"]')].filter((other) => {
            if (kind(other.getAttribute('data-icon')) !== icon) return false
            const r = other.getBoundingClientRect()
            return px >= r.left && px <= r.right && py >= r.top && py <= r.bottom
          })
          return under.length === 1
        },
        [element, x, y] as const,
      )
      if (free) return { x, y }
    }
  }
  return undefined
}

/** Taps a marker at a point of it that nothing covers. */
export async function tapMarker(page: Page, target: Locator): Promise<void> {
  const point = await freePoint(page, target)
  if (!point) throw new Error('the marker is covered')
  await tapAt(page, point.x, point.y)
}

/**
 * Taps the first of the stops whose marker nothing covers; returns it. Where
 * every one lies on another stop (a route's return leg over its outbound
 * one), the first is tapped where it shows and chosen from the choice the
 * map offers. A truck gliding by can cover a stop for a moment, so the search
 * is tried again until a stop can be tapped.
 */
export async function tapSomeStop(page: Page, stops: WireStop[]): Promise<WireStop> {
  let found: { stop: WireStop; x: number; y: number; free: boolean } | undefined
  await expect(async () => {
    found = undefined
    for (const stop of stops) {
      const point = await freePoint(page, marker(page, stop.StopName).first())
      if (point) {
        found = { stop, ...point, free: true }
        return
      }
    }
    for (const stop of stops) {
      const point = await topmostPoint(page, marker(page, stop.StopName).first())
      if (point) {
        found = { stop, ...point, free: false }
        return
      }
    }
    throw new Error('every stop marker is covered')
  }).toPass({ timeout: 10_000 })
  const { stop, x, y, free } = found!
  await tapAt(page, x, y)
  if (free) return stop
  // Stacked on another stop, the map asks which; with nothing stacked there any more, the sheet opens at once.
  const choice = page.locator('.hw-choice')
  await expect(choice.or(stopSheet(page))).toBeVisible()
  if (await choice.isVisible()) {
    await expect(choice).toContainText('請選擇清運點')
    await choice.getByText(`(${stop.Turn}) ${stop.ScheduleTime} ${stop.StopName}`, { exact: true }).tap()
  }
  return stop
}

async function topmostPoint(page: Page, target: Locator): Promise<{ x: number; y: number } | undefined> {
  const element = await target.elementHandle()
  const box = await target.boundingBox()
  if (!element || !box) return undefined
  for (const fy of [0.3, 0.5, 0.15, 0.7]) {
    for (const fx of [0.5, 0.3, 0.7]) {
      const x = box.x + box.width * fx
      const y = box.y + box.height * fy
      const top = await page.evaluate(([el, px, py]) => document.elementFromPoint(px, py) === el, [element, x, y] as const)
      if (top) return { x, y }
    }
  }
  return undefined
}

/**
 * Resolves once the map has come to rest: no drag and no glide under way, and
 * the map's panes and tile layers in the same place over two drawn frames.
 * The camera's move has then ended, and what its end sets off has been sent.
 */
export async function mapAtRest(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const view = document.querySelector('.hw-map-view')
        const pane = view?.querySelector<HTMLElement>('.leaflet-map-pane')
        if (!view || !pane) return false
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))
        const moving = () =>
          document.body.classList.contains('leaflet-dragging') ||
          pane.classList.contains('leaflet-pan-anim') ||
          view.classList.contains('leaflet-zoom-anim')
        const place = () => [pane, ...view.querySelectorAll<HTMLElement>('.leaflet-tile-container')].map((e) => e.style.transform).join('|')
        const first = place()
        await frame()
        const second = place()
        await frame()
        return !moving() && first === second && second === place()
      }),
    )
    .toBe(true)
  await nextFrame(page)
}

/** Opens the route view of a route as a fresh load (it draws the route its title names) and waits for it to be drawn. */
export async function openRouteView(page: Page, route: WireRoute): Promise<void> {
  const drawn = page.waitForResponse(isPostReply('/api/DynamicRoute/'))
  await launch(page, `/map/route-info/${encodeURIComponent(route.RouteName)}`)
  await drawn
  await expect(marker(page, route.StopData[0].StopName).first()).toBeAttached()
  // The camera has been fitted to the route.
  await mapAtRest(page)
}

/**
 * The web build has no push token without a Web Push key, and the service
 * keeps no reminder or alert for an empty token: reminder and air-quality
 * alert requests leave the page with this test's own token.
 */
export async function useDeviceToken(page: Page, token: string): Promise<void> {
  for (const path of ['**/api/RegisterStop/', '**/api/AQIRemind/']) {
    await page.route(path, async (route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>
      await route.continue({ postData: JSON.stringify({ ...body, DeviceToken: token }) })
    })
  }
}

/** A swipe straight down, starting at a point of the element. */
export async function swipeDown(page: Page, target: Locator): Promise<void> {
  // The sheet has finished sliding in.
  await settled(page)
  const box = (await target.boundingBox())!
  const bottom = page.viewportSize()!.height - 4
  const from = { x: box.x + box.width / 2, y: box.y + 12 }
  const to = { x: from.x, y: Math.min(from.y + 140, bottom) }
  await swipe(page, from, to)
}

/** The live map around the test position (a fresh load), and a stop there tapped, its sheet open; returns the stop with its route's name. */
export async function openLiveMapStop(page: Page): Promise<WireStop & { route: string }> {
  const search = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
  await launch(page, '/map')
  const groups = (await (await search).json()) as WireRoute[]
  const stops = groups.flatMap((group) => group.StopData.map((stop) => ({ ...stop, route: group.RouteName })))
  await expect(marker(page, stops[0].StopName).first()).toBeAttached()
  await mapAtRest(page)
  const stop = await tapSomeStop(page, stops)
  await expect(stopSheet(page)).toBeVisible()
  return stop as WireStop & { route: string }
}

/** The search circle of the stop maps. */
export function searchCircle(page: Page): Locator {
  return page.locator('path.hw-circle')
}

/** Whether the circle stands in the middle of the map, whole, with at least `margin` px around it. */
export async function circleFitted(page: Page, margin: number): Promise<boolean> {
  const map = (await mapCanvas(page).boundingBox())!
  const ring = (await searchCircle(page).boundingBox())!
  const centred =
    Math.abs(ring.x + ring.width / 2 - (map.x + map.width / 2)) < 2 && Math.abs(ring.y + ring.height / 2 - (map.y + map.height / 2)) < 2
  return centred && ring.x >= map.x + margin - 1 && ring.x + ring.width <= map.x + map.width - margin + 1
}

/**
 * Of the records, the first whose marker can be tapped (one covered by
 * another marker or a control is passed by), tapped with the camera at rest;
 * tried again while the map settles.
 */
export async function tapSomeMarker<T>(page: Page, records: readonly T[], label: (record: T) => string): Promise<T> {
  await expect(marker(page, label(records[0])).first()).toBeAttached()
  let tapped: T | undefined
  await expect(async () => {
    await mapAtRest(page)
    for (const record of records) {
      const target = marker(page, label(record)).first()
      if (!(await target.isVisible())) continue
      try {
        await tapMarker(page, target)
      } catch {
        continue
      }
      tapped = record
      return
    }
    throw new Error('no marker of the records can be tapped')
  }).toPass({ timeout: 10_000 })
  return tapped!
}

/** The route view of a route in service, opened as a fresh load, with one of its stops tapped: its sheet is open. Returns the check that the route view is still shown. */
export async function openRouteStop(page: Page, request: APIRequestContext): Promise<() => Promise<void>> {
  const route = await routeInService(request)
  await openRouteView(page, route)
  await tapSomeStop(page, route.StopData)
  await expect(stopSheet(page)).toBeVisible()
  return async () => {
    await expect(page).toHaveURL(/#\/map\/route-info\//)
    await expect(frameTitle(page)).toHaveText(route.RouteName)
  }
}

/** From a stop's sheet on the route view, its truck's card (the sheet gives way to it). */
export async function openTruckCard(page: Page, request: APIRequestContext): Promise<() => Promise<void>> {
  const shown = await openRouteStop(page, request)
  await stopSheet(page).getByTestId('bin-show-truck').click()
  await expect(truckCard(page)).toBeVisible()
  await expect(stopSheet(page)).toBeHidden()
  return shown
}

/** From a stop's sheet on the route view, its reminder dialog, once the stop's reminders have been read. */
export async function openReminderDialog(page: Page, request: APIRequestContext): Promise<{ dialog: Locator; shown: () => Promise<void> }> {
  const shown = await openRouteStop(page, request)
  const read = page.waitForResponse(isPostReply('/api/RegisterStop/'))
  await stopSheet(page).getByTestId('bin-reminder').click()
  await read
  const dialog = page.getByTestId('reminder-dialog')
  await expect(dialog).toBeVisible()
  return { dialog, shown }
}

type Facility = Record<string, string>

/** Opens a facility map as a fresh load; returns the facilities of its first list. */
export async function openFacilityMap(page: Page, path: string, list: string): Promise<Facility[]> {
  const asked = page.waitForResponse(isPostReply(list))
  await launch(page, path)
  return ((await (await asked).json()) as Facility[]).filter((record) => record.Status === undefined)
}

/** The water map with one of its dispensers tapped: the facility sheet is open. */
export async function openFacilitySheet(page: Page): Promise<Locator> {
  await tapSomeMarker(page, await openFacilityMap(page, '/info-map/water', '/api/Drinking/'), (record) => record.name)
  const sheet = page.getByTestId('facility-sheet')
  await expect(sheet).toBeVisible()
  return sheet
}

/** The sensor map with its notice closed and one of its sensors tapped: the reading card is open. */
export async function openSensorCard(page: Page): Promise<Locator> {
  const sensors = await openFacilityMap(page, '/info-map/aqis', '/api/AirSensor/')
  const notice = page.getByTestId('aqi-notice')
  await notice.getByRole('button', { name: '關閉' }).click()
  await expect(notice).toBeHidden()
  await tapSomeMarker(page, sensors, (record) => record.station_name)
  const card = page.getByTestId('aqi-card')
  await expect(card).toBeVisible()
  return card
}

export type MapSearch = '依關鍵字查詢' | '依路線查詢' | '依時間查詢'

/** The live map as a fresh load, its first search drawn, with one of the searches chosen from its menu: the search's dialog is open. */
export async function openMapSearch(page: Page, item: MapSearch): Promise<Locator> {
  const first = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
  await launch(page, '/map')
  await first
  await mapAtRest(page)
  await page.getByTestId('search-menu-button').click()
  await page.getByText(item, { exact: true }).click()
  const dialog = page.getByRole('dialog', { name: item })
  await expect(dialog).toBeVisible()
  return dialog
}

/**
 * From the live map, a search on Thursdays until 20:00 (no start time);
 * resolves with the live map's first stop query and the results' request once they are drawn.
 */
export async function searchThursdayEvening(page: Page): Promise<{ around: Request; request: Request }> {
  const first = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
  await launch(page, '/map')
  const around = (await first).request()
  await mapAtRest(page)
  await page.getByTestId('search-menu-button').click()
  await page.getByText('依時間查詢', { exact: true }).click()
  const dialog = page.getByRole('dialog', { name: '依時間查詢' })
  await expect(dialog).toBeVisible()
  // "全" is chosen at first; "四" takes its place.
  await expect(page.getByTestId('weekday-all')).toHaveAttribute('aria-pressed', 'true')
  await page.getByTestId('weekday-4').click()
  await expect(page.getByTestId('weekday-all')).toHaveAttribute('aria-pressed', 'false')
  await page.getByTestId('time-search-end').fill('20:00')
  const results = page.waitForRequest(isPost('/api/CarTimetable/'))
  await page.getByTestId('time-search-submit').click()
  const request = await results
  await request.response()
  await expect(frameTitle(page)).toHaveText('時間查詢結果')
  await mapAtRest(page)
  return { around, request }
}
