import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { settingsFromEnv } from './src/config/settings.ts'

const devServices = process.env.HAULWATCH_DEV_SERVICES ?? 'http://127.0.0.1:8080'

export default defineConfig(() => ({
  base: './',
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  define: {
    __HAULWATCH_SETTINGS__: JSON.stringify(settingsFromEnv(process.env)),
  },
  resolve: { alias: { src: new URL('./src', import.meta.url).pathname } },
  build: { outDir: 'dist', chunkSizeWarningLimit: 600 },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    // In development the reference services answer behind Vite's own origin.
    proxy: Object.fromEntries(
      ['/api', '/adminapi', '/opendata', '/mapservice', '/pdf', '/recyclemap'].map((prefix) => [prefix, devServices]),
    ),
  },
}))
