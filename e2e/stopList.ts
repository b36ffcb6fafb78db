import type { Locator, Page } from '@playwright/test'
import { expect, settled, swipe } from './fixtures.ts'

/** The rows of the stop list (the favourites, the reminders tab). */
export function binRows(page: Page): Locator {
  return page.getByTestId('bin-row')
}

/**
 * Asks to remove a row as a user of the phone would: on the iPhone by
 * swiping the row to the left and tapping the "刪除" it uncovers, elsewhere
 * by tapping the row's remove icon. The confirmation is then open.
 */
export async function removeBinRow(page: Page, index: number, project: string): Promise<void> {
  const row = binRows(page).nth(index)
  if (project !== 'iphone') {
    await row.getByTestId('bin-row-remove').tap()
    return
  }
  await settled(page)
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await swipe(page, { x: box.x + box.width - 16, y }, { x: box.x + 16, y })
  const action = row.getByTestId('bin-row-delete')
  await expect(action).toBeVisible()
  await expect(action).toHaveText('刪除')
  await expect(action).toHaveCSS('color', 'rgb(255, 255, 255)')
  await settled(page)
  await action.tap()
}
