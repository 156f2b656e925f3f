import { rmSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { buildIntoTemporaryFolder } from '../unit/web_build';
import { startServer, type TestServer } from './server';
import { clearRoad, closeTestAd, consoleLines, crash, watchForErrors } from './support';

// A publisher's pacing: a build with no launch ad and five seconds between full-screen ads.
test.skip(({ isMobile }) => !isMobile, 'played with touch on the phone');

const INTERVAL_S = 5;
let folder = '';
let server: TestServer | undefined;
// The store release's own pacing, with no setting given.
let releaseFolder = '';
let releaseServer: TestServer | undefined;

// eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a hook needs from this pattern
test.beforeAll(async ({}, testInfo) => {
  if (testInfo.project.name !== 'phone') return;
  folder = buildIntoTemporaryFolder('skidlane-pacing-', {
    VITE_ADMOB_LAUNCH_INTERSTITIAL: 'off',
    VITE_ADMOB_INTERSTITIAL_MIN_INTERVAL_S: String(INTERVAL_S),
  });
  server = await startServer(folder);
  releaseFolder = buildIntoTemporaryFolder('skidlane-release-pacing-', {}, 'release');
  releaseServer = await startServer(releaseFolder);
});

test.afterAll(async () => {
  await server?.close();
  await releaseServer?.close();
  for (const built of [folder, releaseFolder]) if (built) rmSync(built, { recursive: true, force: true });
});

const interstitialLines = (lines: string[]) => lines.filter((line) => line.startsWith('Interstitial ad'));
const playAgain = (page: Page) => page.getByRole('button', { name: 'Play Again' }).tap();

test('no launch ad, an ad at the first Play Again, none within the interval after it, and one again once it has passed', async ({
  page,
}) => {
  test.slow();
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  await page.goto(`${server!.url}?test&adDelay=200`);
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);

  // The banner comes as usual; no full-screen ad is asked for. A bound wait, as nothing is to happen.
  await expect(page.getByTestId('preview-banner')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('preview-interstitial')).toHaveCount(0);
  expect(lines).toEqual(['called init', 'Ad loaded']);

  await page.getByRole('button', { name: 'Start' }).tap();
  await crash(page);
  // No full-screen ad has gone away yet: the ad comes.
  await playAgain(page);
  await expect(page.getByTestId('loader')).toBeVisible();
  await closeTestAd(page);
  const adGone = Date.now();
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');

  // Within the interval: the race starts at once, with no veil and no ad.
  await crash(page);
  await playAgain(page);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  expect(await page.evaluate(() => window.skidlane.gameManager.state)).toBe('playing');
  expect(interstitialLines(lines)).toHaveLength(3);
  await clearRoad(page);

  // Once the interval has passed since the ad went away, Play Again brings an ad again.
  await page.waitForTimeout(Math.max(0, adGone + INTERVAL_S * 1000 + 200 - Date.now()));
  await crash(page);
  await playAgain(page);
  await closeTestAd(page);
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
  expect(interstitialLines(lines)).toEqual([
    'Interstitial ad loaded',
    'Interstitial ad shown',
    'Interstitial ad dismissed',
    'Interstitial ad loaded',
    'Interstitial ad shown',
    'Interstitial ad dismissed',
  ]);
  errors.check();
});

test("a release's own pacing: no launch ad, the first Play Again races at once with no veil, the second brings an ad, the third none", async ({
  page,
}) => {
  test.slow();
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  await page.goto(`${releaseServer!.url}?test&adDelay=200`);
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await expect(page.getByTestId('preview-banner')).toBeVisible();
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('preview-interstitial')).toHaveCount(0);

  await page.getByRole('button', { name: 'Start' }).tap();
  await crash(page);
  await playAgain(page);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  expect(await page.evaluate(() => window.skidlane.gameManager.state)).toBe('playing');

  await crash(page);
  await playAgain(page);
  await expect(page.getByTestId('loader')).toBeVisible();
  await closeTestAd(page);
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');

  await crash(page);
  await playAgain(page);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  expect(await page.evaluate(() => window.skidlane.gameManager.state)).toBe('playing');
  expect(interstitialLines(lines)).toEqual([
    'Interstitial ad loaded',
    'Interstitial ad shown',
    'Interstitial ad dismissed',
  ]);
  errors.check();
});
