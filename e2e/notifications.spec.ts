import type { Page } from '@playwright/test'
import { launch } from './fixtures.ts'
import { alertDialog, expect, isPost, isPostReply, routeInService, test, useDeviceToken } from './mapSheets.ts'
import { binRows, removeBinRow } from './stopList.ts'

/**
 * The notifications screen against the reference services: the air-quality
 * alert subscription and the arrival reminders of this phone, kept by the
 * service under the test's own push token.
 */

// eslint-disable-next-line no-empty-pattern -- Playwright's fixtures come as an object pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the notifications are tested on the two phones')
})

const tokenFor = (testInfo: { project: { name: string }; testId: string }) =>
  `e2e-${testInfo.project.name}-${testInfo.testId}-${Date.now()}`

const submit = (page: Page) => page.getByTestId('frame-submit')
const station = (page: Page, index: number) => page.getByTestId(`aqi-station-${index}`).getByRole('switch')
const weekday = (page: Page, day: number | 'all') => page.getByTestId(day === 'all' ? 'weekday-all' : `weekday-${day}`)

/** Opens the screen as a fresh load and waits for its subscription read; returns the reply. */
async function openNotifications(page: Page): Promise<unknown> {
  const read = page.waitForResponse(isPostReply('/api/AQIRemind/'))
  await launch(page, '/notifications')
  return (await read).json()
}

test('air-quality alerts for two stations on two weekdays, seen again after reopening', async ({ page }, testInfo) => {
  await useDeviceToken(page, tokenFor(testInfo))
  expect(await openNotifications(page)).toEqual([expect.objectContaining({ Status: expect.any(String) })])
  await expect(submit(page)).toBeVisible()
  await expect(weekday(page, 'all')).toHaveAttribute('aria-pressed', 'true')

  await station(page, 0).tap()
  await station(page, 2).tap()
  await weekday(page, 4).tap()
  await weekday(page, 2).tap()
  await expect(weekday(page, 'all')).toHaveAttribute('aria-pressed', 'false')
  const save = page.waitForRequest((r) => isPost('/api/AQIRemind/')(r) && r.postDataJSON().ActionType !== 1)
  await submit(page).tap()
  expect((await save).postDataJSON()).toMatchObject({ ActionType: 2, Weeks: '2,4', AQIOpen: '1,0,1,0' })
  const done = alertDialog(page, '送出成功！')
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '確定' }).tap()
  await expect(submit(page)).toBeEnabled()

  expect(await openNotifications(page)).toEqual([expect.objectContaining({ Weeks: '2,4', AQIOpen: '1,0,1,0' })])
  for (const [index, on] of [true, false, true, false].entries()) {
    await expect(station(page, index)).toHaveAttribute('aria-checked', String(on))
  }
  for (const day of [1, 2, 3, 4, 5, 6, 7] as const) {
    await expect(weekday(page, day)).toHaveAttribute('aria-pressed', String(day === 2 || day === 4))
  }

  // Saved again: now an update; "送出" is gone on the reminders tab and back on this one.
  await station(page, 0).tap()
  const update = page.waitForRequest((r) => isPost('/api/AQIRemind/')(r) && r.postDataJSON().ActionType !== 1)
  await submit(page).tap()
  expect((await update).postDataJSON()).toMatchObject({ ActionType: 3, Weeks: '2,4', AQIOpen: '0,0,1,0' })
  await alertDialog(page, '送出成功！').getByRole('button', { name: '確定' }).tap()
  await page.getByTestId('tab-bins').tap()
  await expect(submit(page)).toBeHidden()
  await page.getByTestId('tab-aqi').tap()
  await expect(submit(page)).toBeVisible()
})

test('a reminder is edited and deleted from the list', async ({ page, request }, testInfo) => {
  const token = tokenFor(testInfo)
  await useDeviceToken(page, token)
  const route = await routeInService(request)
  const stop = route.StopData[0]
  const added = await request.post('api/RegisterStop/', {
    data: {
      ActionType: 2,
      IsOpen: 1,
      Weeks: '1',
      RouteName: route.RouteName,
      StopName: stop.StopName,
      DeviceId: 'e2e',
      DeviceToken: token,
      DeviceType: 'e2e',
    },
  })
  expect(await added.json()).toEqual([{ Status: '1' }])

  await openNotifications(page)
  const list = page.waitForResponse(isPostReply('/api/RegisterStop/'))
  await page.getByTestId('tab-bins').tap()
  await list
  await expect(binRows(page)).toHaveCount(1)
  await expect(binRows(page).getByTestId('bin-row-route')).toHaveText(route.RouteName)
  await expect(binRows(page).getByTestId('bin-row-stop')).toHaveText(stop.StopName)

  // A tap opens the reminder dialog on the stop, as stored.
  const stopRead = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  const reminderRead = page.waitForResponse(
    (r) => isPostReply('/api/RegisterStop/')(r) && r.request().postDataJSON().StopName !== undefined,
  )
  await binRows(page).getByTestId('bin-row-stop').tap()
  expect((await stopRead).request().postDataJSON()).toEqual({ RouteName: route.RouteName, StopName: stop.StopName })
  expect(await (await reminderRead).json()).toMatchObject({ IsOpen: '1', Weeks: '1' })
  const dialog = page.getByTestId('reminder-dialog')
  await expect(dialog.getByTestId('reminder-stop')).toHaveText(stop.StopName)

  // Switched off and saved: the list is read again and shows the reminder grey.
  await page.getByTestId('reminder-switch').tap()
  const update = page.waitForRequest((r) => isPost('/api/RegisterStop/')(r) && r.postDataJSON().ActionType === 3)
  await page.getByTestId('back-dialog-submit').tap()
  expect((await update).postDataJSON()).toMatchObject({ IsOpen: 0, Weeks: '1' })
  const reread = page.waitForResponse((r) => isPostReply('/api/RegisterStop/')(r) && r.request().postDataJSON().RouteName === undefined)
  await alertDialog(page, '送出成功！').getByRole('button', { name: '確定' }).tap()
  expect(await (await reread).json()).toMatchObject([{ StopName: stop.StopName, IsOpen: '0' }])
  await expect(dialog).toBeHidden()
  await expect(binRows(page).getByTestId('bin-row-stop')).toHaveCSS('color', 'rgb(158, 158, 158)')

  // Deleted after the confirmation.
  await removeBinRow(page, 0, testInfo.project.name)
  const confirm = alertDialog(page, '刪除確認')
  await expect(confirm).toContainText(`是否確認從通知列表刪除 - ${stop.StopName} - 清運點?`)
  const removal = page.waitForRequest((r) => isPost('/api/RegisterStop/')(r) && r.postDataJSON().ActionType === 4)
  await confirm.getByRole('button', { name: '確認' }).tap()
  expect((await removal).postDataJSON()).toMatchObject({ ActionType: 4, RouteName: route.RouteName, StopName: stop.StopName })
  await expect(page.getByTestId('bin-list-empty')).toHaveText('無任何資料')
  await expect(binRows(page)).toHaveCount(0)
})
