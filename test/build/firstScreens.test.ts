import { describe, it, expect, beforeEach } from 'vitest'
import {
  chunkGroups,
  everyLaunch,
  fetchFirstScreen,
  firstScreenScript,
  firstScreens,
  groupMembers,
  indexPage,
  launchFlagKey,
  screenFiles,
  withHeadScript,
  type ScreenFiles,
  type WindowView,
} from '../../build/firstScreens.ts'
import { ScreenTable } from '../../src/app/screenTable.ts'
import { WebKeyPrefix } from '../../src/platform/storage.ts'
import { StorageKeys } from '../../src/state/storageKeys.ts'

const screens: ScreenFiles[] = [
  {
    paths: ['/'],
    launched: true,
    scripts: ['./assets/home.js'],
    styles: [],
    sheets: ['./assets/home.css'],
    images: ['./assets/city.webp'],
  },
  { paths: ['/', '/splash'], launched: false, scripts: ['./assets/splash.js'], styles: [], images: [] },
  { paths: ['/map'], scripts: ['./assets/map.js', './assets/leaflet.js'], styles: ['./assets/leaflet.css'], images: [] },
]

// A document of its own, which loads nothing that is linked into it.
let doc: Document
const phone: WindowView = { innerWidth: 412, innerHeight: 823, location: { origin: 'https://app.example' } }

function fetched(from: Document = doc) {
  return [...from.head.querySelectorAll('link')].map((link) => {
    const as = link.getAttribute('as')
    return `${link.rel}${as ? `:${as}` : ''} ${link.getAttribute('href')}`
  })
}

describe('the head script fetches the screen the location opens', () => {
  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('')
  })

  it.each([
    ['', true, ['stylesheet ./assets/home.css', 'preload:image ./assets/city.webp', 'modulepreload ./assets/home.js']],
    ['#/', true, ['stylesheet ./assets/home.css', 'preload:image ./assets/city.webp', 'modulepreload ./assets/home.js']],
    ['#/', false, ['modulepreload ./assets/splash.js']],
    ['#/splash', true, []],
    ['#/splash', false, ['modulepreload ./assets/splash.js']],
    ['#/map', false, ['preload:style ./assets/leaflet.css', 'modulepreload ./assets/map.js', 'modulepreload ./assets/leaflet.js']],
    ['#/map/', true, ['preload:style ./assets/leaflet.css', 'modulepreload ./assets/map.js', 'modulepreload ./assets/leaflet.js']],
    ['#/map?centre=1', true, ['preload:style ./assets/leaflet.css', 'modulepreload ./assets/map.js', 'modulepreload ./assets/leaflet.js']],
    ['#/map/route-info', true, []],
    ['#/timetables', true, []],
  ])('%j (launched %s)', (hash, launched, expected) => {
    fetchFirstScreen(screens, hash, launched, doc, phone)
    expect(fetched()).toEqual(expected)
  })

  it('asks for the first picture at high priority', () => {
    fetchFirstScreen(screens, '#/', true, doc, phone)
    expect(doc.head.querySelector('link[as="image"]')?.getAttribute('fetchpriority')).toBe('high')
  })

  it.each([
    ['applied, holding the first paint', '#/', 'link[rel="stylesheet"]', 'render'],
    ['fetched only', '#/map', 'link[as="style"]', null],
  ])('a stylesheet %s, asked for with CORS as the chunk asks', (_case, hash, selector, blocking) => {
    fetchFirstScreen(screens, hash, true, doc, phone)
    const link = doc.head.querySelector(selector)
    expect(link?.getAttribute('crossorigin')).toBe('')
    expect(link?.getAttribute('blocking')).toBe(blocking)
  })

  it.each([
    ['the launch flag stored', 'true', true],
    ['no launch flag', null, false],
  ])('the written script runs as it stands: %s', (_case, flag, launched) => {
    window.localStorage.clear()
    if (flag !== null) window.localStorage.setItem(launchFlagKey, flag)
    window.location.hash = '#/'
    // The script is text that the page's head holds: the test runs it as the browser would.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    new Function('document', 'window', firstScreenScript(screens, launchFlagKey))(doc, phone)
    expect(fetched()).toContain(launched ? 'modulepreload ./assets/home.js' : 'modulepreload ./assets/splash.js')
  })

  it('reads the launch flag under the key the app stores it', () => {
    expect(launchFlagKey).toBe(WebKeyPrefix + StorageKeys.canStart)
  })
})

describe('the head script fetches the opening map tiles', () => {
  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('')
  })

  const mapScreen = (tileUrl: string, centre = { lat: 24.1477, lng: 120.6736 }): ScreenFiles[] => [
    { paths: ['/map'], scripts: [], styles: [], images: [], map: { centre, zoom: 16, top: 87, tileUrl } },
  ]
  const tiles = () => [...doc.head.querySelectorAll('link[as="image"]')].map((link) => link.getAttribute('href')!.replace(/^.*tiles\//, ''))

  // The tiles the map library asks for at the opening view (a phone, a small phone, a wide window), nearest the centre first.
  it.each([
    [
      412,
      823,
      [
        '16/54735/28235',
        '16/54736/28235',
        '16/54735/28236',
        '16/54736/28236',
        '16/54735/28234',
        '16/54736/28234',
        '16/54735/28237',
        '16/54736/28237',
      ],
    ],
    [360, 640, ['16/54735/28235', '16/54736/28235', '16/54735/28234', '16/54736/28234', '16/54735/28236', '16/54736/28236']],
    [
      1350,
      940,
      [
        '16/54735/28235',
        '16/54736/28235',
        '16/54735/28236',
        '16/54736/28236',
        '16/54735/28234',
        '16/54736/28234',
        '16/54734/28235',
        '16/54737/28235',
        '16/54734/28236',
        '16/54737/28236',
        '16/54735/28237',
        '16/54736/28237',
        '16/54734/28234',
        '16/54737/28234',
        '16/54734/28237',
        '16/54737/28237',
        '16/54733/28235',
        '16/54738/28235',
        '16/54733/28236',
        '16/54738/28236',
        '16/54733/28234',
        '16/54738/28234',
        '16/54733/28237',
        '16/54738/28237',
      ],
    ],
  ])('a %d × %d window', (innerWidth, innerHeight, expected) => {
    fetchFirstScreen(mapScreen('/mapservice/tiles/{z}/{x}/{y}.svg'), '#/map', true, doc, { ...phone, innerWidth, innerHeight })
    expect(tiles()).toEqual(expected.map((t) => `${t}.svg`))
  })

  it.each([
    ['on the page origin', '/t/{z}/{x}/{y}.png', 'https://app.example/t/16/54735/28235.png'],
    ['on another origin', 'https://tiles.example/{z}/{x}/{y}.png', 'https://tiles.example/16/54735/28235.png'],
  ])('addresses tiles %s', (_case, template, first) => {
    fetchFirstScreen(mapScreen(template), '#/map', true, doc, phone)
    expect(doc.head.querySelector('link[as="image"]')?.getAttribute('href')).toBe(first)
    expect(doc.head.querySelector('link[as="image"]')?.hasAttribute('crossorigin')).toBe(false)
  })

  it('wraps columns across the date line', () => {
    fetchFirstScreen(mapScreen('/tiles/{z}/{x}/{y}', { lat: 0, lng: 180 }), '#/map', true, doc, phone)
    const columns = new Set(tiles().map((t) => Number(t.split('/')[1])))
    expect([...columns].sort((a, b) => a - b)).toEqual([0, 65535])
  })

  it.each([
    ['a template with subdomains', '/{s}/{z}/{x}/{y}.png', phone],
    ['a window with no room below the title bar', '/{z}/{x}/{y}.png', { ...phone, innerHeight: 80 }],
  ])('fetches none for %s', (_case, template, view) => {
    fetchFirstScreen(mapScreen(template), '#/map', true, doc, view)
    expect(tiles()).toEqual([])
  })
})

describe('the head script in the page', () => {
  const meta = '<head>\n    <meta charset="utf-8" />\n    '
  it.each([
    ['before the stylesheet', `${meta}<link rel="stylesheet" href="a.css">\n    <script type="module" src="a.js"></script></head>`],
    ['before the module script', `${meta}<script type="module" src="a.js"></script>\n    <link rel="stylesheet" href="a.css"></head>`],
    ['at the end of the head without either', `${meta}</head>`],
  ])('%s, after the character set', (_case, html) => {
    const page = withHeadScript(html, 'run()')
    const at = page.indexOf('<script>run()</script>')
    expect(at).toBeGreaterThan(page.indexOf('charset'))
    for (const tag of ['rel="stylesheet"', 'type="module"', '</head>']) {
      if (html.includes(tag)) expect(at).toBeLessThan(page.indexOf(tag))
    }
  })
})

describe('the first screens', () => {
  it.each(ScreenTable.filter((row) => row.name === 'home' || row.name === 'splash' || row.name === 'map'))(
    '$name has an entry whose path opens it',
    (row) => {
      expect(firstScreens.some((screen) => screen.paths.includes(row.path))).toBe(true)
    },
  )
})

describe('the built files of a first screen', () => {
  // The screen's chunk imports a shared one; each brings a stylesheet. The entry is never fetched again.
  const chunk = (fileName: string, moduleIds: string[], imports: string[], css: string[], isEntry = false) => ({
    type: 'chunk' as const,
    fileName,
    moduleIds,
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
  })
  const bundle = {
    'index.js': chunk('index.js', ['/p/src/main.ts'], [], ['index.css'], true),
    'screen.js': chunk('screen.js', ['/p/src/Screen.vue'], ['shared.js', 'index.js'], ['screen.css']),
    'shared.js': chunk('shared.js', ['/p/src/shared.ts'], ['index.js'], ['shared.css']),
    'city.webp': { type: 'asset' as const, fileName: 'city.webp', originalFileNames: ['src/city.webp'] },
  } as unknown as Parameters<typeof screenFiles>[1]
  const screen = { paths: ['/'], modules: ['src/Screen.vue'], images: ['src/city.webp'] }

  it.each([
    ['fetched only', {}, { styles: ['./screen.css', './shared.css'] }],
    ['applied', { applyStyles: true }, { styles: [], sheets: ['./screen.css', './shared.css'] }],
  ])("the screen's stylesheets %s", (_case, how, styles) => {
    expect(screenFiles({ ...screen, ...how }, bundle, '/p', '/tiles/{z}/{x}/{y}')).toEqual({
      paths: ['/'],
      scripts: ['./screen.js', './shared.js'],
      ...styles,
      images: ['./city.webp'],
    })
  })
})

describe('what every launch fetches', () => {
  // The notices' chunk, which the first screens' chunk shares, and the runtime both import; an entry that loads the notices on demand.
  const chunk = (fileName: string, modules: string[], imports: string[], isEntry = false) => ({
    type: 'chunk' as const,
    fileName,
    moduleIds: modules.map((m) => `/p/${m}`),
    imports,
    isEntry,
    viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  })
  const bundle = {
    'index.js': chunk('index.js', ['src/app/main.ts'], [], true),
    'notices.js': chunk('notices.js', everyLaunch, ['runtime.js', 'index.js']),
    'runtime.js': chunk('runtime.js', ['rolldown:runtime'], []),
    'screens.js': chunk(
      'screens.js',
      firstScreens.flatMap((screen) => screen.modules),
      ['notices.js', 'runtime.js', 'index.js'],
    ),
    'city.webp': { type: 'asset' as const, fileName: 'city.webp', originalFileNames: firstScreens.flatMap((s) => s.images ?? []) },
  } as unknown as Parameters<typeof indexPage>[1]
  const page = indexPage('<head>\n    <script type="module" src="./index.js"></script></head>', bundle, '/p', '/tiles/{z}/{x}/{y}')

  it('the page links the notices’ code and what it imports, for a launch on any screen', () => {
    expect(page.tags).toEqual(
      ['./notices.js', './runtime.js'].map((href) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', href, crossorigin: true },
        injectTo: 'head',
      })),
    )
  })

  it('the head script leaves them to those links', () => {
    const screens = JSON.parse(/\)\((\[.*?\]),location\.hash,/s.exec(page.html)![1]) as ScreenFiles[]
    expect(screens.map((screen) => screen.scripts)).toEqual(firstScreens.map(() => ['./screens.js']))
  })

  it('the notices’ code is the first group: the components it draws with come with it, not with a screen', () => {
    expect(chunkGroups[0].modules).toEqual(everyLaunch)
  })
})

describe('chunk groups', () => {
  // main → a → shared;  home → b → shared, c;  map → c, d
  const imports: Record<string, string[]> = {
    '/p/main.ts': ['/p/a.ts'],
    '/p/a.ts': ['/p/shared.ts'],
    '/p/shared.ts': [],
    '/p/Home.vue': ['/p/b.ts', '/p/c.ts'],
    '/p/b.ts': ['/p/shared.ts'],
    '/p/c.ts': [],
    '/p/Map.vue': ['/p/c.ts', '/p/d.ts'],
    '/p/d.ts': [],
  }
  const graph = {
    getModuleIds: () => Object.keys(imports)[Symbol.iterator](),
    getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id], isEntry: id === '/p/main.ts' } : null),
  }

  it('leaves to a shared chunk what a group reaches that a part loaded on demand reaches too', () => {
    // map → e, f;  Other.vue (loaded on demand by a.ts) → f
    const parts: Record<string, { importedIds: string[]; dynamicallyImportedIds?: string[] }> = {
      '/p/main.ts': { importedIds: ['/p/a.ts'] },
      '/p/a.ts': { importedIds: [], dynamicallyImportedIds: ['/p/Map.vue', '/p/Other.vue'] },
      '/p/Map.vue': { importedIds: ['/p/e.ts', '/p/f.ts'] },
      '/p/e.ts': { importedIds: [] },
      '/p/f.ts': { importedIds: [] },
      '/p/Other.vue': { importedIds: ['/p/f.ts'] },
    }
    const members = groupMembers(
      {
        getModuleIds: () => Object.keys(parts)[Symbol.iterator](),
        getModuleInfo: (id: string) => (id in parts ? { ...parts[id], isEntry: id === '/p/main.ts' } : null),
      },
      [{ name: 'map', modules: ['Map.vue'], shared: 'shared' }],
      '/p',
    )
    expect([...members].map(([name, ids]) => [name, [...ids].sort()])).toEqual([
      ['index', ['/p/a.ts', '/p/main.ts']],
      ['shared', ['/p/f.ts']],
      ['map', ['/p/Map.vue', '/p/e.ts']],
    ])
  })

  it('leaves to the entry what it runs, and gives each group what an earlier one did not take', () => {
    const members = groupMembers(
      graph,
      [
        { name: 'home', modules: ['Home.vue'] },
        { name: 'map', modules: ['Map.vue'] },
      ],
      '/p',
    )
    expect([...members].map(([name, ids]) => [name, [...ids].sort()])).toEqual([
      ['index', ['/p/a.ts', '/p/main.ts', '/p/shared.ts']],
      ['home', ['/p/Home.vue', '/p/b.ts', '/p/c.ts']],
      ['map', ['/p/Map.vue', '/p/d.ts']],
    ])
  })
})
