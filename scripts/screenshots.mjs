#!/usr/bin/env node
// @ts-check
/* global window, document, fetch -- the page functions run in the browser */
// Photographs the built game (dist/) in Chromium, on a phone (412 × 915, touch, 2.625) and a wide window
// (1000 × 800): every screen into docs/screenshots/, and the menu and a race as JPEGs into public/screenshots/
// for the install dialog of the web app's manifest. With --look=DIR it writes sequences instead, for judging
// motion and the crash by eye: a race every 100 ms, and the crash's first half second.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { findChromium } from './chromium.mjs';
import { freePort } from './free-port.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const look = process.argv.find((arg) => arg.startsWith('--look='))?.slice('--look='.length);

const DEVICES = {
  phone: { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true },
  wide: { viewport: { width: 1000, height: 800 }, deviceScaleFactor: 1 },
};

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

/** @typedef {import('playwright').Page} Page */

/** @param {Page} page @param {string} query */
async function open(page, query) {
  await page.goto(`./?test&${query}`);
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await page.evaluate(() => document.fonts.ready);
  await page.locator('[data-overlay="mainMenuOverlay"]').waitFor();
}

/**
 * Starts a race from the menu and waits until the first oncoming car, moved out of the player's lane if need be,
 * has driven a little way down. @param {Page} page
 */
async function race(page, carY = 260) {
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
async function crash(page) {
  await page.evaluate(() => {
    const game = window.skidlane;
    const car = game.objectManager.children[0];
    car.position.x = game.player.position.x - 20;
    car.position.y = game.player.position.y - 39.5 - 80 - 4;
  });
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'gameOver');
}

/** Waits until the game-over page has faded in. @param {Page} page */
async function settled(page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
      .every((animation) => animation.playState === 'finished'),
  );
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
const port = await freePort();
const server = await serve(port);
const baseURL = `http://127.0.0.1:${port}/`;

try {
  for (const [name, device] of Object.entries(DEVICES)) {
    const context = await browser.newContext({ ...device, baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    /** @param {string} dir @param {string} file @param {'png' | 'jpeg'} type */
    const shot = async (dir, file, type = 'png') => {
      mkdirSync(dir, { recursive: true });
      await page.screenshot({ path: join(dir, file), type, ...(type === 'jpeg' ? { quality: 80 } : {}) });
    };

    if (look) {
      const dir = resolve(look);
      await open(page, 'ads=no-fill');
      await race(page, 60);
      for (let i = 0; i < 6; i++) {
        await shot(dir, `race-${name}-${i}.png`);
        await page.waitForTimeout(100);
      }
      // The crash's beat, frozen at moments of its half second. A fresh race: while a phone-sized screenshot
      // is taken no frame runs, and the long frame after it can carry a car right into the player's.
      await open(page, 'ads=no-fill');
      await race(page, 60);
      await crash(page);
      for (const ms of [0, 100, 200, 300, 400, 500]) {
        await page.evaluate((time) => {
          for (const animation of document.getAnimations()) {
            animation.pause();
            animation.currentTime = time;
          }
        }, ms);
        await shot(dir, `crash-${name}-${String(ms).padStart(3, '0')}ms.png`);
      }
      await context.close();
      continue;
    }

    const docs = join(root, 'docs/screenshots');
    const manifest = join(root, 'public/screenshots');
    await open(page, 'ads=no-fill');
    await shot(docs, `menu-${name}.png`);
    await shot(manifest, `menu-${name}.jpg`, 'jpeg');
    await race(page);
    await shot(docs, `race-${name}.png`);
    await shot(manifest, `race-${name}.jpg`, 'jpeg');
    await page.getByRole('button', { name: 'Pause' }).click();
    await shot(docs, `paused-${name}.png`);
    await page.getByRole('button', { name: 'Resume' }).click();
    await crash(page);
    await settled(page);
    await shot(docs, `gameover-${name}.png`);

    // The veil, with an ad that takes its time; then the ad itself.
    await open(page, 'ads=fill&adDelay=60000');
    await page.locator('[data-overlay="mainMenuOverlay"]').waitFor();
    await race(page, 60);
    await crash(page);
    await settled(page);
    await page.getByRole('button', { name: 'Play Again' }).click();
    await page.getByTestId('loader').waitFor();
    // The spinner held where its arc is long, so the still picture shows it.
    await page.getByTestId('loader').evaluate((veil) => {
      for (const animation of veil.getAnimations({ subtree: true })) {
        animation.pause();
        animation.currentTime = 900;
      }
    });
    await shot(docs, `loading-${name}.png`);
    await open(page, 'ads=fill&adDelay=100');
    await page.getByTestId('preview-interstitial').waitFor();
    await shot(docs, `ad-${name}.png`);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
}
