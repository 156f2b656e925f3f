#!/usr/bin/env node
// @ts-check
/* global document -- the page functions run in the browser */
// Photographs the built game (dist/) in Chromium, every screen at each of the store's screenshot sizes (a 9:16
// phone, a 7-inch and a 10-inch tablet) into docs/screenshots/<set>/, each checked against what the store takes;
// README shows two of the phone's. The menu and a race also go, as JPEGs, into public/screenshots/ for the web
// app's install dialog: the phone's, and a wide window's (1000 × 800). With --look=DIR it writes sequences
// instead, for judging motion and the crash by eye: a race every 100 ms, and the crash's first half second.
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crash, openGame, settled, startRace, withBuiltGame } from './drive-game.mjs';
import { SCREENS, SCREENSHOT_SETS, STORE_RULES, assertStoreImage } from './store-images.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const look = process.argv.find((arg) => arg.startsWith('--look='))?.slice('--look='.length);

/** A touch screen of one of the store's sets. */
const touch = (/** @type {keyof typeof SCREENSHOT_SETS} */ set) => ({
  viewport: SCREENSHOT_SETS[set].viewport,
  deviceScaleFactor: SCREENSHOT_SETS[set].scale,
  isMobile: true,
  hasTouch: true,
});
const WIDE = { viewport: { width: 1000, height: 800 }, deviceScaleFactor: 1 };

/** @typedef {import('playwright').Page} Page @typedef {import('playwright').Browser} Browser */

/** A picture of the page as it is now. @param {Page} page @param {string} path @param {'png' | 'jpeg'} type */
async function shot(page, path, type = 'png') {
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path, type, ...(type === 'jpeg' ? { quality: 80 } : {}) });
}

/**
 * Every screen of one set: the menu, its dialog at the licences and at the privacy policy, a race, the race
 * paused, the game-over page, the loading veil over it and the full-screen ad. `also` gets the menu and the race once each, for the manifest's pictures.
 * @param {Page} page @param {(name: string) => Promise<void>} photograph @param {(name: string) => Promise<void>} also
 */
async function everyScreen(page, photograph, also = async () => {}) {
  await openGame(page, 'ads=no-fill');
  await photograph('menu');
  await also('menu');
  await page.getByRole('button', { name: 'Licences' }).click();
  const licences = page.getByRole('dialog', { name: 'Licences' });
  await licences.locator('pre').filter({ hasNotText: 'Loading...' }).waitFor();
  await photograph('licences');
  await licences.getByRole('button', { name: 'Privacy policy' }).click();
  const privacy = page.getByRole('dialog', { name: 'Privacy policy' });
  await privacy.waitFor();
  await photograph('privacy');
  await privacy.getByRole('button', { name: 'Close' }).click();
  await startRace(page);
  await photograph('race');
  await also('race');
  await page.getByRole('button', { name: 'Pause' }).click();
  await photograph('paused');
  await page.getByRole('button', { name: 'Resume' }).click();
  await crash(page);
  await settled(page);
  await photograph('gameover');

  // The veil, with an ad that takes its time; then the ad itself.
  await openGame(page, 'ads=fill&adDelay=60000');
  await startRace(page, 60);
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
  await photograph('loading');
  await openGame(page, 'ads=fill&adDelay=100');
  await page.getByTestId('preview-interstitial').waitFor();
  await photograph('ad');
}

/** The store's sets, each checked as it is written, and the manifest's pictures. @param {Browser} browser */
async function storeSets(browser, baseURL) {
  const manifest = join(root, 'public/screenshots');
  for (const [set, { size }] of Object.entries(SCREENSHOT_SETS)) {
    const context = await browser.newContext({
      ...touch(/** @type {any} */ (set)),
      baseURL,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const taken = [];
    await everyScreen(
      page,
      async (name) => {
        taken.push(name);
        const path = join(root, 'docs/screenshots', set, `${name}.png`);
        await shot(page, path);
        assertStoreImage(path, readFileSync(path), STORE_RULES.screenshot, size);
        console.log(`screenshots: ${path}`);
      },
      async (name) => {
        if (set === 'phone') await shot(page, join(manifest, `${name}-phone.jpg`), 'jpeg');
      },
    );
    if (taken.sort().join() !== [...SCREENS].sort().join())
      throw new Error(`${set}: took ${taken.join(', ')}`);
    await context.close();
  }
  const context = await browser.newContext({ ...WIDE, baseURL, serviceWorkers: 'block' });
  const page = await context.newPage();
  await openGame(page, 'ads=no-fill');
  await shot(page, join(manifest, 'menu-wide.jpg'), 'jpeg');
  await startRace(page);
  await shot(page, join(manifest, 'race-wide.jpg'), 'jpeg');
  await context.close();
}

/** Sequences of a race and of the crash, on the phone and in a wide window. @param {Browser} browser */
async function sequences(browser, baseURL, dir) {
  for (const [name, device] of Object.entries({ phone: touch('phone'), wide: WIDE })) {
    const context = await browser.newContext({ ...device, baseURL, serviceWorkers: 'block' });
    const page = await context.newPage();
    await openGame(page, 'ads=no-fill');
    await startRace(page, 60);
    for (let i = 0; i < 6; i++) {
      await shot(page, join(dir, `race-${name}-${i}.png`));
      await page.waitForTimeout(100);
    }
    // The crash's beat, frozen at moments of its half second. A fresh race: while a phone-sized screenshot is
    // taken no frame runs, and the long frame after it can carry a car right into the player's.
    await openGame(page, 'ads=no-fill');
    await startRace(page, 60);
    await crash(page);
    for (const ms of [0, 100, 200, 300, 400, 500]) {
      await page.evaluate((time) => {
        for (const animation of document.getAnimations()) {
          animation.pause();
          animation.currentTime = time;
        }
      }, ms);
      await shot(page, join(dir, `crash-${name}-${String(ms).padStart(3, '0')}ms.png`));
    }
    await context.close();
  }
}

await withBuiltGame((browser, baseURL) =>
  look ? sequences(browser, baseURL, resolve(look)) : storeSets(browser, baseURL),
);
