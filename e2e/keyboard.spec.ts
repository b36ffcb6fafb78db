import type { Locator, Page } from '@playwright/test'
import { launch } from './fixtures.ts'
import { expect, inTheCity, isPostReply, mapAtRest, stopSheet, test } from './mapSheets.ts'

/**
 * The live map with the keyboard alone (the desktop web build, or a keyboard
 * or switch control on a phone): Tab reaches the stops' markers, Enter
 * opens a stop's sheet with the focus in it, Escape closes it and gives the
 * focus back; a full-screen dialog keeps the focus while it is open and
 * gives it back to what opened it.
 */

test.use({ geolocation: inTheCity })

/** The focused element's description: its test name, its label and whether it is a stop's marker. */
function focused(page: Page): Promise<{ test: string | null; label: string | null; stop: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement
    const icon = element?.getAttribute('data-icon') ?? ''
    return {
      test: element?.getAttribute('data-test') ?? null,
      label: element?.getAttribute('aria-label') ?? null,
      stop: element?.matches('.hw-marker[role="button"]') === true && /\/bin-[^/]*$/.test(icon),
    }
  })
}

/** Presses Tab until `reached` holds for the focused element; fails after `most` presses. */
async function tabUntil(page: Page, reached: (shown: Awaited<ReturnType<typeof focused>>) => boolean, most = 60): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if (reached(await focused(page))) return
  }
  throw new Error(`not reached in ${most} presses of Tab`)
}

/** The live map with its first search drawn and at rest. */
async function openLiveMap(page: Page): Promise<void> {
  const first = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
  await launch(page, '/map')
  await first
  await expect(page.locator('.q-loading')).toHaveCount(0)
  await mapAtRest(page)
}

/** The controls in an element smaller than 24 × 24 px, by their text and size. */
function smallTargets(container: Locator): Promise<string[]> {
  return container.evaluate((element) =>
    [...element.querySelectorAll('button, a[href], input, [role="button"], [tabindex="0"]')]
      .map((control) => ({ name: control.textContent?.trim() || control.getAttribute('aria-label'), box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 24 || box.height < 24)
      .map(({ name, box }) => `${name}: ${box.width} × ${box.height}`),
  )
}

/** Whether the focus is inside an element. */
function holdsFocus(container: Locator): Promise<boolean> {
  return container.evaluate((element) => element.contains(document.activeElement))
}

test('Tab reaches a stop’s marker, Enter opens its sheet with the focus in it, Escape closes it and gives the focus back', async ({
  page,
}) => {
  await openLiveMap(page)
  await tabUntil(page, (shown) => shown.stop)
  const label = (await focused(page)).label!
  expect(label).not.toBe('')
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)
  expect(outline).not.toBe('none')

  // (the map glides to the stop, and its sheet opens there)
  await page.keyboard.press('Enter')
  const sheet = stopSheet(page)
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveAttribute('role', 'dialog')
  await expect(sheet).toHaveAccessibleName('清運點資訊')
  await expect(sheet.getByTestId('bin-route')).toBeFocused()
  await expect(sheet.getByTestId('bin-stops-away-live')).toHaveAttribute('aria-live', 'polite')

  // Every control of the sheet is a target of at least 24 × 24 px, "加入行事曆" among them.
  await expect(sheet.getByTestId('bin-calendar')).toBeVisible()
  expect(await smallTargets(sheet)).toEqual([])

  // Tab goes on through the sheet's controls, each in view.
  await page.keyboard.press('Tab')
  await expect(sheet.getByTestId('bin-favourite')).toBeFocused()
  await tabUntil(page, (shown) => shown.test === 'bin-calendar', 8)
  await expect(sheet.getByTestId('bin-calendar')).toBeInViewport({ ratio: 1 })

  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(page.locator('.hw-map-view .hw-marker:focus')).toHaveAttribute('aria-label', label)
})

test('a search dialog keeps the focus while Tab goes round, and Escape gives it back to the search button', async ({ page }) => {
  await openLiveMap(page)
  const searchButton = page.getByTestId('search-menu-button')
  // The menu opened from the keyboard takes the focus to its first entry.
  await searchButton.focus()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('search-by-address')).toBeFocused()
  await page.keyboard.press('Enter')

  const dialog = page.getByRole('dialog', { name: '依關鍵字查詢' })
  await expect(dialog).toBeVisible()
  await expect(page.getByTestId('address-input')).toBeFocused()
  expect(await smallTargets(dialog)).toEqual([])
  // Round past its last control and back past its first one.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await holdsFocus(dialog), `the focus after ${key}`).toBe(true)
  }

  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(searchButton).toBeFocused()
})

test('on a facility map Tab meets the locate button, the list and the categories before any marker', async ({ page }) => {
  await launch(page, '/info-map/toilets')
  await expect(page.locator('.hw-map-view .hw-marker').first()).toBeAttached()
  const toggle = page.getByRole('button', { name: '清單' })
  await expect(toggle).toBeVisible()
  const passed: boolean[] = []
  for (let i = 0; i < 40 && !(await toggle.evaluate((element) => element === document.activeElement)); i++) {
    await page.keyboard.press('Tab')
    passed.push(await page.evaluate(() => document.activeElement?.closest('.hw-markers') !== null))
  }
  await expect(toggle).toBeFocused()
  expect(passed, 'markers passed before "清單"').not.toContain(true)
})
