import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find_chromium.mjs';

// 8181 unless E2E_PORT says otherwise (another cloud may be running on this machine).
const PORT = Number(process.env.E2E_PORT ?? 8181);
const baseURL = `http://127.0.0.1:${PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx scripts/e2e_cloud.ts',
    url: `${baseURL}/settings.json`,
    env: { TAMARAVI_PORT: String(PORT) },
    reuseExistingServer: false,
    // A signal rather than a kill, so the cloud closes its database and its temporary folder goes.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
