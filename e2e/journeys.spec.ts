import type { Locator, Page } from '@playwright/test'
import { PhotoLimitHint } from '../src/contract/photo.ts'
import { jpeg } from './citizenForms.ts'
import { frameTitle, launch, settled } from './fixtures.ts'
import { expectNamedFocus, pressUntilFocused } from './keyboardWalk.ts'
import { alertDialog, expect, inTheCity, isPost, isPostReply, stopSheet, test, useDeviceToken, type WireRoute } from './mapSheets.ts'
import { timetableRows, type WireRow } from './timetableSearch.ts'

/**
 * The main journeys walked with the keyboard alone (Tab, Shift+Tab, Enter,
 * Space, the arrows and Escape; no mouse, no touch), each step found by the
 * role and name a screen reader tells: find the nearest stop and set its
 * arrival reminder, search a timetable, send feedback with a photo. Every
 * element the focus lands on is named and shows its focus.
 */

test.use({ geolocation: inTheCity })

/** Home as a fresh load, and from it a tile opened with the keyboard. */
async function openFromHome(page: Page, tile: string): Promise<void> {
  await launch(page, '/')
  await expect(page.locator('[data-screen="home"]')).toBeVisible()
  const button = page.getByRole('button', { name: tile, exact: true })
  await pressUntilFocused(page, button)
  await page.keyboard.press('Enter')
}

/** From "其他功能", one of its entries opened with the keyboard. */
async function openOther(page: Page, entry: string): Promise<void> {
  await openFromHome(page, '其他功能')
  await expect(frameTitle(page)).toHaveText('其他功能')
  await pressUntilFocused(page, page.getByRole('button', { name: entry }))
  await page.keyboard.press('Enter')
  await expect(frameTitle(page)).toHaveText(entry)
}

/**
 * Tabs to a list, opens its menu with Enter and chooses `option` with the
 * arrows (the option a screen reader tells as the list's active one) and
 * Enter; resolves once the menu closed has given the focus back to the field.
 */
async function chooseWithKeys(page: Page, list: Locator, option: string): Promise<void> {
  await pressUntilFocused(page, list)
  await page.keyboard.press('Enter')
  const wanted = page.getByRole('option', { name: option, exact: true })
  await expect(wanted).toBeVisible()
  const id = await wanted.getAttribute('id')
  expect(id).toBeTruthy()
  for (let i = 0; i < 20 && (await list.getAttribute('aria-activedescendant')) !== id; i++) await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('option')).toHaveCount(0)
  await expect(list).toHaveValue(option)
  await settled(page)
  await expect(list).toBeFocused()
}

test('the nearest stop found on the list view, its arrival reminder set and sent', async ({ page }, testInfo) => {
  await useDeviceToken(page, `e2e-journey-${testInfo.project.name}-${Date.now()}`)
  const search = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
  await openFromHome(page, '垃圾車即時動態')
  await expect(frameTitle(page)).toHaveText('垃圾車即時動態')
  const groups = (await (await search).json()) as WireRoute[]
  expect(groups.length).toBeGreaterThan(0)

  // The controls over the map come before its markers, however many: then the list view, which tells the stops in the circle, the nearest first.
  const toggle = page.getByRole('button', { name: '清單' })
  const passed = await pressUntilFocused(page, toggle)
  const stops = new Set(groups.flatMap((group) => group.StopData.map((stop) => stop.StopName)))
  expect(passed.filter((name) => stops.has(name))).toEqual([])
  expect(passed).toContain('查詢功能')
  await page.keyboard.press('Enter')
  const list = page.getByTestId('map-list')
  await expect(list).toBeVisible()
  await expect(page.getByRole('button', { name: '地圖' })).toBeFocused()
  const nearest = list.getByRole('listitem').first().getByRole('button')
  const name = (await nearest.locator('.hw-map-list__name').textContent())!.trim()
  await pressUntilFocused(page, nearest)

  // Enter opens its sheet, named and with the focus in it.
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '清運點資訊' })
  await expect(sheet).toBeVisible()
  await expect(stopSheet(page).getByTestId('bin-name')).toHaveText(name)
  await expectNamedFocus(page)
  const route = (await sheet.getByRole('heading').textContent())!.trim()

  const reminder = sheet.getByRole('button', { name: '到站提醒' })
  await pressUntilFocused(page, reminder)
  const read = page.waitForResponse(isPostReply('/api/RegisterStop/'))
  await page.keyboard.press('Enter')
  await read
  const dialog = page.getByRole('dialog', { name: '到站提醒' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByTestId('reminder-stop')).toHaveText(name)
  await expect(dialog).toContainText(route)

  // The first weekday the stop is served on, off; the reminder's switch stays on.
  const day = dialog.locator('[data-test^="reminder-day-"]:not([aria-disabled="true"])').first()
  const dayText = (await day.textContent())!.trim()
  const control =
    testInfo.project.name === 'iphone' ? dialog.getByRole('button', { name: dayText }) : dialog.getByRole('checkbox', { name: dayText })
  await pressUntilFocused(page, control)
  await expect(control).toHaveAttribute(testInfo.project.name === 'iphone' ? 'aria-pressed' : 'aria-checked', 'true')
  await page.keyboard.press('Space')
  await expect(control).toHaveAttribute(testInfo.project.name === 'iphone' ? 'aria-pressed' : 'aria-checked', 'false')
  await expect(dialog.getByRole('switch', { name: '到站提醒' })).toBeChecked()

  // "送出" stands in the dialog's bar, before the rows: Shift+Tab goes back to it.
  await pressUntilFocused(page, dialog.getByRole('button', { name: '送出' }), 'Shift+Tab')
  const save = page.waitForRequest((r) => isPost('/api/RegisterStop/')(r) && r.postDataJSON().ActionType !== 1)
  await page.keyboard.press('Enter')
  expect((await save).postDataJSON()).toMatchObject({ ActionType: 2, IsOpen: 1, RouteName: route, StopName: name })

  // The outcome, told in an alert that has the focus; Enter closes it and the dialog, the focus back on "到站提醒".
  const done = alertDialog(page, '送出成功！')
  await expect(done).toBeVisible()
  await expectNamedFocus(page, '確定')
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(reminder).toBeFocused()
  await expectNamedFocus(page, '到站提醒')

  // Escape closes the sheet and gives the focus back to the stop's row.
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(nearest).toBeFocused()
})

test('a timetable searched by district, route, weekday and times, and a stop’s week opened from the results', async ({ page }) => {
  await openOther(page, '清運班表查詢')

  const routes = page.waitForResponse(isPostReply('/api/Route/'))
  await chooseWithKeys(page, page.getByRole('combobox', { name: '行政區' }), '中岫區')
  const served = (await (await routes).json()) as { RouteName: string }[]
  const routeList = page.getByRole('combobox', { name: '清運路線' })
  await expect(routeList).toHaveValue(served[0].RouteName)
  const routeName = served[1]?.RouteName ?? served[0].RouteName
  await chooseWithKeys(page, routeList, routeName)

  const thursday = page.getByRole('group', { name: '星期' }).getByRole('button', { name: '四', exact: true })
  await pressUntilFocused(page, thursday)
  await page.keyboard.press('Space')
  await expect(thursday).toHaveAttribute('aria-pressed', 'true')

  // The times typed as digits; the field writes the colon itself.
  for (const [label, digits, shown] of [
    ['開始時間', '1700', '17:00'],
    ['結束時間', '2130', '21:30'],
  ] as const) {
    const field = page.getByRole('textbox', { name: label })
    await pressUntilFocused(page, field)
    await page.keyboard.type(digits)
    await expect(field).toHaveValue(shown)
  }

  const submit = page.getByRole('button', { name: '送出' })
  await pressUntilFocused(page, submit)
  const answered = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  await page.keyboard.press('Enter')
  const body = (await answered).request().postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({ Area: '中岫區', DayValue: 4, StartTime: '17:00', EndTime: '21:30' })
  await expect(page).toHaveURL(/#\/timetables\/results\?/)

  // Each result is a named button; Space opens the first one's week.
  const first = timetableRows(page).first()
  await expect(first).toBeVisible()
  await expect(first).toHaveRole('button')
  const stopName = (await first.getByTestId('row-stop').textContent())!.trim()
  await pressUntilFocused(page, first)
  await expect(first).toHaveAccessibleName(new RegExp(`${routeName}.*${stopName}`))
  const week = page.waitForResponse(isPostReply('/api/CarTimetable/'))
  await page.keyboard.press('Space')
  const stop = ((await (await week).json()) as WireRow[])[0]
  await expect(page).toHaveURL(/#\/timetables\/details\?/)
  await expect(page.getByTestId('stop-address')).toHaveText(stop.StopName)
  await expect(page.getByTestId('week-line')).toHaveCount(7)
  await pressUntilFocused(page, page.getByRole('button', { name: '查看位置' }))
})

test('feedback with a photo sent with the keyboard, and the thanks closed with it', async ({ page }) => {
  const categories = page.waitForResponse(isPostReply('/adminapi/recommendStatus/'))
  await openOther(page, '意見回饋')
  await categories

  await chooseWithKeys(page, page.getByRole('combobox', { name: '諮詢類別' }), '垃圾清運')
  await chooseWithKeys(page, page.getByRole('combobox', { name: '行政區' }), '東瀾區')
  for (const [label, text] of [
    ['姓名', '陳大文'],
    ['電話', '0987654321'],
    ['意見內容', '垃圾車太早來'],
  ] as const) {
    const field = page.getByRole('textbox', { name: label })
    await pressUntilFocused(page, field)
    await page.keyboard.type(text)
    await expect(field).toHaveValue(text)
  }

  // The photo's control opens the file chooser on Enter.
  const photo = page.getByRole('button', { name: '添加照片', description: PhotoLimitHint })
  await pressUntilFocused(page, photo)
  const chooser = page.waitForEvent('filechooser')
  await page.keyboard.press('Enter')
  await (await chooser).setFiles(jpeg(4096))
  await expect(photo).toHaveAccessibleName('添加照片：bin.jpg')
  await expect(photo).toBeFocused()

  const submit = page.getByRole('button', { name: '送出' })
  await pressUntilFocused(page, submit)
  const reply = page.waitForResponse(isPostReply('/adminapi/recommend/'))
  await page.keyboard.press('Enter')
  expect(await (await reply).json()).toMatchObject({ result: 0 })

  const thanks = alertDialog(page, '已送出成功！謝謝！')
  await expect(thanks).toBeVisible()
  await expectNamedFocus(page)
  await page.keyboard.press('Enter')
  await expect(thanks).toHaveCount(0)
  // The form as it started, the focus on its first field.
  await expect(page.getByRole('combobox', { name: '諮詢類別' })).toHaveValue('請選擇')
  await expectNamedFocus(page)
})
