// The long monkey run of `npm run bench`: the phone project only, against the bench's own server
// (MONKEY_BASE_URL), so it never needs the test server's port.
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module shared with the setup script
import { findChromium } from '../scripts/chromium.mjs';

export default defineConfig({
  testDir: '../tests/e2e',
  testMatch: 'monkey.spec.ts',
  fullyParallel: true,
  workers: 3,
  retries: 0,
  timeout: 10 * 60_000,
  outputDir: '/tmp/skidlane-bench-monkey-results',
  use: {
    baseURL: process.env.MONKEY_BASE_URL,
    launchOptions: {
      executablePath: (findChromium as () => string | undefined)(),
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
  ],
});
