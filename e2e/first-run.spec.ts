import { test, expect, freshInstall, launch, goInApp, expectScreen, expectSplash, expectNotFound, splashStart, swipe } from './fixtures.ts'
import { screen, screens } from './screens.ts'

const home = screen('home')

/** The introduction image currently in view. */
function shownSlide(page: import('@playwright/test').Page) {
  return page.locator('.q-carousel__slide img').filter({ visible: true })
}

function dots(page: import('@playwright/test').Page) {
  return page.locator('.q-carousel__navigation button')
}

/** Slide n alone is in view (no transition under way) and its dot is the active one. */
async function expectSlide(page: import('@playwright/test').Page, n: number): Promise<void> {
  await expect
    .poll(() => page.locator('.q-carousel__slide img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? '')))
    .toEqual([expect.stringMatching(new RegExp(`(^|/)${n}-splash[^/]*\\.gif$`))])
  await expect(shownSlide(page)).toBeVisible()
  await expect(dots(page).nth(n - 1)).toHaveClass(/q-carousel__navigation-icon--active/)
}

test.describe('a fresh install', () => {
  test.use(freshInstall)

  test('opens on the introduction: five slides with dots, starting at the first', async ({ page }) => {
    await launch(page, '/')
    await expect(page).toHaveURL(/#\/splash$/)
    await expectSplash(page)
    await expect(dots(page)).toHaveCount(5)
    await expectSlide(page, 1)
  })

  test('moves between slides by swiping across the picture', async ({ page }) => {
    await launch(page, '/')
    await expectSlide(page, 1)
    await expect.poll(async () => (await shownSlide(page).boundingBox())?.width ?? 0).toBeGreaterThan(100)
    const box = await shownSlide(page).boundingBox()
    if (!box) throw new Error('introduction image not laid out')
    const y = box.y + box.height / 2
    const reach = Math.min(box.width * 0.35, 140)
    const left = { x: box.x + box.width / 2 - reach, y }
    const right = { x: box.x + box.width / 2 + reach, y }

    await swipe(page, right, left)
    await expectSlide(page, 2)
    await swipe(page, right, left)
    await expectSlide(page, 3)
    await swipe(page, left, right)
    await expectSlide(page, 2)
  })

  test('moves between slides by the dots, and never on its own', async ({ page }) => {
    await page.clock.install()
    await launch(page, '/')
    await expectSlide(page, 1)
    for (const n of [5, 2, 1]) {
      await dots(page)
        .nth(n - 1)
        .click()
      await expectSlide(page, n)
    }
    // Half a minute of the page's time, its timers run: a carousel that turns on its own would have moved.
    await page.clock.runFor(30_000)
    await expectSlide(page, 1)
  })

  test('"開始使用" leads home, and later launches open home directly', async ({ page, context }) => {
    await launch(page, '/')
    await splashStart(page).click()
    await expectScreen(page, home)

    await page.reload()
    await expectScreen(page, home)

    const nextLaunch = await context.newPage()
    await nextLaunch.goto('/')
    await expectScreen(nextLaunch, home)
  })

  test('the back key after "開始使用" does not return to the introduction', async ({ page }) => {
    await launch(page, '/no/such/place')
    await page.getByRole('button', { name: 'Go Home' }).click()
    await expect(page).toHaveURL(/#\/splash$/)
    await splashStart(page).click()
    await expectScreen(page, home)

    await page.goBack()
    await expectNotFound(page)
    await expect(splashStart(page)).toBeHidden()
    await page.goForward()
    await expectScreen(page, home)
  })

  test('the not-found page\'s "Go Home" leads to the introduction', async ({ page }) => {
    await launch(page, '/no/such/place')
    await expectNotFound(page)
    await page.getByRole('button', { name: 'Go Home' }).click()
    await expect(page).toHaveURL(/#\/splash$/)
    await expectSplash(page)
  })

  test('going home from inside the app leads to the introduction', async ({ page }) => {
    await launch(page, '/others/faq')
    await expectScreen(page, screen('others.faq'))
    await goInApp(page, '/')
    await expect(page).toHaveURL(/#\/splash$/)
    await expectSplash(page)
  })

  for (const s of screens.filter((s) => s.name !== 'home' && s.name !== 'splash')) {
    test(`opens ${s.name} (${s.path}) directly`, async ({ page }) => {
      await launch(page, s.path)
      await expectScreen(page, s)
    })
  }
})

test.describe('a returning user', () => {
  test('opens home directly, and the introduction only when asked for', async ({ page }) => {
    await launch(page, '/')
    await expectScreen(page, home)
    await expect(splashStart(page)).toBeHidden()
    await launch(page, '/splash')
    await expectSplash(page)
  })

  test('the not-found page\'s "Go Home" leads home', async ({ page }) => {
    await launch(page, '/no/such/place')
    await page.getByRole('button', { name: 'Go Home' }).click()
    await expectScreen(page, home)
  })
})

test('a location that matches no screen shows the not-found page', async ({ page }) => {
  for (const path of ['/no/such/place', '/mapx', '/map/unknown', '/others/faq/more', '/~DrawerFrame']) {
    await launch(page, path)
    await expectNotFound(page)
  }
})
