import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { quasar, transformAssetUrls } from '@quasar/vite-plugin'

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls } }), quasar({ sassVariables: false })],
  test: {
    include: ['test/unit/**/*.test.ts', 'test/build/**/*.test.ts', 'test/contract/**/*.test.ts'],
    testTimeout: 30_000,
    environment: 'happy-dom',
    restoreMocks: true,
  },
})
