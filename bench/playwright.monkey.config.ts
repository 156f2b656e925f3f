// The long monkey run of `npm run bench`: the test setup's browser and phone, against the bench's own server
// (MONKEY_BASE_URL), so it never needs the test server's port.
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: '../tests/e2e',
  testMatch: 'monkey.spec.ts',
  workers: 3,
  timeout: 10 * 60_000,
  outputDir: process.env.MONKEY_OUTPUT_DIR ?? 'test-results/bench-monkey',
  use: { ...base.use, baseURL: process.env.MONKEY_BASE_URL },
  projects: base.projects?.filter((project) => project.name === 'phone'),
  webServer: undefined,
  globalSetup: undefined,
});
