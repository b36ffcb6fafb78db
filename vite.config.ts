import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { VitePWA } from 'vite-plugin-pwa'
import { settingsFromEnv } from './src/contract/settings.ts'
import { firstScreenBuild } from './build/firstScreens.ts'
import { quasarStyles } from './build/quasarStyles.ts'
import { contentPolicyBuild } from './build/contentPolicy.ts'
import { tileCacheEntries, tileCacheSeconds, tileUrlPattern, webAppManifest } from './src/config/webApp.ts'

const devServices = process.env.HAULWATCH_DEV_SERVICES ?? 'http://127.0.0.1:8080'

const settings = settingsFromEnv(process.env)

/**
 * The web build's service worker (the phone apps never register it). It
 * precaches the app shell, every built chunk included, so that the app opens
 * without network after one visit, and keeps map tiles as they are shown.
 * Nothing of the services is routed through it: a live query (trucks, stops,
 * routes, times, announcements) always goes to the network, and what the app
 * shows offline is the last reply it kept itself (src/state/keptReplies.ts).
 *
 * A new version never takes over a running app: the new worker installs its
 * precache beside the old one and then waits (no skipWaiting, no
 * clientsClaim), while the old worker goes on serving the old version's
 * chunks from the same cache. Once every window of the app is closed the new
 * worker activates, drops the old entries, and the next start runs the new
 * version throughout, so a session never mixes chunks of two builds.
 */
const webWorker = VitePWA({
  registerType: 'prompt',
  // src/platform/serviceWorker.ts registers it, on the web build only.
  injectRegister: false,
  manifest: webAppManifest,
  includeAssets: ['icon.png'],
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,webp,svg,gif,ico,woff2}'],
    // The push handlers are imported by the worker, not precached as a page asset.
    globIgnores: ['push-worker.js'],
    importScripts: ['push-worker.js'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The app lives in the fragment of its one page, which the precache serves
    // for the folder's address; other pages of the origin (the guide
    // document, the recycling map) must not be answered with the app.
    navigateFallback: null,
    runtimeCaching: [
      {
        urlPattern: tileUrlPattern(settings.mapTileUrl),
        handler: 'CacheFirst',
        options: {
          cacheName: 'map-tiles',
          expiration: { maxEntries: tileCacheEntries, maxAgeSeconds: tileCacheSeconds, purgeOnQuotaError: true },
          // Tiles of another origin come back opaque (status 0).
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
  devOptions: { enabled: false },
})

const firstScreens = firstScreenBuild(import.meta.dirname, settings.mapTileUrl)

export default defineConfig(() => ({
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    quasarStyles(import.meta.dirname),
    firstScreens.plugin,
    webWorker,
    // Last: it hashes the inline scripts that the plugins above wrote into the page.
    contentPolicyBuild(settings),
  ],
  define: {
    __HAULWATCH_SETTINGS__: JSON.stringify(settings),
  },
  resolve: { alias: { src: new URL('./src', import.meta.url).pathname } },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    rolldownOptions: { output: { codeSplitting: { groups: firstScreens.groups() } } },
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    // In development the reference services answer behind Vite's own origin.
    proxy: Object.fromEntries(
      ['/api', '/adminapi', '/opendata', '/mapservice', '/pdf', '/recyclemap'].map((prefix) => [prefix, devServices]),
    ),
  },
}))
