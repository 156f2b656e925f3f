#!/usr/bin/env node
// Makes every picture and sound of the game from code: the cars are SVG drawings rendered by resvg, the
// road is painted pixel by pixel, the music and the effects are synthesised and encoded to MP3. Everything is seeded, so a
// rerun writes the same bytes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENEMY_CARS, PLAYER_CARS } from './assets/cars.mjs';
import { EFFECT_RATE, renderCrash, renderTap } from './assets/effects.mjs';
import { encodeMp3 } from './assets/mp3.mjs';
import { renderMusic, SAMPLE_RATE } from './assets/music.mjs';
import { encodeIndexedPng } from './assets/png.mjs';
import { renderSvg } from './assets/render.mjs';
import { renderRoad } from './assets/road.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pictures = join(root, 'public/assets/images');
const images = join(pictures, 'game');
const audio = join(root, 'public/assets/audio');
/** Mono at the rate the encoder keeps for the music's and the effects' sample rate. */
const MUSIC_KBPS = 32;
const EFFECT_KBPS = 32;
/**
 * Picture sizes for the largest they are ever drawn at two device pixels per CSS pixel: the chosen car on the
 * widest menu (a box of 160, so 320 pixels tall), an oncoming car's 80 × 80 in the race. The road is drawn as wide
 * as the view and tiled; its tile (320 × 640, see road.mjs) is the one size that trades sharpness for bytes, as
 * the first screen loads it.
 */
const PLAYER_CAR_HEIGHT = 320;
const ENEMY_CAR_SIZE = 160;
/** The cars fill their boxes, so their pictures carry more paint: 128 colours look the same as 256, in fewer bytes. */
const CAR_COLOURS = 128;

function write(path, bytes) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative(root, path)}  ${(bytes.length / 1024).toFixed(1)} KiB`);
}

function carPicture(svg, fitTo) {
  const image = renderSvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2, fitTo });
  return encodeIndexedPng(image.width, image.height, image.pixels, 4, CAR_COLOURS);
}

for (const car of PLAYER_CARS) {
  write(join(pictures, car.picture), carPicture(car.svg, { mode: 'height', value: PLAYER_CAR_HEIGHT }));
}
for (const car of ENEMY_CARS) {
  write(join(images, `${car.name}.png`), carPicture(car.svg, { mode: 'width', value: ENEMY_CAR_SIZE }));
}

const road = renderRoad();
write(join(images, 'road1.png'), encodeIndexedPng(road.width, road.height, road.pixels, 3));

write(join(audio, 'audi_sound.mp3'), encodeMp3([renderMusic()], SAMPLE_RATE, MUSIC_KBPS, { loop: true }));
write(join(audio, 'crash.mp3'), encodeMp3([renderCrash()], EFFECT_RATE, EFFECT_KBPS));
write(join(audio, 'tap.mp3'), encodeMp3([renderTap()], EFFECT_RATE, EFFECT_KBPS));
