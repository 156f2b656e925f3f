import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { closeTestAd, consoleLines, crash, watchForErrors } from './support';

// A player's whole run, on a phone with touch: launch, the launch ad, the menu, a race, pause, a crash, Play Again.
test.skip(({ isMobile }) => !isMobile, 'the journey is played with touch on the phone');

const AD_LINES = ['Interstitial ad loaded', 'Interstitial ad shown', 'Interstitial ad dismissed'];
const DISMISSED = 'Ad was dismissed, proceed with next action.';

/** Holds a finger on an element until the returned function lifts it. */
async function holdFinger(cdp: CDPSession, target: Locator, id: number): Promise<() => Promise<void>> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

const direction = (page: Page) => page.evaluate(() => window.skidlane.player!.direction);
const state = (page: Page) => page.evaluate(() => window.skidlane.gameManager.state);

test('launch, menu, race, pause, crash and Play Again with an ad', async ({ page }) => {
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  const cdp = await page.context().newCDPSession(page);
  await page.goto('./?test&adDelay=300');

  // The launch ad covers the menu as soon as it has loaded.
  await closeTestAd(page);
  expect(lines[0]).toBe('called init');
  // The dismissal is reported a moment after the ad has gone.
  await expect
    .poll(() => lines.filter((line) => AD_LINES.includes(line) || line === DISMISSED))
    .toEqual([...AD_LINES, DISMISSED]);
  await expect(page.getByTestId('preview-banner')).toBeVisible();

  const lambo = page.getByRole('button', { name: 'lambo' });
  await lambo.tap();
  await expect(lambo).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'tesla' })).toHaveAttribute('aria-pressed', 'false');
  await page.getByRole('button', { name: 'Start' }).tap();
  await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toHaveCount(0);
  expect(await page.evaluate(() => window.skidlane.player!.character)).toBe('lambo');
  await page.waitForFunction(
    () => window.skidlane.player!.isMounted && window.skidlane.objectManager!.children[0]?.isMounted,
  );
  // Keep the first oncoming car out of the way while steering.
  await page.evaluate(() => {
    (window.skidlane.objectManager!.children[0] as unknown as { position: { y: number } }).position.y = -5000;
  });

  // Pads act at touch-down and at the lift; two fingers work.
  const left = page.getByTestId('steer-left');
  const right = page.getByTestId('steer-right');
  const liftLeft = await holdFinger(cdp, left, 1);
  expect(await direction(page)).toBe(-1);
  await liftLeft();
  expect(await direction(page)).toBe(0);
  await right.tap();
  expect(await direction(page)).toBe(0);
  expect(await page.evaluate(() => window.skidlane.player!.current)).toBe('right');
  await page.keyboard.down('ArrowLeft');
  expect(await direction(page)).toBe(-1);
  await page.keyboard.up('ArrowLeft');
  expect(await direction(page)).toBe(0);

  // Pause: the icon swaps, the faint sign shows, the score stands still.
  await page.getByRole('button', { name: 'Pause' }).tap();
  await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
  await expect(page.getByTestId('pause-sign')).toBeVisible();
  const frozen = await page.evaluate(() => window.skidlane.gameManager.score.value);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.skidlane.gameManager.score.value)).toBe(frozen);
  await page.getByRole('button', { name: 'Resume' }).tap();
  await expect(page.getByTestId('pause-sign')).toHaveCount(0);
  await page.waitForFunction((score) => window.skidlane.gameManager.score.value > score, frozen);
  expect(lines.filter((line) => line === 'pause' || line === 'resume')).toEqual(['pause', 'resume']);

  // The crash, and the final score on the game-over screen.
  await crash(page);
  const gameOver = page.locator('[data-overlay="gameOverOverlay"]');
  await expect(gameOver.getByText('Game Over')).toBeVisible();
  const final = await page.evaluate(() => window.skidlane.gameManager.score.value);
  await expect(gameOver.getByText(`Score: ${final}`)).toBeVisible();

  // Play Again: the veil, the ad, then a new race with the same car.
  const before = lines.length;
  await gameOver.getByRole('button', { name: 'Play Again' }).tap();
  await expect(page.getByTestId('loader')).toBeVisible();
  await expect(page.getByTestId('preview-interstitial')).toBeVisible();
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await closeTestAd(page);
  await expect(gameOver).toHaveCount(0);
  expect(await state(page)).toBe('playing');
  expect(await page.evaluate(() => window.skidlane.player!.character)).toBe('lambo');
  // The dismissal is reported a moment after the ad has gone.
  await expect.poll(() => lines.slice(before)).toEqual([...AD_LINES, DISMISSED]);
  errors.check();
});

test('with ?ads=fail-show a refused ad leaves the game-over screen for a fresh attempt, and from the second refusal in a row Play Again races', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  const refusals = () =>
    lines.filter((line) => line.startsWith('Failed to show interstitial ad --> ')).length;
  await page.goto('./?test&ads=fail-show&adDelay=200');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  // The launch ad is refused as well; the menu goes on.
  await expect.poll(refusals).toBe(1);
  await page.getByRole('button', { name: 'Start' }).tap();
  await crash(page);
  const gameOver = page.locator('[data-overlay="gameOverOverlay"]');
  const playAgain = gameOver.getByRole('button', { name: 'Play Again' });
  const final = await page.evaluate(() => window.skidlane.gameManager.score.value);

  await playAgain.tap();
  await expect.poll(refusals).toBe(2);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(gameOver.getByText(`Score: ${final}`)).toBeVisible();
  await expect(playAgain).toBeFocused();
  expect(await state(page)).toBe('gameOver');
  expect(await page.evaluate(() => window.skidlane.held)).toBe(false);

  // A fresh attempt, refused again: now the race starts.
  await playAgain.tap();
  await expect.poll(refusals).toBe(3);
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
  await expect(gameOver).toHaveCount(0);
  await expect(page.getByTestId('loader')).toHaveCount(0);

  // Still refused in a row after the next crash: one press races.
  await crash(page);
  await page.getByRole('button', { name: 'Play Again' }).tap();
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
  expect(refusals()).toBe(4);
  expect(lines).not.toContain('Ad was dismissed, proceed with next action.');
  errors.check();
});

test('with ?ads=no-fill the player is never stuck and can always race again', async ({ page }) => {
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  await page.goto('./?test&ads=no-fill&adDelay=200');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await page.getByRole('button', { name: 'Start' }).tap();
  for (let attempt = 0; attempt < 2; attempt++) {
    await page.waitForFunction(() => window.skidlane.objectManager?.children.length === 1);
    await crash(page);
    await page.getByRole('button', { name: 'Play Again' }).tap();
    await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
    await expect(page.getByTestId('loader')).toHaveCount(0);
    await expect(page.locator('[data-overlay="gameOverOverlay"]')).toHaveCount(0);
  }
  const failure = 'Error loading interstitial ad --> ';
  expect(lines.filter((line) => line.startsWith(failure)).length).toBeGreaterThanOrEqual(2);
  errors.check();
});

test("five quick taps on an ad's Close, which lies over Pause, start the new race unpaused", async ({
  page,
}) => {
  // The page's own clock, held still while the taps land, so they are as quick as a player's on any machine.
  await page.clock.install();
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  await page.goto('./?test&ads=fill&adDelay=200');
  await closeTestAd(page);
  await page.getByRole('button', { name: 'Start' }).tap();
  await crash(page);
  await page.getByRole('button', { name: 'Play Again' }).tap();
  const close = page.getByTestId('preview-interstitial-close');
  await expect(close).toBeVisible();
  const box = (await close.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const pauseLines = () => lines.filter((line) => line === 'pause' || line === 'resume');

  // Still from a moment ahead, far enough that a busy machine has not passed it by the time it is asked.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await page.touchscreen.tap(at.x, at.y);
  await page.clock.runFor(1); // the dismissal, reported a moment after the ad has gone
  const pause = page.getByRole('button', { name: 'Pause' });
  await expect(pause).toBeVisible();
  const under = (await pause.boundingBox())!;
  expect(
    at.x > under.x && at.x < under.x + under.width && at.y > under.y && at.y < under.y + under.height,
  ).toBe(true);
  for (let tap = 0; tap < 4; tap++) await page.touchscreen.tap(at.x, at.y);
  expect(pauseLines()).toEqual([]);
  expect(await page.evaluate(() => window.skidlane.paused)).toBe(false);

  // Half a second on, a tap there is the player's own.
  await page.clock.runFor(500);
  await page.touchscreen.tap(at.x, at.y);
  // The console's lines reach the test a moment later: any from the four taps would be here by now too.
  await expect.poll(pauseLines).toEqual(['pause']);
  await expect(page.getByRole('button', { name: 'Resume' })).toBeVisible();
  errors.check();
});
