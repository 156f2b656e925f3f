import { expect, test, type Page } from '@playwright/test';
import {
  clearRoad,
  consoleLines,
  crash,
  framesPass,
  musicPlaying,
  startRace,
  setVisibility,
  watchForErrors,
} from './support';

// Whatever the player, the page or the ads do, one race runs at a time, a load that never answers lets the player
// race on, and a full-screen ad over a running race holds it.

const TIMED_OUT = 'Interstitial ad gave no answer within 8 s';

const interstitial = (page: Page) => page.getByTestId('preview-interstitial');
const score = (page: Page) => page.evaluate(() => window.skidlane.gameManager.score.value);
const state = (page: Page) => page.evaluate(() => window.skidlane.gameManager.state);

/** The player cars and spawners in the game's tree, mounted or still loading. */
const racers = (page: Page) =>
  page.evaluate(() => {
    const game = window.skidlane;
    const inTree = [...game.children, ...game.pendingChildren].filter((child) => !child.isRemoved);
    const like = (model: object | undefined) =>
      inTree.filter((child) => model !== undefined && child.constructor === model.constructor).length;
    return { players: like(game.player), spawners: like(game.objectManager) };
  });

/** One race in the tree, and it runs on well past the first frames (two player cars would end it at once). */
async function expectOneRunningRace(page: Page): Promise<void> {
  await expect.poll(() => racers(page)).toEqual({ players: 1, spawners: 1 });
  await clearRoad(page);
  const start = await score(page);
  await page.waitForFunction((start) => {
    const { state, score } = window.skidlane.gameManager;
    return state !== 'playing' || score.value > start + 60;
  }, start);
  expect(await state(page)).toBe('playing');
  expect(await racers(page)).toEqual({ players: 1, spawners: 1 });
}

/** An ad may take up to its 8 s load limit to come, on top of the start-up before it was asked for. */
const AD_COMES_WITHIN_MS = 15_000;

async function closeAd(page: Page): Promise<void> {
  await expect(interstitial(page)).toBeVisible({ timeout: AD_COMES_WITHIN_MS });
  await page.getByTestId('preview-interstitial-close').click();
  await expect(interstitial(page)).toHaveCount(0);
}

/** No further ad comes: longer than a preview load of `adDelay` takes. A bound wait, as nothing is to happen. */
async function expectNoFurtherAd(page: Page, adDelay: number): Promise<void> {
  await page.waitForTimeout(adDelay + 500);
  await expect(interstitial(page)).toHaveCount(0);
}

test.describe('one race however it is asked', () => {
  test('Play Again pressed twice by pointer, and twice in one task, gives one ad and one race', async ({
    page,
  }) => {
    const errors = watchForErrors(page);
    const lines = consoleLines(page);
    await page.goto('./?test&adDelay=400');
    await closeAd(page);
    await startRace(page);

    for (const press of ['pointer', 'one task'] as const) {
      await crash(page);
      const playAgain = page.getByRole('button', { name: 'Play Again' });
      if (press === 'pointer') {
        await playAgain.dblclick();
        // A second press right where the button was, on whatever lies above it now.
        await playAgain.click({ force: true });
      } else {
        await playAgain.evaluate((button: HTMLElement) => {
          button.click();
          button.click();
        });
      }
      await closeAd(page);
      // The race first: left unsteered through the wait for an ad that must not come, a car may end it.
      await expectOneRunningRace(page);
      await expectNoFurtherAd(page, 400);
    }
    expect(lines.filter((line) => line === 'Interstitial ad loaded')).toHaveLength(3);
    errors.check();
  });

  test('Enter pressed again on Play Again beneath the veil, even with nothing made inert, starts no second attempt', async ({
    page,
  }) => {
    test.skip(test.info().project.name !== 'wide', 'played with a keyboard on the desktop');
    const errors = watchForErrors(page);
    await page.goto('./?test&adDelay=1500');
    await closeAd(page);
    await startRace(page);
    await crash(page);
    const playAgain = page.getByRole('button', { name: 'Play Again' });
    await expect(playAgain).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('loader')).toBeVisible();

    // However the keyboard gets back to the button beneath the veil, pressing it changes nothing.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>('[inert]')) element.inert = false;
    });
    await playAgain.focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await closeAd(page);
    // The race first: left unsteered through the wait for an ad that must not come, a car may end it.
    await expectOneRunningRace(page);
    await expectNoFurtherAd(page, 1500);
    errors.check();
  });

  test('two starts in one task through window.skidlane, then a restart, race one car each time', async ({
    page,
  }) => {
    const errors = watchForErrors(page);
    await page.goto('./?test&ads=no-fill');
    await page.waitForFunction(() => window.skidlane?.isLoaded === true);

    await page.evaluate(() => {
      window.skidlane.startGame();
      window.skidlane.startGame();
    });
    await expectOneRunningRace(page);
    await page.evaluate(() => {
      window.skidlane.startGame();
      window.skidlane.resetGame();
    });
    await expectOneRunningRace(page);

    // A later race, after a crash and Play Again (no ad to be had), does not end at its first frames either.
    await crash(page);
    await page.getByRole('button', { name: 'Play Again' }).click();
    await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
    await expectOneRunningRace(page);
    errors.check();
  });
});

test('an ad that never answers: the launch ad is skipped and Play Again races after the time limit', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  await page.goto('./?test&adDelay=1000000000');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await startRace(page);
  await crash(page);

  const pressed = Date.now();
  await page.getByRole('button', { name: 'Play Again' }).click();
  await expect(page.getByTestId('loader')).toBeVisible();
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing', undefined, {
    timeout: 20_000,
  });
  expect(Date.now() - pressed).toBeGreaterThanOrEqual(7_500);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(page.locator('[data-overlay="gameOverOverlay"]')).toHaveCount(0);
  // The launch ad's load ran out too, so neither ad is ever shown.
  await expect.poll(() => lines.filter((line) => line === TIMED_OUT).length).toBe(2);
  expect(lines.filter((line) => line.startsWith('Interstitial ad') && line !== TIMED_OUT)).toEqual([]);
  await expect(interstitial(page)).toHaveCount(0);
  await expectOneRunningRace(page);
  errors.check();
});

test.describe('a launch ad that loads after Start', () => {
  for (const pausedFirst of [false, true]) {
    test(`holds the race${pausedFirst ? ' the player had paused' : ''} while it is up, and ${pausedFirst ? 'leaves it paused' : 'lets it go on'} once closed`, async ({
      page,
    }) => {
      const errors = watchForErrors(page);
      const lines = consoleLines(page);
      // Long enough for the race to start and be paused first, on a busy machine too.
      await page.goto('./?test&adDelay=3000');
      await page.waitForFunction(() => window.skidlane?.isLoaded === true);
      await startRace(page);
      await clearRoad(page);
      if (pausedFirst) await page.getByRole('button', { name: 'Pause' }).click();
      await expect.poll(() => musicPlaying(page)).toBe(!pausedFirst);

      await expect(interstitial(page)).toBeVisible();
      const held = await score(page);
      await framesPass(page, 20);
      expect(await score(page)).toBe(held);
      expect(await musicPlaying(page)).toBe(false);
      expect(await page.evaluate(() => window.skidlane.paused)).toBe(pausedFirst);

      await closeAd(page);
      if (pausedFirst) {
        await framesPass(page, 20);
        expect(await score(page)).toBe(held);
        expect(await musicPlaying(page)).toBe(false);
        await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
        expect(lines.filter((line) => line === 'pause' || line === 'resume')).toEqual(['pause']);
      } else {
        await page.waitForFunction((held) => window.skidlane.gameManager.score.value > held, held);
        await expect.poll(() => musicPlaying(page)).toBe(true);
        await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
        expect(lines.filter((line) => line === 'pause' || line === 'resume')).toEqual([]);
      }
      expect(await state(page)).toBe('playing');
      errors.check();
    });
  }
});

test('a launch ad that arrives after the first race has ended is never shown: one ad at Play Again, and the race after it runs with its music', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  await page.goto('./?test&ads=fill&adDelay=4000');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await startRace(page);
  await crash(page);
  await page.getByRole('button', { name: 'Play Again' }).click();

  // The launch ad arrives while the veil is up, then Play Again's own: one ad on screen, never two.
  await expect(interstitial(page)).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(500);
  await expect(interstitial(page)).toHaveCount(1);
  await closeAd(page);
  await clearRoad(page);
  await expect.poll(() => musicPlaying(page)).toBe(true);
  expect(await page.evaluate(() => window.skidlane.held)).toBe(false);
  // The launch ad's load, begun first, has answered before Play Again's: nothing is left to come.
  await expectNoFurtherAd(page, 0);
  await expectOneRunningRace(page);
  expect(lines.filter((line) => line.startsWith('Interstitial ad'))).toEqual([
    'Interstitial ad disposed of: the race has started',
    'Interstitial ad loaded',
    'Interstitial ad shown',
    'Interstitial ad dismissed',
  ]);
  errors.check();
});

test.describe('no full-screen ad while the page is hidden', () => {
  // Each ad takes 4 s to load, and the page is out of view when it does.
  test('the launch ad that loads while hidden is shown on the return within 8 s, over the menu', async ({
    page,
  }) => {
    const errors = watchForErrors(page);
    const lines = consoleLines(page);
    await page.goto('./?test&ads=fill&adDelay=4000');
    await expect.poll(() => lines.includes('called init')).toBe(true);
    await setVisibility(page, 'hidden');
    // Past the ad's load, short of its 8 s: nothing may open while nobody sees it.
    await page.waitForTimeout(5_500);
    await expect(interstitial(page)).toHaveCount(0);
    expect(lines.filter((line) => line.startsWith('Interstitial ad'))).toEqual([]);

    await setVisibility(page, 'visible');
    await closeAd(page);
    await expect(page.getByRole('button', { name: 'Start' })).toBeVisible();
    // The dismissal is reported a moment after the ad has gone, and its line reaches the test later still.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Interstitial ad')))
      .toEqual(['Interstitial ad loaded', 'Interstitial ad shown', 'Interstitial ad dismissed']);
    errors.check();
  });

  test('a page opened out of view (a tab opened behind the current one) shows its launch ad only once it is in view', async ({
    page,
  }) => {
    const errors = watchForErrors(page);
    const lines = consoleLines(page);
    // Hidden from its first script on: the page never gets a visibilitychange until it is shown.
    await page.addInitScript(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
    });
    await page.goto('./?test&ads=fill&adDelay=300');
    // The banner asked at the same moment has come; the interstitial's answer is as quick.
    await expect.poll(() => lines.includes('Ad loaded')).toBe(true);
    await page.waitForTimeout(1_000);
    await expect(interstitial(page)).toHaveCount(0);
    expect(lines).not.toContain('Interstitial ad shown');

    await setVisibility(page, 'visible');
    await closeAd(page);
    // The dismissal's line reaches the test a moment after the ad has gone.
    await expect
      .poll(() => lines.filter((line) => line.startsWith('Interstitial ad')))
      .toEqual(['Interstitial ad loaded', 'Interstitial ad shown', 'Interstitial ad dismissed']);
    errors.check();
  });

  test("Play Again's ad that loads while hidden and outlives its 8 s is dropped, and the race comes on the return", async ({
    page,
  }) => {
    const errors = watchForErrors(page);
    const lines = consoleLines(page);
    await page.goto('./?test&ads=fill&adDelay=4000');
    await closeAd(page);
    await startRace(page);
    await crash(page);
    await page.getByRole('button', { name: 'Play Again' }).click();
    await expect(page.getByTestId('loader')).toBeVisible();
    await setVisibility(page, 'hidden');
    await page.waitForTimeout(9_000);
    await expect(interstitial(page)).toHaveCount(0);
    expect(await state(page)).toBe('gameOver');

    await setVisibility(page, 'visible');
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await expect.poll(() => state(page)).toBe('playing');
    await expect(interstitial(page)).toHaveCount(0);
    expect(lines.filter((line) => line.startsWith('Interstitial ad')).slice(3)).toEqual([
      'Interstitial ad disposed of: the app was in the background',
    ]);
    await expectOneRunningRace(page);
    errors.check();
  });
});
