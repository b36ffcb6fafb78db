import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'
import type { LatLng } from '../src/contract/geo.ts'
import { defaultCentreSpot, openingZoom } from '../src/contract/deployment/mapCentre.ts'
import { StorageKeys } from '../src/state/storageKeys.ts'

/**
 * The screens a launch can show first, and how the web build fetches them.
 *
 * The app lives in the fragment of one page, so index.html cannot know at
 * build time which screen a launch opens: a small script in its head reads
 * the location (and whether the introduction was finished) and fetches that
 * screen's chunks, styles and first pictures beside the entry, instead of only
 * once the entry has run and the router has asked for them. For a screen that
 * opens on a map, the first pictures are the map tiles of its opening view,
 * worked out for the window's size as the map library will: its requests for
 * them then find them loaded or on the way. Whatever the screen, the page
 * also links the code that every launch holds before its first screen
 * (`everyLaunch`). The build also groups each first screen's code into one
 * chunk of its own, so that a launch fetches a handful of files rather than a
 * waterfall of tiny ones.
 */

export interface FirstScreen {
  /** Locations (the path in the fragment) that open the screen. */
  paths: string[]
  /** On `/`: true for a launch past the first-run gate, false for the introduction. */
  launched?: boolean
  /** Source modules (paths from the project's root) the screen loads, statically or on demand. */
  modules: string[]
  /** Source pictures the screen shows first, fetched at high priority. */
  images?: string[]
  /**
   * The screen's stylesheets are applied from the head (holding the first
   * paint, which is this screen's) rather than only fetched: its chunk then
   * finds them in place and runs without waiting for a stylesheet to load.
   */
  applyStyles?: boolean
  /** The map the screen opens with. */
  map?: OpeningMap
}

/** Where a screen's map view opens and where it lies in the window. */
export interface OpeningMap {
  centre: LatLng
  zoom: number
  /** Pixels from the window's top to the view's; the view reaches the window's other edges. */
  top: number
}

/** Each group of modules becomes one chunk, with everything it imports that the entry does not hold. */
export interface ChunkGroup {
  name: string
  modules: string[]
  /**
   * When set, what the group reaches that a part loaded on demand elsewhere
   * also reaches goes into a chunk of this name instead: the other screens
   * then fetch the shared code, not the group's own.
   */
  shared?: string
}

/** The launch flag as the web build keeps it (src/platform/storage.ts), read before the app runs. */
export const launchFlagKey = `CapacitorStorage.${StorageKeys.canStart}`

const homeModules = ['src/app/frames/HomeFrame.vue', 'src/screens/home/HomeScreen.vue']

export const firstScreens: FirstScreen[] = [
  { paths: ['/'], launched: true, modules: homeModules, images: ['src/assets/images/shown/city.webp'], applyStyles: true },
  { paths: ['/', '/splash'], launched: false, modules: ['src/app/SplashScreen.vue'] },
  {
    paths: ['/map'],
    modules: [
      'src/app/frames/DrawerFrame.vue',
      'src/screens/map/LiveMapScreen.vue',
      'src/platform/mapView/leafletMapView.ts',
      // The browser's side of the device plugins that the screen asks at once: the network state, the device, the position.
      'node_modules/@capacitor/network/dist/esm/web.js',
      'node_modules/@capacitor/device/dist/esm/web.js',
      'node_modules/@capacitor/geolocation/dist/esm/web.js',
    ],
    // A launch has no position yet: the view opens at the city's centre, below the frame's title bar and the range tabs.
    map: { centre: defaultCentreSpot, zoom: openingZoom, top: 87 },
  },
]

/**
 * Source modules that every launch fetches beside the entry, whatever its
 * first screen: the notices' code, which the app holds before it shows its
 * first screen (src/platform/quasarPlugins.ts), so that the notice of a
 * network lost right after it, and the toasts and alerts of the requests that
 * then fail, need nothing from the network. The page links them itself: the
 * browser fetches them while it fetches the entry.
 */
export const everyLaunch = ['src/platform/quasarOnDemand/notices.ts']

// In order of priority: a module that two groups reach lands in the first of
// them. The notices' code comes first: the Quasar components it draws with
// (buttons, dialogs, cards) then come with it on every launch, and the
// screens take them from its chunk. The introduction is not grouped: it
// shares most of its code with the other screens, which would each load the
// whole introduction with them. The live map's frame and screen come as two
// chunks, what they share with other parts and what is theirs alone, rather
// than some thirty small ones.
export const chunkGroups: ChunkGroup[] = [
  { name: 'notices', modules: everyLaunch },
  { name: 'home', modules: homeModules },
  { name: 'map', modules: ['src/app/frames/DrawerFrame.vue', 'src/screens/map/LiveMapScreen.vue'], shared: 'shared' },
]

/** What the page fetches for one first screen: built file names, relative to the page. */
export interface ScreenFiles {
  paths: string[]
  launched?: boolean
  scripts: string[]
  /** Fetched only. */
  styles: string[]
  /** Applied, holding the first paint. */
  sheets?: string[]
  images: string[]
  /** The opening map and the address template of its tiles ({z}, {x}, {y}; one starting with "/" is on the page's origin). */
  map?: OpeningMap & { tileUrl: string }
}

/** What the head script reads of the window. */
export interface WindowView {
  innerWidth: number
  innerHeight: number
  location: { origin: string }
}

/**
 * Runs in the page's head, before the entry: appends the fetches of the first
 * screen that the location opens. Written without outside names, as it is
 * copied into index.html as it stands.
 */
export function fetchFirstScreen(screens: ScreenFiles[], hash: string, launched: boolean, doc: Document, win: WindowView): void {
  let path = hash.replace(/^#/, '').split('?')[0] || '/'
  if (path.length > 1) path = path.replace(/\/+$/, '')
  const screen = screens.find((s) => s.paths.indexOf(path) >= 0 && (s.launched === undefined || s.launched === launched))
  if (!screen) return
  const add = (rel: string, href: string, as?: string) => {
    const link = doc.createElement('link')
    link.rel = rel
    link.href = href
    if (as) link.setAttribute('as', as)
    if (as === 'image') link.setAttribute('fetchpriority', 'high')
    // The stylesheet that the chunk adds later asks with CORS: the same request, so the same cache entry.
    if (as === 'style' || rel === 'stylesheet') link.crossOrigin = ''
    // Added by a script, a stylesheet holds the first paint only when asked to.
    if (rel === 'stylesheet') link.setAttribute('blocking', 'render')
    doc.head.appendChild(link)
  }
  // Applied styles hold the first paint; fetched ones leave the chunk that needs one to wait for it to apply.
  ;(screen.sheets || []).forEach((href) => add('stylesheet', href))
  screen.styles.forEach((href) => add('preload', href, 'style'))
  screen.images.forEach((href) => add('preload', href, 'image'))
  screen.scripts.forEach((href) => add('modulepreload', href))
  const map = screen.map
  // Tiles of a template with other placeholders (subdomains, retina) are left to the map.
  if (!map || /\{(?![xyz]\})/.test(map.tileUrl)) return
  // The map library's sums: the spherical Mercator pixel of the centre at the
  // zoom, floored; the view's box around it; every tile that box touches
  // (columns wrap around the world, rows beyond the poles do not exist),
  // nearest the centre first.
  const tile = 256
  const world = Math.pow(2, map.zoom)
  const lat = (Math.max(-85.0511287798, Math.min(85.0511287798, map.centre.lat)) * Math.PI) / 180
  const cx = Math.floor(((map.centre.lng + 180) / 360) * world * tile)
  const cy = Math.floor((0.5 - Math.log((1 + Math.sin(lat)) / (1 - Math.sin(lat))) / (4 * Math.PI)) * world * tile)
  const halfWidth = win.innerWidth / 2
  const halfHeight = Math.max(0, win.innerHeight - map.top) / 2
  if (halfWidth <= 0 || halfHeight <= 0) return
  const x0 = Math.floor((cx - halfWidth) / tile)
  const x1 = Math.ceil((cx + halfWidth) / tile) - 1
  const y0 = Math.floor((cy - halfHeight) / tile)
  const y1 = Math.ceil((cy + halfHeight) / tile) - 1
  const tiles: { x: number; y: number; distance: number }[] = []
  for (let y = Math.max(0, y0); y <= Math.min(world - 1, y1); y++) {
    for (let x = x0; x <= x1; x++) {
      tiles.push({ x: ((x % world) + world) % world, y, distance: Math.hypot(x - (x0 + x1) / 2, y - (y0 + y1) / 2) })
    }
  }
  const template = /^[a-z][a-z0-9+.-]*:/i.test(map.tileUrl) ? map.tileUrl : win.location.origin + map.tileUrl
  tiles
    .sort((a, b) => a.distance - b.distance)
    .forEach((t) =>
      add('preload', template.replace('{z}', String(map.zoom)).replace('{x}', String(t.x)).replace('{y}', String(t.y)), 'image'),
    )
}

/**
 * The page with the script placed before its first stylesheet or module
 * script: after a stylesheet it would wait for the stylesheet to load; the
 * page's metadata (its character set first) stays ahead of it.
 */
export function withHeadScript(html: string, script: string): string {
  const tag = `<script>${script}</script>\n    `
  const at = html.search(/<link\b[^>]*\brel="stylesheet"|<script\b[^>]*\btype="module"/)
  return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at)
}

/** The head script for the screens, with the launch flag's key in the browser's storage. */
export function firstScreenScript(screens: ScreenFiles[], launchFlagKey: string): string {
  const launched =
    '(function(){try{var c=window.Capacitor;return !!(c&&c.isNativePlatform&&c.isNativePlatform())||' +
    `localStorage.getItem(${JSON.stringify(launchFlagKey)})!==null}catch(e){return false}})()`
  return `(${fetchFirstScreen.toString()})(${JSON.stringify(screens)},location.hash,${launched},document,window)`
}

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type OutputChunk = Extract<Bundle[string], { type: 'chunk' }>
type OutputAsset = Extract<Bundle[string], { type: 'asset' }>

/** Built files, relative to the page. */
export interface BuiltFiles {
  scripts: string[]
  styles: string[]
}

const relative = (file: string) => `./${file}`

/**
 * The chunks that hold the modules, what they import statically and their
 * styles, short of the entry and of the files in `fetchedAlready`.
 */
export function builtFiles(modules: string[], bundle: Bundle, root: string, fetchedAlready: ReadonlySet<string> = new Set()): BuiltFiles {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const wanted = modules.map((m) => `${root}/${m}`)
  const scripts = new Set<string>()
  const styles = new Set<string>()
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return
    scripts.add(chunk.fileName)
    chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file))
    chunk.imports.forEach((file) => visit(byFile.get(file)))
  }
  for (const chunk of chunks) if (chunk.moduleIds.some((id) => wanted.includes(id))) visit(chunk)
  const missing = wanted.filter((id) => !chunks.some((chunk) => chunk.moduleIds.includes(id)))
  if (missing.length) throw new Error(`modules in no chunk: ${missing.join(', ')}`)
  const fresh = (files: Set<string>) => [...files].map(relative).filter((file) => !fetchedAlready.has(file))
  return { scripts: fresh(scripts), styles: fresh(styles) }
}

/**
 * The built files a screen needs: its modules' chunks, what they import
 * statically, and their styles, short of those that every launch fetches
 * (`fetchedAlready`); and its opening map with the tile template.
 */
export function screenFiles(
  screen: FirstScreen,
  bundle: Bundle,
  root: string,
  tileUrl: string,
  fetchedAlready: ReadonlySet<string> = new Set(),
): ScreenFiles {
  const { scripts, styles } = builtFiles(screen.modules, bundle, root, fetchedAlready)
  const images = (screen.images ?? []).map((source) => {
    const asset = Object.values(bundle).find(
      (item): item is OutputAsset => item.type === 'asset' && (item.originalFileNames ?? []).includes(source),
    )
    if (!asset) throw new Error(`first screen picture not built: ${source}`)
    return asset.fileName
  })
  return {
    paths: screen.paths,
    ...(screen.launched === undefined ? {} : { launched: screen.launched }),
    scripts,
    styles: screen.applyStyles ? [] : styles,
    ...(screen.applyStyles ? { sheets: styles } : {}),
    images: images.map(relative),
    ...(screen.map ? { map: { ...screen.map, tileUrl } } : {}),
  }
}

/**
 * The page's links to what every launch fetches: its scripts as module
 * preloads, which the app's own imports of them then find loaded, and its
 * stylesheets applied (a dialog drawn without network finds its styles in).
 */
export function everyLaunchTags(files: BuiltFiles): HtmlTagDescriptor[] {
  return [
    ...files.styles.map((href) => ({ rel: 'stylesheet', href })),
    ...files.scripts.map((href) => ({ rel: 'modulepreload', href })),
  ].map((attrs) => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' as const }))
}

interface GraphContext {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[]; isEntry: boolean } | null
}

/** The modules `roots` reach by static imports, short of those in `stop`. */
export function staticReach(graph: GraphContext, roots: string[], stop: ReadonlySet<string> = new Set()): Set<string> {
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id) || stop.has(id)) continue
    seen.add(id)
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

/**
 * Which chunk group each module belongs to: the entry keeps what a launch
 * runs before its first screen; each group then takes what its modules reach
 * that an earlier group did not take, and a group with a shared chunk leaves
 * to it what the other parts loaded on demand reach as well.
 */
export function groupMembers(graph: GraphContext, groups: ChunkGroup[], root: string): Map<string, Set<string>> {
  const ids = [...graph.getModuleIds()]
  const entries = ids.filter((id) => graph.getModuleInfo(id)?.isEntry)
  const loadedOnDemand = new Set(ids.flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []))
  const taken = staticReach(graph, entries)
  const members = new Map<string, Set<string>>([['index', new Set(taken)]])
  for (const group of groups) {
    const roots = group.modules.map((m) => `${root}/${m}`)
    const reach = staticReach(graph, roots, taken)
    reach.forEach((id) => taken.add(id))
    if (!group.shared) {
      members.set(group.name, reach)
      continue
    }
    const elsewhere = new Set<string>()
    for (const other of loadedOnDemand) {
      if (roots.includes(other)) continue
      staticReach(graph, [other], entriesAndEarlier(members)).forEach((id) => reach.has(id) && elsewhere.add(id))
    }
    members.set(group.shared, elsewhere)
    members.set(group.name, new Set([...reach].filter((id) => !elsewhere.has(id))))
  }
  return members
}

/** The modules of the groups made so far. */
function entriesAndEarlier(members: Map<string, Set<string>>): Set<string> {
  return new Set([...members.values()].flatMap((ids) => [...ids]))
}

/**
 * The built page: the links to what every launch fetches, and the head
 * script with the first screens' files, short of those links.
 */
export function indexPage(html: string, bundle: Bundle, root: string, tileUrl: string): { html: string; tags: HtmlTagDescriptor[] } {
  const launch = builtFiles(everyLaunch, bundle, root)
  const fetchedAlready = new Set([...launch.scripts, ...launch.styles])
  const screens = firstScreens.map((screen) => screenFiles(screen, bundle, root, tileUrl, fetchedAlready))
  return { html: withHeadScript(html, firstScreenScript(screens, launchFlagKey)), tags: everyLaunchTags(launch) }
}

/**
 * The build's chunk groups and head script (with the tile template of the
 * build's settings). `groups()` goes into the output's
 * code splitting; the plugin fills the groups in once the module graph is
 * known and writes the script into index.html.
 */
export function firstScreenBuild(root: string, tileUrl: string) {
  let members = new Map<string, Set<string>>()
  const plugin: Plugin = {
    name: 'haulwatch-first-screens',
    apply: 'build',
    buildEnd() {
      members = groupMembers(this, chunkGroups, root)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (bundle) return indexPage(html, bundle, root, tileUrl)
      },
    },
  }
  const names = ['index', ...chunkGroups.flatMap((group) => (group.shared ? [group.shared, group.name] : [group.name]))]
  const groups = () =>
    names.map((name, index) => ({
      name,
      priority: names.length - index,
      test: (id: string) => members.get(name)?.has(id) ?? false,
    }))
  return { plugin, groups }
}
