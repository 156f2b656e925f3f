#!/usr/bin/env node
// @ts-check
/* global window, document, KeyboardEvent -- the page functions run in the browser */
// Draws the store's feature graphic (1024 × 500, opaque PNG): a frame of a real race, photographed from the built
// game (dist/) in Chromium, tilted beside the name in the game's typeface. The race runs on a fixed random
// sequence, so the same build meets the same cars in the same lanes. `npm run feature-graphic` builds the game
// and draws it again into docs/store/feature-graphic.png (or `node scripts/make-feature-graphic.mjs out.png`).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';
import { encodeTruecolourPng } from './assets/png.mjs';
import { openGame, withBuiltGame } from './drive-game.mjs';
import { STORE_RULES, assertStoreImage } from './store-images.mjs';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const typeface = join(root, 'node_modules/@fontsource/audiowide/files/audiowide-latin-400-normal.woff');

export const WIDTH = 1024;
export const HEIGHT = 500;

// The scheme's colours (see src/theme/theme.css).
const BACKGROUND = '#001c38';
const DEEP = '#00101f';
const PRIMARY = '#abc7ff';
const ON_SURFACE = '#d3e4ff';

/** A WOFF 1 font as the plain TrueType/OpenType file it wraps (resvg reads only those). */
export function woffToSfnt(woff) {
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF 1 file');
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const compressed = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const stored = woff.subarray(offset, offset + compressed);
    tables.push({
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: compressed < length ? inflateSync(stored) : stored,
    });
  }
  const power = 2 ** Math.floor(Math.log2(count));
  const head = Buffer.alloc(12 + count * 16);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(count, 4);
  head.writeUInt16BE(power * 16, 6);
  head.writeUInt16BE(Math.log2(power), 8);
  head.writeUInt16BE(count * 16 - power * 16, 10);
  let offset = head.length;
  const bodies = [];
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    table.tag.copy(head, at);
    head.writeUInt32BE(table.checksum, at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(table.data.length, at + 12);
    const padded = Buffer.alloc(Math.ceil(table.data.length / 4) * 4);
    table.data.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  return Buffer.concat([head, ...bodies]);
}

/** An opaque 8-bit RGB PNG (what the store asks for: no alpha) from RGBA pixels. */
export function encodeRgbPng(width, height, rgba) {
  const rgb = Buffer.alloc(width * height * 3);
  for (let p = 0; p < width * height; p++) rgb.set(rgba.subarray(p * 4, p * 4 + 3), p * 3);
  return encodeTruecolourPng(width, height, rgb, 3);
}

/**
 * A moment of a real race: the game's canvas as it drew one frame, with where the player's car and the oncoming
 * cars in view were, in the canvas's own pixels.
 * @typedef {{ png: Buffer; width: number; height: number; cars: { x: number; y: number; w: number; h: number }[];
 *   player: { x: number; y: number; w: number; h: number } }} RaceMoment
 */

/**
 * Where the graphic's stretch of road is centred in the moment's picture: a little below the top of the player's
 * car, so the car just ahead is in it and the score's line at the top is not. @param {RaceMoment} moment
 */
export function focusY(moment) {
  return moment.player.y + moment.player.h * 0.2;
}

/** Where the road goes on the graphic: its middle, its width and its tilt. */
const ROAD = { x: 836, y: 250, width: 430, tilt: -10 };

/** @param {RaceMoment} moment */
function featureGraphicSvg(moment) {
  // The race's frame runs up the right part, tilted so the traffic reads as moving, with its cars in the middle.
  const scale = ROAD.width / moment.width;
  const frame = `data:image/png;base64,${moment.png.toString('base64')}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="night" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BACKGROUND}"/>
      <stop offset="1" stop-color="${DEEP}"/>
    </linearGradient>
    <filter id="lift" x="-20%" y="-5%" width="140%" height="110%">
      <feDropShadow dx="0" dy="0" stdDeviation="10" flood-color="${DEEP}" flood-opacity="0.9"/>
    </filter>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#night)"/>
  <g transform="translate(${ROAD.x} ${ROAD.y}) rotate(${ROAD.tilt}) scale(${scale}) translate(${-moment.width / 2} ${-focusY(moment)})">
    <image href="${frame}" width="${moment.width}" height="${moment.height}" filter="url(#lift)"/>
  </g>
  <text x="64" y="238" font-family="Audiowide" font-size="104" fill="${ON_SURFACE}">Skidlane</text>
  <rect x="68" y="268" width="120" height="6" rx="3" fill="${PRIMARY}"/>
  <text x="66" y="330" font-family="Audiowide" font-size="30" fill="${PRIMARY}">Weave through the traffic</text>
  <text x="66" y="372" font-family="Audiowide" font-size="22" fill="${ON_SURFACE}" fill-opacity="0.8">Hold a side to steer. Don't touch a car.</text>
</svg>`;
}

/** The graphic as PNG bytes, drawn around `moment`. @param {RaceMoment} moment */
export function renderFeatureGraphic(moment) {
  const fonts = mkdtempSync(join(tmpdir(), 'skidlane-font-'));
  try {
    const font = join(fonts, 'audiowide.ttf');
    writeFileSync(font, woffToSfnt(readFileSync(typeface)));
    const image = new Resvg(featureGraphicSvg(moment), {
      fitTo: { mode: 'width', value: WIDTH },
      font: { fontFiles: [font], loadSystemFonts: false, defaultFontFamily: 'Audiowide' },
    }).render();
    if (image.width !== WIDTH || image.height !== HEIGHT) {
      throw new Error(`expected ${WIDTH}×${HEIGHT}, rendered ${image.width}×${image.height}`);
    }
    return encodeRgbPng(WIDTH, HEIGHT, image.pixels);
  } finally {
    rmSync(fonts, { recursive: true, force: true });
  }
}

/** The phone the race is played on. */
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/**
 * Plays races until the player's car is about to overtake one: the car just ahead in the next lane, the only one
 * in that stretch of road (the traffic comes five seconds apart, so a stretch never holds more). Returns that
 * frame as the canvas drew it, without the screens above it (score, buttons, pads).
 * A pilot in the page holds an arrow key, as a player would, while a car comes down the player's lane. Each race
 * plays on its own fixed random sequence; one that ends in a crash first gives way to the next.
 * @param {import('playwright').Browser} browser @param {string} baseURL @returns {Promise<RaceMoment>}
 */
async function playUntilTraffic(browser, baseURL) {
  for (let seed = 1; seed <= 8; seed++) {
    const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' });
    await context.addInitScript((start) => {
      // mulberry32, as the game's own seeded source
      let state = start >>> 0;
      Math.random = () => {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    }, seed);
    const page = await context.newPage();
    await openGame(page, 'ads=no-fill');
    await page.getByRole('button', { name: 'Start' }).click();
    const found = await page.waitForFunction(
      () => {
        const game = window.skidlane;
        if (game.gameManager.state === 'gameOver') return { crashed: true };
        const player = game.player;
        if (!player?.isMounted) return false;
        const top = player.position.y - player.size.y / 2;
        const bottom = top + player.size.y;
        const cars = game.objectManager.children
          .filter((car) => car.isMounted && car.position.y + car.size.y > 0 && car.position.y < game.size.y)
          .map((car) => ({ x: car.position.x, y: car.position.y, w: car.size.x, h: car.size.y }));

        // The pilot: away from a car that comes down the lane, from the side it is nearer.
        const clear = (car) =>
          Math.abs(car.x + car.w / 2 - player.position.x) > (car.w + player.size.x) / 2 + 14;
        const threat = cars.find((car) => car.y + car.h > top - 260 && car.y < bottom && !clear(car));
        const key = threat
          ? threat.x + threat.w / 2 > player.position.x
            ? 'ArrowLeft'
            : 'ArrowRight'
          : undefined;
        const pilot = /** @type {{ held?: string }} */ (window).held;
        if (pilot !== key) {
          const target = document.activeElement ?? document.body;
          if (pilot) target.dispatchEvent(new KeyboardEvent('keyup', { key: pilot, bubbles: true }));
          if (key) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
          /** @type {{ held?: string }} */ (window).held = key;
        }

        // Close ahead (a third to four thirds of a car), and alone in the graphic's stretch of road.
        const gap = (car) => top - (car.y + car.h);
        const near = cars.filter((car) => car.y + car.h > top - 300 && car.y < bottom + 300);
        const ahead = near.filter((car) => clear(car) && gap(car) > 30 && gap(car) < 110);
        if (key || ahead.length !== 1 || near.length !== 1) return false;
        const canvas = /** @type {HTMLCanvasElement} */ (document.querySelector('canvas.game-canvas'));
        const k = canvas.width / game.size.x;
        const box = (b) => ({ x: b.x * k, y: b.y * k, w: b.w * k, h: b.h * k });
        return {
          crashed: false,
          url: canvas.toDataURL('image/png'),
          width: canvas.width,
          height: canvas.height,
          cars: ahead.map(box),
          player: box({
            x: player.position.x - player.size.x / 2,
            y: top,
            w: player.size.x,
            h: player.size.y,
          }),
        };
      },
      undefined,
      { polling: 'raf', timeout: 90_000 },
    );
    const moment = /** @type {Omit<RaceMoment, 'png'> & { crashed: boolean; url: string }} */ (
      await found.jsonValue()
    );
    await context.close();
    if (moment.crashed) {
      console.log(`feature graphic: race ${seed} crashed first`);
      continue;
    }
    const { url, width, height, cars, player } = moment;
    return { width, height, cars, player, png: Buffer.from(url.slice(url.indexOf(',') + 1), 'base64') };
  }
  throw new Error('feature graphic: no race showed the traffic it waits for');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const out = resolve(process.argv[2] ?? join(root, 'docs/store/feature-graphic.png'));
  const moment = await withBuiltGame(playUntilTraffic);
  const png = renderFeatureGraphic(moment);
  assertStoreImage(out, png, STORE_RULES.featureGraphic);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  console.log(`feature graphic: ${out}`);
}
