import { defineConfig } from '@playwright/test'
import { readdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ci = !!process.env.CI
const results = join(dirname(fileURLToPath(import.meta.url)), 'test-results')

// Each run keeps its traces in a folder of its own: Playwright empties its output folder at the start, and
// several runs may share this checkout. The workers inherit the run's name from the main process, which also
// clears folders of runs older than a day.
if (!process.env.QELVO_E2E_RUN) {
  process.env.QELVO_E2E_RUN = `run-${Date.now()}-${process.pid}`
  for (const name of safeList(results)) {
    const dir = join(results, name)
    if (name.startsWith('run-') && Date.now() - statSync(dir).mtimeMs > 24 * 3600 * 1000) {
      rmSync(dir, { recursive: true, force: true })
    }
  }
}

function safeList(dir: string): string[] {
  try {
    return readdirSync(dir)
  } catch {
    return []
  }
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  outputDir: join(results, process.env.QELVO_E2E_RUN),
  fullyParallel: true,
  workers: ci ? 2 : 4,
  retries: ci ? 1 : 0,
  forbidOnly: ci,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['../scripts/reporters/playwright-counts.mjs']],
  use: {
    // The global setup starts the server and publishes its address; a plain `playwright test` does the same.
    baseURL: process.env.QELVO_E2E_BASE_URL,
    browserName: 'chromium',
    launchOptions: { executablePath: '/usr/bin/chromium' },
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // An Android phone's browser; journeys about the platform set their own.
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    // The built apps register a service worker. Journeys about screens run without it (their faked network
    // failures must reach the page, not a precache); pwa and a11y journeys allow it. QELVO_E2E_SW=allow runs
    // every journey with it.
    serviceWorkers: process.env.QELVO_E2E_SW === 'allow' ? 'allow' : 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
})
