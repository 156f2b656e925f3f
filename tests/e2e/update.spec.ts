import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { clearRoad, watchForErrors } from './support';

// A deploy: the same origin serves a newer build (built here, version "next") while the player has the game.
test.skip(({ isMobile }) => !isMobile, 'an installed web app on a phone');

// Both tests in one worker, so the second build is made once.
test.describe.configure({ mode: 'default' });

let next = '';

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.beforeAll(({}, testInfo) => {
  if (testInfo.project.name !== 'phone') return;
  next = mkdtempSync(join(tmpdir(), 'skidlane-next-'));
  execFileSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--outDir',
      next,
      '--emptyOutDir',
      '--logLevel',
      'error',
      // Another checkout's or helper's build of this project may be running; this one writes elsewhere.
      '--bypass-lock',
    ],
    { env: { ...process.env, VITE_APP_VERSION: 'next' } },
  );
});

test.afterAll(() => {
  if (next) rmSync(next, { recursive: true, force: true });
});

/** The version the page runs; undefined while it is between two documents. */
const version = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.version).catch(() => undefined);

/** The first version, its worker in control. */
async function firstVisit(page: Page): Promise<string> {
  await page.goto('./?test&ads=no-fill');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  const first = (await version(page))!;
  expect(first).not.toBe('next');
  return first;
}

test('a deploy while the page stays open never breaks into a race: it arrives at the game-over screen', async ({
  page,
  server,
}) => {
  const errors = watchForErrors(page);
  const first = await firstVisit(page);
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));
  await page.evaluate(() => window.skidlane.startGame());
  await clearRoad(page); // so the race lasts

  server.switchTo(next);
  // The browser finds the new worker (here asked for at once) while the race runs; it installs and waits.
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null);
  const score = await page.evaluate(() => window.skidlane.gameManager.score.value);
  // Two seconds of racing with the new version waiting: the page stays as it is.
  await page.waitForFunction((at) => window.skidlane.gameManager.score.value > at + 120, score);
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  expect(await version(page)).toBe(first);
  expect(await page.evaluate(() => window.skidlane.gameManager.state)).toBe('playing');

  await page.evaluate(() => window.skidlane.onLose());
  await expect.poll(() => version(page), { timeout: 15_000 }).toBe('next');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  errors.check();
});

test('a deploy reaches the player on the next reload', async ({ page, server }) => {
  const errors = watchForErrors(page);
  await firstVisit(page);
  server.switchTo(next);
  await page.reload();
  await expect.poll(() => version(page), { timeout: 15_000 }).toBe('next');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toBeVisible();
  errors.check();
});
