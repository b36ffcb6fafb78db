#!/usr/bin/env node
// What the live map costs in scripting, timers and requests, with the
// reference city at scale: a point with 500 stops within the search circle.
//
//   node scripts/bench-map.mjs [--runs 5] [--rate 1] [--scale 150] [--minute 60] [--hidden-seconds 60] [--rebuild]
//
// Builds dist/ when missing (or with --rebuild), starts the reference
// services serving it on loopback with a city of the given density and a
// clock on a Thursday evening (trucks at work), picks the point of a grid
// whose 500-m circle holds the number of stops nearest to 500 (at least 500
// when the city has such a point), and opens the live map there in headless
// Chromium emulating a Pixel 7, the CPU slowed down --rate times. It prints:
//
// 1. from the "/api/DynamicCoor/" reply (the body handed to the app) to the
//    last stop marker on the map, for each choice of the 500-m tab;
// 2. the scripting time of one glow step (the 25-ms timer's callback, which
//    resizes the halo), over two seconds of pulsing;
// 3. the requests per minute while the map stays open untouched, by path
//    (the goal: four truck polls and nothing else);
// 4. the timers, intervals and display-frame requests made by the map's code
//    still pending after leaving the map (the goal: none);
// 5. the facility maps with 1 000 facilities in range (the list replies are
//    made up in the page's network, around the same point): from the reply to
//    the last marker for the water dispensers, at each category button; and
//    for the air sensors the first drawing (every pin drawn) and a reload of
//    the same readings (every pin from the cache), with the pins drawn;
// 6. the requests sent and the timers, intervals and display frames asked for
//    and run while the app is hidden for --hidden-seconds (the page told it
//    is hidden, as a locked phone or a hidden tab would be), on the live map
//    left untouched (the truck poll) and with a stop selected (the glow); and
//    the wait from the return to the fresh truck request (the goal: nothing
//    while hidden, one truck request on the return);
// 7. the map containers still reachable after six visits to the live map
//    through the side menu, each followed by another screen, once garbage is
//    collected (the goal: none of the left ones; at most one).
//
// Goals: the 500 markers, and the 1 000 facility markers, within one 16-ms
// frame of scripting; a glow step under 1 ms; a reload of the sensors draws no
// pin. The figures are printed, never asserted.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, devices } from 'playwright-core'
import { chromiumPath, ensureAppBuild, launchFlagKey, offlineArgs, startServices, stats } from './lib/bench.mjs'

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    rate: { type: 'string', default: '1' },
    scale: { type: 'string', default: '150' },
    minute: { type: 'string', default: '60' },
    'hidden-seconds': { type: 'string', default: '60' },
    rebuild: { type: 'boolean', default: false },
  },
})
const runs = Number(options.runs)
const rate = Number(options.rate)
const minute = Number(options.minute)
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1')
if (!(rate >= 1)) throw new Error('--rate must be at least 1')
if (!(minute > 0)) throw new Error('--minute must be a number of seconds above 0')
const hiddenSeconds = Number(options['hidden-seconds'])
if (!(hiddenSeconds > 0)) throw new Error('--hidden-seconds must be a number of seconds above 0')

const eveningRounds = '2026-12-24T19:40'
const facilityCount = 1000

// ---- build and services ---------------------------------------------------------

async function countStops(base, lat, lng, range) {
  const response = await fetch(new URL('api/DynamicCoor/', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Lat: lat, Lon: lng, Range: range, AllShow: 0 }),
  })
  const reply = await response.json()
  return Array.isArray(reply) ? reply.reduce((n, group) => n + (Array.isArray(group.StopData) ? group.StopData.length : 0), 0) : 0
}

/** The grid point whose 500-m circle holds the number of stops nearest to 500, at least 500 if any does. */
async function pickPoint(base) {
  const points = []
  for (let lat = 24.11; lat <= 24.19; lat += 0.01)
    for (let lng = 120.63; lng <= 120.71; lng += 0.01) points.push({ lat: +lat.toFixed(4), lng: +lng.toFixed(4) })
  const counted = []
  for (const point of points) counted.push({ ...point, stops: await countStops(base, point.lat, point.lng, '500') })
  const enough = counted.filter((p) => p.stops >= 500).sort((a, b) => a.stops - b.stops)
  return enough[0] ?? counted.sort((a, b) => b.stops - a.stops)[0]
}

// ---- the page's instruments -----------------------------------------------------

/** Runs in the page before its own scripts. */
function instrument(key) {
  window.localStorage.setItem(key, 'true')
  const w = window
  // The map screens, the view, and the chunk the map screens share (the engine; named after one of its modules).
  const mapCode = /LiveMapScreen|FacilityMapScreen|MapSheet|leafletMapView|MapEngine|useMapScreen/
  const fromMap = () => mapCode.test(new Error().stack ?? '')
  const pending = { timeout: new Map(), interval: new Map(), frame: new Map() }
  const native = {
    setTimeout: w.setTimeout.bind(w),
    clearTimeout: w.clearTimeout.bind(w),
    setInterval: w.setInterval.bind(w),
    clearInterval: w.clearInterval.bind(w),
    requestAnimationFrame: w.requestAnimationFrame.bind(w),
    cancelAnimationFrame: w.cancelAnimationFrame.bind(w),
    fetch: w.fetch.bind(w),
  }
  w.__glowSteps = []
  w.__stopReplies = []
  w.__facilityReplies = []
  w.__pinsDrawn = 0
  const toDataURL = HTMLCanvasElement.prototype.toDataURL
  HTMLCanvasElement.prototype.toDataURL = function (...args) {
    w.__pinsDrawn++
    return toDataURL.apply(this, args)
  }

  w.setTimeout = function (callback, ms, ...args) {
    const mine = fromMap()
    let id
    const glowStep = mine && ms === 25
    const run = function () {
      pending.timeout.delete(id)
      if (typeof callback !== 'function') return undefined
      if (!glowStep) return callback.apply(this, args)
      const start = performance.now()
      try {
        return callback.apply(this, args)
      } finally {
        w.__glowSteps.push(performance.now() - start)
      }
    }
    id = native.setTimeout(run, ms)
    pending.timeout.set(id, mine)
    return id
  }
  w.clearTimeout = (id) => {
    pending.timeout.delete(id)
    native.clearTimeout(id)
  }
  w.setInterval = function (callback, ms, ...args) {
    const id = native.setInterval(callback, ms, ...args)
    pending.interval.set(id, fromMap())
    return id
  }
  w.clearInterval = (id) => {
    pending.interval.delete(id)
    native.clearInterval(id)
  }
  w.requestAnimationFrame = (callback) => {
    let id
    id = native.requestAnimationFrame((time) => {
      pending.frame.delete(id)
      callback(time)
    })
    pending.frame.set(id, fromMap())
    return id
  }
  w.cancelAnimationFrame = (id) => {
    pending.frame.delete(id)
    native.cancelAnimationFrame(id)
  }
  w.__pending = () => {
    const count = (map, mineOnly) => [...map.values()].filter((mine) => !mineOnly || mine).length
    return {
      map: { timeouts: count(pending.timeout, true), intervals: count(pending.interval, true), frames: count(pending.frame, true) },
      all: { timeouts: count(pending.timeout, false), intervals: count(pending.interval, false), frames: count(pending.frame, false) },
    }
  }

  // The stop reply: the moment its body reaches the app, and how many stops it holds.
  w.fetch = async (input, init) => {
    const response = await native.fetch(input, init)
    const url = typeof input === 'string' ? input : input.url
    if (/\/api\/(Drinking|AirSensor|Toilet)\//.test(url)) {
      return timedReply(
        response,
        w.__facilityReplies,
        (reply) => (Array.isArray(reply) ? reply.length : 0),
        (count) => ({
          count,
          pinsBefore: w.__pinsDrawn,
        }),
      )
    }
    if (!url.includes('/api/DynamicCoor/')) return response
    const stopsIn = (reply) =>
      Array.isArray(reply) ? reply.reduce((n, group) => n + (Array.isArray(group.StopData) ? group.StopData.length : 0), 0) : 0
    return timedReply(response, w.__stopReplies, stopsIn, (stops) => ({ stops }))
  }

  /** A copy of the reply that notes when the app reads its body, in a new entry of `entries`. */
  async function timedReply(response, entries, countOf, fields) {
    const text = await response.text()
    let count = 0
    try {
      count = countOf(JSON.parse(text))
    } catch {
      // not JSON: nothing to draw
    }
    const entry = { ...fields(count), repliedAt: undefined, drawnAt: undefined, frameAt: undefined }
    entries.push(entry)
    const copy = new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers })
    copy.text = async () => {
      entry.repliedAt = performance.now()
      return text
    }
    return copy
  }

  // The last stop marker: checked after every batch of changes to the page.
  const stopMarkers = '.leaflet-hwLevel1-pane .hw-marker[data-icon*="bin"]'
  const facilityMarkers = '.leaflet-hwLevel1-pane .hw-marker[role="button"]'
  new MutationObserver(() => {
    const now = performance.now()
    const facility = w.__facilityReplies.at(-1)
    if (facility && facility.repliedAt !== undefined && facility.drawnAt === undefined) {
      if (document.querySelectorAll(facilityMarkers).length >= facility.count) {
        facility.drawnAt = now
        facility.pinsDrawn = w.__pinsDrawn - facility.pinsBefore
        native.requestAnimationFrame(() => native.setTimeout(() => (facility.frameAt = performance.now()), 0))
      }
    }
    const entry = w.__stopReplies.at(-1)
    if (!entry || entry.repliedAt === undefined || entry.drawnAt !== undefined) return
    if (document.querySelectorAll(stopMarkers).length < entry.stops) return
    entry.drawnAt = now
    native.requestAnimationFrame(() => native.setTimeout(() => (entry.frameAt = performance.now()), 0))
  }).observe(document, { childList: true, subtree: true })
}

// ---- the app in the background, and the map left behind ------------------------

/** Runs in the page before its own scripts: counts the timers asked for and run while `__counting` is set. */
function countTimers(key) {
  window.localStorage.setItem(key, 'true')
  const w = window
  const log = { timeouts: 0, intervals: 0, frames: 0, ran: 0 }
  w.__timerLog = log
  w.__counting = false
  const counted = (field, callback) => {
    if (w.__counting) log[field]++
    if (typeof callback !== 'function') return callback
    return function (...args) {
      if (w.__counting) log.ran++
      return callback.apply(this, args)
    }
  }
  const { setTimeout, setInterval, requestAnimationFrame } = w
  w.setTimeout = (callback, ...rest) => setTimeout(counted('timeouts', callback), ...rest)
  w.setInterval = (callback, ...rest) => setInterval(counted('intervals', callback), ...rest)
  w.requestAnimationFrame = (callback) => requestAnimationFrame(counted('frames', callback))
}

/** Tells the page it is hidden or shown, as the browser does for a hidden tab or a locked phone. */
async function setHidden(page, hidden) {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' })
      document.dispatchEvent(new Event('visibilitychange'))
    },
    hidden ? 'hidden' : 'visible',
  )
}

/** A Pixel 7 at the point, the launch flag set, with an init script of the page's instruments. */
async function mapPage(browser, point, script = countTimers) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    geolocation: { latitude: point.lat, longitude: point.lng },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  })
  await context.addInitScript(script, launchFlagKey)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.log('page error:', error.message))
  return { context, page }
}

const isTruckRequest = (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/DynamicCoorCar/'

/** 6. What the live map asks for while hidden, untouched and with a stop selected, and its return. */
async function benchHidden(browser, base, point) {
  const { context, page } = await mapPage(browser, point)
  try {
    await page.goto(`${base}#/map`)
    await page.waitForRequest(isTruckRequest, { timeout: 60_000 })
    await page.locator('.hw-map-view .hw-marker[role="button"]').first().waitFor({ timeout: 60_000 })
    console.log(`\n6. ${hiddenSeconds} s hidden on the live map (goal: no request, no timer; one truck request on the return)`)
    for (const state of ['untouched, the truck poll running', 'a stop selected, its glow pulsing']) {
      if (state.startsWith('a stop')) {
        await page.locator('.hw-map-view .hw-marker[role="button"][data-icon*="bin"]').first().click({ force: true })
        await page.locator('.hw-map-view .hw-marker[aria-hidden="true"]').first().waitFor({ timeout: 10_000 })
      }
      await page.waitForTimeout(1000)
      const requests = []
      const seen = (request) => requests.push(new URL(request.url()).pathname)
      await setHidden(page, true)
      page.on('request', seen)
      await page.evaluate(() => {
        Object.assign(window.__timerLog, { timeouts: 0, intervals: 0, frames: 0, ran: 0 })
        window.__counting = true
      })
      await page.waitForTimeout(hiddenSeconds * 1000)
      const timers = await page.evaluate(() => {
        window.__counting = false
        return { ...window.__timerLog }
      })
      page.off('request', seen)
      const back = state.startsWith('untouched') ? page.waitForRequest(isTruckRequest, { timeout: 5000 }).catch(() => undefined) : undefined
      const shownAt = Date.now()
      await setHidden(page, false)
      const fresh = back && (await back)
      console.log(`   ${state}:`)
      console.log(`     requests ${requests.length}${requests.length ? ` (${[...new Set(requests)].join(', ')})` : ''}`)
      console.log(
        `     timers asked for ${timers.timeouts}, intervals ${timers.intervals}, display frames ${timers.frames}; callbacks run ${timers.ran}`,
      )
      if (back)
        console.log(`     on the return: ${fresh ? `truck request after ${Date.now() - shownAt} ms` : 'no truck request within 5 s'}`)
    }
  } finally {
    await context.close()
  }
}

/** 7. Six visits to the live map through the side menu: how many of their map containers outlive them. */
async function benchVisits(browser, base, point, visits = 6) {
  const { context, page } = await mapPage(browser, point)
  try {
    const cdp = await context.newCDPSession(page)
    await page.goto(`${base}#/others`)
    await page.locator('[data-screen="others"]').waitFor({ timeout: 60_000 })
    const openFromMenu = async (text) => {
      await page.locator('[data-test="menu-button"]').tap()
      await page.locator('aside.q-drawer .q-item').filter({ hasText: text }).tap()
    }
    for (let visit = 0; visit < visits; visit++) {
      await openFromMenu('垃圾車即時動態')
      await page.locator('.hw-map-view .hw-marker[data-icon*="bin"]').first().waitFor({ timeout: 60_000 })
      await page.evaluate(() => (window.__containers ??= []).push(new WeakRef(document.querySelector('.leaflet-container'))))
      await openFromMenu('其他功能')
      await page.locator('[data-screen="others"]').waitFor()
    }
    await page.waitForTimeout(2000)
    for (let round = 0; round < 3; round++) {
      await cdp.send('HeapProfiler.collectGarbage')
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
    }
    const kept = await page.evaluate(() => window.__containers.filter((ref) => ref.deref() !== undefined).length)
    const heap = await page.evaluate(() => performance.memory?.usedJSHeapSize ?? 0)
    console.log(`\n7. ${visits} visits to the live map, each left for another screen, garbage collected`)
    console.log(`   map containers still reachable: ${kept}   (goal: at most 1)`)
    if (heap) console.log(`   JS heap in use: ${(heap / 1048576).toFixed(1)} MB`)
  } finally {
    await context.close()
  }
}

// ---- figures --------------------------------------------------------------------

const ms = (v, digits = 1) => `${v.toFixed(digits)} ms`

// ---- main -----------------------------------------------------------------------

ensureAppBuild(options.rebuild)
const dbFolder = mkdtempSync(join(tmpdir(), 'haulwatch-bench-map-'))
let services
let browser
const cleanUp = async () => {
  await browser?.close().catch(() => {})
  if (services && services.child.exitCode === null) {
    const exited = new Promise((r) => services.child.once('exit', r))
    services.child.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
  }
  rmSync(dbFolder, { recursive: true, force: true })
}

try {
  services = startServices(dbFolder, ['--scale', options.scale, '--clock-start', eveningRounds])
  const base = await services.address
  const point = await pickPoint(base)
  console.log(`city at scale ${options.scale}; the map opens at ${point.lat}, ${point.lng}: ${point.stops} stops within 500 m`)
  console.log(`Chromium, Pixel 7, CPU slowed ${rate}×\n`)

  browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineArgs })
  const { context, page } = await mapPage(browser, point, instrument)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })

  await page.goto(`${base}#/map`)
  await page.waitForFunction(() => window.__stopReplies.at(-1)?.drawnAt !== undefined, null, { timeout: 60_000 })

  // 1. The 500-m tab, again and again.
  const drawing = []
  for (let run = 0; run < runs; run++) {
    const drawnAfter = (n) =>
      page.waitForFunction((k) => window.__stopReplies.length === k && window.__stopReplies.at(-1).frameAt !== undefined, n, {
        timeout: 60_000,
      })
    await page.getByRole('tab', { name: '500 公尺' }).tap()
    await drawnAfter(2 + run * 2)
    drawing.push(await page.evaluate(() => window.__stopReplies.at(-1)))
    await page.getByRole('tab', { name: '300 公尺' }).tap()
    await drawnAfter(3 + run * 2)
  }
  const drawn = stats(drawing.map((e) => e.drawnAt - e.repliedAt))
  const framed = stats(drawing.map((e) => e.frameAt - e.repliedAt))
  console.log(`1. "/api/DynamicCoor/" reply to the last of ${drawing[0].stops} stop markers (${runs} runs)`)
  console.log(`   scripting:           median ${ms(drawn.median)}, p90 ${ms(drawn.p90)}, max ${ms(drawn.max)}   (goal: 16 ms)`)
  console.log(`   until the next frame: median ${ms(framed.median)}, p90 ${ms(framed.p90)}`)

  // 3. Requests while the map stays open untouched.
  await page.waitForTimeout(2000)
  const requests = new Map()
  const count = (request) => {
    const path = new URL(request.url()).pathname.replace(/\/tiles\/.*/, '/tiles/…')
    requests.set(path, (requests.get(path) ?? 0) + 1)
  }
  page.on('request', count)
  await page.waitForTimeout(minute * 1000)
  page.off('request', count)
  const perMinute = (n) => ((n * 60) / minute).toFixed(1)
  const total = [...requests.values()].reduce((a, b) => a + b, 0)
  console.log(
    `\n3. requests per minute while the map stays open (${minute} s watched): ${perMinute(total)}   (goal: 4 truck polls, nothing else)`,
  )
  for (const [path, n] of [...requests].sort((a, b) => b[1] - a[1])) console.log(`   ${perMinute(n).padStart(5)}  ${path}`)

  // 2. A glow step: tap the stop marker nearest the middle of the map, let it pulse for two seconds.
  const target = await page.evaluate(() => {
    const map = document.querySelector('[data-test="map-canvas"]').getBoundingClientRect()
    const middle = { x: map.left + map.width / 2, y: map.top + map.height / 2 }
    let best
    for (const img of document.querySelectorAll('.leaflet-hwLevel1-pane .hw-marker[data-icon*="bin"]')) {
      const box = img.getBoundingClientRect()
      const point = { x: box.left + box.width / 2, y: box.top + box.height * 0.3 }
      if (document.elementFromPoint(point.x, point.y) !== img) continue
      const d = Math.hypot(point.x - middle.x, point.y - middle.y)
      if (!best || d < best.d) best = { ...point, d }
    }
    return best
  })
  if (!target) throw new Error('no stop marker to tap')
  await page.touchscreen.tap(target.x, target.y)
  await page.waitForFunction(() => window.__glowSteps.length > 0, null, { timeout: 10_000 })
  await page.evaluate(() => (window.__glowSteps.length = 0))
  await page.waitForTimeout(2000)
  const steps = await page.evaluate(() => window.__glowSteps)
  const glow = stats(steps)
  console.log(`\n2. one glow step (${steps.length} steps in 2 s, ${(steps.length / 2).toFixed(1)} a second)`)
  console.log(`   scripting:           median ${ms(glow.median, 3)}, p90 ${ms(glow.p90, 3)}, max ${ms(glow.max, 3)}   (goal: under 1 ms)`)

  // 4. Leave the map.
  await page.evaluate(() => (window.location.hash = '#/others'))
  await page.waitForTimeout(1500)
  const left = await page.evaluate(() => window.__pending())
  console.log(`\n4. pending after leaving the map, made by the map's code (goal: none)`)
  console.log(`   timers ${left.map.timeouts}, intervals ${left.map.intervals}, display frames ${left.map.frames}`)
  console.log(`   (the whole page: timers ${left.all.timeouts}, intervals ${left.all.intervals}, display frames ${left.all.frames})`)

  // 5. The facility maps, 1 000 facilities in range.
  const around = (i) => {
    const a = i * 2.399963
    const r = 0.0085 * Math.sqrt((i + 0.5) / facilityCount)
    return { lat: +(point.lat + r * Math.cos(a)).toFixed(6), lng: +(point.lng + r * Math.sin(a) * 1.1).toFixed(6) }
  }
  const dispensers = Array.from({ length: facilityCount }, (_, i) => ({
    id: i + 1,
    type: (i % 2) + 1,
    location: around(i),
    name: `飲水機${i + 1}`,
    address: '瀾岫市中岫區',
    phone: '05-2000000',
    description: '',
    open: [{ days: '每日', time: '00:00-24:00' }],
    area: '中岫區',
  }))
  const keys = ['green', 'yellow', 'orange', 'red', 'purple', 'wine']
  const sensors = Array.from({ length: facilityCount }, (_, i) => {
    const value = Math.round(((i * 37) % 1500) + 5) / 10
    return {
      id: i + 1,
      location: around(i),
      value,
      colour: keys[Math.min(5, Math.floor(value / 30))],
      station_name: `LXS-${i + 1}`,
      updated_at: '2026-12-24 19:40:00',
    }
  })
  await page.route('**/api/Drinking/', (route) => {
    const type = route.request().postDataJSON().type
    return route.fulfill({ json: dispensers.filter((d) => type === 0 || d.type === type) })
  })
  await page.route('**/api/AirSensor/', (route) => route.fulfill({ json: sensors }))
  const facilityDrawn = (n) =>
    page.waitForFunction((k) => window.__facilityReplies.length === k && window.__facilityReplies.at(-1).frameAt !== undefined, n, {
      timeout: 60_000,
    })
  await page.evaluate(() => (window.location.hash = '#/info-map/water'))
  await facilityDrawn(1)
  const water = []
  for (let run = 0; run < runs; run++) {
    await page.getByRole('button', { name: '民間企業', exact: true }).tap()
    await facilityDrawn(2 + run * 2)
    await page.getByRole('button', { name: '全部', exact: true }).tap()
    await facilityDrawn(3 + run * 2)
    water.push(await page.evaluate(() => window.__facilityReplies.at(-1)))
  }
  const waterDrawn = stats(water.map((e) => e.drawnAt - e.repliedAt))
  const waterFramed = stats(water.map((e) => e.frameAt - e.repliedAt))
  console.log(`\n5. facility maps, ${facilityCount} facilities in range (${runs} runs)`)
  console.log(`   water dispensers, reply to the last of ${water[0].count} markers`)
  console.log(
    `   scripting:           median ${ms(waterDrawn.median)}, p90 ${ms(waterDrawn.p90)}, max ${ms(waterDrawn.max)}   (goal: 16 ms)`,
  )
  console.log(`   until the next frame: median ${ms(waterFramed.median)}, p90 ${ms(waterFramed.p90)}`)

  const before = await page.evaluate(() => window.__facilityReplies.length)
  await page.evaluate(() => (window.location.hash = '#/info-map/aqis'))
  await facilityDrawn(before + 1)
  const firstSensors = await page.evaluate(() => window.__facilityReplies.at(-1))
  await page.getByRole('button', { name: '關閉' }).first().tap()
  const reloads = []
  for (let run = 0; run < runs; run++) {
    await page.getByRole('button', { name: 'PM2.5', exact: true }).tap()
    await facilityDrawn(before + 2 + run)
    reloads.push(await page.evaluate(() => window.__facilityReplies.at(-1)))
  }
  const reloaded = stats(reloads.map((e) => e.drawnAt - e.repliedAt))
  console.log(
    `   air sensors, first drawing: ${ms(firstSensors.drawnAt - firstSensors.repliedAt)} for ${firstSensors.count} pins, ${firstSensors.pinsDrawn} drawn`,
  )
  console.log(
    `   air sensors, reload of the same readings: median ${ms(reloaded.median)}, p90 ${ms(reloaded.p90)}; pins drawn: ${reloads.map((e) => e.pinsDrawn).join(', ')}   (goal: 16 ms, none drawn)`,
  )

  await benchHidden(browser, base, point)
  await benchVisits(browser, base, point)
} finally {
  await cleanUp()
}
