import type { Page, Route } from '@playwright/test'
import { expect, launch, test } from './fixtures.ts'
import { fillRefuseFeedback, openFeedback } from './citizenForms.ts'

/**
 * What a screen reader hears without moving its focus: a toast as a status
 * message, the loading overlay while it covers the screen, and a "送出" that
 * is sending.
 */

const politeRegion = (page: Page) => page.locator('[data-test="live-polite"]')

/** Holds every request to the path until the returned release is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(pattern, async (route: Route) => {
    await held
    await route.continue()
  })
  return release
}

test('a toast is heard politely through the status region that was in the page before it, once', async ({ page }) => {
  // When the region came into the page, and when its text first changed.
  await page.addInitScript(() => {
    const seen: { added?: number; filled?: number } = {}
    ;(window as unknown as { liveRegionSeen: typeof seen }).liveRegionSeen = seen
    new MutationObserver(() => {
      const region = document.querySelector('[data-test="live-polite"]')
      if (region && seen.added === undefined) seen.added = performance.now()
      if (region?.textContent && seen.filled === undefined) seen.filled = performance.now()
    }).observe(document, { subtree: true, childList: true, characterData: true })
  })
  await page.route('**/adminapi/recommendStatus/**', (route) => route.abort())
  await launch(page, '/others/feedback')
  const toast = page.locator('.q-notification').filter({ hasText: '無法取得諮詢類別，請稍後再試' })
  await expect(toast).toBeVisible()
  await expect(politeRegion(page)).toHaveText('無法取得諮詢類別，請稍後再試')
  await expect(politeRegion(page)).toHaveAttribute('role', 'status')
  await expect(politeRegion(page)).toHaveAttribute('aria-live', 'polite')
  // The toast is no alert of its own, which would say the text a second time.
  await expect(toast).not.toHaveAttribute('role', 'alert')
  const seen = await page.evaluate(() => (window as unknown as { liveRegionSeen: { added: number; filled: number } }).liveRegionSeen)
  expect(seen.added).toBeLessThan(seen.filled)
})

test('the loading overlay is heard as "載入中" and the app is busy until it is hidden', async ({ page }) => {
  const release = await hold(page, '**/adminapi/news/**')
  await launch(page, '/announcements')
  await expect(page.locator('.q-loading')).toBeVisible()
  await expect(politeRegion(page)).toHaveText('載入中')
  await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'true')
  release()
  await expect(page.getByTestId('announcement-item').first()).toBeVisible()
  await expect(page.locator('.q-loading')).toHaveCount(0)
  await expect(page.locator('#app')).not.toHaveAttribute('aria-busy')
  await expect(politeRegion(page)).toHaveText('')
})

test('a "送出" that is sending says so and keeps the focus', async ({ page }) => {
  const release = await hold(page, '**/adminapi/recommend/**')
  await openFeedback(page)
  await fillRefuseFeedback(page)
  const send = page.getByTestId('send')
  await send.focus()
  await page.keyboard.press('Enter')
  const sending = page.getByRole('button', { name: '送出中' })
  await expect(sending).toHaveAttribute('aria-busy', 'true')
  await expect(sending).toHaveAttribute('aria-disabled', 'true')
  await expect(sending).toBeFocused()
  release()
  await expect(page.locator('.q-dialog').filter({ hasText: '已送出成功！謝謝！' })).toBeVisible()
})
