import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tools/ensure.mjs';

const port = Number(process.env.TEST_PORT ?? 4178);

export default defineConfig({
  testDir: 'tests/browser',
  fullyParallel: true,
  // PW_WORKERS caps the workers where several runs share the machine.
  workers: process.env.PW_WORKERS ? Number(process.env.PW_WORKERS) : process.env.CI ? 4 : undefined,
  retries: 0,
  // tools/check.mjs asks for a JSON report too, to sum up the run.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 640 },
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: `node tests/browser/harness/serve.mjs`,
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port) },
    reuseExistingServer: false,
  },
});
