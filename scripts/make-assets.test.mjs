// Guards the committed pictures and music against the faults a player would notice: a seam where the road
// tile repeats, cars cut off at their picture's edge or sitting on a box, music that pauses or clicks as it
// loops or that a phone's speaker cannot play, effects that come late or drown the music.
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { peakDbfs, powerAbove, rmsDbfs } from './assets/analysis.mjs';
import { EFFECT_RATE, renderCrash, renderTap } from './assets/effects.mjs';
import { encodeMp3, taggedLength } from './assets/mp3.mjs';
import { LOOP_LENGTH, renderMusic, SAMPLE_RATE } from './assets/music.mjs';
import { decodePng, encodeIndexedPng } from './assets/png.mjs';
import { renderRoad } from './assets/road.mjs';
import { CARS } from '../src/game/car_table.mjs';

const root = join(import.meta.dirname, '..');
const picture = (name) => decodePng(readFileSync(join(root, 'public/assets/images/game', name)));

/** How much the join from the last row back to the first differs, against a typical pair of rows inside. */
function seamRatio({ width, height, pixels }) {
  const rowDiff = (a, b) => {
    let sum = 0;
    // The sum takes in the alpha bytes but the mean divides by three channels: on an opaque tile
    // alpha never differs, so the result is the mean difference per colour channel.
    for (let i = 0; i < width * 4; i++)
      sum += Math.abs(pixels[a * width * 4 + i] - pixels[b * width * 4 + i]);
    return sum / (width * 3);
  };
  // Sorted so that the middle value can stand for a typical pair: 640 rows give 639 neighbouring
  // pairs, and index 319 is their median, which a few strong edges such as dash ends cannot shift
  // much.
  const inside = Array.from({ length: height - 1 }, (_, y) => rowDiff(y, y + 1)).sort((a, b) => a - b);
  return rowDiff(height - 1, 0) / inside[Math.floor(inside.length / 2)];
}

/** The first screen waits for the road: a texture that PNG cannot compress would cost every player seconds. */
const ROAD_BYTES_AT_MOST = 40 * 1024;

describe('road tile', () => {
  const file = readFileSync(join(root, 'public/assets/images/game/road1.png'));
  const road = decodePng(file);

  it('is the tile the script paints, in a file the first screen can afford', () => {
    const painted = renderRoad();
    // Compares the encoded bytes, not only the pixels, so a change to the painter or the encoder
    // that alters the output fails until the picture is written again.
    expect(encodeIndexedPng(painted.width, painted.height, painted.pixels, 3).equals(file)).toBe(true);
    expect(file.length).toBeLessThanOrEqual(ROAD_BYTES_AT_MOST);
  });

  it('repeats down the screen without a visible seam', () => {
    expect(seamRatio(road)).toBeLessThan(1.5);
  });

  it('a tile whose height breaks the pattern is caught by the seam check', () => {
    // Cutting 640 rows to 600 makes row 599 meet row 0. `height` and `pixels` must shrink
    // together, as seamRatio finds the last row from `height`.
    const short = { ...road, height: 600, pixels: road.pixels.subarray(0, road.width * 600 * 4) };
    expect(seamRatio(short)).toBeGreaterThan(1.5);
  });

  it('is opaque, at the size and shape the game scales it by', () => {
    expect([road.width, road.height]).toEqual([320, 640]);
    expect(road.pixels.every((value, i) => i % 4 !== 3 || value === 255)).toBe(true);
  });
});

describe('car pictures', () => {
  it.each([
    ...CARS.map((car) => /** @type {[string, number, number]} */ ([basename(car.picture), 232, 320])),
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
        // Splits 0 to 63 into `shades` equal-width steps spread over the byte range: with 15
        // shades, v = 63 gives step 14 × 17 = 238; with 64 it gives 63 × 3 = 189.
        const shade = (v) => Math.floor((v * shades) / 64) * Math.floor(255 / shades);
        // Alpha by column: 0 up to x = 7, then 60, 120, 180 and 240 for x = 8 to 11, then 255.
        pixels.set([shade(x), shade(y), 128, x < 8 ? 0 : x < 12 ? 60 * (x - 7) : 255], at);
        // Clear pixels all get the same black, so together they count as one colour instead of one
        // per gradient step.
        if (x < 8) pixels.set([0, 0, 0], at);
      }
    }
    return pixels;
  };

  it('writes a picture of at most 256 colours exactly', () => {
    // Fifteen shades fill the palette exactly: 13 × 15 = 195 opaque colours, 4 × 15 = 60 in the
    // soft edge and one clear, 256 in all.
    const pixels = fixture(15);
    expect(decodePng(encodeIndexedPng(64, 64, pixels, 4)).pixels.equals(pixels)).toBe(true);
  });

  it('keeps clear pixels clear and solid ones solid, and stays close, when it must drop colours', () => {
    // Now there are 52 × 64 opaque colours, 4 × 64 soft ones and one clear, 3585 in all, so the
    // encoder has to merge many.
    const pixels = fixture(64);
    const back = decodePng(encodeIndexedPng(64, 64, pixels, 4)).pixels;
    // Reduces each pixel to its alpha class: 0 clear, 1 partly transparent, 2 solid. Soft alphas
    // may therefore shift, but no pixel may change class.
    const kinds = (rgba) => rgba.filter((_, i) => i % 4 === 3).map((a) => (a === 0 ? 0 : a === 255 ? 2 : 1));
    expect(kinds(back).equals(kinds(pixels))).toBe(true);
    const error = pixels.reduce((sum, value, i) => sum + Math.abs(back[i] - value), 0);
    expect(error / pixels.length).toBeLessThan(2);
  });
});

/** What a loop's join sounds like: the step across it against the steps inside, the level either side of it. */
function seamOf(pcm, sampleRate) {
  const steps = Array.from({ length: pcm.length - 1 }, (_, i) => Math.abs(pcm[i + 1] - pcm[i]));
  // The join is measured against the 99.9th percentile step, not the largest, so a handful of
  // extreme steps inside the sound cannot hide a click.
  steps.sort((a, b) => a - b);
  const near = Math.round(sampleRate * 0.05);
  return {
    stepAgainstInside: Math.abs(pcm[0] - pcm[pcm.length - 1]) / steps[Math.floor(steps.length * 0.999)],
    levelBefore: rmsDbfs(pcm, pcm.length - near) - rmsDbfs(pcm),
    levelAfter: rmsDbfs(pcm, 0, near) - rmsDbfs(pcm),
  };
}

/** The loudest 100 ms of a sound, in dB below full scale. */
function loudest(pcm, sampleRate) {
  const span = Math.round(sampleRate / 10);
  let top = -Infinity;
  // Windows advance by a quarter of their length, so a short burst is not missed by falling across
  // two of them. A sound shorter than one window yields -Infinity.
  for (let from = 0; from + span <= pcm.length; from += span >> 2)
    top = Math.max(top, rmsDbfs(pcm, from, from + span));
  return top;
}

const audioFile = (name) => readFileSync(join(root, 'public/assets/audio', name));
/** Today's music file's size: a recomposed loop may not cost the first screen more. */
const MUSIC_BYTES_BEFORE = 134_640;

describe('music loop', () => {
  const file = audioFile('audi_sound.mp3');
  const music = renderMusic();

  it('decodes to exactly one loop, with no encoder delay or padding left in', () => {
    const { samples, sampleRate } = taggedLength(file);
    expect(sampleRate).toBe(SAMPLE_RATE);
    expect(samples).toBe(LOOP_LENGTH);
  });

  // Encoding the whole loop is seconds of work: on a busy machine it outlasts the default limit.
  it('is the loop the script renders, so what is measured here is what plays', { timeout: 60_000 }, () => {
    expect(encodeMp3([music], SAMPLE_RATE, taggedLength(file).kbps, { loop: true }).equals(file)).toBe(true);
  });

  it('is a loop of at least 25 s, mono, in a file no larger than before', () => {
    expect(LOOP_LENGTH / SAMPLE_RATE).toBeGreaterThanOrEqual(25);
    expect(LOOP_LENGTH / SAMPLE_RATE).toBeLessThanOrEqual(40);
    expect(taggedLength(file).mono).toBe(true);
    expect(file.length).toBeLessThanOrEqual(MUSIC_BYTES_BEFORE);
  });

  it('plays on a phone speaker: most of its power above 200 Hz, its peaks below -1 dBFS', () => {
    expect(powerAbove(music, SAMPLE_RATE, 200)).toBeGreaterThanOrEqual(0.6);
    expect(peakDbfs(music)).toBeLessThanOrEqual(-1);
  });

  it('joins its end to its start without a click or a gap', () => {
    const seam = seamOf(music, SAMPLE_RATE);
    expect(seam.stepAgainstInside).toBeLessThan(1);
    // Taking the quieter side means a fade at either end fails; -6 dB is about half the loop's
    // overall amplitude.
    expect(Math.min(seam.levelBefore, seam.levelAfter)).toBeGreaterThan(-6);
  });

  // In the first case 22050 samples hold 220 whole cycles and the extra 25 about a quarter more,
  // so the sound ends near 16000 and jumps to 0, against inside steps of about 1000 at most. In
  // the second the last 2050 samples are zero, more than the 50 ms measured.
  it.each([
    [
      'a tone cut mid-cycle clicks',
      Int16Array.from({ length: 22050 + 25 }, (_, i) => 16000 * Math.sin((2 * Math.PI * 220 * i) / 22050)),
      (seam) => expect(seam.stepAgainstInside).toBeGreaterThan(1),
    ],
    [
      'a loop that falls silent before its end has a gap',
      Int16Array.from({ length: 22050 }, (_, i) => (i < 20000 ? 16000 * Math.sin(i / 3) : 0)),
      (seam) => expect(seam.levelBefore).toBeLessThan(-6),
    ],
  ])('the join check hears it: %s', (_what, pcm, expectation) => {
    expectation(seamOf(pcm, 22050));
  });

  it('the speaker check hears a loop that is mostly bass', () => {
    // Power goes with amplitude squared, so 12000 against 4000 is 9 to 1 and only about 0.1 of the
    // power lies above 200 Hz.
    const boomy = Int16Array.from(
      { length: 44100 },
      (_, i) =>
        12000 * Math.sin((2 * Math.PI * 60 * i) / 22050) + 4000 * Math.sin((2 * Math.PI * 800 * i) / 22050),
    );
    expect(powerAbove(boomy, 22050, 200)).toBeLessThan(0.2);
  });
});

describe('sound effects', () => {
  const musicLevel = rmsDbfs(renderMusic());

  it.each([
    ['crash.mp3', renderCrash, { longest: 1.2, bytes: 8 * 1024 }],
    ['tap.mp3', renderTap, { longest: 0.12, bytes: 2 * 1024 }],
  ])(
    '%s starts on its first sample, ends in silence, stays below the music and is tiny',
    (name, render, limits) => {
      const file = audioFile(name);
      const pcm = render();
      const tagged = taggedLength(file);
      expect(encodeMp3([pcm], EFFECT_RATE, tagged.kbps).equals(file)).toBe(true);
      expect(tagged.samples).toBe(pcm.length);
      expect(tagged.sampleRate).toBe(EFFECT_RATE);
      expect(pcm.length / EFFECT_RATE).toBeLessThanOrEqual(limits.longest);
      expect(file.length).toBeLessThanOrEqual(limits.bytes);
      const ms = Math.round(EFFECT_RATE / 1000);
      // Measures just the first two milliseconds, so silence left at the start of an effect fails.
      expect(rmsDbfs(pcm, 0, 2 * ms)).toBeGreaterThan(-30);
      expect(Math.abs(pcm[pcm.length - 1])).toBeLessThan(50);
      expect(peakDbfs(pcm)).toBeLessThanOrEqual(-3);
      // Sets the effect's loudest 100 ms against the average level of the whole music loop.
      expect(loudest(pcm, EFFECT_RATE)).toBeLessThan(musicLevel);
      expect(powerAbove(pcm, EFFECT_RATE, 200, 1024)).toBeGreaterThanOrEqual(0.6);
    },
  );
});
