#!/usr/bin/env node
// Sizes of the built web app (run after `npm run build`; `npm run size` does both).
//
// 1. The gzip size of every JavaScript and CSS chunk in dist/assets.
// 2. What the first screen costs: the entry chunk and everything index.html
//    loads directly (module script, modulepreload and stylesheet links), with
//    the chunks those import statically, against the budgets below.
// 3. That no screen of the screen table but home (which index.html preloads)
//    and no Leaflet code is among them:
//    by the module list of each chunk (from a build in memory, same inputs as
//    dist/) and by markers in the built text.
//
// Exit code 1 when a budget is exceeded or a check fails.

import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve, basename } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')
const assets = join(dist, 'assets')
const budgets = { js: 150_000, css: 45_000 } // gzip bytes (1 kB = 1000 bytes, as Vite reports)
const args = new Set(process.argv.slice(2))

if (!existsSync(join(dist, 'index.html'))) {
  console.error('No dist/index.html: build first (npm run size builds and measures).')
  process.exit(2)
}

const kB = (bytes) => (bytes / 1000).toFixed(2)
const pad = (text, width, right = false) => (right ? String(text).padStart(width) : String(text).padEnd(width))

// ---- 1. every chunk ---------------------------------------------------------

const files = readdirSync(assets)
  .filter((f) => f.endsWith('.js') || f.endsWith('.css'))
  .map((name) => {
    const source = readFileSync(join(assets, name))
    return {
      name,
      kind: name.endsWith('.css') ? 'css' : 'js',
      raw: source.length,
      gzip: gzipSync(source, { level: 9 }).length,
      text: source.toString('utf8'),
    }
  })
  .sort((a, b) => b.gzip - a.gzip || a.name.localeCompare(b.name))
const byName = new Map(files.map((f) => [f.name, f]))

const nameWidth = Math.max(5, ...files.map((f) => f.name.length))
console.log(`Built chunks in dist/assets (kB = 1000 bytes)\n`)
console.log(`${pad('chunk', nameWidth)}  ${pad('type', 4)}  ${pad('raw kB', 9, true)}  ${pad('gzip kB', 9, true)}`)
console.log(`${'-'.repeat(nameWidth)}  ----  ${'-'.repeat(9)}  ${'-'.repeat(9)}`)
for (const f of files) console.log(`${pad(f.name, nameWidth)}  ${pad(f.kind, 4)}  ${pad(kB(f.raw), 9, true)}  ${pad(kB(f.gzip), 9, true)}`)
const total = (kind) => files.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0)
console.log(`${'-'.repeat(nameWidth)}  ----  ${'-'.repeat(9)}  ${'-'.repeat(9)}`)
console.log(
  `${pad(`all ${files.filter((f) => f.kind === 'js').length} JS chunks`, nameWidth)}  js    ${pad('', 9)}  ${pad(kB(total('js')), 9, true)}`,
)
console.log(
  `${pad(`all ${files.filter((f) => f.kind === 'css').length} CSS files`, nameWidth)}  css   ${pad('', 9)}  ${pad(kB(total('css')), 9, true)}`,
)

// ---- 2. the first screen ------------------------------------------------------

const html = readFileSync(join(dist, 'index.html'), 'utf8')
const attr = (tag, name) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1]
const assetName = (href) => (href && /(^|\/)assets\//.test(href) ? basename(href.split(/[?#]/)[0]) : undefined)

const direct = []
let entry
for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
  const isScript = /^<script/i.test(tag)
  const rel = attr(tag, 'rel')?.toLowerCase()
  const name = assetName(isScript ? attr(tag, 'src') : attr(tag, 'href'))
  if (!name) continue
  if (isScript && attr(tag, 'type') === 'module') entry ??= name
  if (isScript || rel === 'modulepreload' || rel === 'stylesheet') direct.push(name)
}
// The first screen's own files, which the head script fetches for a launch on home.
const headScreens = /\)\((\[.*?\]),location\.hash,/s.exec(html)
if (headScreens) {
  const home = JSON.parse(headScreens[1]).find((s) => s.paths.includes('/') && s.launched !== false)
  for (const href of [...(home?.scripts ?? []), ...(home?.styles ?? [])]) {
    const name = assetName(href)
    if (name) direct.push(name)
  }
}
if (!entry) {
  console.error('\nindex.html loads no module script from assets/: cannot tell the entry chunk.')
  process.exit(2)
}

// What loads before the first screen can render: the direct loads and, transitively, their static imports.
const staticImports = (text) =>
  [...text.matchAll(/(?:\bimport|\bexport)\s*(?:[\w*{}\s,$]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g)].map((m) => m[1])
const firstScreen = new Set()
const queue = [...direct]
while (queue.length) {
  const name = queue.shift()
  if (firstScreen.has(name)) continue
  firstScreen.add(name)
  const file = byName.get(name)
  if (!file) {
    console.error(`index.html loads ${name}, which is not in dist/assets`)
    process.exit(2)
  }
  if (file.kind === 'js') queue.push(...staticImports(file.text))
}

const first = [...firstScreen].map((n) => byName.get(n))
const sum = (kind) => first.filter((f) => f.kind === kind).reduce((n, f) => n + f.gzip, 0)
const firstJs = sum('js')
const firstCss = sum('css')
let failed = false

console.log(`\nFirst screen: entry ${entry}, plus what index.html loads and their static imports`)
for (const f of first) {
  const how = f.name === entry ? 'entry' : direct.includes(f.name) ? 'index.html' : 'static import'
  console.log(`  ${pad(f.name, nameWidth)}  ${pad(f.kind, 4)}  ${pad(kB(f.gzip), 9, true)} kB gzip  (${how})`)
}
for (const [kind, bytes] of [
  ['JavaScript', firstJs],
  ['CSS', firstCss],
]) {
  const budget = kind === 'CSS' ? budgets.css : budgets.js
  const ok = bytes <= budget
  failed ||= !ok
  console.log(
    `  ${pad(kind, 10)} ${pad(kB(bytes), 8, true)} kB gzip of ${kB(budget)} kB budget (${((bytes / budget) * 100).toFixed(0)} %)  ${ok ? 'OK' : 'OVER'}`,
  )
}

// ---- 3. nothing of the screens or of Leaflet in the first screen ---------------

/** The route components: every screen of the screen table and the not-found page. */
function routeComponents() {
  const found = new Map()
  const sources = [
    ['src/app/screenTable.ts', () => true],
    ['src/app/router.ts', (p) => !p.includes('/frames/')],
  ]
  for (const [file, keep] of sources) {
    const path = join(root, file)
    if (!existsSync(path)) continue
    for (const [, specifier] of readFileSync(path, 'utf8').matchAll(/import\(\s*['"]([^'"]+\.vue)['"]\s*\)/g)) {
      if (keep(specifier)) found.set(resolve(dirname(path), specifier), specifier)
    }
  }
  return found
}

/** The module ids of every chunk, from a build in memory with the project's own Vite configuration. */
async function chunkModules() {
  const { build } = await import('vite')
  const modules = new Map()
  await build({
    root,
    logLevel: 'silent',
    build: { write: false, emptyOutDir: false },
    plugins: [
      {
        name: 'haulwatch-size-chunk-modules',
        enforce: 'post',
        generateBundle(_options, bundle) {
          for (const out of Object.values(bundle)) {
            if (out.type === 'chunk')
              modules.set(
                basename(out.fileName),
                (out.moduleIds ?? Object.keys(out.modules ?? {})).map((id) => id.split('?')[0]),
              )
          }
        },
      },
    ],
  })
  return modules
}

/** The screen a launch shows, which index.html preloads on purpose. */
const shownAtLaunch = new Set([join(root, 'src/screens/home/HomeScreen.vue')])

const leafletMarkers = [/\bleaflet-(?:container|pane|tile|marker|zoom|control)\b/, /\bL\.Map\b/, /\bLeaflet\b/, /node_modules\/leaflet\//]
const problems = []
const screensFound = routeComponents()

for (const f of first) {
  const hit = leafletMarkers.find((marker) => marker.test(f.text))
  if (hit) problems.push(`${f.name} contains Leaflet (${hit})`)
}

if (args.has('--no-modules')) {
  console.log('\n(--no-modules: module lists not checked, only the text markers)')
} else {
  let modules
  try {
    modules = await chunkModules()
  } catch (error) {
    problems.push(`could not build in memory to read the chunks' modules: ${error?.message ?? error}`)
  }
  if (modules) {
    const stale = [...firstScreen].filter((n) => n.endsWith('.js') && !modules.has(n))
    if (stale.length) problems.push(`dist/ does not match the sources (rebuild): ${stale.join(', ')} not produced now`)
    for (const name of firstScreen) {
      for (const id of modules.get(name) ?? []) {
        if (screensFound.has(id) && !shownAtLaunch.has(id)) problems.push(`${name} holds the screen ${relative(root, id)}`)
        if (/[\\/]node_modules[\\/]leaflet[\\/]/.test(id)) problems.push(`${name} holds Leaflet (${relative(root, id)})`)
      }
    }
    // Each screen must sit in a chunk loaded only when it is opened.
    const owner = new Map()
    for (const [name, ids] of modules) for (const id of ids) if (screensFound.has(id)) owner.set(id, name)
    for (const [id, specifier] of screensFound) if (!owner.has(id)) problems.push(`the screen ${specifier} is in no chunk`)
  }
}

console.log(`\nScreens other than home and Leaflet kept out of the first screen (${screensFound.size} route components checked):`)
if (problems.length === 0) console.log('  OK')
for (const problem of problems) console.log(`  FAIL ${problem}`)
failed ||= problems.length > 0

process.exit(failed ? 1 : 0)
