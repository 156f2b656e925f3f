// @ts-check
/* global window, document -- the page functions run in the browser */
// Drives the built game (dist/) in Chromium for the scripts that photograph it: serves it with `vite preview` on
// a free port, and plays it as a player would, with a few nudges through `/?test` so a picture shows what it must.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';
import { freePort } from './free-port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The canvas drawn at a fixed density, whatever the machine's speed: a loaded machine would otherwise get a
 * softer picture than a phone shows.
 */
export const PINNED_DENSITY = 'density=2';

/** @param {number} port */
async function serve(port) {
  const vite = join(root, 'node_modules/vite/bin/vite.js');
  const server = spawn(
    process.execPath,
    [vite, 'preview', '--port', String(port), '--strictPort', '--bypass-lock'],
    {
      cwd: root,
      stdio: 'ignore',
    },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok) return server;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 200));
  }
  server.kill();
  throw new Error('vite preview did not start');
}

/** @typedef {import('playwright').Browser} Browser @typedef {import('playwright').Page} Page */

/**
 * Runs `use` with Chromium and the address of the built game, and stops both after it.
 * @template T @param {(browser: Browser, baseURL: string) => Promise<T>} use @returns {Promise<T>}
 */
export async function withBuiltGame(use) {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const port = await freePort();
    const server = await serve(port);
    try {
      return await use(browser, `http://127.0.0.1:${port}/`);
    } finally {
      server.kill();
    }
  } finally {
    await browser.close();
  }
}

/** Opens the game at the menu, with its pictures and typeface in. @param {Page} page @param {string} query */
export async function openGame(page, query) {
  await page.goto(`./?test&${PINNED_DENSITY}&${query}`);
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await page.evaluate(() => document.fonts.ready);
  await page.locator('[data-overlay="mainMenuOverlay"]').waitFor();
}

/**
 * Starts a race from the menu and waits until the first oncoming car, moved out of the player's lane if need be,
 * has driven a little way down. @param {Page} page
 */
export async function startRace(page, carY = 260) {
  await page.getByRole('button', { name: 'Start' }).click();
  await page.waitForFunction(() => window.skidlane.objectManager?.children[0]?.isMounted === true);
  await page.evaluate(() => {
    const game = window.skidlane;
    const car = game.objectManager.children[0];
    const centre = car.position.x + 40;
    if (Math.abs(centre - game.player.position.x) < 100) {
      car.position.x = game.player.position.x + (game.player.position.x < game.size.x / 2 ? 80 : -200);
    }
  });
  await page.waitForFunction(
    (y) => {
      const car = window.skidlane.objectManager?.children[0];
      return car !== undefined && car.isMounted && car.position.y > y;
    },
    carY,
    { timeout: 20_000 },
  );
}

/**
 * Puts the first oncoming car just ahead of the player's car, a little off its middle, and lets it drive into
 * it, so the last frame drawn shows the two cars meeting. @param {Page} page
 */
export async function crash(page) {
  await page.evaluate(() => {
    const game = window.skidlane;
    const car = game.objectManager.children[0];
    car.position.x = game.player.position.x - 20;
    car.position.y = game.player.position.y - 39.5 - 80 - 4;
  });
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'gameOver');
}

/** Waits until every animation that ends has ended (the game-over page has faded in). @param {Page} page */
export async function settled(page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
      .every((animation) => animation.playState === 'finished'),
  );
}
