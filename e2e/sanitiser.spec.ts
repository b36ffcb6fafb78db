import type { Locator, Page } from '@playwright/test'
import { test, expect, launch } from './fixtures.ts'

/**
 * The cleaning of an announcement's rich text in the browser itself: each
 * case is an announcement the service lists, opened on the announcements
 * screen, whose shown body is then inspected.
 */

/** Opens the announcements screen on a list of one announcement and shows it in full; the shown body. */
async function showAnnouncement(page: Page, Description: string, title = '公告'): Promise<Locator> {
  const item = { title, Date: '2024-05-01', Description, CausalStart: '2024-05-01', CausalEnd: '2024-05-31' }
  await page.route('**/adminapi/news/?**', (route) => route.fulfill({ json: { result: 0, message: '', datas: [item] } }))
  await launch(page, '/announcements')
  await page.locator('[data-test="announcement-item"]').click()
  const body = page.locator('[data-test="announcement-body"]')
  await expect(body).toContainText('本文')
  return body
}

const links = (body: Locator) => body.locator('a, area')

test.describe('the rich text of an announcement', () => {
  for (const [what, html, removed] of [
    [
      'a form with its fields and button',
      '<form action="https://evil.example/"><input name="pw" placeholder="密碼"><button type="submit">登入</button></form>',
      'form, input, button',
    ],
    [
      'the other form controls',
      '<textarea>t</textarea><select><optgroup><option>o</option></optgroup></select><label for="x">l</label>' +
        '<fieldset><legend>g</legend></fieldset><output>o</output><meter value="1"></meter><progress></progress><datalist></datalist>',
      'textarea, select, optgroup, option, label, fieldset, legend, output, meter, progress, datalist',
    ],
    ['a dialog', '<dialog open>假的對話框</dialog>', 'dialog'],
    ['a style sheet', '<style>.q-page { display: none }</style>', 'style'],
    [
      'a page refresh, an outside style sheet and a base address',
      '<meta http-equiv="refresh" content="0"><link rel="stylesheet" href="x.css"><base href="https://evil.example/">',
      'meta, link, base',
    ],
    [
      'inline styles and classes',
      '<p style="position: fixed; inset: 0; z-index: 9999">覆蓋</p><div class="fixed-full z-max bg-red">覆蓋</div>',
      '[style], [class]',
    ],
  ]) {
    test(`leaves out ${what}, and keeps the text around it`, async ({ page }) => {
      const body = await showAnnouncement(page, `<p>本文</p>${html}<p>結尾</p>`)
      await expect(body).toContainText('結尾')
      await expect(body.locator(removed)).toHaveCount(0)
    })
  }

  test('shown with inline styles and classes laid over the app, still closes by its own button', async ({ page }) => {
    await showAnnouncement(
      page,
      '<p>本文</p><p style="position: fixed; inset: 0; z-index: 9999; background: red">覆蓋</p><div class="fixed-full z-max bg-red">覆蓋</div>',
    )
    await expect(page.locator('[data-screen="announcements"]')).toBeVisible()
    // Nothing lies over the button: a click that cannot reach it fails soon.
    await page.locator('[data-test="back-dialog-close"]').click({ timeout: 5_000 })
    await expect(page.locator('[data-test="announcement-detail"]')).toHaveCount(0)
  })

  test('opens every link, image-map area and SVG link outside the app, whatever target and rel it came with', async ({ page }) => {
    const body = await showAnnouncement(
      page,
      '<p>本文 <a href="https://example.org/a" target="_self" rel="opener">連結</a> <a href="mailto:bureau@example.org">信箱</a></p>' +
        '<img src="map.png" usemap="#m" alt="地圖"><map name="m"><area href="https://example.org/b" shape="default" alt="區域"></map>' +
        '<svg width="120" height="20"><a href="https://example.org/c"><text y="15">圖中連結</text></a><a xlink:href="https://example.org/d"><text y="15">舊式連結</text></a></svg>',
    )
    await expect(links(body)).toHaveCount(5)
    for (const link of await links(body).all()) {
      await expect(link).toHaveAttribute('target', '_blank')
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer')
    }
  })

  test("reads a link or image written without its origin as the service's", async ({ page }) => {
    const body = await showAnnouncement(page, '<p>本文 <a href="/pdf/guidbook.pdf">說明</a></p><img src="/icon.png" alt="圖示">')
    const origin = new URL(page.url()).origin
    await expect(links(body)).toHaveAttribute('href', `${origin}/pdf/guidbook.pdf`)
    await expect(body.locator('img')).toHaveAttribute('src', `${origin}/icon.png`)
  })

  test('keeps an anchor without an address, and a javascript: link as text, neither of them opening anything', async ({ page }) => {
    const body = await showAnnouncement(page, '<p>本文 <a name="top">錨點</a> <a href="javascript:window.__pwned = 1">詳情</a></p>')
    await expect(links(body)).toHaveText(['錨點', '詳情'])
    for (const link of await links(body).all()) {
      for (const attribute of ['href', 'target', 'rel']) await expect(link).not.toHaveAttribute(attribute)
    }
  })

  test('wraps a long title, and scrolls wide tables and preformatted text inside the card', async ({ page }) => {
    const cells = Array.from({ length: 30 }, (_, i) => `<td>第${i + 1}欄的內容</td>`).join('')
    const body = await showAnnouncement(
      page,
      `<p>本文</p><table><tr>${cells}</tr></table><pre>${'curl https://example.org/a/very/long/path '.repeat(6)}</pre>`,
      `公告${'https://example.org/announcements/2024/05/'.repeat(4)}`,
    )
    const sizes = await body.evaluate((node) => {
      const card = node.closest('[data-test="announcement-detail"]') as HTMLElement
      const right = card.getBoundingClientRect().right
      const box = (el: Element | null) => {
        const e = el as HTMLElement
        return { right: e.getBoundingClientRect().right, scrolls: e.scrollWidth > e.clientWidth }
      }
      const title = card.querySelector('h2') as HTMLElement
      return {
        card: { overflows: card.scrollWidth > card.clientWidth, withinScreen: right <= window.innerWidth },
        title: {
          overflows: title.scrollWidth > title.clientWidth,
          lines: Math.round(title.clientHeight / parseFloat(getComputedStyle(title).lineHeight)),
        },
        table: box(node.querySelector('table')),
        pre: box(node.querySelector('pre')),
        right,
      }
    })
    expect(sizes.card).toEqual({ overflows: false, withinScreen: true })
    expect(sizes.title.overflows).toBe(false)
    expect(sizes.title.lines).toBeGreaterThan(1)
    for (const wide of [sizes.table, sizes.pre]) {
      expect(wide.scrolls).toBe(true)
      expect(wide.right).toBeLessThanOrEqual(sizes.right)
    }
  })
})
