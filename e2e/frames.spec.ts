/*
 * Checks in a browser that the rows of the screens table appear in the frame the table gives them,
 * and that the side menu, the back arrow and the help icon move between screens as expected. The
 * first group is generated from the screens table and part of the menu group from the menu
 * entries, so a new row there brings its own test. A test launches the app at a path, moves on by
 * the menu, the arrow or goInApp, and compares what it sees with a table row through expectScreen.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  launch,
  goInApp,
  expectScreen,
  frameTitle,
  menuButton,
  backButton,
  helpIcon,
  sideMenu,
  menuEntry,
  settled,
  tapAt,
} from './fixtures.ts'
import { screen, screens, menuEntries } from './screens.ts'

test.describe('every screen of the app', () => {
  // The tests are created while the file loads. Two rows alike in name, path, frame and title
  // would give the same test title twice, which Playwright refuses.
  for (const s of screens) {
    test(`${s.name} at ${s.path}: ${s.frame} frame${s.title ? `, titled ${s.title}` : ''}`, async ({ page }) => {
      await launch(page, s.path)
      await expectScreen(page, s)
      if (s.frame === 'back') {
        // Opened on its own, no back-header screen offers "查看位置"; only the large-waste request offers help.
        await expect(page.getByTestId('frame-target')).toBeHidden()
        if (s.name === 'others.larger.dump') await expect(helpIcon(page)).toBeVisible()
        else await expect(helpIcon(page)).toBeHidden()
      }
    })
  }

  test('the route view shows the route named in its location as its title', async ({ page }) => {
    const route = screen('map.route')
    // Both names need encoding in a path: Chinese characters, and in the second also spaces, which
    // become %20. The title must show them decoded again.
    for (const name of ['北區-1線', 'A 線 (夜間)']) {
      await launch(page, `${route.path}/${encodeURIComponent(name)}`)
      await expect(frameTitle(page)).toHaveText(name)
      await expect(backButton(page)).toBeVisible()
    }
  })
})

async function openMenu(page: Page): Promise<void> {
  await menuButton(page).click()
  await expect(sideMenu(page)).toBeInViewport({ ratio: 1 })
}

/**
 * The menu must be closed when this is called: the button is clicked without a look at the state,
 * and a tap on it while the menu is open closes the menu.
 */
async function chooseFromMenu(page: Page, text: string): Promise<void> {
  await openMenu(page)
  await menuEntry(page, text).click()
}

async function expectMenuClosed(page: Page): Promise<void> {
  // Judged by position and not by visibility: Playwright still counts an element moved off the
  // screen as visible, so toBeHidden would not do for a drawer that slides out.
  await expect(sideMenu(page)).not.toBeInViewport()
}

test.describe('side menu', () => {
  test('lists its entries in order', async ({ page }) => {
    await launch(page, '/announcements')
    await openMenu(page)
    await expect(sideMenu(page).locator('.q-item')).toHaveText(menuEntries.map((e) => e.text))
  })

  for (const entry of menuEntries) {
    test(`"${entry.text}" opens ${entry.screen} in its frame`, async ({ page }) => {
      // The start must differ from the target, or the check after the choice would pass without
      // any change of screen.
      const from = entry.screen === 'announcements' ? screen('others') : screen('announcements')
      await launch(page, from.path)
      await expectScreen(page, from)
      await chooseFromMenu(page, entry.text)
      await expectScreen(page, screen(entry.screen))
      if (screen(entry.screen).frame === 'drawer') await expectMenuClosed(page)
    })
  }

  test('adds no history entry: back after two choices returns to where the user was before', async ({ page }) => {
    await launch(page, '/others/faq')
    // The history is now faq, announcements. Each choice must replace the top entry, so that one
    // step back lands on faq; a choice that pushed an entry would leave announcements or others
    // there instead.
    await goInApp(page, '/announcements')
    await expectScreen(page, screen('announcements'))
    await chooseFromMenu(page, '其他功能')
    await expectScreen(page, screen('others'))
    await chooseFromMenu(page, '聯絡清潔隊')
    await expectScreen(page, screen('cleaning.team.infos'))

    await page.goBack()
    await expectScreen(page, screen('others.faq'))
  })

  test('choosing the screen already shown only closes the menu', async ({ page, usageReports }) => {
    await launch(page, '/announcements')
    // Waits for the first report, so that a late one cannot be taken for a second. A rebuilt
    // screen would make the list at the end 1, 1, 7.
    await expect.poll(() => usageReports.map((r) => r.UseType)).toEqual([1])
    await chooseFromMenu(page, '最新消息')
    await expectMenuClosed(page)
    await expectScreen(page, screen('announcements'))

    // Had the screen been built anew, it would have reported itself again before this one.
    await chooseFromMenu(page, '其他功能')
    await expectScreen(page, screen('others'))
    await expect.poll(() => usageReports.map((r) => r.UseType)).toEqual([1, 7])
  })

  test('is 220 pixels wide on the translucent primary colour, leaving the screen undarkened', async ({ page }) => {
    await launch(page, '/announcements')
    await expectScreen(page, screen('announcements'))
    const width = page.viewportSize()?.width ?? 0
    // A patch of the title bar well right of the menu.
    const patch = { x: Math.round(width * 0.75), y: 12, width: 8, height: 20 }
    const before = await page.screenshot({ clip: patch, animations: 'disabled' })

    await openMenu(page)
    const box = await sideMenu(page).boundingBox()
    expect(box?.x).toBe(0)
    expect(box?.width).toBe(220)
    await expect(sideMenu(page)).toHaveCSS('background-color', 'rgba(3, 110, 184, 0.7)')
    await expect(sideMenu(page).getByText('首頁')).toHaveCSS('color', 'rgb(255, 255, 255)')
    // The opening transition (and any backdrop fading in) has finished.
    await settled(page)
    const after = await page.screenshot({ clip: patch, animations: 'disabled' })
    // The buffers are compared byte by byte, so even a faint backdrop over the patch makes them
    // differ.
    expect(after.equals(before), 'the screen beside the open menu keeps its colours').toBe(true)
  })

  test('fetches its icons only when it first opens, then shows each entry with its icon', async ({ page }) => {
    await launch(page, '/announcements')
    await expectScreen(page, screen('announcements'))
    const icons = sideMenu(page).locator('.side-menu-icon img')
    await expect(icons).toHaveCount(0)

    await openMenu(page)
    await expect(icons).toHaveCount(menuEntries.length)
    for (const icon of await icons.all()) {
      // A picture that failed to load also counts as complete, but its natural width stays 0, so
      // both are asked for.
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
    }
  })

  test('closes at a tap outside it, and at a tap on the menu button', async ({ page }) => {
    await launch(page, '/announcements')
    const viewport = page.viewportSize()
    if (!viewport) throw new Error('no viewport')
    await openMenu(page)
    await tapAt(page, viewport.width - 20, viewport.height / 2)
    await expectMenuClosed(page)
    await expectScreen(page, screen('announcements'))

    await openMenu(page)
    const button = await menuButton(page).boundingBox()
    if (!button) throw new Error('menu button not laid out')
    // The tap goes to the point and not to the locator, because a locator click waits until
    // nothing covers the button, and the open menu may do so.
    await tapAt(page, button.x + button.width / 2, button.y + button.height / 2)
    await expectMenuClosed(page)
  })
})

test.describe('back-header frame', () => {
  test('the back arrow goes one history entry back', async ({ page }) => {
    await launch(page, '/announcements')
    await goInApp(page, '/others/feedback')
    await expectScreen(page, screen('others.feedback'))
    await goInApp(page, '/others/faq')
    await expectScreen(page, screen('others.faq'))

    await backButton(page).click()
    await expectScreen(page, screen('others.feedback'))
    await backButton(page).click()
    await expectScreen(page, screen('announcements'))
  })
})

test.describe('large-waste request help', () => {
  const largerDump = screen('others.larger.dump')
  const rules = (page: Page) => page.getByTestId('rules-dialog')

  /** Closes the rules and waits until the dialog has quite gone (its closing animation included). */
  async function closeRules(page: Page, how: 'escape' | 'tap outside'): Promise<void> {
    // Without this wait a dialog that is still to open would pass the two checks at the end at
    // once.
    await expect(rules(page)).toBeVisible()
    if (how === 'escape') await page.keyboard.press('Escape')
    else {
      const viewport = page.viewportSize()
      if (!viewport) throw new Error('no viewport')
      await tapAt(page, 8, viewport.height - 8)
    }
    await expect(rules(page)).toBeHidden()
    await expect(page.locator('.q-dialog')).toHaveCount(0)
  }

  test('shows the rules at opening, and again at each tap on the help icon', async ({ page }) => {
    await launch(page, largerDump.path)
    await expect(rules(page)).toBeVisible()
    await expect(helpIcon(page)).toBeVisible()

    // closeRules first waits for the dialog, so it also proves that the tap on the icon before it
    // worked.
    await closeRules(page, 'escape')
    await helpIcon(page).click()
    await closeRules(page, 'tap outside')
    await helpIcon(page).click()
    await closeRules(page, 'escape')
    await helpIcon(page).click()
    await expect(rules(page)).toBeVisible()
    await expectScreen(page, largerDump)
  })

  test('leaving for another back-header screen takes the help icon away; coming back brings it and the rules again', async ({ page }) => {
    await launch(page, largerDump.path)
    await closeRules(page, 'escape')

    for (const next of ['others.faq', 'others.feedback', 'favourites']) {
      await goInApp(page, screen(next).path)
      await expectScreen(page, screen(next))
      await expect(helpIcon(page)).toBeHidden()
      await expect(rules(page)).toBeHidden()

      await backButton(page).click()
      await expectScreen(page, largerDump)
      await expect(helpIcon(page)).toBeVisible()
      // No tap on the icon comes before this: the rules must have opened by themselves on the way
      // back. Closing them also readies the page for the next round.
      await closeRules(page, 'escape')
    }
  })
})
