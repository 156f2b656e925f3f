import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { buildIntoTemporaryFolder } from '../unit/web_build';
import { expect, test } from './fixtures';
import { framesPass, keepRoadClear, openGame, watchForErrors, workerInControl } from './support';

// A deploy: the same origin serves a newer build (built here, version "next") while the player has the game.
test.skip(({ isMobile }) => !isMobile, 'an installed web app on a phone');

// Both tests in one worker, so the second build is made once.
test.describe.configure({ mode: 'default' });

let next = '';

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.beforeAll(({}, testInfo) => {
  if (testInfo.project.name !== 'phone') return;
  next = buildIntoTemporaryFolder('skidlane-next-', { VITE_APP_VERSION: 'next' });
});

test.afterAll(() => {
  if (next) rmSync(next, { recursive: true, force: true });
});

/** The version the page runs; undefined while it is between two documents. */
const version = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.version).catch(() => undefined);

/** The first version, its worker in control. */
async function firstVisit(page: Page): Promise<string> {
  await openGame(page);
  await workerInControl(page);
  const first = (await version(page))!;
  expect(first).not.toBe('next');
  return first;
}

/** The page as the player leaves it for another app or tab. */
const hide = (page: Page) =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** Marks the page's document, so a reload shows as its loss. */
const markDocument = (page: Page) => page.evaluate(() => Object.assign(window, { sameDocument: true }));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true).catch(() => false);

/** The state of the worker that waits to take over, or null. */
const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);

/** The new version is deployed and the page's browser has found and installed it: it waits. */
async function deployAndFind(page: Page, server: { switchTo(folder: string): void }): Promise<void> {
  server.switchTo(next);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  // Polled from here: a wait in the page would take the pending answer itself for a yes.
  await expect.poll(() => waitingWorker(page), { timeout: 15_000 }).toBe('installed');
}

test('a deploy never reloads the page in view, in a race, at the game-over screen or at the menu: it arrives once the page is hidden at rest', async ({
  page,
  server,
}) => {
  const errors = watchForErrors(page);
  const first = await firstVisit(page);
  await markDocument(page);
  await page.evaluate(() => window.skidlane.startGame());
  await keepRoadClear(page); // so the race lasts

  // The browser finds the new worker (here asked for at once) while the race runs; it installs and waits.
  await deployAndFind(page, server);
  const score = await page.evaluate(() => window.skidlane.gameManager.score.value);
  await page.waitForFunction((at) => window.skidlane.gameManager.score.value > at + 120, score);
  expect([await sameDocument(page), await version(page)]).toEqual([true, first]);
  expect(await page.evaluate(() => window.skidlane.gameManager.state)).toBe('playing');

  // The final score stays on screen for as long as the player looks at it.
  await page.evaluate(() => window.skidlane.onLose());
  await expect(page.locator('[data-overlay="gameOverOverlay"]')).toBeVisible();
  await framesPass(page, 120);
  expect([await sameDocument(page), await version(page)]).toEqual([true, first]);
  await expect(page.locator('[data-overlay="gameOverOverlay"]')).toBeVisible();

  await hide(page);
  await expect.poll(() => version(page), { timeout: 15_000 }).toBe('next');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  errors.check();
});

test('a hidden page in a race keeps it: the new version waits for a hidden page at rest', async ({
  page,
  server,
}) => {
  const first = await firstVisit(page);
  await markDocument(page);
  await page.evaluate(() => window.skidlane.startGame());
  await keepRoadClear(page);
  await deployAndFind(page, server);
  await hide(page);
  await framesPass(page, 60);
  expect([await sameDocument(page), await version(page)]).toEqual([true, first]);
  expect(await page.evaluate(() => window.skidlane.gameManager.state)).toBe('playing');
});

test('with two tabs open, the one that takes the update reloads only when hidden, and the other, still in view, is not reloaded by it', async ({
  page,
  context,
  server,
}) => {
  const errors = watchForErrors(page);
  const first = await firstVisit(page);
  const racing = await context.newPage();
  await racing.goto('./?test&ads=no-fill');
  await racing.waitForFunction(() => window.skidlane?.isLoaded === true);
  await markDocument(page);
  await markDocument(racing);
  await racing.evaluate(() => window.skidlane.startGame());
  await keepRoadClear(racing);

  // The menu tab in view keeps its menu while the new version waits.
  await deployAndFind(page, server);
  await framesPass(page, 60);
  expect([await sameDocument(page), await version(page)]).toEqual([true, first]);

  await hide(page);
  await expect.poll(() => version(page), { timeout: 15_000 }).toBe('next');

  // The other tab's worker has changed under it; it goes on, and its crash leaves its final score in view.
  await racing.evaluate(() => window.skidlane.onLose());
  await expect(racing.locator('[data-overlay="gameOverOverlay"]')).toBeVisible();
  await framesPass(racing, 60);
  expect([await sameDocument(racing), await version(racing)]).toEqual([true, first]);

  await hide(racing);
  await expect.poll(() => version(racing), { timeout: 15_000 }).toBe('next');
  errors.check();
});

test('a deploy already waiting when the player starts the game again arrives at once: one reload, before the menu', async ({
  page,
  server,
}) => {
  const errors = watchForErrors(page);
  await firstVisit(page);
  // Found while the page was open: it waits, and a reload alone would not let it in.
  await deployAndFind(page, server);
  let loads = 0;
  page.on('load', () => (loads += 1));
  await page.reload();
  await expect.poll(() => version(page), { timeout: 15_000 }).toBe('next');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toBeVisible();
  await framesPass(page, 60);
  expect(loads).toBe(2); // the player's, and the one onto the new version
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBeNull();
  errors.check();
});

test('a deploy found only once the menu is up waits while the menu is in view, and arrives once the page is hidden', async ({
  page,
  server,
}) => {
  const errors = watchForErrors(page);
  const first = await firstVisit(page);
  server.switchTo(next);
  // The browser looks for a new version as the page loads; here its answer comes once the menu is up.
  server.fault('/sw.js', 'hang');
  await page.reload();
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toBeVisible();
  await markDocument(page);
  server.clearFaults();
  await expect.poll(() => waitingWorker(page), { timeout: 15_000 }).toBe('installed');
  await framesPass(page, 60);
  expect([await sameDocument(page), await version(page)]).toEqual([true, first]);
  await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toBeVisible();

  await hide(page);
  await expect.poll(() => version(page), { timeout: 15_000 }).toBe('next');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  errors.check();
});
