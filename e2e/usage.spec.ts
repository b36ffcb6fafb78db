import { test, expect, launch, goInApp, expectScreen, menuButton, menuEntry, settled } from './fixtures.ts'
import { screen, screens } from './screens.ts'

/** The report's Source for each emulation: the platform as the user agent tells it. */
const sourceOf: Record<string, string> = { iphone: 'i', android: 'a', desktop: 'w' }

/** A screen that always reports, visited after one that should not, to show that nothing came in between. */
const marker = screen('announcements')

test.describe('usage reports', () => {
  for (const s of screens) {
    const expected = s.pageCode === undefined ? 'no report' : `page code ${s.pageCode}`
    test(`${s.name}: ${expected}`, async ({ page, usageReports }, testInfo) => {
      const source = sourceOf[testInfo.project.name]
      await launch(page, s.path)
      await expectScreen(page, s)
      if (s.pageCode !== undefined) {
        await expect.poll(() => usageReports).toEqual([{ Source: source, UseType: s.pageCode }])
        return
      }
      await goInApp(page, marker.path)
      await expectScreen(page, marker)
      await expect.poll(() => usageReports).toEqual([{ Source: source, UseType: marker.pageCode }])
    })
  }

  test('a screen reports again each time the user comes back to it', async ({ page, usageReports }) => {
    await launch(page, '/map')
    await expectScreen(page, screen('map'))
    for (const text of ['其他功能', '垃圾車即時動態']) {
      await menuButton(page).click()
      await menuEntry(page, text).click()
    }
    await expectScreen(page, screen('map'))
    await goInApp(page, '/favourites')
    await expectScreen(page, screen('favourites'))
    await page.goBack()
    await expectScreen(page, screen('map'))
    await expect.poll(() => usageReports.map((r) => r.UseType)).toEqual([2, 7, 2, 3, 2])
  })

  test('a report the service refuses changes nothing for the user', async ({ page, usageReports }) => {
    await page.route('**/api/UseRate/', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }))
    const refused = page.waitForResponse((response) => response.url().endsWith('/api/UseRate/'))
    // The app logs the failure where it handles it: a notice, were there one, would come from there.
    const logged = page.waitForEvent('console', (msg) => msg.text().startsWith('usage report failed'))
    await launch(page, '/others')
    await refused
    await logged
    expect(usageReports).toHaveLength(1)
    await settled(page)
    await expectScreen(page, screen('others'))
    await expect(page.locator('.q-notification')).toHaveCount(0)
    await expect(page.locator('.q-dialog')).toHaveCount(0)
  })
})
