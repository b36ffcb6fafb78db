import type { BrowserContext, Page } from '@playwright/test'
import { test, expect, launch, expectScreen, nextFrame, settled, tapAt } from './fixtures.ts'
import { screen } from './screens.ts'

const message = '目前沒有網路。請於有網路狀態重新開啓 App。'

const failedImport = /Failed to fetch dynamically imported module/

function notices(page: Page) {
  return page.getByRole('dialog').filter({ hasText: message })
}

/** Turns the network back on and resolves once the page has had the "online" event and a task after its listeners. */
async function backOnline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(() => {
    ;(window as { __online?: Promise<void> }).__online = new Promise<void>((resolve) =>
      window.addEventListener('online', () => setTimeout(resolve, 0), { once: true }),
    )
  })
  await context.setOffline(false)
  await page.evaluate(() => (window as { __online?: Promise<void> }).__online)
  await nextFrame(page)
}

/** How many times a notice has refused to close and shaken, from the moment this is called. */
async function countShakes(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen = window as { __shakes?: number }
    seen.__shakes = 0
    new MutationObserver((records) => {
      const started = records.some(
        (r) => !(r.oldValue ?? '').includes('q-animate--scale') && (r.target as Element).classList.contains('q-animate--scale'),
      )
      if (started) seen.__shakes = (seen.__shakes ?? 0) + 1
    }).observe(document.body, { subtree: true, attributeFilter: ['class'], attributeOldValue: true })
  })
  return () => page.evaluate(() => (window as { __shakes?: number }).__shakes ?? 0)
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

    // The back key and taps outside it: each time the notice shakes, refusing to close.
    const shakes = await countShakes(page)
    const viewport = page.viewportSize()
    if (!viewport) throw new Error('no viewport')
    const attempts = [
      () => page.keyboard.press('Escape'),
      () => tapAt(page, 6, viewport.height - 6),
      () => tapAt(page, viewport.width - 6, 60),
    ]
    for (const [i, attempt] of attempts.entries()) {
      await attempt()
      await expect.poll(shakes).toBe(i + 1)
    }
    await settled(page)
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
    await backOnline(page, context)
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
    await backOnline(page, context)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expectScreen(page, shown)
  })
})

test.describe('a line that drops right after the first screen', () => {
  // The browser is never idle in these tests: the work that waits for a
  // moment to spare after the first screen (fetching code ahead) never runs,
  // as on a slow line that drops before it comes.
  test.beforeEach(async ({ context }) => {
    await context.addInitScript(() => {
      window.requestIdleCallback = () => 0
    })
  })

  test('the notice of the loss and the toast of a failed request show, with nothing left to fetch', async ({ page, context }) => {
    const logged: string[] = []
    page.on('console', (msg) => logged.push(msg.text()))
    page.on('pageerror', (error) => logged.push(error.message))
    const shown = screen('timetables')
    await launch(page, shown.path)
    await expectScreen(page, shown)
    // From here no file of the app comes any more, from the network or otherwise.
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'))
    await context.setOffline(true)

    const notice = notices(page)
    await expect(notice.getByText('訊息', { exact: true })).toBeVisible()
    await notice.getByRole('button').click()
    await expect(notice).toHaveCount(0)

    // The district's routes cannot be fetched: the toast "查無資料".
    await page.getByTestId('area-select').click()
    await page.getByRole('option', { name: '中岫區', exact: true }).click()
    await expect(page.locator('.q-notification').filter({ hasText: '查無資料' })).toBeVisible()
    expect(logged.filter((text) => failedImport.test(text))).toEqual([])
  })
})
