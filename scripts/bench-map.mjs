#!/usr/bin/env node
// What the live map costs to draw, to pulse and to keep open, with the
// reference city at scale.
//
//   node scripts/bench-map.mjs [--runs 5] [--rates 1,4] [--rate 1] [--scale 150] [--minute 60]
//                              [--hidden-seconds 60] [--only drawing,glow,timers,facilities,hidden,visits]
//                              [--rebuild] [--dist DIR]
//
// Builds dist/ when missing (or with --rebuild), or takes the build in DIR
// (another commit's, copied aside, to compare the two on one machine), starts the reference
// services serving it on loopback with a city of the given density and a
// clock on a Thursday evening (trucks at work), picks the point of a grid
// whose 500-m circle holds the number of stops nearest to 500 (at least 500
// when the city has such a point), and opens the live map there in headless
// Chromium emulating a Pixel 7. Each section runs in a page of its own; the
// CPU is slowed down by each of --rates (drawing, glow) or by --rate (the
// others). It prints:
//
// drawing: for 100, 500 and 2 000 stops in the "/api/DynamicCoor/" reply
//    (made up in the page's network around the point, the range tabs
//    switched back and forth): the scripting from the reply's body handed
//    to the app to the last marker in the page, and the time to the first
//    frame drawn with them (trace events: the compositor's DrawFrame after
//    the main thread's Commit that follows the change), for stops all new
//    and for the same stops again; and the growth from 500 to 2 000;
// glow: one glow step's main-thread time, its rendering included, from
//    trace events over two seconds of pulsing (everything the main thread
//    did, less what the same page costs at rest), divided by the steps shown
//    (the span over the animation's step, or the glow's timers fired where a
//    build steps it by timers);
// timers: the requests per minute while the map stays open untouched, by
//    path (the goal: four truck polls and nothing else); then the timers,
//    intervals and display-frame requests made by the map's code still
//    pending after leaving the map with a stop glowing (the goal: none);
// facilities: the facility maps with 1 000 facilities in range (the list
//    replies are made up in the page's network, around the same point): from
//    the reply to the last marker for the water dispensers, at each category
//    button; and for the air sensors the first drawing (every pin drawn) and
//    a reload of the same readings (every pin from the cache);
// hidden: the requests sent and the timers, intervals and display frames
//    asked for and run while the app is hidden for --hidden-seconds (the page
//    told it is hidden, as a locked phone or a hidden tab would be), on the
//    live map left untouched (the truck poll) and with a stop selected (the
//    glow); and the wait from the return to the fresh truck request;
// visits: the map containers still reachable after six visits to the live
//    map through the side menu, each followed by another screen, once garbage
//    is collected.
//
// Goals: 500 stops within one 16-ms frame of scripting at 4× and drawn
// within 100 ms, 2 000 drawn within 400 ms at 4×; a glow step under 1 ms at
// 1×; 1 000 facility markers within 16 ms of scripting; a reload of the
// sensors draws no pin; nothing asked for while hidden and one truck request
// on the return; at most one map container left after the visits. The figures are printed, never asserted.

import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, devices } from 'playwright-core'
import { chromiumPath, ensureAppBuild, launchFlagKey, offlineArgs, startServices, stats, stopServices } from './lib/bench.mjs'

const sectionNames = ['drawing', 'glow', 'timers', 'facilities', 'hidden', 'visits']
const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    rates: { type: 'string', default: '1,4' },
    rate: { type: 'string', default: '1' },
    scale: { type: 'string', default: '150' },
    minute: { type: 'string', default: '60' },
    'hidden-seconds': { type: 'string', default: '60' },
    only: { type: 'string', default: sectionNames.join(',') },
    rebuild: { type: 'boolean', default: false },
    dist: { type: 'string' },
  },
})
const runs = Number(options.runs)
const rate = Number(options.rate)
const rates = options.rates.split(',').map(Number)
const minute = Number(options.minute)
const only = new Set(options.only.split(','))
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1')
if (!(rate >= 1) || !rates.every((r) => r >= 1)) throw new Error('--rate and --rates must be at least 1')
if (!(minute > 0)) throw new Error('--minute must be a number of seconds above 0')
const hiddenSeconds = Number(options['hidden-seconds'])
if (!(hiddenSeconds > 0)) throw new Error('--hidden-seconds must be a number of seconds above 0')
for (const name of only) if (!sectionNames.includes(name)) throw new Error(`--only: no section ${name} (${sectionNames.join(', ')})`)

const eveningRounds = '2026-12-24T19:40'
const facilityCount = 1000
const stopCounts = [100, 500, 2000]

// ---- build and services ---------------------------------------------------------

async function stopReply(base, lat, lng, range) {
  const response = await fetch(new URL('api/DynamicCoor/', base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Lat: lat, Lon: lng, Range: range, AllShow: 0 }),
  })
  const reply = await response.json()
  return Array.isArray(reply) ? reply : []
}

const stopsIn = (reply) => reply.reduce((n, group) => n + (Array.isArray(group.StopData) ? group.StopData.length : 0), 0)

/** The grid point whose 500-m circle holds the number of stops nearest to 500, at least 500 if any does. */
async function pickPoint(base) {
  const points = []
  for (let lat = 24.11; lat <= 24.19; lat += 0.01)
    for (let lng = 120.63; lng <= 120.71; lng += 0.01) points.push({ lat: +lat.toFixed(4), lng: +lng.toFixed(4) })
  const counted = []
  for (const point of points) counted.push({ ...point, stops: stopsIn(await stopReply(base, point.lat, point.lng, '500')) })
  const enough = counted.filter((p) => p.stops >= 500).sort((a, b) => a.stops - b.stops)
  return enough[0] ?? counted.sort((a, b) => b.stops - a.stops)[0]
}

// ---- the page's instruments -----------------------------------------------------

/** Runs in the page before its own scripts: timers, intervals and frames by their maker, the stop and facility replies. */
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

  // The last stop marker: checked after every batch of changes to the page (elements put in or
  // taken out, or a marker's label changed: a map may give the markers of a new search the
  // elements of those of the search before).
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
  }).observe(document, { childList: true, subtree: true, attributeFilter: ['aria-label'] })
}

/**
 * Runs in the page before its own scripts, for the figures taken from trace
 * events: the launch flag, and stamps in the trace (no wrapper around the
 * page's timers, whose cost would be counted) when the stop reply's body is
 * handed to the app and when its last marker is in the page.
 */
function stampStops(key) {
  window.localStorage.setItem(key, 'true')
  const w = window
  const native = { fetch: w.fetch.bind(w) }
  w.__stopReplies = []
  w.fetch = async (input, init) => {
    const response = await native.fetch(input, init)
    const url = typeof input === 'string' ? input : input.url
    if (!url.includes('/api/DynamicCoor/')) return response
    const text = await response.text()
    let last
    let count = 0
    try {
      const reply = JSON.parse(text)
      const stops = reply.flatMap((group) => group.StopData ?? [])
      count = stops.length
      last = stops.at(-1)?.StopName
    } catch {
      // not JSON: nothing to draw
    }
    const entry = { stops: count, last, repliedAt: undefined, drawnAt: undefined, frameAt: undefined }
    w.__stopReplies.push(entry)
    const copy = new Response(text, { status: response.status, statusText: response.statusText, headers: response.headers })
    copy.text = async () => {
      entry.repliedAt = performance.now()
      console.timeStamp(`hw:handed:${w.__stopReplies.length}`)
      return text
    }
    return copy
  }
  // (after elements put in or taken out, or a label changed: see `instrument`)
  const stopMarkers = '.hw-map-view .hw-marker[data-icon*="bin"]'
  new MutationObserver(() => {
    const entry = w.__stopReplies.at(-1)
    if (!entry || entry.repliedAt === undefined || entry.drawnAt !== undefined) return
    if (!document.querySelector(`.hw-map-view [aria-label="${entry.last}"]`)) return
    if (document.querySelectorAll(stopMarkers).length !== entry.stops) return
    entry.drawnAt = performance.now()
    console.timeStamp(`hw:drawn:${w.__stopReplies.length}`)
    // (the trace runs on a while after the frame, to hold its drawing)
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (entry.frameAt = performance.now()), 300)))
  }).observe(document, { childList: true, subtree: true, attributeFilter: ['aria-label'] })
}

// ---- trace events ---------------------------------------------------------------

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.console',
]

/** Main-thread work of the renderer that counts as rendering. */
const renderingEvents = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit', 'HitTest'])

/** Runs `action` under Chromium's tracing; resolves with the renderer's events, by thread. */
async function traced(browser, page, action) {
  await browser.startTracing(page, { categories: traceCategories })
  let result
  try {
    result = await action()
  } finally {
    const { traceEvents } = JSON.parse((await browser.stopTracing()).toString())
    const stamp = traceEvents.find((e) => e.name === 'TimeStamp')
    const threads = new Map()
    for (const e of traceEvents) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args.name)
    const pid = stamp?.pid ?? traceEvents.find((e) => threads.get(`${e.pid}:${e.tid}`) === 'CrRendererMain')?.pid
    const of = (name) => traceEvents.filter((e) => e.pid === pid && threads.get(`${e.pid}:${e.tid}`) === name)
    result = { result, main: of('CrRendererMain'), compositor: of('Compositor') }
  }
  return result
}

/** The trace stamp with the message, in µs. */
function stampAt(main, message) {
  return main.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts
}

/** The first frame drawn with what the main thread changed by `at` (µs): the DrawFrame after the next Commit. */
function frameAfter(trace, at) {
  const commit = trace.main.filter((e) => e.name === 'Commit' && e.ts >= at).sort((a, b) => a.ts - b.ts)[0]
  if (!commit) return undefined
  const end = commit.ts + (commit.dur ?? 0)
  return trace.compositor.filter((e) => e.name === 'DrawFrame' && e.ts >= end).sort((a, b) => a.ts - b.ts)[0]?.ts
}

/** Main-thread time (µs) of the top-level tasks within [from, to), and of the rendering within them. */
function mainThreadTime(main, from, to) {
  let busy = 0
  let rendering = 0
  for (const e of main) {
    if (e.ph !== 'X' || e.ts < from || e.ts >= to) continue
    if (e.name === 'ThreadControllerImpl::RunTask') busy += e.dur ?? 0
    else if (renderingEvents.has(e.name)) rendering += e.dur ?? 0
  }
  return { busy, rendering }
}

// ---- figures --------------------------------------------------------------------

const ms = (v, digits = 1) => (Number.isFinite(v) ? `${v.toFixed(digits)} ms` : 'n/a')

// ---- the pages ------------------------------------------------------------------

/**
 * A new page in a context of its own on the Pixel 7, the CPU slowed down
 * `cpu` times, the user at the point, with the given script run before the
 * page's own.
 */
async function newPage(session, cpu, init) {
  const context = await session.browser.newContext({
    ...devices['Pixel 7'],
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    geolocation: { latitude: session.point.lat, longitude: session.point.lng },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  })
  await context.addInitScript(init, launchFlagKey)
  const page = await context.newPage()
  page.on('pageerror', (error) => console.log('page error:', error.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  return { page, close: () => context.close() }
}

/** Opens the live map and waits for its first stops. */
async function openMap(page, base) {
  await page.goto(`${base}#/map`)
  await page.waitForFunction(() => window.__stopReplies.at(-1)?.drawnAt !== undefined, null, { timeout: 60_000 })
}

/**
 * Taps the stop marker nearest the middle of the map where it is on top
 * (one that no other stop lies under when there is one), choosing the first
 * stop when the map offers a choice; resolves once a stop glows.
 */
async function tapMiddleStop(page) {
  const target = await page.evaluate(() => {
    const map = document.querySelector('[data-test="map-canvas"]').getBoundingClientRect()
    const middle = { x: map.left + map.width / 2, y: map.top + map.height / 2 }
    const stops = [...document.querySelectorAll('.hw-map-view .hw-marker[data-icon*="bin"]')]
    let best
    for (const img of stops) {
      const box = img.getBoundingClientRect()
      const point = { x: box.left + box.width / 2, y: box.top + box.height * 0.3 }
      if (document.elementFromPoint(point.x, point.y) !== img) continue
      const under = stops.filter((other) => {
        const r = other.getBoundingClientRect()
        return point.x >= r.left && point.x <= r.right && point.y >= r.top && point.y <= r.bottom
      }).length
      const d = Math.hypot(point.x - middle.x, point.y - middle.y) + (under > 1 ? 1e6 : 0)
      if (!best || d < best.d) best = { ...point, d }
    }
    return best
  })
  if (!target) throw new Error('no stop marker to tap')
  await page.touchscreen.tap(target.x, target.y)
  const glow = page.locator('.hw-map-view .hw-marker[data-icon*="glow"]')
  const choice = page.locator('.hw-choice .q-bottom-sheet__item').first()
  await Promise.race([glow.waitFor({ state: 'attached' }), choice.waitFor()])
  if (await choice.isVisible()) await choice.tap()
  await glow.waitFor({ state: 'attached' })
}

// ---- drawing --------------------------------------------------------------------

/**
 * The stop reply of `count` stops, in routes of 50, spread evenly over the
 * 500-m circle around the point, shaped as the service's own; `serial` names
 * the stops, so that replies with another serial hold other stops.
 */
function madeUpStops(session, count, serial) {
  const template = session.templateStop
  const groups = []
  for (let i = 0; i < count; i++) {
    const a = i * 2.399963
    const r = 0.0045 * Math.sqrt((i + 0.5) / count)
    const stop = {
      ...template,
      StopId: serial * 100_000 + i,
      StopName: `測試站${serial}-${i}`,
      Lat: +(session.point.lat + r * Math.cos(a)).toFixed(6),
      Lon: +(session.point.lng + r * Math.sin(a) * 1.1).toFixed(6),
    }
    if (i % 50 === 0) groups.push({ RouteId: serial * 1000 + i / 50, RouteName: `中岫區-測${serial}-${i / 50}`, StopData: [] })
    groups.at(-1).StopData.push(stop)
  }
  return groups
}

async function drawingSection(session) {
  console.log(`drawing: the stop reply to the last marker and to the frame drawn with them (${runs} runs each)`)
  const painted = new Map()
  for (const cpu of rates) {
    for (const count of stopCounts) {
      const { page, close } = await newPage(session, cpu, stampStops)
      let serial = 1
      let fresh = true
      await page.route('**/api/DynamicCoor/', (route) => {
        if (fresh) serial++
        return route.fulfill({ json: madeUpStops(session, count, serial) })
      })
      await openMap(page, session.base)
      const figures = { fresh: [], same: [] }
      let tab = '300 公尺'
      for (let run = 0; run < 2 * runs; run++) {
        fresh = run < runs
        tab = tab === '500 公尺' ? '300 公尺' : '500 公尺'
        const k = await page.evaluate(() => window.__stopReplies.length + 1)
        const trace = await traced(session.browser, page, async () => {
          await page.getByRole('tab', { name: tab }).tap()
          await page.waitForFunction((n) => window.__stopReplies.length === n && window.__stopReplies[n - 1].frameAt !== undefined, k, {
            timeout: 60_000,
          })
        })
        const entry = await page.evaluate((n) => window.__stopReplies[n - 1], k)
        const handed = stampAt(trace.main, `hw:handed:${k}`)
        const drawn = stampAt(trace.main, `hw:drawn:${k}`)
        const frame = drawn === undefined ? undefined : frameAfter(trace, drawn)
        const work = mainThreadTime(trace.main, handed ?? 0, frame ?? Infinity)
        figures[fresh ? 'fresh' : 'same'].push({
          scripting: entry.drawnAt - entry.repliedAt,
          painted: frame === undefined || handed === undefined ? Number.NaN : (frame - handed) / 1000,
          rendering: work.rendering / 1000,
        })
      }
      await close()
      for (const kind of ['fresh', 'same']) {
        const list = figures[kind]
        const scripting = stats(list.map((f) => f.scripting))
        const drawnIn = stats(list.map((f) => f.painted))
        const rendering = stats(list.map((f) => f.rendering))
        if (kind === 'fresh') painted.set(`${cpu}:${count}`, drawnIn.median)
        console.log(
          `   ${cpu}× CPU, ${String(count).padStart(4)} stops, ${kind === 'fresh' ? 'all new  ' : 'same again'}: ` +
            `scripting median ${ms(scripting.median)} (p90 ${ms(scripting.p90)}), ` +
            `drawn median ${ms(drawnIn.median)} (p90 ${ms(drawnIn.p90)}), rendering on the main thread ${ms(rendering.median)}`,
        )
      }
    }
  }
  for (const cpu of rates) {
    const growth = painted.get(`${cpu}:2000`) / painted.get(`${cpu}:500`)
    console.log(`   growth at ${cpu}×, drawn 2 000 / 500 stops: ${growth.toFixed(2)}`)
  }
  console.log('   (goals at 4×: 500 stops within 16 ms of scripting and drawn within 100 ms; 2 000 drawn within 400 ms)\n')
}

// ---- the glow -------------------------------------------------------------------

async function glowSection(session) {
  console.log('glow: one step of the stop glow, main-thread time with its rendering (two seconds of pulsing, trace events)')
  for (const cpu of rates) {
    const { page, close } = await newPage(session, cpu, stampStops)
    await openMap(page, session.base)
    // The page at rest (once the map's first tiles and replies are in), then pulsing, over the same time.
    const spanMs = 2000
    await page.waitForTimeout(3000)
    const rest = await traced(session.browser, page, () => page.waitForTimeout(spanMs))
    await tapMiddleStop(page)
    await page.waitForTimeout(1000)
    const pulse = await traced(session.browser, page, () => page.waitForTimeout(spanMs))
    const span = (trace) => {
      const times = trace.main.filter((e) => e.ph === 'X').map((e) => e.ts)
      return { from: Math.min(...times), to: Math.max(...times) }
    }
    // The steps shown: by the glow's animation (each keyframe but the closing one is a step of
    // its cycle), or where the build steps the glow by timers, by its 25-ms timers fired.
    const pulseStepMs = await page.evaluate(() => {
      const animation = document.querySelector('.hw-pulsing')?.getAnimations()[0]
      const timing = animation?.effect?.getComputedTiming()
      const frames = animation?.effect?.getKeyframes().length ?? 0
      return animation?.playState === 'running' && frames > 1 ? Number(timing.duration) / (frames - 1) : undefined
    })
    const steps = (trace, seconds) => {
      if (pulseStepMs !== undefined) return Math.round((seconds * 1000) / pulseStepMs)
      const glowTimers = new Set(
        trace.main.filter((e) => e.name === 'TimerInstall' && e.args?.data?.timeout === 25).map((e) => e.args.data.timerId),
      )
      return trace.main.filter((e) => e.name === 'TimerFire' && glowTimers.has(e.args?.data?.timerId)).length
    }
    const cost = (trace) => {
      const { from, to } = span(trace)
      const work = mainThreadTime(trace.main, from, to)
      return { ...work, seconds: (to - from) / 1e6 }
    }
    const atRest = cost(rest)
    const pulsing = cost(pulse)
    const n = steps(pulse, pulsing.seconds)
    await close()
    const perSecond = (x, c) => x / c.seconds
    const stepBusy = (perSecond(pulsing.busy, pulsing) - perSecond(atRest.busy, atRest)) / (n / pulsing.seconds) / 1000
    const stepRendering = (perSecond(pulsing.rendering, pulsing) - perSecond(atRest.rendering, atRest)) / (n / pulsing.seconds) / 1000
    // All the main thread did while pulsing, as if every bit of it were the glow's: a bound that needs no subtraction.
    const stepBound = pulsing.busy / n / 1000
    console.log(
      `   ${cpu}× CPU: ${n} steps in ${pulsing.seconds.toFixed(1)} s (${pulseStepMs === undefined ? 'counted by its timers' : `a step every ${ms(pulseStepMs, 1)} of its animation`}); a step ${ms(stepBusy, 3)} of main-thread time, ` +
        `of which rendering ${ms(stepRendering, 3)}; at most ${ms(stepBound, 3)} (the whole main thread while pulsing, per step)   (goal at 1×: under 1 ms)`,
    )
  }
  console.log('')
}

// ---- timers and requests --------------------------------------------------------

async function timersSection(session) {
  const { page, close } = await newPage(session, rate, instrument)
  await openMap(page, session.base)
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
    `timers: requests per minute while the map stays open (${minute} s watched, ${rate}× CPU): ${perMinute(total)}   (goal: 4 truck polls, nothing else)`,
  )
  for (const [path, n] of [...requests].sort((a, b) => b[1] - a[1])) console.log(`   ${perMinute(n).padStart(5)}  ${path}`)

  await tapMiddleStop(page)
  await page.evaluate(() => (window.location.hash = '#/others'))
  await page.waitForTimeout(1500)
  const left = await page.evaluate(() => window.__pending())
  console.log(`   pending after leaving the map with a stop glowing, made by the map's code (goal: none)`)
  console.log(`   timers ${left.map.timeouts}, intervals ${left.map.intervals}, display frames ${left.map.frames}`)
  console.log(`   (the whole page: timers ${left.all.timeouts}, intervals ${left.all.intervals}, display frames ${left.all.frames})\n`)
  await close()
}

// ---- the facility maps ----------------------------------------------------------

async function facilitiesSection(session) {
  const { point } = session
  const { page, close } = await newPage(session, rate, instrument)
  await openMap(page, session.base)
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
  console.log(`facilities: the facility maps, ${facilityCount} facilities in range (${runs} runs, ${rate}× CPU)`)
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
  await close()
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

const isTruckRequest = (request) => request.method() === 'POST' && new URL(request.url()).pathname === '/api/DynamicCoorCar/'

/** What the live map asks for while hidden, untouched and with a stop selected, and its return. */
async function hiddenSection(session) {
  const { page, close } = await newPage(session, rate, countTimers)
  try {
    await page.goto(`${session.base}#/map`)
    await page.waitForRequest(isTruckRequest, { timeout: 60_000 })
    await page.locator('.hw-map-view .hw-marker[role="button"]').first().waitFor({ timeout: 60_000 })
    console.log(`hidden: ${hiddenSeconds} s hidden on the live map (goal: no request, no timer; one truck request on the return)`)
    for (const state of ['untouched, the truck poll running', 'a stop selected, its glow pulsing']) {
      // A tap where a stop is on top, as a finger would; the first marker in the page may lie under others.
      if (state.startsWith('a stop')) await tapMiddleStop(page)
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
    await close()
  }
}

/** Six visits to the live map through the side menu: how many of their map containers outlive them. */
async function visitsSection(session, visits = 6) {
  const { page, close } = await newPage(session, rate, countTimers)
  try {
    const cdp = await page.context().newCDPSession(page)
    await page.goto(`${session.base}#/others`)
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
    console.log(`visits: ${visits} visits to the live map, each left for another screen, garbage collected`)
    console.log(`   map containers still reachable: ${kept}   (goal: at most 1)`)
    if (heap) console.log(`   JS heap in use: ${(heap / 1048576).toFixed(1)} MB`)
  } finally {
    await close()
  }
}

// ---- main -----------------------------------------------------------------------

const sections = {
  drawing: drawingSection,
  glow: glowSection,
  timers: timersSection,
  facilities: facilitiesSection,
  hidden: hiddenSection,
  visits: visitsSection,
}

if (options.dist === undefined) ensureAppBuild(options.rebuild)
else if (!existsSync(join(resolve(options.dist), 'index.html'))) throw new Error(`--dist: no web build in ${options.dist}`)
const dbFolder = mkdtempSync(join(tmpdir(), 'haulwatch-bench-map-'))
let services
let browser
try {
  services = startServices(dbFolder, ['--scale', options.scale, '--clock-start', eveningRounds], 120, options.dist ?? 'dist')
  const base = await services.address
  const point = await pickPoint(base)
  const templateStop = (await stopReply(base, point.lat, point.lng, '500'))[0]?.StopData?.[0]
  console.log(`city at scale ${options.scale}; the map opens at ${point.lat}, ${point.lng}: ${point.stops} stops within 500 m`)
  console.log(`Chromium, Pixel 7; the web build in ${options.dist ?? 'dist/'}\n`)
  browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineArgs })
  const session = { base, point, browser, templateStop }
  for (const name of sectionNames) if (only.has(name)) await sections[name](session)
} finally {
  await browser?.close().catch(() => {})
  await stopServices(services)
  rmSync(dbFolder, { recursive: true, force: true })
}
