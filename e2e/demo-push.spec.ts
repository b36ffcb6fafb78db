import { DistrictList } from '../src/contract/deployment/districts.ts'
import { test as base, expect } from './fixtures.ts'
import { isPost, isPostReply, openRouteView, stopSheet, tapSomeStop, type WireRoute, type WireStop } from './mapSheets.ts'
import { eveningRounds, startTestServices, type TestServices } from './services.ts'

/**
 * The demo's whole reminder journey on the web build: the app takes a device
 * token from the reference service, a reminder is set for a stop the truck
 * reaches a few city minutes later, and the notifier queues its notice in the
 * five minutes before the arrival, as the outbox page shows.
 */

/** Simulated seconds per real second: the city's evening passes fast enough to wait for. */
const clockSpeed = 30

const test = base.extend<{ city: TestServices }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
  city: async ({}, use) => {
    const services = await startTestServices({ clockStart: eveningRounds, clockSpeed, notifierIntervalMs: 500 })
    await use(services)
    await services.close()
  },
  baseURL: async ({ city }, use) => use(city.url),
})

// eslint-disable-next-line no-empty-pattern -- Playwright's fixtures come as an object pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the reminder journey is tested on the two phones')
})

/** "19:52" as minutes after midnight. */
const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))
const startMinutes = minutesOf('19:40')

test('a reminder set in the demo is queued by the notifier in the five minutes before the truck arrives', async ({
  page,
  request,
  city,
}) => {
  test.setTimeout(90_000)
  // A route in service with stops its truck reaches 12 to 25 city minutes from the start.
  const soon = (stop: WireStop) => {
    const minutes = minutesOf(stop.ScheduleTime) - startMinutes
    return /^\d\d:\d\d$/.test(stop.ScheduleTime) && minutes >= 12 && minutes <= 25
  }
  let route: WireRoute | undefined
  for (const Area of DistrictList) {
    const routes = (await (await request.post('api/Route/', { data: { Area } })).json()) as { RouteId: number; RouteName: string }[]
    for (const { RouteId, RouteName } of routes) {
      if (RouteId === 0) continue
      const found = ((await (await request.post('api/DynamicRoute/', { data: { RouteName, AllShow: 0 } })).json()) as WireRoute[])[0]
      if (found?.IsWork && found.StopData.some(soon)) route = found
      if (route) break
    }
    if (route) break
  }
  if (!route) throw new Error('no route reaches a stop soon after the start')
  const candidates = route.StopData.filter(soon).sort((a, b) => a.ScheduleTime.localeCompare(b.ScheduleTime))

  await openRouteView(page, route)
  const tapped = page.waitForResponse(isPostReply('/api/SingleStop/'))
  await tapSomeStop(page, candidates)
  const stop = (await (await tapped).json()) as WireStop
  await expect(stopSheet(page)).toBeVisible()

  // Opened on a fresh load, the dialog first takes the app's token from the service.
  const issued = page.waitForResponse(isPostReply('/api/DemoDeviceToken/'))
  const read = page.waitForRequest(isPost('/api/RegisterStop/'))
  await stopSheet(page).getByTestId('bin-reminder').tap()
  const token = ((await (await issued).json()) as { DeviceToken: string }).DeviceToken
  expect(token).toMatch(/^demo-/)
  expect((await read).postDataJSON()).toMatchObject({ ActionType: 1, DeviceToken: token, StopName: stop.StopName })
  const dialog = page.getByTestId('reminder-dialog')
  await expect(dialog.getByTestId('reminder-stop')).toHaveText(stop.StopName)
  await expect(dialog.getByTestId('push-missing')).toHaveCount(0)
  const saved = page.waitForResponse((r) => isPostReply('/api/RegisterStop/')(r) && r.request().postDataJSON().ActionType === 2)
  await page.getByTestId('back-dialog-submit').tap()
  expect(await (await saved).json()).toEqual([{ Status: '1' }])
  await expect(page.locator('.q-dialog').filter({ hasText: '送出成功！' })).toBeVisible()

  // The notifier queues the notice once the truck is due within five minutes.
  const queued = () =>
    city.db
      .prepare("SELECT created_at FROM push_outbox WHERE kind = 'arrival' AND device_token = ?")
      .all(token)
      .map((row) => (row as { created_at: string }).created_at)
  await expect.poll(queued, { timeout: 60_000 }).toHaveLength(1)
  const at = new Date(queued()[0])
  const cityMinutes = (at.getUTCHours() + 8) * 60 + at.getUTCMinutes() + at.getUTCSeconds() / 60
  const arrival = minutesOf(stop.ScheduleTime)
  expect(cityMinutes).toBeGreaterThanOrEqual(arrival - 5)
  expect(cityMinutes).toBeLessThanOrEqual(arrival)

  // The outbox page shows it: what, to which token, when.
  await page.goto('demo/outbox/')
  const row = page.locator('[data-outbox-row]').filter({ hasText: stop.StopName })
  await expect(row).toHaveCount(1)
  await expect(row).toContainText('垃圾車即將到站')
  await expect(row).toContainText(route.RouteName)
  await expect(row).toContainText(`demo-…${token.slice(-6)}`)
  await expect(row.locator('[data-outbox-time]')).toContainText(`2026-12-24 ${String(Math.floor(cityMinutes / 60)).padStart(2, '0')}:`)
})
