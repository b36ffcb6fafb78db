import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { defineConfig, devices } from '@playwright/test'

/**
 * Browser tests of the web build, driving the system's Chromium (never a
 * downloaded browser) in three emulations: an iPhone, an Android phone and a
 * desktop browser. The global setup starts the reference services on free
 * loopback ports, serving dist/, and hands their address to the tests.
 */

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (found && existsSync(found)) return found
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

const executablePath = chromiumPath()

/** The machine has no network: keep Chromium from calling out. */
const offlineArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // No retries: a flaky test should show.
  retries: 0,
  // Sized for an 8-core machine: six browsers plus the services and the runner.
  workers: 6,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list', { printSteps: false }]],
  use: {
    baseURL: process.env.HAULWATCH_E2E_URL,
    testIdAttribute: 'data-test',
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    geolocation: { latitude: 24.15, longitude: 120.67 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath, args: offlineArgs },
  },
  projects: [
    {
      name: 'iphone',
      // The descriptor asks for WebKit; these tests run the same user agent and screen in Chromium.
      use: { ...devices['iPhone 13'], browserName: 'chromium', defaultBrowserType: 'chromium' },
    },
    { name: 'android', use: { ...devices['Pixel 7'], browserName: 'chromium' } },
    { name: 'desktop', use: { ...devices['Desktop Chrome'], browserName: 'chromium' } },
  ],
})
