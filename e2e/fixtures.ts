import { test as base, expect, type Locator, type Page } from '@playwright/test'
import type { ScreenCase } from './screens.ts'

export { expect }

/**
 * Whether the phone has been through the introduction: a returning user's
 * launch flag is in local storage before the app's first line runs (the web
 * build keeps Capacitor Preferences under "CapacitorStorage."); a fresh
 * install has nothing stored.
 */
export type Install = 'fresh' | 'returning'

export const freshInstall = { install: 'fresh' } as const
export const returningUser = { install: 'returning' } as const

export const launchFlagKey = 'CapacitorStorage.can_start'

/** The body of a usage report. */
export interface UsageReport {
  Source: string
  UseType: number
}

/** Every usage report the page sends, in the order sent, from the moment it is called. */
export function collectUsageReports(page: Page): UsageReport[] {
  const reports: UsageReport[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST') return
    if (!new URL(request.url()).pathname.endsWith('/api/UseRate/')) return
    reports.push(request.postDataJSON() as UsageReport)
  })
  return reports
}

/**
 * Refusals that Chromium reports as the announcement sanitiser parses hostile
 * markup, in a document of its own that never runs it: event-handler
 * attributes and base addresses, neither of which the app writes itself.
 */
const parsedHostileMarkup = ['inline event handler', "document's base URI"]

interface Fixtures {
  install: Install
  /** The usage reports of `page` (collected from before its first navigation). */
  usageReports: UsageReport[]
}

export const test = base.extend<Fixtures>({
  install: ['returning', { option: true }],
  context: async ({ context, install }, use) => {
    if (install === 'returning') {
      await context.addInitScript((key) => window.localStorage.setItem(key, 'true'), launchFlagKey)
    }
    await use(context)
  },
  page: async ({ page }, use) => {
    // Whatever the page's Content Security Policy refuses shows as a console error.
    const refused: string[] = []
    page.on('console', (message) => {
      const text = message.text()
      if (message.type() !== 'error' || !text.includes('Content Security Policy')) return
      if (!parsedHostileMarkup.some((kind) => text.includes(kind))) refused.push(text)
    })
    await use(page)
    expect(refused, 'requests the Content Security Policy refused').toEqual([])
  },
  usageReports: async ({ page }, use) => {
    await use(collectUsageReports(page))
  },
})

/** Opens a hash location as a fresh load of the app. */
export async function launch(page: Page, path: string): Promise<void> {
  // From a page of the app, a location differing only in the fragment would not load anew.
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await page.goto(`/#${path}`)
  // The root view is mounted once the navigator has settled the first location.
  await page.locator('#q-app').waitFor({ state: 'attached' })
}

/** Moves to a hash location inside the running app, as a link would: one more history entry. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.location.hash = p
  }, path)
}

export function frameTitle(page: Page): Locator {
  return page.getByTestId('frame-title')
}
export function menuButton(page: Page): Locator {
  return page.getByTestId('menu-button')
}
export function backButton(page: Page): Locator {
  return page.getByTestId('back-button')
}
export function helpIcon(page: Page): Locator {
  return page.getByTestId('frame-help')
}
export function sideMenu(page: Page): Locator {
  return page.locator('aside.q-drawer')
}
export function menuEntry(page: Page, text: string): Locator {
  return sideMenu(page).locator('.q-item').filter({ hasText: text })
}
export function splashStart(page: Page): Locator {
  return page.getByRole('button', { name: '開始使用' })
}

/** Checks that the screen of a case is shown in its frame with its title. */
export async function expectScreen(page: Page, screen: ScreenCase, title = screen.title): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`#${escapeRegExp(encodeURI(screen.shownAt ?? screen.path))}$`))
  switch (screen.frame) {
    case 'drawer':
      await expect(menuButton(page)).toBeVisible()
      await expect(frameTitle(page)).toHaveText(title ?? '')
      await expect(backButton(page)).toBeHidden()
      break
    case 'back':
      await expect(backButton(page)).toBeVisible()
      await expect(frameTitle(page)).toHaveText(title ?? '')
      await expect(menuButton(page)).toBeHidden()
      break
    case 'home':
      await expect(page.locator('[data-screen="home"]')).toBeVisible()
      await expect(page.getByText('垃圾車即時動態', { exact: true }).first()).toBeVisible()
      await expectNoTitleBar(page)
      break
    case 'none':
      if (screen.name === 'splash') await expectSplash(page)
      else await expectNotFound(page)
      await expectNoTitleBar(page)
      break
  }
}

async function expectNoTitleBar(page: Page): Promise<void> {
  await expect(frameTitle(page)).toBeHidden()
  await expect(menuButton(page)).toBeHidden()
  await expect(backButton(page)).toBeHidden()
}

export async function expectSplash(page: Page): Promise<void> {
  await expect(splashStart(page)).toBeVisible()
  await expect(page.locator('.q-carousel')).toBeVisible()
}

export async function expectNotFound(page: Page): Promise<void> {
  await expect(page.getByText('404', { exact: true })).toBeVisible()
  await expect(page.getByText('Oops. Nothing here...')).toBeVisible()
  await expect(page.getByRole('button', { name: 'Go Home' })).toBeVisible()
}

/** Resolves once the page has drawn a frame after this call: what was done before it is on the screen. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/**
 * Resolves once no transition or finite animation runs in the page (a sheet
 * sliding in, a menu opening, a backdrop fading) and a frame has been drawn
 * since. Endless animations, such as the ticker's, do not count; an element
 * in a Vue transition (its `-enter-active` or `-leave-active` class on,
 * from before its CSS transition starts) does.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') === null &&
          document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    )
    .toBe(true)
  await nextFrame(page)
}

/**
 * Moves the page's installed clock on by `ms` (as `page.clock.fastForward`)
 * and resolves once a timer of the page due at the end has fired: by then
 * every timer due before it has run, and what it sent has been seen.
 */
export async function fastForward(page: Page, ms: number): Promise<void> {
  await page.evaluate((due) => {
    ;(window as { __clockMark?: Promise<void> }).__clockMark = new Promise<void>((resolve) => setTimeout(resolve, due))
  }, ms)
  await page.clock.fastForward(ms)
  await page.evaluate(() => (window as { __clockMark?: Promise<void> }).__clockMark)
}

async function touchscreen(page: Page): Promise<boolean> {
  return page.evaluate(() => navigator.maxTouchPoints > 0)
}

/** A tap at a point of the viewport: a touch on a phone, a click elsewhere. */
export async function tapAt(page: Page, x: number, y: number): Promise<void> {
  if (await touchscreen(page)) await page.touchscreen.tap(x, y)
  else await page.mouse.click(x, y)
}

/** A quick swipe from one point to another, one step a frame: touches on a phone, a mouse drag elsewhere. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const steps = 6
  const point = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps })
  if (await touchscreen(page)) {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      await nextFrame(page)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    return
  }
  await page.mouse.move(from.x, from.y)
  await page.mouse.down()
  for (let i = 1; i <= steps; i++) {
    await nextFrame(page)
    await page.mouse.move(point(i).x, point(i).y)
  }
  await page.mouse.up()
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
