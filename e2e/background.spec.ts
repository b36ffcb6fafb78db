import type { Page, Request } from '@playwright/test'
import { expect, fastForward, launch } from './fixtures.ts'
import { glows, inTheCity, isPost, mapAtRest, tapSomeStop, test, type WireStop } from './mapSheets.ts'

/**
 * The live map while the app is in the background: the page is told it is
 * hidden, as the browser tells a hidden tab or a locked phone's web view, on
 * a simulated clock; the truck poll asks nothing meanwhile and asks once,
 * at once, on the return, then every 15 s again.
 */

const isTruckQuery = isPost('/api/DynamicCoorCar/')
const isStopQuery = isPost('/api/DynamicCoor/')

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    },
    hidden ? 'hidden' : 'visible',
  )
}

function collect(page: Page, which: (request: Request) => boolean): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (which(request)) seen.push(request)
  })
  return seen
}

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from this pattern
test.beforeEach(({}, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'the live map is tested on the two phones')
})
test.use({ geolocation: inTheCity })

test('hidden, the truck poll asks nothing; back, one truck request at once, then every 15 s', async ({ page }) => {
  await page.clock.install()
  const asks = collect(page, isTruckQuery)
  await launch(page, '/map')
  await expect.poll(() => asks.length).toBe(1)
  await asks[0].response()

  await setHidden(page, true)
  await fastForward(page, 60_000)
  expect(asks).toHaveLength(1)

  await setHidden(page, false)
  await expect.poll(() => asks.length).toBe(2)
  expect(asks[1].postDataJSON()).toEqual(asks[0].postDataJSON())
  await page.clock.fastForward(14_000)
  expect(asks).toHaveLength(2)
  await page.clock.fastForward(1_000)
  await expect.poll(() => asks.length).toBe(3)
})

test('hidden, the glow of the selected stop holds still, and pulses again on the return', async ({ page }) => {
  const search = page.waitForRequest(isStopQuery)
  await launch(page, '/map')
  const stops = ((await (await (await search).response())!.json()) as { StopData?: WireStop[] }[]).flatMap((g) => g.StopData ?? [])
  await mapAtRest(page)
  await page.clock.install()
  await tapSomeStop(page, stops)
  await expect(glows(page)).toHaveCount(1)
  // The glow pulses as an animation of the page: its state (a pause or a play asked for takes
  // effect with the next frame, pending until then), its time and the size it shows now.
  const pulse = () =>
    glows(page).evaluate((glow) => {
      const [animation] = glow.getAnimations()
      const state = `${animation?.playState}${animation?.pending ? ' (pending)' : ''}`
      return { state, time: animation?.currentTime, shown: getComputedStyle(glow).transform }
    })
  await expect.poll(async () => (await pulse()).state).toBe('running')

  await setHidden(page, true)
  await expect.poll(async () => (await pulse()).state).toBe('paused')
  const held = await pulse()
  await fastForward(page, 1000)
  expect(await pulse()).toEqual(held)

  await setHidden(page, false)
  await expect.poll(async () => (await pulse()).state).toBe('running')
  await expect.poll(async () => (await pulse()).shown).not.toBe(held.shown)
})
