import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // The services keep city time (src/time.ts); code that reads the machine's local time sees the city's too.
    env: { TZ: 'Asia/Taipei' },
  },
})
