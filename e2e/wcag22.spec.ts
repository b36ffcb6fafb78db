import type { APIRequestContext, Page } from '@playwright/test'
import { openFeedback, openLargeWaste } from './citizenForms.ts'
import { expectScreen, launch, menuButton, nextFrame, settled, sideMenu } from './fixtures.ts'
import {
  expect,
  isPostReply,
  mapAtRest,
  openLiveMapStop,
  openMapSearch,
  openReminderDialog,
  searchThursdayEvening,
  test,
  type MapSearch,
} from './mapSheets.ts'
import { screen, screens } from './screens.ts'

/**
 * What WCAG 2.2 added at levels A and AA, measured in the browser: targets of
 * at least 24 × 24 px or spaced as if they were (2.5.8), a focused control
 * never hidden under the title bar or a button fixed at the bottom (2.4.11),
 * and a tap for everything done by dragging (2.5.7).
 */

/** Map screens draw their map and first list after the title shows. */
const mapScreen = /^\/(map|info-map)\b/

/* ---------- 2.5.8 target size ---------- */

/**
 * Every target of the page smaller than 24 × 24 px whose 24 px circle,
 * centred on it, reaches another target or another small target's circle,
 * told by its name and size. A field's parts count as the field (its label
 * takes the tap), a link inside a line of text is exempt, and so are the
 * map's markers: where they crowd, the chooser of markers under one tap and
 * the "清單" view offer the same choice at full size.
 */
function crampedTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const interactive =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])'
    const shown = (element: Element): boolean => {
      const style = getComputedStyle(element)
      const box = element.getBoundingClientRect()
      return (
        style.visibility !== 'hidden' &&
        style.pointerEvents !== 'none' &&
        box.width > 0 &&
        box.height > 0 &&
        !element.closest('[aria-hidden="true"], [inert]')
      )
    }
    const inlineLink = (element: Element): boolean =>
      element.matches('a') &&
      getComputedStyle(element).display === 'inline' &&
      (element.parentElement?.textContent?.trim().length ?? 0) > (element.textContent?.trim().length ?? 0)
    const targets = new Set<Element>()
    for (const element of document.querySelectorAll(interactive)) {
      if (element.closest('.hw-markers') || inlineLink(element)) continue
      // The tap on any part of a field lands on the field.
      const target = element.closest('.q-field') ?? element
      if (shown(target)) targets.add(target)
    }
    const all = [...targets].map((element) => ({ element, box: element.getBoundingClientRect() }))
    const small = all.filter(({ box }) => box.width < 24 || box.height < 24)
    const centre = (box: DOMRect) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 })
    /** The distance from a point to the nearest point of a box. */
    const reach = (point: { x: number; y: number }, box: DOMRect) =>
      Math.hypot(Math.max(box.left - point.x, 0, point.x - box.right), Math.max(box.top - point.y, 0, point.y - box.bottom))
    const related = (a: Element, b: Element) => a.contains(b) || b.contains(a)
    return small
      .filter(({ element, box }) => {
        const c = centre(box)
        return all.some(({ element: other, box: otherBox }) => {
          if (other === element || related(other, element)) return false
          if (reach(c, otherBox) < 12) return true
          const otherSmall = otherBox.width < 24 || otherBox.height < 24
          return otherSmall && Math.hypot(c.x - centre(otherBox).x, c.y - centre(otherBox).y) < 24
        })
      })
      .map(({ element, box }) => {
        const name = element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 20) || element.outerHTML.slice(0, 80)
        return `${name}: ${Math.round(box.width)} × ${Math.round(box.height)} px`
      })
  })
}

const targetCases: { name: string; open(page: Page, request: APIRequestContext): Promise<void> }[] = [
  ...screens.map((s) => ({
    name: `the screen ${s.name}`,
    open: async (page: Page) => {
      await launch(page, s.path)
      await expectScreen(page, s)
      if (mapScreen.test(s.shownAt ?? s.path)) await mapAtRest(page)
    },
  })),
  {
    name: 'the side menu',
    open: async (page) => {
      await launch(page, '/announcements')
      await menuButton(page).click()
      await expect(sideMenu(page)).toBeVisible()
    },
  },
  {
    name: 'the stop sheet',
    open: async (page) => {
      await openLiveMapStop(page)
    },
  },
  {
    name: 'the reminder dialog',
    open: async (page, request) => {
      await openReminderDialog(page, request)
    },
  },
  ...(['依路線查詢', '依時間查詢'] satisfies MapSearch[]).map((item) => ({
    name: `the search dialog ${item}`,
    open: async (page: Page) => {
      await openMapSearch(page, item)
    },
  })),
]

test('the sweep tells a cramped small target from a spaced one, and passes over links in a line of text', async ({ page }) => {
  await page.setContent(`
    <div style="position: absolute; top: 10px; left: 10px">
      <button style="width: 20px; height: 20px; padding: 0; border: 0" aria-label="cramped"></button><button
        style="width: 40px; height: 40px; padding: 0; border: 0" aria-label="neighbour"></button>
    </div>
    <div style="position: absolute; top: 100px; left: 10px">
      <button style="width: 20px; height: 20px; padding: 0; border: 0; margin-right: 14px" aria-label="spaced"></button><button
        style="width: 40px; height: 40px; padding: 0; border: 0" aria-label="far"></button>
    </div>
    <div style="position: absolute; top: 200px; left: 10px">
      <button style="width: 16px; height: 16px; padding: 0; border: 0; margin-right: 6px" aria-label="pair"></button><button
        style="width: 16px; height: 16px; padding: 0; border: 0" aria-label="pair"></button>
    </div>
    <p style="position: absolute; top: 300px; left: 10px; font-size: 12px">見 <a href="#a">這裡</a><a href="#b">那裡</a> 的說明</p>
  `)
  expect(await crampedTargets(page)).toEqual([
    expect.stringMatching(/^cramped: 20 × 20/),
    expect.stringMatching(/^pair/),
    expect.stringMatching(/^pair/),
  ])
})

for (const c of targetCases) {
  test(`${c.name}: every target is 24 × 24 px or has room around it`, async ({ page, request }) => {
    await c.open(page, request)
    await settled(page)
    expect(await crampedTargets(page)).toEqual([])
  })
}

/* ---------- 2.4.11 focus not obscured ---------- */

/**
 * Where the focused control is covered: by the title bar, a button fixed at
 * the bottom or anything else that stays put while the page scrolls (or
 * "off screen" when focusing it left it outside the window). Empty when the
 * whole control is in sight.
 */
function focusCover(page: Page): Promise<{ focused: string; covers: string[] }> {
  return page.evaluate(() => {
    const focused = document.activeElement
    if (!focused || focused === document.body) return { focused: 'body', covers: [] }
    // A field is focused in its inner part; what must be seen is the field.
    const control = focused.closest('.q-field') ?? focused
    const box = control.getBoundingClientRect()
    const name = control.getAttribute('aria-label') || control.textContent?.trim().slice(0, 20) || control.tagName
    const covers: string[] = []
    // Focusing scrolls the focused element itself into sight (of a field, its input).
    const own = focused.getBoundingClientRect()
    if (own.top < 0 || own.bottom > window.innerHeight) covers.push('off screen')
    for (const element of document.querySelectorAll('body *')) {
      const position = getComputedStyle(element).position
      if (position !== 'fixed' && position !== 'sticky') continue
      if (element.contains(control) || control.contains(element)) continue
      const style = getComputedStyle(element)
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') continue
      // Covering, not lying under: what is drawn on top where the two meet belongs to it.
      const other = element.getBoundingClientRect()
      const left = Math.max(box.left, other.left)
      const right = Math.min(box.right, other.right)
      const top = Math.max(box.top, other.top)
      const bottom = Math.min(box.bottom, other.bottom)
      if (left >= right || top >= bottom) continue
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
      if (!hit || !element.contains(hit) || control.contains(hit)) continue
      covers.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`)
    }
    return { focused: name, covers }
  })
}

/** Tabs forward through the page until the focus comes round again, then back: at every stop, what covers the focused control. */
async function walkFocus(page: Page, most = 40): Promise<string[]> {
  const found: string[] = []
  /** Whether the focus is on an element it has been on before in this walk. */
  const again = () =>
    page.evaluate(() => {
      const walk = window as { focusWalk?: WeakSet<Element> }
      walk.focusWalk ??= new WeakSet()
      const element = document.activeElement ?? document.body
      const seen = walk.focusWalk.has(element)
      walk.focusWalk.add(element)
      return seen
    })
  let stops = 0
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < (key === 'Tab' ? most : stops); i++) {
      await page.keyboard.press(key)
      // Focusing scrolls at once (nothing scrolls smoothly): measure on the next frame.
      await nextFrame(page)
      const { focused, covers } = await focusCover(page)
      if (covers.length) found.push(`${key} → ${focused}: under ${covers.join(', ')}`)
      if (key === 'Tab') {
        if (await again()) break
        stops++
      }
    }
  }
  expect(stops, 'controls reached by Tab').toBeGreaterThan(2)
  return found
}

const focusCases: { name: string; open(page: Page): Promise<void> }[] = [
  { name: 'the feedback form', open: openFeedback },
  { name: 'the large-waste request', open: openLargeWaste },
  {
    name: 'the FAQ',
    open: async (page) => {
      await launch(page, screen('others.faq').path)
      await expectScreen(page, screen('others.faq'))
    },
  },
  {
    name: 'the timetable search',
    open: async (page) => {
      await launch(page, screen('timetables').path)
      await expectScreen(page, screen('timetables'))
    },
  },
  {
    name: "the live map's search by time",
    open: async (page) => {
      await openMapSearch(page, '依時間查詢')
    },
  },
]

test.describe('a short window', () => {
  // Short enough that every one of these screens scrolls under its title bar and bottom button.
  test.use({ viewport: { width: 390, height: 420 } })

  for (const c of focusCases) {
    test(`${c.name}: Tab never leaves the focused control under the title bar or a bottom button`, async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== 'desktop', 'walked with the keyboard of the desktop browser')
      await c.open(page)
      await settled(page)
      expect(await walkFocus(page)).toEqual([])
    })
  }
})

/* ---------- 2.5.7 dragging movements ---------- */

/**
 * A map is moved by dragging it; each one offers the same by taps, and by the
 * keyboard: the locate button brings it back to the user, the live map's
 * searches take it anywhere, and the "清單" view lists what it shows.
 */
const mapCases: { name: string; controls: string[]; open(page: Page): Promise<void> }[] = [
  {
    name: 'the live map',
    controls: ['查詢功能', '定位到我的位置', '清單'],
    open: async (page) => {
      const first = page.waitForResponse(isPostReply('/api/DynamicCoor/'))
      await launch(page, '/map')
      await first
      await mapAtRest(page)
    },
  },
  {
    name: 'the time-search results',
    controls: ['定位到我的位置', '清單'],
    open: async (page) => {
      await searchThursdayEvening(page)
      await mapAtRest(page)
    },
  },
  ...(['water', 'aqis', 'toilets'] as const).map((kind) => ({
    name: `the facility map ${kind}`,
    controls: ['定位到我的位置', '清單'],
    open: async (page: Page) => {
      const s = screen(`info.map.${kind}`)
      await launch(page, s.path)
      await expectScreen(page, s)
      await mapAtRest(page)
      // The sensor map opens on its notice, which holds the focus until it is closed.
      const notice = page.getByTestId('aqi-notice')
      if (kind === 'aqis') {
        await notice.getByRole('button', { name: '關閉' }).click()
        await expect(notice).toBeHidden()
      }
    },
  })),
]

for (const c of mapCases) {
  test(`${c.name}: what a drag does is offered by named buttons that Tab reaches`, async ({ page }) => {
    await c.open(page)
    await settled(page)
    for (const name of c.controls) await expect(page.getByRole('button', { name, exact: true })).toBeVisible()
    const reached = new Set<string>()
    for (let i = 0; i < 200 && reached.size < c.controls.length; i++) {
      await page.keyboard.press('Tab')
      const name = await page.evaluate(() => {
        const focused = document.activeElement
        return focused?.getAttribute('aria-label') || focused?.textContent?.trim() || ''
      })
      if (c.controls.includes(name)) reached.add(name)
    }
    expect([...reached].sort()).toEqual([...c.controls].sort())
  })
}
