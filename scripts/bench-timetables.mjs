#!/usr/bin/env node
// What the timetable results list costs when a search finds many stops.
//
//   node scripts/bench-timetables.mjs [--rows 500] [--runs 5] [--rate 1] [--rebuild]
//
// Builds dist/ when missing (or with --rebuild), starts the reference
// services serving it on loopback, and opens the results screen in headless
// Chromium emulating a Pixel 7 (the CPU slowed down --rate times). The
// search's reply is replaced by --rows timetable rows (every tenth "停收",
// every seventh without a time). For each run it prints:
//
// 1. the time from the reply's body reaching the app to the first rows on
//    the screen, and to the next frame drawn after it;
// 2. the longest task of the page from the reply to that frame;
// 3. a scroll through the whole list, one screenful a frame, to the last row:
//    its time and the longest task meanwhile.
// The goal: no task over 50 ms.
//
// The figures are printed, never asserted.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, devices } from 'playwright-core'
import { chromiumPath, ensureAppBuild, launchFlagKey, offlineArgs, startServices, stats, stopServices } from './lib/bench.mjs'

const { values: options } = parseArgs({
  options: {
    rows: { type: 'string', default: '500' },
    runs: { type: 'string', default: '5' },
    rate: { type: 'string', default: '1' },
    rebuild: { type: 'boolean', default: false },
  },
})
const rowCount = Number(options.rows)
const runs = Number(options.runs)
const rate = Number(options.rate)
if (!Number.isInteger(rowCount) || rowCount < 1) throw new Error('--rows must be a whole number of at least 1')
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1')
if (!(rate >= 1)) throw new Error('--rate must be at least 1')

/** The rows of a large search: long stop names, a mix of times. */
function reply(count) {
  return Array.from({ length: count }, (_, i) => ({
    StopId: 10_000 + i,
    RouteId: 1 + (i % 12),
    RouteName: `中岫-${1 + (i % 12)}線`,
    StopName: `中岫區文化路${100 + i}號與民生街${i % 90}巷口（${i % 2 ? '便利商店前' : '公園東側人行道旁'}）`,
    ScheduleTime: i % 10 === 0 ? '停收' : i % 7 === 0 ? '' : `${String(17 + (i % 5)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
  }))
}

/** Runs in the page before its own scripts: marks the reply's arrival, watches long tasks and the last row. */
function instrument({ key, rows }) {
  window.localStorage.setItem(key, 'true')
  const w = window
  const nativeFetch = w.fetch.bind(w)
  w.__bench = { repliedAt: undefined, shownAt: undefined, frameAt: undefined, tasks: [] }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.tasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
  w.fetch = async (input, init) => {
    const response = await nativeFetch(input, init)
    const url = typeof input === 'string' ? input : input.url
    if (!url.includes('/api/CarTimetable/')) return response
    const text = await response.text()
    const copy = new Response(text, { status: response.status, headers: response.headers })
    copy.text = async () => {
      w.__bench.repliedAt = performance.now()
      return text
    }
    return copy
  }
  new MutationObserver(() => {
    const bench = w.__bench
    if (bench.repliedAt === undefined || bench.shownAt !== undefined) return
    if (rows < 1 || document.querySelector('[data-test="timetable-row"]') === null) return
    bench.shownAt = performance.now()
    requestAnimationFrame(() => setTimeout(() => (bench.frameAt = performance.now()), 0))
  }).observe(document, { childList: true, subtree: true })
}

const ms = (v) => `${v.toFixed(1)} ms`

ensureAppBuild(options.rebuild)
const dbFolder = mkdtempSync(join(tmpdir(), 'haulwatch-bench-timetables-'))
let services
let browser
try {
  services = startServices(dbFolder)
  const base = await services.address
  browser = await chromium.launch({ executablePath: chromiumPath(), args: offlineArgs })
  const body = JSON.stringify(reply(rowCount))
  const figures = { shown: [], frame: [], longest: [], over50: [], scroll: [], scrollLongest: [] }
  console.log(`timetable results: ${rowCount} rows, Pixel 7, CPU rate ${rate}, ${runs} runs`)
  for (let run = 1; run <= runs; run++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-TW' })
    const page = await context.newPage()
    await page.addInitScript(instrument, { key: launchFlagKey, rows: rowCount })
    await page.route('**/api/CarTimetable/', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }))
    if (rate > 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    }
    await page.goto(`${base}#/timetables/results?Area=${encodeURIComponent('中岫區')}&RouteId=&DayValue=&StartTime=&EndTime=`)
    await page.waitForFunction(() => window.__bench.frameAt !== undefined, undefined, { timeout: 60_000 })
    const bench = await page.evaluate(() => window.__bench)
    const tasks = bench.tasks.filter((t) => t.start + t.duration >= bench.repliedAt && t.start <= bench.frameAt)
    // Down the list a screenful a frame, until the last row's number is on the screen.
    const scroll = await page.evaluate(
      async (last) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
        const start = performance.now()
        const numbers = () => [...document.querySelectorAll('[data-test="row-number"]')].map((e) => e.textContent)
        for (let i = 0; i < 10_000; i++) {
          window.scrollBy(0, window.innerHeight)
          await frame()
          const atEnd = window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2
          if (atEnd && numbers().at(-1) === last) break
        }
        await frame()
        const end = performance.now()
        const during = window.__bench.tasks.filter((t) => t.start + t.duration >= start && t.start <= end)
        return { time: end - start, longest: Math.max(0, ...during.map((t) => t.duration)), lastNumber: numbers().at(-1) }
      },
      String(rowCount % 100).padStart(2, '0'),
    )
    const longest = Math.max(0, ...tasks.map((t) => t.duration))
    const shown = bench.shownAt - bench.repliedAt
    const frame = bench.frameAt - bench.repliedAt
    figures.shown.push(shown)
    figures.frame.push(frame)
    figures.longest.push(longest)
    figures.over50.push(tasks.filter((t) => t.duration > 50).length + (scroll.longest > 50 ? 1 : 0))
    figures.scroll.push(scroll.time)
    figures.scrollLongest.push(scroll.longest)
    console.log(
      `  run ${run}: rows shown ${ms(shown)}, next frame ${ms(frame)}, longest task ${tasks.length ? ms(longest) : 'none over 50 ms'}; ` +
        `scrolled to row "${scroll.lastNumber}" in ${ms(scroll.time)}, longest task ${scroll.longest ? ms(scroll.longest) : 'none over 50 ms'}`,
    )
    await context.close()
  }
  const line = (name, values) => {
    const s = stats(values)
    console.log(`${name.padEnd(28)} median ${ms(s.median)}  p90 ${ms(s.p90)}  min ${ms(s.min)}  max ${ms(s.max)}`)
  }
  line('reply to first rows', figures.shown)
  line('reply to next frame', figures.frame)
  line('longest task (0: none > 50)', figures.longest)
  line('scroll to the last row', figures.scroll)
  line('longest task while scrolling', figures.scrollLongest)
  console.log(`runs with a task over 50 ms: ${figures.over50.filter((n) => n > 0).length} of ${runs} (goal: none)`)
} finally {
  await browser?.close().catch(() => {})
  await stopServices(services)
  rmSync(dbFolder, { recursive: true, force: true })
}
