/*
 * Runs the browser tests in parallel on an emulated phone with Chinese locale and Shanghai time,
 * which keeps dates and time windows independent of the host.
 */
import { defineConfig } from '@playwright/test'

/**
 * `getuid` does not exist on Windows, where this becomes false. Chromium refuses to start as root
 * with its sandbox on.
 */
const asRoot = process.getuid?.() === 0

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.TAVELIN_TEST_RESULTS ? `${process.env.TAVELIN_TEST_RESULTS}/e2e` : 'test-results/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(asRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
})
