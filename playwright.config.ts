import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, CHROMIUM_ARGS, PHONE } from './e2e/chromium'

// Browser journeys on the system's Chromium and a phone (e2e/chromium.ts). Each worker runs
// its own local service (e2e/fixtures.ts) over the app built once by the global setup.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  // one retry in CI, so that a journey that fails once on a loaded machine is reported as flaky
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    ...PHONE,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
