import { defineConfig, type IndexHtmlTransformContext, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'
import { settingsFromEnv } from './src/config/settings.ts'

const devServices = process.env.HAULWATCH_DEV_SERVICES ?? 'http://127.0.0.1:8080'

/**
 * Lets index.html fetch the chunks (and styles) of the screens a launch shows
 * first beside the entry, instead of only once the entry has run and the
 * router has asked for them.
 */
type OutputChunk = Extract<NonNullable<IndexHtmlTransformContext['bundle']>[string], { type: 'chunk' }>

function preloadFirstScreen(modules: string[]): Plugin {
  return {
    name: 'haulwatch-preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (chunk: OutputChunk | undefined) => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return
          scripts.add(chunk.fileName)
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file))
          chunk.imports.forEach((file) => visit(byFile.get(file)))
        }
        chunks.filter((chunk) => modules.some((m) => chunk.facadeModuleId?.endsWith(m))).forEach(visit)
        return [
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `./${file}` }, injectTo: 'head' as const })),
          ...[...scripts].map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig(() => ({
  base: './',
  plugins: [
    vue({ template: { transformAssetUrls } }),
    quasar({ sassVariables: false }),
    preloadFirstScreen(['src/app/frames/HomeFrame.vue', 'src/screens/home/HomeScreen.vue']),
  ],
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
