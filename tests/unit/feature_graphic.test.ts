// The store's feature graphic, drawn by the project's own script around a frame of a race, in the game's typeface.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng, encodeTruecolourPng } from '../../scripts/assets/png.mjs';
import {
  HEIGHT,
  WIDTH,
  encodeRgbPng,
  renderFeatureGraphic,
  woffToSfnt,
  type RaceMoment,
} from '../../scripts/make-feature-graphic.mjs';

const root = resolve(import.meta.dirname, '../..');

/** The share of pixels in a box that differ clearly from the night sky at the picture's top-left corner. */
function inkIn(picture: { width: number; pixels: Buffer }, x0: number, y0: number, x1: number, y1: number) {
  const at = (x: number, y: number) => (y * picture.width + x) * 4;
  const base = picture.pixels.subarray(0, 3);
  let ink = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const pixel = picture.pixels.subarray(at(x, y), at(x, y) + 3);
      if (pixel.reduce((sum, value, i) => sum + Math.abs(value - base[i]!), 0) > 60) ink++;
    }
  }
  return ink / ((x1 - x0) * (y1 - y0));
}

describe('the feature graphic', () => {
  it('unwraps the typeface into a font file resvg reads: every table, in order, whole', () => {
    const woff = readFileSync(
      join(root, 'node_modules/@fontsource/audiowide/files/audiowide-latin-400-normal.woff'),
    );
    const sfnt = woffToSfnt(woff);
    const count = sfnt.readUInt16BE(4);
    expect(count).toBe(woff.readUInt16BE(12));
    const tags = Array.from({ length: count }, (_, i) => sfnt.toString('latin1', 12 + i * 16, 16 + i * 16));
    expect(tags).toEqual(expect.arrayContaining(['cmap', 'glyf', 'head', 'hmtx', 'name']));
    const head = tags.indexOf('head');
    const headAt = sfnt.readUInt32BE(12 + head * 16 + 8);
    // The head table's magic number sits 12 bytes in: a table unpacked wrongly would not carry it.
    expect(sfnt.readUInt32BE(headAt + 12)).toBe(0x5f0f3cf5);
    expect(() => woffToSfnt(Buffer.from('not a font'))).toThrow('not a WOFF 1 file');
  });

  it('writes opaque RGB, as the store asks', () => {
    const rgba = Buffer.from([10, 20, 30, 0, 200, 100, 50, 255]);
    const png = encodeRgbPng(2, 1, rgba);
    expect(png[25]).toBe(2); // colour type: RGB, no alpha
    expect([...decodePng(png).pixels]).toEqual([10, 20, 30, 255, 200, 100, 50, 255]);
  });

  it('is 1024 × 500, with the name set in the typeface and the race beside it, both cars of the moment in view', () => {
    const picture = decodePng(renderFeatureGraphic(moment));
    expect([picture.width, picture.height]).toEqual([WIDTH, HEIGHT]);
    // The name's box holds letters (no letters at all when the typeface fails to load).
    expect(inkIn(picture, 60, 160, 560, 245)).toBeGreaterThan(0.15);
    // The corner is plain night; the right side is the road.
    expect(inkIn(picture, 0, 0, 40, 40)).toBe(0);
    expect(inkIn(picture, 720, 120, 920, 380)).toBeGreaterThan(0.5);
    // The car ahead and the player's car are both on the graphic, whole, the car ahead higher up.
    const ahead = where(picture, CAR_AHEAD);
    const player = where(picture, PLAYER);
    for (const car of [ahead, player]) {
      expect(car.count).toBeGreaterThan(0.8 * car.expected);
      expect(car.x).toBeGreaterThan(WIDTH / 2);
    }
    expect(ahead.y).toBeLessThan(player.y);
  }, 60_000);
});

const CAR_AHEAD = [255, 0, 255] as const;
const PLAYER = [0, 255, 255] as const;

/**
 * A frame as the game's canvas gives it (412 × 915 at density 2): road grey, the score's line at the top in white,
 * the player's car and the car just ahead in colours nothing else has.
 */
const moment: RaceMoment = (() => {
  const width = 824;
  const height = 1830;
  const player = { x: 295, y: 696, w: 158, h: 218 };
  const car = { x: 114, y: 380, w: 160, h: 160 };
  const rgba = Buffer.alloc(width * height * 4);
  const fill = (box: { x: number; y: number; w: number; h: number }, colour: readonly number[]) => {
    for (let y = box.y; y < box.y + box.h; y++)
      for (let x = box.x; x < box.x + box.w; x++) rgba.set([...colour, 255], (y * width + x) * 4);
  };
  fill({ x: 0, y: 0, w: width, h: height }, [60, 60, 66]);
  fill({ x: 60, y: 60, w: 340, h: 120 }, [255, 255, 255]);
  fill(player, PLAYER);
  fill(car, CAR_AHEAD);
  return { png: encodeTruecolourPng(width, height, rgba, 4), width, height, cars: [car], player };
})();

/**
 * Where a colour of the frame lands on the graphic: how many pixels show it, how many its box would cover at the
 * graphic's scale, and their middle.
 */
function where(picture: { width: number; pixels: Buffer }, colour: readonly number[]) {
  let count = 0;
  let sumX = 0;
  let sumY = 0;
  for (let at = 0; at < picture.pixels.length; at += 4) {
    if ([0, 1, 2].every((c) => Math.abs(picture.pixels[at + c]! - colour[c]!) < 24)) {
      count++;
      sumX += (at / 4) % picture.width;
      sumY += Math.floor(at / 4 / picture.width);
    }
  }
  const box = colour === PLAYER ? moment.player : moment.cars[0]!;
  const scale = 430 / moment.width;
  return { count, expected: box.w * box.h * scale * scale, x: sumX / count, y: sumY / count };
}
