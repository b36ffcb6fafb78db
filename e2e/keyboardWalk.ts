import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures.ts'

/**
 * How the browser tests walk the app with the keyboard alone, as a keyboard
 * or switch-control user does, and check what a screen reader meets on the
 * way: every element the focus lands on is named and shows that it has the
 * focus.
 */

/** The element that has the focus. */
export function focusedElement(page: Page): Locator {
  return page.locator(':focus')
}

/**
 * Whether the focused element shows that it has the focus, in one of the
 * ways the app's controls draw it: an outline; Quasar's focus helper of a
 * button or a clickable row lit; the outlined field around an input, a
 * list or a file field drawn focused; the ring of a checkbox or a switch.
 */
function focusShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement
    if (!(element instanceof HTMLElement) || element === document.body) return false
    const style = getComputedStyle(element)
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return true
    const helper = element.querySelector(':scope > .q-focus-helper')
    if (helper && parseFloat(getComputedStyle(helper).opacity) > 0) return true
    if (element.closest('.q-field')?.classList.contains('q-field--focused')) return true
    const ring = element.querySelector('.q-checkbox__inner, .q-toggle__thumb')
    if (ring) {
      const transform = getComputedStyle(ring, '::before').transform
      return transform !== 'none' && !transform.startsWith('matrix(0, 0, 0, 0')
    }
    return false
  })
}

/** Checks that the focused element has an accessible name and shows its focus. */
export async function expectNamedFocus(page: Page, name?: string | RegExp): Promise<void> {
  const focused = focusedElement(page)
  await expect(focused).toHaveCount(1)
  await expect(focused).toHaveAccessibleName(name ?? /\S/)
  await expect.poll(() => focusShown(page), 'the focused element shows its focus').toBe(true)
}

/**
 * Presses `key` (Tab, Shift+Tab, an arrow) until `target` has the focus,
 * checking that each element the focus lands on on the way is named: a
 * screen-reader user hears each of them. Fails after `most` presses; the
 * target must then show its focus. Resolves with the elements passed on
 * the way, by their labels (or texts).
 */
export async function pressUntilFocused(page: Page, target: Locator, key = 'Tab', most = 40): Promise<string[]> {
  const passed: string[] = []
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key)
    const focused = focusedElement(page)
    if ((await focused.count()) === 0) continue
    if (await target.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))) {
      await expectNamedFocus(page)
      return passed
    }
    await expect(focused, `the focus after ${i + 1} presses of ${key}`).toHaveAccessibleName(/\S/)
    passed.push(await focused.evaluate((element) => element.getAttribute('aria-label') ?? element.textContent?.trim() ?? ''))
  }
  throw new Error(`${String(target)} not reached in ${most} presses of ${key}`)
}
