// Guards the committed pictures and music against the faults a player would notice: a seam where the road
// tile repeats, cars cut off at their picture's edge or sitting on a box, music that pauses as it loops.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { taggedLength } from './assets/mp3.mjs';
import { LOOP_LENGTH, SAMPLE_RATE } from './assets/music.mjs';
import { decodePng } from './assets/png.mjs';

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
    const short = { ...road, height: 1000, pixels: road.pixels.subarray(0, road.width * 1000 * 4) };
    expect(seamRatio(short)).toBeGreaterThan(1.5);
  });

  it('is opaque, with the width-to-height shape the game scales it by', () => {
    expect(road.height / road.width).toBe(2);
    expect(road.pixels.every((value, i) => i % 4 !== 3 || value === 255)).toBe(true);
  });
});

describe('car pictures', () => {
  it.each([
    ['tesla.png', 316, 436],
    ['farari.png', 316, 436],
    ['lambo.png', 316, 436],
    ['enemy_1.png', 320, 320],
    ['enemy_2.png', 320, 320],
    ['enemy_3.png', 320, 320],
    ['enemy_4.png', 320, 320],
    ['enemy_5.png', 320, 320],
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
