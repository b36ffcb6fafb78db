import { createHash } from 'node:crypto'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test'
import { frameTitle, launch, nextFrame } from './fixtures.ts'
import { startTestServices } from './services.ts'
import { expect, isPost, isPostReply, marker, routeInService, test, type WireStop, type WireTruck } from './mapSheets.ts'

/**
 * The web build after one visit without network: its worker serves the app's
 * files, the favourites' times, the stop's week and the announcements show
 * the replies kept from that visit with the time they were fetched, and
 * nothing live (the trucks) is ever served from a cache.
 */

// These tests are about the worker; the other specs block it so that their routes see every request.
test.use({ serviceWorkers: 'allow' })

const favouritesKey = 'CapacitorStorage.favourites'
const networkMessage = '目前沒有網路。請於有網路狀態重新開啓 App。'

/** The cookie by which the pages of a context know that the test took it off the network. */
const offlineCookie = 'hw-test-offline'

/**
 * Takes the context off the network, or puts it back. Chromium keeps the
 * network from every page either way, but some of its versions let a page
 * loaded while offline read `navigator.onLine` as true, which no phone or
 * browser that is really offline does. A page loaded meanwhile reads the
 * state from a cookie (which needs no network), through the script below.
 */
async function setNetwork(context: BrowserContext, page: Page, online: boolean): Promise<void> {
  await context.setOffline(!online)
  if (online) await context.clearCookies({ name: offlineCookie })
  else await context.addCookies([{ name: offlineCookie, value: '1', url: new URL(page.url()).origin }])
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript((name) => {
    if (document.cookie.split('; ').includes(`${name}=1`))
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })
  }, offlineCookie)
})

/** Resolves once the app's worker is active: from then on it serves the app's files. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** The offline notes a fetch made between the two moments can carry: "離線資料，更新於 HH:MM", Taipei time. */
function notesBetween(from: number, to: number): string[] {
  const clock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Taipei', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
  const notes = new Set<string>()
  for (let t = from - (from % 60_000); t <= to; t += 60_000) notes.add(`離線資料，更新於 ${clock.format(t)}`)
  return [...notes]
}

async function expectOfflineNote(page: Page, notes: string[]): Promise<void> {
  const note = page.getByTestId('offline-note')
  await expect(note).toBeVisible()
  expect(notes).toContain(await note.innerText())
}

/** The app opened without network tells so once; closing the notice leaves the screen. */
async function closeNetworkNotice(page: Page): Promise<void> {
  const notice = page.getByRole('dialog').filter({ hasText: networkMessage })
  await expect(notice).toBeVisible()
  await notice.getByRole('button').click()
  await expect(notice).toHaveCount(0)
}

/** A stop of a route at work in the evening city, with its route. */
async function someStop(request: APIRequestContext): Promise<WireStop & { RouteId: number; RouteName: string }> {
  const route = await routeInService(request)
  return { ...route.StopData[0], RouteId: route.RouteId, RouteName: route.RouteName }
}

test.describe('installable', () => {
  // An ordinary profile: the tests' usual contexts are private windows, from which nothing installs.
  test('the browser finds nothing that keeps the app from being installed', async ({ playwright, launchOptions, baseURL }) => {
    const profile = mkdtempSync(join(tmpdir(), 'haulwatch-install-'))
    const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, serviceWorkers: 'allow' })
    try {
      const page = await context.newPage()
      const times = page.waitForResponse(isPostReply('/api/DynamicStop/'))
      await launch(page, '/favourites')
      await times
      await workerActive(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
    } finally {
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })

  test('the manifest, its icons and the worker are served as what they are', async ({ request }) => {
    const manifestReply = await request.get('manifest.webmanifest')
    expect(manifestReply.ok()).toBe(true)
    expect(manifestReply.headers()['content-type']).toMatch(/^application\/manifest\+json/)
    const manifest = (await manifestReply.json()) as {
      name: string
      short_name: string
      start_url: string
      scope: string
      display: string
      icons: { src: string; sizes: string; type: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({ name: '瀾岫市垃圾清運查詢系統', short_name: '瀾岫清運', display: 'standalone' })
    // Relative, so that the build works under any path.
    for (const address of [manifest.start_url, manifest.scope, ...manifest.icons.map((icon) => icon.src)])
      expect(address).not.toMatch(/^\/|:/)
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    for (const icon of manifest.icons) {
      const reply = await request.get(icon.src)
      expect(reply.headers()['content-type'], icon.src).toBe(icon.type)
      // A PNG's width and height are the two big-endian words after its header chunk's name.
      const bytes = await reply.body()
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }

    const worker = await request.get('sw.js')
    expect(worker.headers()['content-type']).toMatch(/^(text|application)\/javascript/)
    // The browser asks the server for a new worker on each start; no cache may answer for it.
    expect(worker.headers()['cache-control']).toMatch(/no-cache|max-age=0/)
  })
})

test.describe('offline', () => {
  // eslint-disable-next-line no-empty-pattern -- Playwright's fixtures come as an object pattern
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name === 'desktop', 'the offline build is tested on the two phones')
  })

  test('after one visit the app opens offline: the favourites, the stop’s week and the announcements as last fetched, marked so', async ({
    page,
    context,
    request,
  }) => {
    const stop = await someStop(request)
    await page.addInitScript(
      ([key, favourite]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify([favourite]))
      },
      [favouritesKey, { ...stop, ScheduleTime: '舊時間' }] as const,
    )

    // Online: each screen shows the live reply, with no note.
    const from = Date.now()
    const times = page.waitForResponse(isPostReply('/api/DynamicStop/'))
    await launch(page, '/favourites')
    const fresh = ((await (await times).json()) as { StopId: number; ScheduleTime: string }[]).filter((row) => row.StopId === stop.StopId)
    const freshTime = fresh.at(-1)!.ScheduleTime
    await expect(page.getByTestId('bin-row-time')).toHaveText([freshTime])
    await expect(page.getByTestId('offline-note')).toHaveCount(0)

    const weekPath = `/timetables/details?${new URLSearchParams({
      RouteName: stop.RouteName,
      RouteId: String(stop.RouteId),
      StopId: String(stop.StopId),
      StopName: stop.StopName,
    })}`
    const week = page.waitForResponse(isPostReply('/api/CarTimetable/'))
    await launch(page, weekPath)
    const schedule = ((await (await week).json()) as { ScheduleInfo: Record<string, string> }[])[0].ScheduleInfo
    const weekTimes = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((day) => schedule[day])
    await expect(page.getByTestId('week-line').getByTestId('time-chip')).toHaveText(weekTimes)
    await expect(page.getByTestId('offline-note')).toHaveCount(0)

    const news = page.waitForResponse((response) => new URL(response.url()).pathname === '/adminapi/news/')
    await launch(page, '/announcements')
    const titles = ((await (await news).json()) as { datas: { title: string }[] }).datas.map((item) => item.title)
    expect(titles.length).toBeGreaterThan(0)
    await expect(page.getByTestId('announcement-item')).toHaveCount(titles.length)
    const notes = notesBetween(from, Date.now())
    await workerActive(page)

    // Offline: the same screens from the worker, each with the replies kept and their time.
    await setNetwork(context, page, false)
    await launch(page, '/favourites')
    await closeNetworkNotice(page)
    await expect(frameTitle(page)).toHaveText('我的最愛')
    await expect(page.getByTestId('bin-row-stop')).toHaveText([stop.StopName])
    await expect(page.getByTestId('bin-row-time')).toHaveText([freshTime])
    await expectOfflineNote(page, notes)

    await launch(page, weekPath)
    await closeNetworkNotice(page)
    await expect(page.getByTestId('stop-address')).toHaveText(stop.StopName)
    await expect(page.getByTestId('week-line').getByTestId('time-chip')).toHaveText(weekTimes)
    await expectOfflineNote(page, notes)

    await launch(page, '/announcements')
    await closeNetworkNotice(page)
    await expect(page.getByTestId('announcement-item')).toHaveCount(titles.length)
    await expectOfflineNote(page, notes)

    // Back online, the next opening is live again and drops the note.
    await setNetwork(context, page, true)
    const again = page.waitForResponse(isPostReply('/api/DynamicStop/'))
    await launch(page, '/favourites')
    await again
    await expect(page.getByTestId('bin-row-time')).toHaveText([freshTime])
    await expect(page.getByTestId('offline-note')).toHaveCount(0)
  })

  test('home offline shows the air-quality record kept with the time it was fetched, and that it could not be fetched anew', async ({
    page,
    context,
  }) => {
    const record = { SiteName: '瀾岫', AQI: '42', Status: '良好', 'PM2.5': '9', PublishTime: '2026/12/24 19:00:00' }
    const card = page.getByTestId('aqi-card')
    const cardNote = card.getByTestId('offline-note')

    // Online: the live record, with no note.
    const openData = '**/opendata/api/v1/aqx_p_432?**'
    await page.route(openData, (route) => route.fulfill({ json: { records: [record] } }))
    const from = Date.now()
    await launch(page, '/')
    await expect(card.getByTestId('aqi-value')).toHaveText('42')
    await expect(cardNote).toHaveCount(0)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.aqi_fetched_at'))).not.toBeNull()
    const notes = notesBetween(from, Date.now())
    await workerActive(page)
    await page.unroute(openData)

    // Offline: the kept record, marked with the time it was fetched, and the failure told.
    await setNetwork(context, page, false)
    await launch(page, '/')
    await expect(page.locator('.q-notification').filter({ hasText: '無法取得 AQI 數據' })).toBeVisible()
    await closeNetworkNotice(page)
    await expect(card.getByTestId('aqi-value')).toHaveText('42')
    await expect(card.getByTestId('aqi-status')).toHaveText('良好')
    await expect(cardNote).toBeVisible()
    expect(notes).toContain(await cardNote.innerText())
  })

  test('a stop never seen online has no week offline: "無任何資料", without a note', async ({ page, context, request }) => {
    const stop = await someStop(request)
    const times = page.waitForResponse(isPostReply('/api/DynamicStop/'))
    await launch(page, '/favourites')
    await times
    await workerActive(page)

    await setNetwork(context, page, false)
    const failed = page.waitForEvent('requestfailed', isPost('/api/CarTimetable/'))
    await launch(page, `/timetables/details?${new URLSearchParams({ RouteId: String(stop.RouteId), StopName: stop.StopName })}`)
    await closeNetworkNotice(page)
    await failed
    await expect(page.getByText('無任何資料')).toBeVisible()
    await expect(page.getByTestId('offline-note')).toHaveCount(0)
  })

  test('offline, the live map tells that there is no network and shows no trucks', async ({ page, context }) => {
    const isTruckQuery = (request: Request) => isPost('/api/DynamicCoorCar/')(request)
    const trucksReply = page.waitForResponse((response) => isTruckQuery(response.request()))
    await launch(page, '/map')
    const trucks = ((await (await trucksReply).json()) as (WireTruck & { Status?: string })[]).filter((t) => t.Status === undefined)
    expect(trucks.length, 'trucks at work around the user').toBeGreaterThan(0)
    for (const truck of trucks) await expect(marker(page, truck.CarNo)).toHaveCount(1)
    await workerActive(page)

    await setNetwork(context, page, false)
    const truckFailed = page.waitForEvent('requestfailed', isTruckQuery)
    await launch(page, '/map')
    await expect(page.getByRole('dialog').filter({ hasText: networkMessage })).toBeVisible()
    await expect(page.getByTestId('map-canvas')).toBeVisible()
    // The trucks' one source is the live query; once it has failed nothing can draw them.
    await truckFailed
    await nextFrame(page)
    for (const truck of trucks) await expect(marker(page, truck.CarNo)).toHaveCount(0)
  })
})

test.describe('a new version', () => {
  const buildMark = '<meta name="haulwatch-build" content="next">'

  /** Puts a new build in the folder served: another index.html, which the new worker precaches in place of the old. */
  function publishNextBuild(folder: string): void {
    const page = join(folder, 'index.html')
    const before = readFileSync(page)
    const after = Buffer.from(before.toString('utf8').replace('</head>', `${buildMark}</head>`))
    writeFileSync(page, after)
    const md5 = (bytes: Buffer) => createHash('md5').update(bytes).digest('hex')
    const worker = join(folder, 'sw.js')
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(md5(before), md5(after)))
  }

  const isNext = (page: Page) => page.evaluate(() => document.querySelector('meta[name="haulwatch-build"]') !== null)

  test('waits while the app runs, through reloads, and serves from the next start', async ({ context }, testInfo) => {
    test.skip(testInfo.project.name !== 'android', 'once is enough: the worker is the same on every phone')
    const folder = mkdtempSync(join(tmpdir(), 'haulwatch-next-'))
    cpSync('dist', folder, { recursive: true })
    const services = await startTestServices({ serveApp: folder })
    try {
      const address = (path: string) => `${services.url}#${path}`
      const first = await context.newPage()
      await first.goto(address('/others'))
      await workerActive(first)
      // From the second load on the worker serves the app.
      await first.goto('about:blank')
      await first.goto(address('/others'))
      expect(await first.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)

      publishNextBuild(folder)
      await first.evaluate(async () => {
        const registration = (await navigator.serviceWorker.getRegistration())!
        await registration.update()
        const next = registration.installing ?? registration.waiting
        if (!next) throw new Error('no new worker found')
        if (next.state !== 'installed')
          await new Promise<void>((resolve) => next.addEventListener('statechange', () => next.state === 'installed' && resolve()))
      })
      // The running app, and a reload of it, stay on the version they started with.
      expect(await isNext(first)).toBe(false)
      await first.reload()
      await first.locator('#q-app').waitFor({ state: 'attached' })
      expect(await isNext(first)).toBe(false)
      expect(await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null)).toBe(true)

      // Every window closed: the new worker takes over, and the next start is the new version.
      const watcher = await context.newPage()
      const cdp = await context.newCDPSession(watcher)
      // The worker that waits is the one installed but not yet activated.
      const waiting = new Set<string>()
      const activated = new Promise<void>((resolve) =>
        cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
          for (const version of versions) {
            if (version.status === 'installed') waiting.add(version.versionId)
            if (version.status === 'activated' && waiting.has(version.versionId)) resolve()
          }
        }),
      )
      await cdp.send('ServiceWorker.enable')
      await first.close()
      await activated
      await watcher.goto(address('/others'))
      await watcher.locator('#q-app').waitFor({ state: 'attached' })
      expect(await isNext(watcher)).toBe(true)
    } finally {
      await services.close()
      rmSync(folder, { recursive: true, force: true })
    }
  })
})
