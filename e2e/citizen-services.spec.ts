import type { Locator, Page, Request } from '@playwright/test'
import { test as base, expect, expectScreen, launch, backButton, collectUsageReports } from './fixtures.ts'
import { chooseFormOption, fillRefuseFeedback, jpeg, openFeedback } from './citizenForms.ts'
import { isPost, isPostReply } from './mapSheets.ts'
import { screen } from './screens.ts'
import { startTestServices, type TestServices } from './services.ts'

/**
 * The citizen services: feedback and large-waste requests sent to the
 * reference service and found in its database, the cleaning teams' call
 * and directions choices, the other-functions menu and the FAQ.
 */

/** The app on services of its own, one set per worker, whose database the tests read. */
const test = base.extend<{ stored: TestServices['db'] }, { citizenServices: TestServices }>({
  citizenServices: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
    async ({}, use) => {
      const services = await startTestServices()
      await use(services)
      await services.close()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ citizenServices }, use) => use(citizenServices.url),
  stored: async ({ citizenServices }, use) => use(citizenServices.db),
})

const gif = { name: 'bin.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a-not-a-jpeg') }

const deviceOf: Record<string, string> = { iphone: 'ios', android: 'android', desktop: 'android' }

/** Every request to `path`, from now on. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (isPost(path)(request)) seen.push(request)
  })
  return seen
}

function field(page: Page, name: string): Locator {
  return page.getByTestId(name)
}

/** The outlined field around a control: where the error state and the red border show. */
function outline(page: Page, name: string): Locator {
  return page.locator('.q-field', { has: field(page, name) })
}

const choose = chooseFormOption

/** The label above a field and whether it carries the red "*". */
function label(page: Page, text: string): Locator {
  return page.locator('.hw-field-label').filter({ hasText: new RegExp(`^\\*?${text}$`) })
}

function alertWith(page: Page, text: string): Locator {
  return page.locator('.q-dialog').filter({ hasText: text })
}

async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = alertWith(page, text)
  await expect(alert).toBeVisible()
  await alert.getByRole('button').click()
  await expect(alert).toHaveCount(0)
}

/** The photo the picker holds, by the file name it shows. */
function photoShown(page: Page): Locator {
  return outline(page, 'photo').locator('.q-field__native')
}

test.describe('feedback', () => {
  test('a category marks its mandatory fields; the feedback goes out with its photo and the service stores it', async ({
    page,
    stored,
  }, testInfo) => {
    await openFeedback(page)
    await expect(label(page, '諮詢類別')).toHaveText('*諮詢類別')
    await expect(page.locator('.hw-field-label [data-test="mandatory"]')).toHaveCount(1)

    await fillRefuseFeedback(page)
    for (const text of ['行政區', '姓名', '電話', '意見內容']) await expect(label(page, text)).toHaveText(`*${text}`)
    await expect(label(page, '電子信箱')).toHaveText('電子信箱')
    // No rule on the e-mail for this category: any text goes out as typed.
    await field(page, 'email').fill('not-an-address')
    await field(page, 'photo').setInputFiles(jpeg(4096))
    await expect(photoShown(page)).toHaveText('bin.jpg')

    const reply = page.waitForResponse(isPostReply('/adminapi/recommend/'))
    await field(page, 'send').click()
    expect(await (await reply).json()).toMatchObject({ result: 0 })
    await closeAlert(page, '已送出成功！謝謝！')

    const row = stored.prepare('SELECT * FROM recommendations ORDER BY id DESC').get() as Record<string, unknown>
    expect(row).toMatchObject({
      category_id: 1,
      area: '東瀾區',
      name: '陳大文',
      phone: '0987654321',
      email: 'not-an-address',
      content: '垃圾車太早來',
      device: deviceOf[testInfo.project.name],
      photo_type: 'image/jpeg',
      photo_bytes: 4096,
    })

    // The form as it started, at the top of the page.
    await expect(field(page, 'category')).toHaveValue('請選擇')
    await expect(field(page, 'area')).toHaveValue('請選擇')
    for (const name of ['name', 'phone', 'email', 'content']) await expect(field(page, name)).toHaveValue('')
    await expect(photoShown(page)).toHaveText('')
    await expect(outline(page, 'name')).not.toHaveClass(/q-field--error/)
    expect(await page.evaluate(() => window.scrollY)).toBe(0)
  })

  test('nothing goes out without a category, nor without a district the category asks for', async ({ page, stored }) => {
    const sent = requestsTo(page, '/adminapi/recommend/')
    await openFeedback(page)
    await field(page, 'name').fill('陳大文')
    await field(page, 'content').fill('垃圾車太早來')
    await field(page, 'send').click()
    await expect(outline(page, 'category')).toHaveClass(/hw-field-error/)
    await expect(outline(page, 'category')).toHaveCSS('border-top-color', 'rgb(193, 0, 21)')
    await expect(field(page, 'category')).toBeFocused()

    await choose(page, 'category', '環境衛生')
    await expect(outline(page, 'category')).not.toHaveClass(/hw-field-error/)
    await field(page, 'send').click()
    await expect(outline(page, 'area')).toHaveClass(/hw-field-error/)
    await expect(field(page, 'category')).toBeFocused()

    // A mandatory text left empty: the field is outlined in red and gets the focus.
    await choose(page, 'category', '垃圾清運')
    await field(page, 'send').click()
    await expect(outline(page, 'phone')).toHaveClass(/q-field--error/)
    await expect(field(page, 'phone')).toBeFocused()

    await choose(page, 'area', '中岫區')
    await field(page, 'phone').fill('0911000111')
    const reply = page.waitForResponse(isPostReply('/adminapi/recommend/'))
    await field(page, 'send').click()
    await reply
    await closeAlert(page, '已送出成功！謝謝！')
    // The one request seen is the last attempt's.
    expect(sent).toHaveLength(1)
    expect(stored.prepare('SELECT phone FROM recommendations ORDER BY id DESC').get()).toEqual({ phone: '0911000111' })
  })

  test('a photo over 5 000 000 bytes, or a file that is no picture, is not taken; the photo before stays', async ({ page }) => {
    await openFeedback(page)
    await field(page, 'photo').setInputFiles(jpeg())
    await expect(photoShown(page)).toHaveText('bin.jpg')

    for (const [file, notice] of [
      [{ ...jpeg(5_000_001), name: 'big.jpg' }, '上傳檔案限制大小為 5M 以內'],
      [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('text') }, '照片檔案須為 JPG 或 PNG 圖片'],
    ] as const) {
      await field(page, 'photo').setInputFiles(file)
      await closeAlert(page, notice)
      await expect(photoShown(page)).toHaveText('bin.jpg')
    }
  })

  test('a photo of exactly 5 000 000 bytes is taken', async ({ page }) => {
    await openFeedback(page)
    await field(page, 'photo').setInputFiles({ ...jpeg(5_000_000), name: 'exact.jpg' })
    await expect(photoShown(page)).toHaveText('exact.jpg')
  })

  const keptCases = [
    {
      name: 'refused by the service (a GIF is no JPEG or PNG)',
      photo: gif,
      prepare: async () => {},
      notice: '照片檔案須為 JPG 或 PNG 圖片',
    },
    {
      name: 'failed (status 500)',
      photo: jpeg(),
      prepare: (page: Page) => page.route('**/adminapi/recommend/**', (route) => route.fulfill({ status: 500, body: '{}' })),
      notice: '送出失敗',
    },
  ]
  for (const c of keptCases) {
    test(`a send ${c.name} keeps every field and the photo, and can be sent again`, async ({ page, stored }) => {
      await c.prepare(page)
      await openFeedback(page)
      await fillRefuseFeedback(page)
      await field(page, 'photo').setInputFiles(c.photo)
      const count = () => (stored.prepare('SELECT count(*) AS n FROM recommendations').get() as { n: number }).n
      const before = count()

      const reply = page.waitForResponse(isPostReply('/adminapi/recommend/'))
      await field(page, 'send').click()
      await reply
      await closeAlert(page, c.notice)
      expect(count()).toBe(before)

      await expect(field(page, 'category')).toHaveValue('垃圾清運')
      await expect(field(page, 'area')).toHaveValue('東瀾區')
      await expect(field(page, 'name')).toHaveValue('陳大文')
      await expect(field(page, 'content')).toHaveValue('垃圾車太早來')
      await expect(photoShown(page)).toHaveText(c.photo.name)
      await expect(field(page, 'send')).toBeEnabled()

      await page.unroute('**/adminapi/recommend/**')
      await field(page, 'photo').setInputFiles(jpeg())
      const again = page.waitForResponse(isPostReply('/adminapi/recommend/'))
      await field(page, 'send').click()
      expect(await (await again).json()).toMatchObject({ result: 0 })
      await closeAlert(page, '已送出成功！謝謝！')
      expect(count()).toBe(before + 1)
    })
  }

  test('a second 送出 while the first is out sends nothing', async ({ page }) => {
    const sent = requestsTo(page, '/adminapi/recommend/')
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/adminapi/recommend/**', async (route) => {
      await held
      await route.continue()
    })
    await openFeedback(page)
    await fillRefuseFeedback(page)
    await field(page, 'send').click()
    await expect(field(page, 'send')).toBeDisabled()
    await field(page, 'send').click({ force: true })
    release()
    await closeAlert(page, '已送出成功！謝謝！')
    expect(sent).toHaveLength(1)
  })

  test('without the category list the form says so and cannot be sent', async ({ page }) => {
    await page.route('**/adminapi/recommendStatus/**', (route) => route.abort())
    await launch(page, screen('others.feedback').path)
    await expect(page.locator('.q-notification').filter({ hasText: '無法取得諮詢類別，請稍後再試' })).toBeVisible()
    await expect(page.getByTestId('categories-missing')).toBeVisible()
    await expect(field(page, 'send')).toBeDisabled()
    await field(page, 'category').click()
    await expect(page.getByRole('option')).toHaveText(['請選擇'])
  })
})

test.describe('large-waste request', () => {
  const long = '清潔隊兩天內(不含假日及國定假日)會與您聯繫並約定排出時間，屆時請再依清潔隊指定時間地點排出(請勿影響交通安全及出入安全)。'

  test('opens with the rules; a request without a district is held back; the request is stored and the form cleared', async ({
    page,
    stored,
  }) => {
    const sent = requestsTo(page, '/adminapi/clean/')
    await launch(page, screen('others.larger.dump').path)
    const rules = page.getByTestId('rules-dialog')
    await expect(rules).toContainText('【瀾岫市政府環境保護局大型廢棄物清運須知】')
    await expect(rules.locator('ol ol li')).toHaveCount(5)
    await page.getByTestId('rules-close').click()
    await expect(rules).toBeHidden()
    await expect(page.locator('.hw-field-label [data-test="mandatory"]')).toHaveCount(0)

    await field(page, 'name').fill('林先生')
    await field(page, 'phone').fill('0911222333')
    await field(page, 'address').fill('港尾區港墘路100號')
    await field(page, 'content').fill('沙發一張、床墊一張')
    await field(page, 'send').click()
    await expect(outline(page, 'area')).toHaveClass(/hw-field-error/)
    await expect(field(page, 'area')).toBeFocused()

    await choose(page, 'area', '港尾區')
    const reply = page.waitForResponse(isPostReply('/adminapi/clean/'))
    await field(page, 'send').click()
    expect(await (await reply).json()).toMatchObject({ result: 0 })
    await closeAlert(page, long)
    expect(sent).toHaveLength(1)
    expect(
      stored.prepare('SELECT name, phone, area, address, email, content, photo_file FROM clean_requests ORDER BY id DESC').get(),
    ).toEqual({
      name: '林先生',
      phone: '0911222333',
      area: '港尾區',
      address: '港尾區港墘路100號',
      email: '',
      content: '沙發一張、床墊一張',
      photo_file: null,
    })

    await expect(field(page, 'area')).toHaveValue('請選擇')
    for (const name of ['name', 'phone', 'address', 'email', 'content']) await expect(field(page, name)).toHaveValue('')
    await expect(rules).toBeHidden()
  })
})

/** Records what the page hands to the system under another scheme than http(s) (tel:, maps:, geo:); web pages open as they would. */
async function recordHandOvers(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const handed: string[] = []
    ;(window as { __handed?: string[] }).__handed = handed
    const open = window.open.bind(window)
    window.open = (url?: string | URL, target?: string, features?: string) => {
      const address = String(url ?? '')
      if (/^https?:/.test(address)) return open(url, target, features)
      handed.push(address)
      return null
    }
  })
  return () => page.evaluate(() => (window as { __handed?: string[] }).__handed ?? [])
}

test.describe('cleaning teams', () => {
  const choice = (page: Page) => page.locator('.q-bottom-sheet')

  async function openChoice(page: Page, team: string): Promise<Locator> {
    await page.getByTestId('team').filter({ hasText: team }).click()
    await expect(choice(page)).toBeVisible()
    return choice(page)
  }

  test('lists every team with its first number after the area code', async ({ page }) => {
    await launch(page, screen('cleaning.team.infos').path)
    await expect(page.getByTestId('team')).toHaveCount(11)
    await expect(page.getByTestId('team').first()).toContainText('中岫區清潔隊')
    await expect(page.getByTestId('team-phone').first()).toHaveText('(05)2226350')
    await expect(page.getByTestId('team-phone').nth(5)).toHaveText('(05)2463095')
  })

  test('iPhone: call, the map web page, the map app; 取消 does nothing', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'iphone', 'the four-button choice is the iPhone’s')
    const handed = await recordHandOvers(page)
    await launch(page, screen('cleaning.team.infos').path)

    let sheet = await openChoice(page, '資源回收清潔隊')
    await expect(sheet).toContainText('中岫區岫光路二段188號')
    await expect(sheet.locator('.q-item')).toHaveText(['撥打電話', 'Google Map 定位導航', 'Apple Map 定位導航', '取消'])
    await sheet.getByText('撥打電話').click()
    await expect.poll(handed).toEqual(['tel:(05)2226380'])

    sheet = await openChoice(page, '中岫區清潔隊')
    const popup = page.waitForEvent('popup')
    await sheet.getByText('Google Map 定位導航').click()
    const web = await popup
    await web.waitForURL((url) => url.pathname === '/mapservice/maps')
    expect(decodeURIComponent(new URL(web.url()).search)).toBe('?q=24.1452,120.6751')

    sheet = await openChoice(page, '資源回收清潔隊')
    await sheet.getByText('Apple Map 定位導航').click()
    // The recycling team shares the 中岫區 yard: the same point.
    await expect.poll(handed).toEqual(['tel:(05)2226380', 'maps:?q=24.1452,120.6751'])

    sheet = await openChoice(page, '東瀾區清潔隊')
    await sheet.getByText('取消').click()
    await expect(choice(page)).toBeHidden()
    await expectScreen(page, screen('cleaning.team.infos'))
  })

  test('Android: call, 取消 second, directions by the geo address third', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name === 'iphone', 'the three-button choice is for every platform but iOS')
    const handed = await recordHandOvers(page)
    await launch(page, screen('cleaning.team.infos').path)

    let sheet = await openChoice(page, '東陵區清潔隊')
    await expect(sheet.locator('.q-item')).toHaveText(['撥打電話', '取消', '定位導航'])
    await sheet.getByText('撥打電話').click()
    await expect.poll(handed).toEqual(['tel:(05)2463095'])

    sheet = await openChoice(page, '東陵區清潔隊')
    await sheet.getByText('取消').click()
    await expect(choice(page)).toBeHidden()

    sheet = await openChoice(page, '東陵區清潔隊')
    await sheet.getByText('定位導航').click()
    await expect.poll(handed).toEqual(['tel:(05)2463095', 'geo:0,0?q=24.1788,120.7021'])
  })
})

test.describe('other functions', () => {
  test('lists the eight entries in order', async ({ page }) => {
    await launch(page, screen('others').path)
    await expect(page.getByTestId('others-entry')).toHaveText([
      '通知功能',
      '清運班表查詢',
      '我的最愛',
      '操作說明',
      '回收站地圖網',
      '常見問題',
      '意見回饋',
      '大型廢棄物清運',
    ])
  })

  const documents = [
    { entry: '操作說明', code: 8, path: '/pdf/guidbook.pdf' },
    { entry: '回收站地圖網', code: 9, path: '/recyclemap/' },
  ]
  for (const d of documents) {
    test(`"${d.entry}" reports code ${d.code} and opens its document in a window of its own`, async ({ page }) => {
      const reports = collectUsageReports(page)
      await launch(page, screen('others').path)
      const popup = page.waitForEvent('popup')
      await page.getByTestId('others-entry').filter({ hasText: d.entry }).click()
      const opened = await popup
      await expect.poll(() => new URL(opened.url()).pathname).toBe(d.path)
      await expect.poll(() => reports.map((r) => r.UseType)).toEqual([7, d.code])
      await expectScreen(page, screen('others'))
    })
  }

  test('"常見問題" reports code 10 once and opens the FAQ as a new history entry', async ({ page }) => {
    const reports = collectUsageReports(page)
    await launch(page, screen('others').path)
    await page.getByTestId('others-entry').filter({ hasText: '常見問題' }).click()
    await expectScreen(page, screen('others.faq'))
    await expect(page.getByTestId('faq-answer').filter({ visible: true })).toHaveCount(0)
    await expect.poll(() => reports.map((r) => r.UseType)).toEqual([7, 10])
    await backButton(page).click()
    await expectScreen(page, screen('others'))
  })

  test('"通知功能" opens the notifications in the drawer frame; back returns to the menu', async ({ page }) => {
    await launch(page, screen('others').path)
    await page.getByTestId('others-entry').filter({ hasText: '通知功能' }).click()
    await expectScreen(page, screen('notifications'))
    await page.goBack()
    await expectScreen(page, screen('others'))
  })
})

test.describe('FAQ', () => {
  test('lists eleven questions, all collapsed; opening one closes the one that was open', async ({ page }) => {
    await launch(page, screen('others.faq').path)
    const entries = page.getByTestId('faq-entry')
    await expect(entries).toHaveCount(11)
    await expect(entries.first()).toContainText('Q1：')
    await expect(page.getByTestId('faq-answer').filter({ visible: true })).toHaveCount(0)

    await entries.nth(0).locator('.q-item').first().click()
    await expect(entries.nth(0).getByTestId('faq-answer')).toBeVisible()
    await entries.nth(2).locator('.q-item').first().click()
    await expect(entries.nth(2).getByTestId('faq-answer')).toBeVisible()
    await expect(entries.nth(0).getByTestId('faq-answer')).toBeHidden()
    await expect(page.getByTestId('faq-answer').filter({ visible: true })).toHaveCount(1)
  })
})
