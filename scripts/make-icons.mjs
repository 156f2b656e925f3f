#!/usr/bin/env node
// Draws the app's icons and launch picture from one SVG emblem — a car drifting down a night road, leaving
// skid marks — in the game's dark scheme, and writes every size the web app, the Android app and the store's
// listing ask for.
// The outputs are committed; run `npm run icons` again after changing the drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { renderSvg } from './assets/render.mjs';
import { decodePng, encodeIndexedPng, encodeTruecolourPng } from './assets/png.mjs';
import { STORE_RULES, assertStoreImage } from './store-images.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RES = 'android/app/src/main/res';

// The scheme's colours (see src/theme/theme.css).
const BACKGROUND = '#001c38';
const PRIMARY = '#abc7ff';
const ON_PRIMARY = '#002f66';
const PRIMARY_CONTAINER = '#004590';
const ON_SURFACE = '#d3e4ff';
const ROAD = '#0b2d50';
const SKID = '#00101f';
const TYRE = '#0d141d';
const HEADLIGHT = '#fff8dc';
const TAIL_LIGHT = '#ff5a6a';

// All drawing is in the adaptive-icon grid: 108 × 108 units, of which a launcher shows at least the centre
// circle of diameter 66 (and maskable web icons the centre circle of diameter 86). The car stays inside 66.
const GRID = 108;
const C = GRID / 2;

function car() {
  // Facing up, centred on (0, 0), 24 wide and 44 long; a little wider at the wheels.
  const wheels = [
    [-13.2, -12],
    [13.2, -12],
    [-13.2, 13],
    [13.2, 13],
  ]
    .map(([x, y]) => `<rect x="${x - 2.6}" y="${y - 5.5}" width="5.2" height="11" rx="1.6" fill="${TYRE}"/>`)
    .join('');
  return `
    <defs>
      <linearGradient id="paint" x1="0" x2="1" y1="0" y2="0">
        <stop offset="0" stop-color="#6f93d6"/>
        <stop offset="0.3" stop-color="#d7e2ff"/>
        <stop offset="0.55" stop-color="${PRIMARY}"/>
        <stop offset="1" stop-color="#5f84c8"/>
      </linearGradient>
    </defs>
    ${wheels}
    <path d="M-9 -22 Q0 -24.5 9 -22 Q12 -20.5 12 -15 L12.4 14 Q12.4 21.5 8 22.3 Q0 23.6 -8 22.3 Q-12.4 21.5 -12.4 14 L-12 -15 Q-12 -20.5 -9 -22 Z"
      fill="url(#paint)" stroke="${ON_PRIMARY}" stroke-width="0.8"/>
    <path d="M-9 -6.5 Q0 -10 9 -6.5 L7.4 1.5 Q0 0 -7.4 1.5 Z" fill="${ON_PRIMARY}"/>
    <path d="M-7.4 1.5 Q0 0 7.4 1.5 L7.2 11 Q0 12.4 -7.2 11 Z" fill="${PRIMARY_CONTAINER}"/>
    <path d="M-6.8 13.5 Q0 14.8 6.8 13.5 L6 17.6 Q0 18.6 -6 17.6 Z" fill="${ON_PRIMARY}"/>
    <path d="M-8.6 -20.6 L-4.4 -21.8 L-5 -19.4 Z M8.6 -20.6 L4.4 -21.8 L5 -19.4 Z" fill="${HEADLIGHT}"/>
    <path d="M-10.4 20.4 L-5 21.6 M10.4 20.4 L5 21.6" stroke="${TAIL_LIGHT}" stroke-width="1.6" stroke-linecap="round"/>`;
}

/** The emblem in the 108 grid; `background` false leaves it transparent around the road (adaptive foreground). */
function emblem({ background = true } = {}) {
  const dashes = [];
  for (let y = -60; y < 170; y += 15) dashes.push(`M${C} ${y}v7.5`);
  return `
    ${background ? `<rect width="${GRID}" height="${GRID}" fill="${BACKGROUND}"/>` : ''}
    <g transform="rotate(-12 ${C} ${C})">
      <rect x="${C - 25}" y="-60" width="50" height="230" fill="${ROAD}"/>
      <path d="M${C - 23.5} -60V170M${C + 23.5} -60V170" stroke="${PRIMARY}" stroke-width="1.4" opacity="0.85"/>
      <path d="${dashes.join('')}" stroke="${ON_SURFACE}" stroke-width="1.8" opacity="0.45"/>
    </g>
    <path d="M39.5 64 C 37.5 78, 44 90, 40 112 M64.5 70 C 62.5 84, 69 94, 65 112" stroke="${SKID}" stroke-width="4.2"
      stroke-linecap="round" fill="none" opacity="0.85"/>
    <g transform="translate(${C + 1} ${C - 2}) rotate(14)">${car()}</g>`;
}

/**
 * An SVG document showing the part `view` (x, y, size in grid units) of the emblem.
 * @param {string} body
 * @param {{ view?: number[]; clip?: 'round' | 'rounded' }} [options]
 */
function svg(body, { view = [0, 0, GRID], clip } = {}) {
  const [x, y, size] = view;
  const clipPath =
    clip === 'round'
      ? `<circle cx="${x + size / 2}" cy="${y + size / 2}" r="${size / 2}"/>`
      : clip === 'rounded'
        ? `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.22}"/>`
        : '';
  const content = clipPath
    ? `<clipPath id="shape">${clipPath}</clipPath><g clip-path="url(#shape)">${body}</g>`
    : body;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${size} ${size}">${content}</svg>`;
}

// What a square launcher or a browser tab shows: the centre of the grid, a little wider than the 66 circle.
const FACE = [14, 14, 80];

/**
 * Every picture this script writes: its path from the repository's root, its size and its drawing; `store` marks
 * the listing's icon, written as the store takes it.
 * @returns {{ path: string; size: number; svg: string; store?: boolean }[]}
 */
export function iconList() {
  const list = [
    // The store's listing: a full square, 32-bit with alpha; the store rounds the corners and adds the shadow.
    { path: 'docs/store/icon-512.png', size: 512, svg: svg(emblem(), { view: FACE }), store: true },
    // The web app.
    { path: 'public/icons/icon-192.png', size: 192, svg: svg(emblem(), { view: FACE, clip: 'rounded' }) },
    { path: 'public/icons/icon-512.png', size: 512, svg: svg(emblem(), { view: FACE, clip: 'rounded' }) },
    // Maskable: full bleed; the platform cuts its own shape from the centre.
    { path: 'public/icons/maskable-512.png', size: 512, svg: svg(emblem()) },
    // iOS rounds the corners itself and wants no transparency.
    { path: 'public/icons/apple-touch-icon.png', size: 180, svg: svg(emblem(), { view: FACE }) },
    {
      path: 'public/icons/favicon.png',
      size: 48,
      svg: svg(emblem(), { view: [20, 20, 68], clip: 'rounded' }),
    },
  ];
  // The Android app: legacy icons (before Android 8), adaptive foregrounds, and the launch icon, per density.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [name, scale] of Object.entries(densities)) {
    const mipmap = `${RES}/mipmap-${name}`;
    list.push(
      {
        path: `${mipmap}/ic_launcher.png`,
        size: 48 * scale,
        svg: svg(emblem(), { view: FACE, clip: 'rounded' }),
      },
      {
        path: `${mipmap}/ic_launcher_round.png`,
        size: 48 * scale,
        svg: svg(emblem(), { view: FACE, clip: 'round' }),
      },
      {
        path: `${mipmap}/ic_launcher_foreground.png`,
        size: 108 * scale,
        svg: svg(emblem({ background: false })),
      },
      // Android 12+ draws the launch icon 288 dp wide and shows its centre circle of 192 dp (64 grid units, the
      // car with a stretch of road) on the launch theme's background colour.
      {
        path: `${RES}/drawable-${name}/splash_icon.png`,
        size: 288 * scale,
        svg: svg(emblem({ background: false }), { view: [C - 48, C - 48, 96] }),
      },
    );
  }
  return list;
}

/** The straight RGBA pixels of one icon as resvg draws it. */
export function renderIcon({ size, svg: svgText }) {
  const image = renderSvg(svgText, {
    fitTo: { mode: 'width', value: size },
    background: 'rgba(0,0,0,0)',
  });
  if (image.width !== size || image.height !== size)
    throw new Error(`expected ${size}×${size}, rendered ${image.width}×${image.height}`);
  return image;
}

/**
 * The share of pixels whose colour, shown over black or over white, is off by more than 4 of 255: banding
 * from too few colours shows as whole stripes of such pixels, a good palette only as odd edge pixels.
 * @param {Uint8Array} drawn straight RGBA
 * @param {Uint8Array} written straight RGBA of the same size
 */
export function shareVisiblyOff(drawn, written) {
  const shown = (p, i, background) =>
    (p[i] * p[i - (i % 4) + 3] + background * (255 - p[i - (i % 4) + 3])) / 255;
  let off = 0;
  for (let at = 0; at < drawn.length; at += 4) {
    const differs = [0, 255].some((background) =>
      [0, 1, 2].some(
        (c) => Math.abs(shown(drawn, at + c, background) - shown(written, at + c, background)) > 4,
      ),
    );
    if (differs) off++;
  }
  return off / (drawn.length / 4);
}

/** More pixels than this visibly off, and an icon is written without a palette. */
const MOST_VISIBLY_OFF = 0.01;

/**
 * The file written for one icon, with a palette where 256 colours keep it looking the same: a quarter of the
 * bytes of RGBA, which matters as the browser fetches the icons while the first screen loads. The drawing has
 * one or two thousand colours, nearly all the paint's gradient and anti-aliased edges; an icon whose soft
 * edge is long beside varied colours (the round launcher icon) needs more, and is written as it is drawn.
 */
export function encodeIcon(icon, image = renderIcon(icon)) {
  if (icon.store) {
    const png = encodeTruecolourPng(image.width, image.height, image.pixels, 4);
    assertStoreImage(icon.path, png, STORE_RULES.icon);
    return png;
  }
  const indexed = encodeIndexedPng(image.width, image.height, image.pixels, 4);
  if (shareVisiblyOff(image.pixels, decodePng(indexed).pixels) <= MOST_VISIBLY_OFF) return indexed;
  return encodeTruecolourPng(image.width, image.height, image.pixels, 4);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  for (const icon of iconList()) {
    const path = join(root, icon.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, encodeIcon(icon));
    console.log(`icons: ${icon.path}`);
  }
}
