import type { Page } from '@playwright/test'
import {
  alertDialog,
  expect,
  glows,
  isPost,
  isPostReply,
  mapAtRest,
  marker,
  openRouteView,
  routeInService,
  stopSheet,
  tapSomeStop,
  test,
  truckCard,
  useDeviceToken,
  type WireRoute,
  type WireStop,
} from './mapSheets.ts'

/**
 * The stop sheet, the truck card and the arrival-reminder dialog against the
 * reference services, reached through the route view of a route in service.
 */

// eslint-disable-next-line no-empty-pattern -- Playwright's fixtures come as an object pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the sheets are tested on the two phones')
})

const favouritesKey = 'CapacitorStorage.favourites'

/** Opens the route view and taps a stop; returns the stop as "/api/SingleStop/" answered. */
async function openStop(page: Page, route: WireRoute, among: WireStop[] = route.StopData): Promise<WireStop> {
  await openRouteView(page, route)
  const reply = page.waitForResponse(isPostReply('/api/SingleStop/'))
  await tapSomeStop(page, among)
  const stop = (await (await reply).json()) as WireStop
  await expect(stopSheet(page)).toBeVisible()
  return stop
}

async function storedFavourites(page: Page): Promise<{ StopId: number }[] | null> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), favouritesKey)
}

test('a tapped stop tells its route, time, name, weekdays and recycling days', async ({ page, request }) => {
  const route = await routeInService(request)
  const stop = await openStop(page, route)
  const sheet = stopSheet(page)
  await expect(sheet.getByTestId('bin-route')).toHaveText(route.RouteName)
  await expect(sheet.getByTestId('bin-time')).toHaveText(stop.ScheduleTime)
  await expect(sheet.getByTestId('bin-name')).toHaveText(stop.StopName)
  await expect(sheet.getByTestId('bin-days')).toHaveText(stop.DayValue)
  await expect(sheet.getByTestId('bin-recycle')).toHaveText(stop.RecycleDate)
  for (const action of ['車輛位置', '到站提醒', '班表查詢']) await expect(sheet.getByRole('button', { name: action })).toBeVisible()
})

test('a favourite is added and removed, and each survives a reload', async ({ page, request }) => {
  const route = await routeInService(request)
  const stop = await openStop(page, route)
  const button = stopSheet(page).getByTestId('bin-favourite')
  await expect(button).toHaveText('加入我的最愛')
  await button.tap()
  await expect(button).toHaveText('取消我的最愛')
  const kept = await storedFavourites(page)
  expect(kept).toHaveLength(1)
  expect(kept![0]).toMatchObject({
    StopId: stop.StopId,
    StopName: stop.StopName,
    RouteName: route.RouteName,
    RouteId: route.RouteId,
    Area: route.Area,
  })

  await page.reload()
  const again = await openStop(page, route, [stop])
  expect(again.StopId).toBe(stop.StopId)
  await expect(button).toHaveText('取消我的最愛')
  await button.tap()
  await expect(button).toHaveText('加入我的最愛')
  expect(await storedFavourites(page)).toEqual([])

  await page.reload()
  await openStop(page, route, [stop])
  await expect(button).toHaveText('加入我的最愛')
})

test('a reminder is set, and the stop’s reminder opens again in edit mode', async ({ page, request }, testInfo) => {
  await useDeviceToken(page, `e2e-${testInfo.project.name}-${testInfo.testId}-${Date.now()}`)
  const route = await routeInService(request)
  const stop = await openStop(page, route)
  const served = stop.DayValue.split('、').map((ch) => '一二三四五六日'.indexOf(ch) + 1)
  const dialog = page.getByTestId('reminder-dialog')
  const row = (day: number) => page.getByTestId(`reminder-day-${day}`)
  const selected = async () => {
    const days: number[] = []
    for (let day = 1; day <= 7; day++) if ((await row(day).getAttribute('data-selected')) !== null) days.push(day)
    return days
  }

  const read = page.waitForResponse(isPostReply('/api/RegisterStop/'))
  await stopSheet(page).getByTestId('bin-reminder').tap()
  expect(Array.isArray(await (await read).json())).toBe(true)
  await expect(dialog).toBeVisible()
  await expect(dialog.getByTestId('reminder-route')).toHaveText(route.RouteName)
  await expect(dialog.getByTestId('reminder-stop')).toHaveText(stop.StopName)
  // A new reminder starts with the stop's own weekdays; only those rows can be changed.
  await expect.poll(selected).toEqual(served)
  const enabled = async () => {
    const days: number[] = []
    for (let day = 1; day <= 7; day++) if ((await row(day).getAttribute('aria-disabled')) !== 'true') days.push(day)
    return days
  }
  expect(await enabled()).toEqual(served)
  if (testInfo.project.name === 'iphone') {
    await expect(dialog.getByTestId('reminder-day-check')).toHaveCount(served.length)
    await expect(dialog.getByTestId('reminder-day-checkbox')).toHaveCount(0)
  } else {
    await expect(dialog.getByTestId('reminder-day-checkbox')).toHaveCount(served.length)
    await expect(dialog.getByTestId('reminder-day-check')).toHaveCount(0)
  }

  // One weekday off, then sent.
  const dropped = served[0]
  await row(dropped).tap()
  await expect.poll(selected).toEqual(served.slice(1))
  const save = page.waitForRequest((r) => isPost('/api/RegisterStop/')(r) && r.postDataJSON().ActionType !== 1)
  await page.getByTestId('back-dialog-submit').tap()
  expect((await save).postDataJSON()).toMatchObject({
    ActionType: 2,
    IsOpen: 1,
    Weeks: served.slice(1).join(','),
    RouteName: route.RouteName,
    StopName: stop.StopName,
  })
  const done = alertDialog(page, '送出成功！')
  await expect(done).toBeVisible()
  await expect(dialog).toBeVisible()
  await done.getByRole('button', { name: '確定' }).tap()
  await expect(dialog).toBeHidden()
  await expect(stopSheet(page)).toBeVisible()

  // Opened again: the stored reminder, in edit mode.
  const reread = page.waitForResponse(isPostReply('/api/RegisterStop/'))
  await stopSheet(page).getByTestId('bin-reminder').tap()
  expect(await (await reread).json()).toMatchObject({
    RouteName: route.RouteName,
    StopName: stop.StopName,
    IsOpen: '1',
    Weeks: served.slice(1).join(','),
  })
  await expect(dialog).toBeVisible()
  await expect.poll(selected).toEqual(served.slice(1))
  await page.getByTestId('reminder-switch').tap()
  const update = page.waitForRequest((r) => isPost('/api/RegisterStop/')(r) && r.postDataJSON().ActionType !== 1)
  await page.getByTestId('back-dialog-submit').tap()
  expect((await update).postDataJSON()).toMatchObject({ ActionType: 3, IsOpen: 0, Weeks: served.slice(1).join(',') })
  await alertDialog(page, '送出成功！').getByRole('button', { name: '確定' }).tap()
  await expect(dialog).toBeHidden()
})

test('"車輛位置" shows the truck card with its glow, and "下一清運點" the next stop’s sheet', async ({ page, request }) => {
  const route = await routeInService(request)
  await openStop(page, route)
  const asked = page.waitForResponse(isPostReply('/api/DynamicRoute/'))
  await stopSheet(page).getByTestId('bin-show-truck').tap()
  const served = ((await (await asked).json()) as WireRoute[])[0]
  const truck = served.CarData[0]
  await expect(truckCard(page)).toBeVisible()
  await expect(stopSheet(page)).toBeHidden()
  await expect(truckCard(page).getByTestId('truck-plate')).toHaveText(truck.CarNo)
  await expect(truckCard(page).getByTestId('truck-route')).toHaveText(route.RouteName)
  await expect(glows(page)).toHaveCount(1)

  test.skip(!truck.NextStop?.StopName, 'the truck has just finished its round')
  await truckCard(page).getByTestId('truck-next-stop').tap()
  await expect(truckCard(page)).toBeHidden()
  await expect(stopSheet(page)).toBeVisible()
  await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(truck.NextStop!.StopName!)
  await expect(stopSheet(page).getByTestId('bin-route')).toHaveText(route.RouteName)
  await expect(glows(page)).toHaveCount(1)
})

test('a route not in service gets the "貼心提醒" alert', async ({ page, request }) => {
  // The morning rounds are over in the evening.
  const routes = (await (await request.post('api/Route/', { data: { Area: '中岫區' } })).json()) as { RouteName: string }[]
  const morning = routes.find((r) => r.RouteName.includes('早'))
  test.skip(!morning, 'the city has no morning round in 中岫區')
  const route = (
    (await (await request.post('api/DynamicRoute/', { data: { RouteName: morning!.RouteName, AllShow: 0 } })).json()) as WireRoute[]
  )[0]
  expect(route.IsWork).toBe(false)
  await openStop(page, route)
  await mapAtRest(page)
  const drawn = () => Promise.all(route.StopData.map((stop) => marker(page, stop.StopName).first().boundingBox()))
  const before = await drawn()
  await stopSheet(page).getByTestId('bin-show-truck').tap()
  const alert = alertDialog(page, '目前不在清運時段中，請確認時間後查詢。')
  await expect(alert).toBeVisible()
  await expect(alert).toContainText('貼心提醒')
  // The map stays as it is under the alert: every stop where it was, still drawn.
  expect(await drawn()).toEqual(before)
  for (const stop of route.StopData) await expect(marker(page, stop.StopName).first()).toBeVisible()
  await alert.getByRole('button', { name: '關閉' }).tap()
  await expect(alert).toBeHidden()
  await expect(truckCard(page)).toBeHidden()
  await expect(stopSheet(page)).toBeVisible()
})
