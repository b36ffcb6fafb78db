#!/usr/bin/env node
// Lighthouse scores of the web build for the home screen and the live map.
//
//   node scripts/bench-lighthouse.mjs [--runs 3] [--rebuild] [--page home|map] [--save DIR] [--dist DIR]
//
// Builds dist/ when missing (or with --rebuild), starts the reference services
// serving dist/ (or the build in --dist, say an earlier one kept for a
// comparison in the same session) on loopback, launches Debian's Chromium (CHROMIUM_PATH or the
// PATH) through chrome-launcher and runs Lighthouse (the node module, mobile
// preset: its emulated phone, slow 4G and 4x CPU) on each page. Lighthouse
// resets the origin's storage and cache before every run; for home a script
// that runs before the page's own sets the launch flag, so the first-run gate
// shows home rather than the introduction. The map asks for no position here
// (the browser refuses it) and opens at the default centre.
//
// Prints, per page, the median of the runs of the four category scores
// (performance, accessibility, best practices, SEO) and of the largest
// contentful paint, and the audits that cost points in the last run; with
// --save, the last run's full report of each page as DIR/<page>.json.

import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import defaultConfig from 'lighthouse/core/config/default-config.js'
import puppeteer from 'puppeteer-core'
import { chromiumPath, ensureAppBuild, launchFlagKey, offlineArgs, startServices, stats, stopServices } from './lib/bench.mjs'

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    rebuild: { type: 'boolean', default: false },
    page: { type: 'string', multiple: true },
    save: { type: 'string' },
    dist: { type: 'string' },
  },
})
const runs = Number(options.runs)
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1')

const pages = [
  { name: 'home', path: '#/', launchFlag: true },
  { name: 'map', path: '#/map', launchFlag: false },
].filter((p) => !options.page || options.page.includes(p.name))
if (pages.length === 0) throw new Error('--page takes home or map')

const categories = ['performance', 'accessibility', 'best-practices', 'seo']
const labels = { performance: 'perf', accessibility: 'a11y', 'best-practices': 'best', seo: 'seo' }

/** One Lighthouse run of a page in the open browser; the scores (0–100) and LCP (ms). */
async function audit(browser, port, url, launchFlag) {
  const page = await browser.newPage()
  try {
    if (launchFlag) {
      await page.evaluateOnNewDocument((key) => {
        try {
          window.localStorage.setItem(key, 'true')
        } catch {
          // storage refused: the gate shows the introduction
        }
      }, launchFlagKey)
    }
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: categories }, defaultConfig, page)
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const { lhr } = result
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const scores = Object.fromEntries(categories.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]))
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? NaN
    const tbt = lhr.audits['total-blocking-time']?.numericValue ?? NaN
    const failing = []
    for (const c of categories) {
      for (const ref of lhr.categories[c]?.auditRefs ?? []) {
        const a = lhr.audits[ref.id]
        if (ref.weight > 0 && a && a.score !== null && a.score < 0.9) {
          failing.push(`${labels[c]}: ${a.id} (${a.score.toFixed(2)}${a.displayValue ? `, ${a.displayValue}` : ''})`)
        }
      }
    }
    return { scores, lcp, tbt, failing, report: result.report }
  } finally {
    await page.close().catch(() => {})
  }
}

const dbFolder = mkdtempSync(join(tmpdir(), 'haulwatch-lighthouse-'))
let services
let chrome
let browser
const cleanUp = async () => {
  await browser?.disconnect().catch(() => {})
  if (chrome) await Promise.resolve(chrome.kill()).catch(() => {})
  await stopServices(services)
  rmSync(dbFolder, { recursive: true, force: true })
}
process.on('SIGINT', () => cleanUp().finally(() => process.exit(130)))

let launches = 0

/** Starts Chromium with a fresh profile and connects to it. */
async function launchBrowser() {
  const profile = join(dbFolder, `chromium-${++launches}`)
  mkdirSync(profile)
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    // Chromium refuses to run as root with its sandbox (containers, CI).
    chromeFlags: ['--headless=new', ...offlineArgs, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    userDataDir: profile,
  })
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
}

/**
 * One run; when the browser itself went away meanwhile (Chromium on a busy
 * machine now and then drops its sessions), a new browser does the run again, once.
 */
async function auditOnce(url, launchFlag) {
  try {
    return await audit(browser, chrome.port, url, launchFlag)
  } catch (error) {
    if (!/Session with given id not found|Target closed|Connection closed/.test(String(error?.message))) throw error
    console.log(`  (the browser went away: ${String(error.message).split('\n')[0]}; the run starts again in a new one)`)
    await browser?.disconnect().catch(() => {})
    await Promise.resolve(chrome?.kill()).catch(() => {})
    await launchBrowser()
    return audit(browser, chrome.port, url, launchFlag)
  }
}

try {
  if (!options.dist) ensureAppBuild(options.rebuild)
  else if (!existsSync(join(options.dist, 'index.html'))) throw new Error(`no index.html in ${options.dist}`)
  services = startServices(dbFolder, [], 60, options.dist ?? 'dist')
  const base = (await services.address).replace(/\/$/, '')
  await launchBrowser()

  console.log(`Lighthouse ${lighthouse.version ?? '12'} (mobile preset) on ${base}, median of ${runs} runs\n`)
  const summary = []
  for (const p of pages) {
    const url = `${base}/${p.path}`
    const results = []
    for (let i = 0; i < runs; i++) {
      const r = await auditOnce(url, p.launchFlag)
      results.push(r)
      const line = categories.map((c) => `${labels[c]} ${String(r.scores[c]).padStart(3)}`).join('  ')
      console.log(`  ${p.name.padEnd(5)} run ${i + 1}  ${line}  LCP ${(r.lcp / 1000).toFixed(2)} s  TBT ${r.tbt.toFixed(0)} ms`)
    }
    if (options.save) {
      mkdirSync(options.save, { recursive: true })
      writeFileSync(join(options.save, `${p.name}.json`), String(results.at(-1).report))
    }
    const median = Object.fromEntries(categories.map((c) => [c, stats(results.map((r) => r.scores[c])).median]))
    summary.push({
      name: p.name,
      median,
      lcp: stats(results.map((r) => r.lcp)).median,
      tbt: stats(results.map((r) => r.tbt)).median,
      failing: results.at(-1).failing,
    })
  }

  console.log(`\npage   ${categories.map((c) => labels[c].padStart(5)).join(' ')}    LCP      TBT`)
  for (const s of summary) {
    const cells = categories.map((c) => String(s.median[c]).padStart(5)).join(' ')
    console.log(`${s.name.padEnd(6)} ${cells}  ${(s.lcp / 1000).toFixed(2).padStart(5)} s  ${s.tbt.toFixed(0).padStart(4)} ms`)
  }
  for (const s of summary) {
    if (s.failing.length === 0) continue
    console.log(`\n${s.name}: audits below 0.9 in the last run`)
    for (const f of s.failing) console.log(`  ${f}`)
  }
} catch (error) {
  console.error(error?.stack ?? error)
  process.exitCode = 1
} finally {
  await cleanUp()
}
