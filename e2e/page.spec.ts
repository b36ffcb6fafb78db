import type { ConsoleMessage, Page, Request } from '@playwright/test'
import { test, expect, launch, goInApp, expectScreen, nextFrame } from './fixtures.ts'
import { screen, screens } from './screens.ts'

test.describe('the app page', () => {
  // The phone apps fix the scale at start-up (see the page-scale unit tests); the web build lets the reader zoom.
  test('is titled Haulwatch and described, at scale 1 over the whole display that the reader may zoom, without telephone links', async ({
    page,
  }) => {
    await launch(page, '/')
    await expect(page).toHaveTitle('Haulwatch')

    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    const settings = Object.fromEntries(
      (viewport ?? '').split(',').map(
        (part) =>
          part
            .trim()
            .split('=')
            .map((s) => s.trim()) as [string, string],
      ),
    )
    expect(settings).toMatchObject({
      width: 'device-width',
      'initial-scale': '1',
      'viewport-fit': 'cover',
    })
    expect(settings['user-scalable']).not.toBe('no')
    expect(settings['maximum-scale']).toBeUndefined()
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /瀾岫市.*垃圾清運/)
    await expect(page.locator('meta[name="format-detection"]')).toHaveAttribute('content', /(^|[,; ])telephone=no($|[,; ])/)
  })

  test('logs the outcome of the push permission request at start', async ({ page }) => {
    const logged: string[] = []
    page.on('console', (msg) => logged.push(msg.text()))
    await launch(page, '/')
    await expectScreen(page, screen('home'))
    await expect.poll(() => logged.filter((text) => /^Permission was (granted|denied)$/.test(text))).toHaveLength(1)
  })
})

/** Failures to load map tiles are the map service's business, not the app's. */
function isTileFailure(msg: ConsoleMessage): boolean {
  return /Failed to load resource/.test(msg.text()) && /\/tiles?\//.test(msg.location().url)
}

function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !isTileFailure(msg)) errors.push(`${msg.text()} (${msg.location().url})`)
  })
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`))
  return errors
}

/** The requests of the page not yet answered (or failed), from the moment this is called. */
function pendingRequests(page: Page): Set<Request> {
  const pending = new Set<Request>()
  page.on('request', (request) => pending.add(request))
  page.on('requestfinished', (request) => pending.delete(request))
  page.on('requestfailed', (request) => pending.delete(request))
  return pending
}

test('the main screens log no errors', async ({ page }) => {
  test.setTimeout(60_000)
  const errors = collectErrors(page)
  const pending = pendingRequests(page)
  await launch(page, '/')
  await expectScreen(page, screen('home'))
  for (const s of screens) {
    await goInApp(page, s.path)
    await expectScreen(page, s)
  }
  // Every reply has come in, and its handler has run.
  await expect.poll(() => pending.size).toBe(0)
  await nextFrame(page)
  expect(errors).toEqual([])
})
