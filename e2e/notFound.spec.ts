import type { Page } from '@playwright/test'
import { test, expect, launch, expectNotFound } from './fixtures.ts'

/** How far the drawn "404" reaches past the right edge of the screen (negative: it ends inside), and past the left. */
function overhang(page: Page) {
  return page.getByText('404', { exact: true }).evaluate((element) => {
    const range = document.createRange()
    range.selectNodeContents(element)
    const box = range.getBoundingClientRect()
    return { right: box.right - document.documentElement.clientWidth, left: -box.left, height: box.height }
  })
}

const phones = [
  ['a small phone', 320, 568],
  ['an older phone', 360, 640],
  ['a large phone', 430, 932],
  ['a phone on its side', 844, 390],
  ['a tablet', 768, 1024],
] as const

test.describe('the not-found page', () => {
  test('shows "404" whole on this device, in large type', async ({ page }) => {
    await launch(page, '/no/such/screen')
    await expectNotFound(page)
    const { right, left, height } = await overhang(page)
    expect(right).toBeLessThanOrEqual(0)
    expect(left).toBeLessThanOrEqual(0)
    expect(height).toBeGreaterThan(page.viewportSize()!.height * 0.15)
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= document.documentElement.clientWidth)).toBe(true)
  })

  for (const [name, width, height] of phones) {
    test(`fits "404" on ${name} (${width}×${height})`, async ({ page }) => {
      await page.setViewportSize({ width, height })
      await launch(page, '/no/such/screen')
      await expectNotFound(page)
      await expect.poll(async () => (await overhang(page)).right).toBeLessThanOrEqual(0)
      expect((await overhang(page)).left).toBeLessThanOrEqual(0)
    })
  }
})
