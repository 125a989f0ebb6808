import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './e2e/chromium'

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // No retries anywhere: a road that fails now and then is a fault to find, and a retry hides it.
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    headless: true,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    { name: 'e2e', testIgnore: [/screenshots\.test\.ts/, /\.bridge\.test\.ts/] },
    // The production build synced into the phone projects, inside Capacitor's bridge script.
    { name: 'bridge', testMatch: /\.bridge\.test\.ts/ },
    { name: 'screenshots', testMatch: /screenshots\.test\.ts/, testIgnore: /\.bridge\.test\.ts/ },
  ],
})
