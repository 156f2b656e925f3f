import { expect, type Page } from '@playwright/test';
import type { Skidlane } from '../../src/game/skidlane';

declare global {
  interface Window {
    skidlane: Skidlane;
  }
}

/** Collects page errors, failed console lines and unhandled rejections; `check()` fails the test on any. */
export function watchForErrors(page: Page, options: { allow?: RegExp[] } = {}) {
  const problems: string[] = [];
  const allowed = (text: string) => options.allow?.some((pattern) => pattern.test(text)) ?? false;
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && !allowed(message.text()))
      problems.push(`console error: ${message.text()}`);
  });
  return {
    problems,
    check: () => expect(problems).toEqual([]),
  };
}

/** Collects the game's console log lines in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}

/** Opens the game with its test hook and waits until it has loaded. */
export async function openGame(page: Page, query = 'ads=no-fill'): Promise<void> {
  await page.goto(`./?test&${query}`);
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
}

/** Resolves once the page has drawn `count` more animation frames. */
export const framesPass = (page: Page, count: number) =>
  page.evaluate(
    (total) =>
      new Promise<void>((done) => {
        let frames = 0;
        const next = () => (++frames >= total ? done() : requestAnimationFrame(next));
        requestAnimationFrame(next);
      }),
    count,
  );

/** Waits until the page's service worker controls it (on a first visit it takes over at once). */
export const workerInControl = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 });

export async function startRace(page: Page): Promise<void> {
  await page.evaluate(() => window.skidlane.startGame());
  // The in-race controls are fetched once the first screen is out, which a start from here may come before.
  await page.waitForFunction(
    () =>
      window.skidlane.player?.isMounted &&
      window.skidlane.objectManager?.isMounted &&
      document.querySelector('.race-controls') !== null,
  );
}

/** Whether the music reaches the speaker: playing, the page's audio running and sound on. */
export const musicPlaying = (page: Page) =>
  page.evaluate(() => (window.skidlane?.world.audio.bgm as { heard?: boolean } | undefined)?.heard === true);

/** Puts the first oncoming car on top of the player's car and waits for the game-over state. */
export async function crash(page: Page): Promise<void> {
  await page.waitForFunction(() => window.skidlane.objectManager?.children.some((car) => car.isMounted));
  await page.evaluate(() => {
    const game = window.skidlane;
    const car = game.objectManager!.children[0] as unknown as { position: { x: number; y: number } };
    car.position.x = game.player!.position.x;
    car.position.y = game.player!.position.y - 80;
  });
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'gameOver');
}

/** Waits for the preview's test interstitial and closes it with a tap. */
export async function closeTestAd(page: Page): Promise<void> {
  await expect(page.getByTestId('preview-interstitial')).toBeVisible();
  await page.getByTestId('preview-interstitial-close').tap();
  await expect(page.getByTestId('preview-interstitial')).toHaveCount(0);
}

/**
 * Keeps every oncoming car, present and to come, far above the view until the returned stop is called: for tests
 * that need a race to go on while their steps take as long as a busy machine makes them. It may be called before
 * the race starts, so even the first car never comes near.
 */
export async function keepRoadClear(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const clear = () => {
      const spawner = window.skidlane?.objectManager;
      for (const car of spawner ? [...spawner.children, ...spawner.pendingChildren] : []) {
        const position = (car as unknown as { position: { y: number } }).position;
        if (position.y > -4000) position.y = -5000;
      }
      (window as unknown as { keepRoadClear?: number }).keepRoadClear = requestAnimationFrame(clear);
    };
    clear();
  });
  return () =>
    page.evaluate(() => cancelAnimationFrame((window as unknown as { keepRoadClear: number }).keepRoadClear));
}

/** Moves every oncoming car far above the view, so the race goes on as long as the test needs. */
export async function clearRoad(page: Page): Promise<void> {
  // The first car comes with the spawner; it may still be loading its picture.
  await page.waitForFunction(() => window.skidlane.objectManager?.children.some((car) => car.isMounted));
  await page.evaluate(() => {
    const spawner = window.skidlane.objectManager!;
    for (const car of [...spawner.children, ...spawner.pendingChildren])
      (car as unknown as { position: { y: number } }).position.y = -5000;
  });
}

/** What the browser reports as the page goes out of view (the app left, a call) and back. */
export const setVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { value, configurable: true });
    Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
