import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

const executablePath = findChromium();
// Playwright loads this file in every worker too: the first load picks a free port and the workers inherit it.
process.env.SKIDLANE_TEST_PORT ??= execFileSync(process.execPath, ['scripts/free-port.mjs'], {
  encoding: 'utf8',
}).trim();
const port = Number(process.env.SKIDLANE_TEST_PORT);

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    },
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: {
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
      },
    },
    { name: 'wide', use: { viewport: { width: 1000, height: 800 } } },
  ],
  // Our own static server for dist/ (tests/e2e/server.ts), started for the run on the free port above.
  globalSetup: './tests/e2e/global_setup.ts',
});
