#!/usr/bin/env node
// How long the home screen takes to show its six tiles, against a minimal
// Vue + Quasar page (bench/minimal) built by the same toolchain, with the same
// Vue, Quasar and Quasar plugin for Vite, that shows six tiles and nothing else.
//
//   node scripts/bench-home.mjs [--runs 7] [--rate 4] [--rebuild] [--dist DIR] [--compare DIR]
//
// Builds dist/ and dist-bench/ when missing (or with --rebuild), or takes the
// app's build in DIR (another commit's, copied aside), starts the reference
// services serving it and a static server for dist-bench/ on loopback, and
// opens each page in headless Chromium emulating a Pixel 7 with
// the CPU slowed down (CDP Emulation.setCPUThrottlingRate) and the launch flag
// already set. Runs alternate between the two pages, each in a fresh browser
// context (cold cache), after one unmeasured warm-up of each. The figure is
// the time from navigation start (performance.timeOrigin) to the first
// animation frame at which the sixth tile is laid out, taken inside the page.
// It prints median and p90 of both and the ratio app / minimal. With
// --compare, a second app build (served by services of its own) is measured
// in the same alternation, and its ratios are printed beside the app's.

import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { chromium, devices } from 'playwright-core'
import { chromiumPath, ensureAppBuild, launchFlagKey, offlineArgs, root, startServices, stats, stopServices } from './lib/bench.mjs'

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    rate: { type: 'string', default: '4' },
    rebuild: { type: 'boolean', default: false },
    device: { type: 'string', default: 'Pixel 7' },
    dist: { type: 'string' },
    compare: { type: 'string' },
  },
})
const runs = Number(options.runs)
const rate = Number(options.rate)
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1')
if (!(rate >= 1)) throw new Error('--rate must be at least 1')
const device = devices[options.device]
if (!device) throw new Error(`unknown device ${options.device}`)

const tileSelector = '[data-test^="tile-"], [data-test="home-tile"], .home-tile'

// ---- builds -------------------------------------------------------------------

function checkBuild(folder, option) {
  if (!existsSync(join(resolve(folder), 'index.html'))) throw new Error(`${option}: no web build in ${folder}`)
}

async function ensureBuilds() {
  if (options.dist === undefined) ensureAppBuild(options.rebuild)
  else checkBuild(options.dist, '--dist')
  if (options.compare !== undefined) checkBuild(options.compare, '--compare')
  if (options.rebuild || !existsSync(join(root, 'dist-bench/index.html'))) {
    console.log('building dist-bench/ ...')
    const { build } = await import('vite')
    const { default: vue } = await import('@vitejs/plugin-vue')
    const { quasar, transformAssetUrls } = await import('@quasar/vite-plugin')
    await build({
      root: join(root, 'bench/minimal'),
      configFile: false,
      base: './',
      logLevel: 'warn',
      plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
      build: { outDir: join(root, 'dist-bench'), emptyOutDir: true },
    })
  }
}

// ---- servers ------------------------------------------------------------------

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.json': 'application/json',
}

/** A static server for dist-bench/ on a free loopback port. */
function startStatic(folder) {
  const base = resolve(folder)
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    let file = normalize(join(base, path))
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end()
      return
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html')
    if (!existsSync(file)) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' })
    createReadStream(file).pipe(res)
  })
  return new Promise((resolveServer) => {
    server.listen(0, '127.0.0.1', () => resolveServer({ server, url: `http://127.0.0.1:${server.address().port}/` }))
  })
}

// ---- one measurement ------------------------------------------------------------

/** In the page, before its own scripts: set the launch flag and watch each frame for the sixth tile. */
function pageWatch({ key, selector }) {
  try {
    window.localStorage.setItem(key, 'true')
  } catch {
    // the minimal page has no use for it
  }
  const check = () => {
    const sixth = document.querySelectorAll(selector)[5]
    if (sixth) {
      const box = sixth.getBoundingClientRect()
      const style = getComputedStyle(sixth)
      if (box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none') {
        window.__homeTilesAt = performance.now()
        return
      }
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

async function measure(browser, url) {
  const context = await browser.newContext({
    ...device,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    geolocation: { latitude: 24.15, longitude: 120.67 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  })
  try {
    await context.addInitScript(pageWatch, { key: launchFlagKey, selector: tileSelector })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__homeTilesAt !== undefined, null, { timeout: 60_000, polling: 50 })
    return await page.evaluate(() => window.__homeTilesAt)
  } finally {
    await context.close()
  }
}

// ---- figures --------------------------------------------------------------------

const ms = (v) => `${v.toFixed(0)} ms`.padStart(9)

// ---- main -----------------------------------------------------------------------

const dbFolder = mkdtempSync(join(tmpdir(), 'haulwatch-bench-'))
const compareDbFolder = mkdtempSync(join(tmpdir(), 'haulwatch-bench-'))
let services
let compareServices
let staticServer
let browser
const cleanUp = async () => {
  await browser?.close().catch(() => {})
  staticServer?.server.close()
  await stopServices(services)
  await stopServices(compareServices)
  rmSync(dbFolder, { recursive: true, force: true })
  rmSync(compareDbFolder, { recursive: true, force: true })
}
process.on('SIGINT', () => cleanUp().finally(() => process.exit(130)))

try {
  await ensureBuilds()
  services = startServices(dbFolder, [], 60, options.dist ?? 'dist')
  const appBase = await services.address
  const pages = [{ name: 'app', url: `${appBase.replace(/\/$/, '')}/#/` }]
  if (options.compare !== undefined) {
    compareServices = startServices(compareDbFolder, [], 60, options.compare)
    pages.push({ name: 'compare', url: `${(await compareServices.address).replace(/\/$/, '')}/#/` })
  }
  staticServer = await startStatic(join(root, 'dist-bench'))
  pages.push({ name: 'minimal', url: staticServer.url })
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: offlineArgs })

  console.log(`home screen until six tiles are laid out: ${options.device}, CPU ${rate}x slower, ${runs} runs each, alternating`)
  console.log(`app: ${options.dist ?? 'dist/'}${options.compare === undefined ? '' : `, compare: ${options.compare}`}`)
  for (const p of pages) await measure(browser, p.url) // warm-up, not counted

  const times = Object.fromEntries(pages.map((p) => [p.name, []]))
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? pages : [...pages].reverse()
    for (const p of order) {
      const t = await measure(browser, p.url)
      times[p.name].push(t)
      console.log(`  run ${String(i + 1).padStart(2)}  ${p.name.padEnd(7)} ${ms(t)}`)
    }
  }

  const figures = Object.fromEntries(pages.map((p) => [p.name, stats(times[p.name])]))
  console.log('\n          median       p90       min       max')
  for (const p of pages) {
    const s = figures[p.name]
    console.log(`${p.name.padEnd(8)}${ms(s.median)} ${ms(s.p90)} ${ms(s.min)} ${ms(s.max)}`)
  }
  const { minimal } = figures
  console.log('')
  for (const p of pages.filter((page) => page.name !== 'minimal')) {
    const s = figures[p.name]
    console.log(`${p.name} / minimal: median ${(s.median / minimal.median).toFixed(2)}x, p90 ${(s.p90 / minimal.p90).toFixed(2)}x`)
  }
} catch (error) {
  console.error(error?.stack ?? error)
  process.exitCode = 1
} finally {
  await cleanUp()
}
