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

/** A JPEG of `size` bytes (its first bytes say so), as the photo of a form. */
export function jpeg(size = 2048): { name: string; mimeType: string; buffer: Buffer } {
  const bytes = Buffer.alloc(size)
  bytes.set([0xff, 0xd8, 0xff, 0xe0])
  return { name: 'bin.jpg', mimeType: 'image/jpeg', buffer: bytes }
}

/** Chooses an option of one of the form's selects, by their test ids. */
export async function chooseFormOption(page: Page, select: string, option: string): Promise<void> {
  await page.getByTestId(select).click()
  await page.getByRole('option', { name: option, exact: true }).click()
  await expect(page.getByTestId(select)).toHaveValue(option)
}

/** A feedback for "垃圾清運" (district, name, phone and opinion mandatory), filled in full. */
export async function fillRefuseFeedback(page: Page): Promise<void> {
  await chooseFormOption(page, 'category', '垃圾清運')
  await chooseFormOption(page, 'area', '東瀾區')
  await page.getByTestId('name').fill('陳大文')
  await page.getByTestId('phone').fill('0987654321')
  await page.getByTestId('content').fill('垃圾車太早來')
}
