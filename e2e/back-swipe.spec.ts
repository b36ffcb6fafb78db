import type { Page } from '@playwright/test'
import { test, expect, launch, goInApp, expectScreen } from './fixtures.ts'
import { screen, screens, type ScreenCase } from './screens.ts'

/**
 * The web build records the state of the web view's back-swipe gesture on
 * the document element, where the phone shell would switch it.
 */
function root(page: Page) {
  return page.locator('html')
}

async function expectGesture(page: Page, state: 'on' | 'off' | undefined): Promise<void> {
  if (state === undefined) await expect(root(page)).not.toHaveAttribute('data-back-swipe')
  else await expect(root(page)).toHaveAttribute('data-back-swipe', state)
}

const switching = screens.filter((s) => s.backSwipe !== undefined)
const leaving = screens.filter((s) => s.backSwipe === undefined)
const switchesOff = screen('favourites')
const switchesOn = screen('others.faq')

async function visit(page: Page, s: ScreenCase): Promise<void> {
  await goInApp(page, s.path)
  await expectScreen(page, s)
}

test.describe('iOS back-swipe gesture', () => {
  // eslint-disable-next-line no-empty-pattern -- Playwright's fixtures come as an object pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name !== 'iphone', 'the gesture exists only on iOS')
  })

  for (const s of switching) {
    test(`${s.name} switches it ${s.backSwipe}`, async ({ page }) => {
      await launch(page, s.path)
      await expectScreen(page, s)
      await expectGesture(page, s.backSwipe)

      // Coming from a screen that left it the other way.
      const before = s.backSwipe === 'on' ? switchesOff : switchesOn
      await launch(page, before.path)
      await expectGesture(page, before.backSwipe)
      await visit(page, s)
      await expectGesture(page, s.backSwipe)
    })
  }

  for (const s of leaving) {
    test(`${s.name} leaves it as it was`, async ({ page }) => {
      await launch(page, s.path)
      await expectScreen(page, s)
      await expectGesture(page, undefined)

      await visit(page, switchesOff)
      await visit(page, s)
      await expectGesture(page, 'off')
      await visit(page, switchesOn)
      await visit(page, s)
      await expectGesture(page, 'on')
    })
  }
})

test('on Android no screen touches the back-swipe gesture', async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== 'android', 'Android only')
  await launch(page, '/announcements')
  for (const s of screens) {
    await visit(page, s)
    await expectGesture(page, undefined)
  }
})
