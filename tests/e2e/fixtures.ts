// Tests that make the network misbehave get a server of their own, on its own port (so also its own origin:
// no service worker or cache is shared with another test), and the page's base address points at it.
import { test as base } from '@playwright/test';
import { startServer, type TestServer } from './server';

export { expect } from '@playwright/test';

export const test = base.extend<{ server: TestServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  server: async ({}, use) => {
    const server = await startServer('dist');
    await use(server);
    await server.close();
  },
  baseURL: async ({ server }, use) => use(server.url),
});
