import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { watchForErrors } from './support';

// A network that goes away or misbehaves, served by the test's own server.
test.skip(({ isMobile }) => !isMobile, 'a phone on a mobile network');

/** Every oncoming car from now on drives the picture enemy_<n> (the random draw picks it, and the spawn point). */
const carsDrawn = (page: Page, n: number) =>
  page.evaluate((index) => {
    Object.assign(window.skidlane.world, { random: () => (index - 0.5) / 5 });
  }, n);

/** Resolves once a car drawing `game/enemy_<n>.png` is on the road. */
const carOnRoad = (page: Page, n: number) =>
  page.waitForFunction(async (index) => {
    const game = window.skidlane;
    const picture = await game.images.load(`game/enemy_${index}.png`);
    return (game.objectManager?.children ?? []).some(
      (car) =>
        car.isMounted &&
        (car as unknown as { currentSprite?: { image: unknown } }).currentSprite?.image === picture,
    );
  }, n);

test('on a first visit the worker takes over at once: with the network lost after the menu, a race still gets its cars', async ({
  page,
  context,
}) => {
  const errors = watchForErrors(page);
  await page.goto('./?test&ads=no-fill');
  await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });

  await context.setOffline(true);
  await carsDrawn(page, 3);
  await page.getByRole('button', { name: 'lambo' }).tap();
  await page.getByRole('button', { name: 'Start' }).tap();
  await carOnRoad(page, 3);
  expect(await page.evaluate(() => window.skidlane.player?.isMounted)).toBe(true);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await page.evaluate(() => window.skidlane.gameManager.state)).toBe('playing');
  errors.check();
});

test('a picture that fails to fetch mid-race is fetched again, and the race goes on once it comes', async ({
  page,
  server,
}) => {
  // Missing from the start, so neither the preload nor the race's first attempts get it.
  server.fault('enemy_3.png', 'missing');
  const errors = watchForErrors(page, { allow: [/404/] });
  await page.goto('./?test&ads=no-fill');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  const asked = () => server.requests.filter((path) => path.endsWith('enemy_3.png')).length;
  // The preload behind the menu tries four times and gives up quietly (the worker's install asks once too).
  await page.waitForFunction(() => window.skidlane.racePictures?.then(() => true));
  const beforeRace = asked();
  expect(beforeRace).toBeGreaterThanOrEqual(4);
  await carsDrawn(page, 3);
  await page.evaluate(() => window.skidlane.startGame());
  // The race's own first try fails too; the picture is back for its retries.
  await expect.poll(asked).toBeGreaterThan(beforeRace);
  server.clearFaults();
  await carOnRoad(page, 3);
  await expect(page.getByRole('alert')).toHaveCount(0);
  errors.check();
});
