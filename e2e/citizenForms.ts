import type { Page } from '@playwright/test'
import { expect, expectScreen, launch } from './fixtures.ts'
import { isPostReply } from './mapSheets.ts'
import { screen } from './screens.ts'

/** How the browser tests open the citizen-service forms. */

/** The feedback form as a fresh load, once its category list has come. */
export async function openFeedback(page: Page): Promise<void> {
  const categories = page.waitForResponse(isPostReply('/adminapi/recommendStatus/'))
  await launch(page, screen('others.feedback').path)
  await categories
  await expectScreen(page, screen('others.feedback'))
}

/** The large-waste request as a fresh load, with the rules it opens with closed. */
export async function openLargeWaste(page: Page): Promise<void> {
  await launch(page, screen('others.larger.dump').path)
  await page.getByTestId('rules-close').click()
  await expect(page.getByTestId('rules-dialog')).toBeHidden()
}
