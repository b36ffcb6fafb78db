import type { Page } from '@playwright/test'
import { test, expect, launch, expectScreen, tapAt } from './fixtures.ts'
import { screen } from './screens.ts'

const message = '目前沒有網路。請於有網路狀態重新開啓 App。'

function notices(page: Page) {
  return page.getByRole('dialog').filter({ hasText: message })
}

test.describe('network loss notice', () => {
  const shown = screen('others')

  test.beforeEach(async ({ page }) => {
    await launch(page, shown.path)
    await expectScreen(page, shown)
  })

  test('shows "訊息" with its message; only its button closes it', async ({ page, context }) => {
    await context.setOffline(true)
    const notice = notices(page)
    await expect(notice).toHaveCount(1)
    await expect(notice.getByText('訊息', { exact: true })).toBeVisible()
    await expect(notice.getByText(message)).toBeVisible()

    await page.keyboard.press('Escape')
    const viewport = page.viewportSize()
    if (!viewport) throw new Error('no viewport')
    await tapAt(page, 6, viewport.height - 6)
    await tapAt(page, viewport.width - 6, 60)
    await page.waitForTimeout(400)
    await expect(notice).toBeVisible()
    // The screen underneath stays as it was.
    await expectScreen(page, shown)

    await expect(notice.getByRole('button')).toHaveCount(1)
    await notice.getByRole('button').click()
    await expect(notice).toHaveCount(0)
    await expectScreen(page, shown)
  })

  test('each loss shows one more notice', async ({ page, context }) => {
    await context.setOffline(true)
    await expect(notices(page)).toHaveCount(1)
    await context.setOffline(false)
    await page.waitForTimeout(200)
    await expect(notices(page)).toHaveCount(1)
    await context.setOffline(true)
    await expect(notices(page)).toHaveCount(2)

    for (const remaining of [1, 0]) {
      await notices(page).last().getByRole('button').click()
      await expect(notices(page)).toHaveCount(remaining)
    }
  })

  test('the return of the network shows nothing', async ({ page, context }) => {
    await context.setOffline(true)
    await notices(page).getByRole('button').click()
    await expect(notices(page)).toHaveCount(0)
    await context.setOffline(false)
    await page.waitForTimeout(500)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expectScreen(page, shown)
  })
})
