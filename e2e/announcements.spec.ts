import type { Page } from '@playwright/test'
import { test, expect, launch, expectScreen, nextFrame, swipe } from './fixtures.ts'
import { screen } from './screens.ts'

const announcements = screen('announcements')
const listPath = '**/adminapi/news/?**'

function items(page: Page) {
  return page.locator('[data-test="announcement-item"]')
}
function detail(page: Page) {
  return page.locator('[data-test="announcement-detail"]')
}
function toast(page: Page, text: string) {
  return page.locator('.q-notification').filter({ hasText: text })
}

/**
 * Pulls the list down from near its top, as a thumb would, once nothing is
 * in the way: neither the loading overlay nor the pull indicator still
 * gliding back from the last pull.
 */
async function pullDown(page: Page): Promise<void> {
  const viewport = page.viewportSize()
  if (!viewport) throw new Error('no viewport')
  const x = viewport.width / 2
  await expect(page.locator('.q-loading')).toHaveCount(0)
  await expect(page.locator('.q-pull-to-refresh__puller--animating')).toHaveCount(0)
  await swipe(page, { x, y: 90 }, { x, y: 380 })
}

const item = (title: string, Description = `<p>${title}</p>`) => ({
  title,
  Date: '2024-05-01',
  Description,
  CausalStart: '2024-05-01',
  CausalEnd: '2024-05-31',
})

test.describe('announcements', () => {
  test('lists every announcement the service lists, ended or not yet begun, and shows one in full', async ({ page }) => {
    await launch(page, announcements.path)
    await expectScreen(page, announcements)
    await expect(items(page)).toHaveCount(10)
    // Ended, current and not yet begun alike.
    for (const title of ['環保志工招募說明會', '連續假期垃圾清運時間調整', '國定假日垃圾車停收公告']) {
      await expect(items(page).filter({ hasText: title })).toHaveCount(1)
    }
    await expect(items(page).first()).toContainText(/\d{4}-\d{2}-\d{2}/)
    await expect(page.locator('.q-loading')).toHaveCount(0)

    const chosen = items(page).filter({ hasText: '連續假期垃圾清運時間調整' })
    for (let round = 0; round < 2; round++) {
      await chosen.click()
      await expect(detail(page)).toBeVisible()
      await expect(page.getByRole('dialog').getByText('最新消息', { exact: true })).toBeVisible()
      await expect(detail(page).locator('h2')).toHaveText('連續假期垃圾清運時間調整')
      // The description is shown formatted.
      await expect(detail(page).locator('ul > li')).toHaveCount(3)
      await expect(detail(page).locator('li strong').first()).toHaveText('假期前一日')
      await expect(page.locator('[data-test="back-dialog-submit"]')).toHaveCount(0)
      await page.locator('[data-test="back-dialog-close"]').click()
      await expect(detail(page)).toHaveCount(0)
    }
  })

  test('with the service unreachable shows "查無資料" and the pull hint; a later pull fills the list', async ({ page }) => {
    await page.route(listPath, (route) => route.abort('connectionrefused'))
    await launch(page, announcements.path)
    await expect(toast(page, '查無資料')).toBeVisible()
    await expect(page.locator('[data-test="announcements-empty"]')).toHaveText('下拉刷新')
    await expect(page.locator('.q-loading')).toHaveCount(0)

    await page.unroute(listPath)
    await pullDown(page)
    await expect(items(page)).toHaveCount(10)
  })

  test('a pull replaces the list; a pull that brings nothing leaves it', async ({ page }) => {
    const replies = [[item('第一批甲'), item('第一批乙')], [item('第二批')], []]
    let calls = 0
    await page.route(listPath, (route) => route.fulfill({ json: { result: 0, message: '', datas: replies[Math.min(calls++, 2)] } }))
    await launch(page, announcements.path)
    await expect(items(page)).toHaveText([/第一批甲/, /第一批乙/])

    await pullDown(page)
    await expect(items(page)).toHaveText([/第二批/])
    await pullDown(page)
    await expect.poll(() => calls).toBe(3)
    await expect(items(page)).toHaveText([/第二批/])
    await expect(toast(page, '查無資料')).toHaveCount(0)
  })

  test('an announcement carrying a script tag and an event handler shows its text and runs nothing', async ({ page }) => {
    const hostile = [
      '<p>本週<strong>清運</strong>時間照常。</p>',
      '<script>window.__pwned = "script"</script>',
      '<img src="does-not-exist.png" onerror="window.__pwned = \'onerror\'" alt="">',
      '<a href="javascript:window.__pwned = \'link\'" id="bad-link">詳情</a>',
      '<p onclick="window.__pwned = \'onclick\'" id="clickable">點這裡</p>',
      '<iframe src="javascript:parent.__pwned = \'frame\'"></iframe>',
      '<svg><script>window.__pwned = "svg"</script></svg>',
      '<style>body { display: none }</style>',
    ].join('')
    await page.route(listPath, (route) => route.fulfill({ json: { result: 0, message: '', datas: [item('惡意內容測試', hostile)] } }))
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await launch(page, announcements.path)
    await items(page).first().click()
    const body = page.locator('[data-test="announcement-body"]')
    await expect(body).toContainText('本週清運時間照常。')
    await expect(body.locator('strong')).toHaveText('清運')
    await expect(body).toContainText('詳情')
    await expect(body.locator('script, iframe, style, [onerror], [onclick]')).toHaveCount(0)
    await expect(body.locator('a[href^="javascript"]')).toHaveCount(0)

    // The broken image has failed to load: an error handler, had it stayed, would have run.
    await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // Note the clicks as they reach the page, after the handlers of the elements clicked.
    await page.evaluate(() => {
      const seen = window as { __clicked?: string[] }
      seen.__clicked = []
      document.addEventListener('click', (event) => seen.__clicked?.push((event.target as Element | null)?.textContent ?? ''))
    })
    await body.getByText('詳情').click()
    await body.getByText('點這裡').click()
    await expect
      .poll(() => page.evaluate(() => (window as { __clicked?: string[] }).__clicked))
      .toEqual(expect.arrayContaining(['詳情', '點這裡']))
    await nextFrame(page)
    expect(await page.evaluate(() => (window as { __pwned?: string }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
    // The page is still the app's.
    await expect(page.locator('body')).toBeVisible()
    await expect(detail(page).locator('h2')).toHaveText('惡意內容測試')
  })
})
