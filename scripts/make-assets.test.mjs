// Guards the committed pictures and music against the faults a player would notice: a seam where the road
// tile repeats, cars cut off at their picture's edge or sitting on a box, music that pauses as it loops.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { taggedLength } from './assets/mp3.mjs';
import { LOOP_LENGTH, SAMPLE_RATE } from './assets/music.mjs';
import { decodePng, encodeIndexedPng } from './assets/png.mjs';

const root = join(import.meta.dirname, '..');
const picture = (name) => decodePng(readFileSync(join(root, 'public/assets/images/game', name)));

/** How much the join from the last row back to the first differs, against a typical pair of rows inside. */
function seamRatio({ width, height, pixels }) {
  const rowDiff = (a, b) => {
    let sum = 0;
    for (let i = 0; i < width * 4; i++)
      sum += Math.abs(pixels[a * width * 4 + i] - pixels[b * width * 4 + i]);
    return sum / (width * 3);
  };
  const inside = Array.from({ length: height - 1 }, (_, y) => rowDiff(y, y + 1)).sort((a, b) => a - b);
  return rowDiff(height - 1, 0) / inside[Math.floor(inside.length / 2)];
}

describe('road tile', () => {
  const road = picture('road1.png');

  it('repeats down the screen without a visible seam', () => {
    expect(seamRatio(road)).toBeLessThan(1.5);
  });

  it('a tile whose height breaks the pattern is caught by the seam check', () => {
    const short = { ...road, height: 600, pixels: road.pixels.subarray(0, road.width * 600 * 4) };
    expect(seamRatio(short)).toBeGreaterThan(1.5);
  });

  it('is opaque, with the width-to-height shape the game scales it by', () => {
    expect(road.height / road.width).toBe(2);
    expect(road.pixels.every((value, i) => i % 4 !== 3 || value === 255)).toBe(true);
  });
});

describe('car pictures', () => {
  it.each([
    ['tesla.png', 232, 320],
    ['farari.png', 232, 320],
    ['lambo.png', 232, 320],
    ['enemy_1.png', 160, 160],
    ['enemy_2.png', 160, 160],
    ['enemy_3.png', 160, 160],
    ['enemy_4.png', 160, 160],
    ['enemy_5.png', 160, 160],
  ])('%s stands alone: transparent all round its edge, solid in the middle', (name, width, height) => {
    const car = picture(name);
    expect([car.width, car.height]).toEqual([width, height]);
    const alpha = (x, y) => car.pixels[(y * car.width + x) * 4 + 3];
    const edge = [];
    for (let x = 0; x < width; x++) edge.push(alpha(x, 0), alpha(x, height - 1));
    for (let y = 0; y < height; y++) edge.push(alpha(0, y), alpha(width - 1, y));
    expect(Math.max(...edge)).toBeLessThanOrEqual(2);
    expect(alpha(width >> 1, height >> 1)).toBe(255);
  });
});

describe('palette encoding', () => {
  /** A 64 × 64 picture: a smooth opaque gradient of `shades` × `shades` colours, a soft edge, a clear corner. */
  const fixture = (shades) => {
    const pixels = Buffer.alloc(64 * 64 * 4);
    for (let y = 0; y < 64; y++) {
      for (let x = 0; x < 64; x++) {
        const at = (y * 64 + x) * 4;
        const shade = (v) => Math.floor((v * shades) / 64) * Math.floor(255 / shades);
        pixels.set([shade(x), shade(y), 128, x < 8 ? 0 : x < 12 ? 60 * (x - 7) : 255], at);
        if (x < 8) pixels.set([0, 0, 0], at);
      }
    }
    return pixels;
  };

  it('writes a picture of at most 256 colours exactly', () => {
    const pixels = fixture(15);
    expect(decodePng(encodeIndexedPng(64, 64, pixels, 4)).pixels.equals(pixels)).toBe(true);
  });

  it('keeps clear pixels clear and solid ones solid, and stays close, when it must drop colours', () => {
    const pixels = fixture(64);
    const back = decodePng(encodeIndexedPng(64, 64, pixels, 4)).pixels;
    const kinds = (rgba) => rgba.filter((_, i) => i % 4 === 3).map((a) => (a === 0 ? 0 : a === 255 ? 2 : 1));
    expect(kinds(back).equals(kinds(pixels))).toBe(true);
    const error = pixels.reduce((sum, value, i) => sum + Math.abs(back[i] - value), 0);
    expect(error / pixels.length).toBeLessThan(2);
  });
});

describe('music loop', () => {
  const file = readFileSync(join(root, 'public/assets/audio/audi_sound.mp3'));

  it('decodes to exactly one loop, with no encoder delay or padding left in', () => {
    const { samples, sampleRate } = taggedLength(file);
    expect(sampleRate).toBe(SAMPLE_RATE);
    expect(samples).toBe(LOOP_LENGTH);
  });

  it('is a short, small loop', () => {
    expect(LOOP_LENGTH / SAMPLE_RATE).toBeGreaterThanOrEqual(8);
    expect(LOOP_LENGTH / SAMPLE_RATE).toBeLessThanOrEqual(16);
    expect(file.length).toBeLessThan(200 * 1024);
  });
});
