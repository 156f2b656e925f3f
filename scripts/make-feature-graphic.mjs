#!/usr/bin/env node
// Draws the store's feature graphic (1024 × 500, opaque PNG) from the game's own committed pictures: the road
// tile, the player's car and the traffic ahead driving the same way, beside the name in the game's typeface.
// Run it again after the pictures change: `node scripts/make-feature-graphic.mjs [out.png]`
// (default docs/store/feature-graphic.png).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { inflateSync } from 'node:zlib';
import { encodeTruecolourPng } from './assets/png.mjs';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pictures = join(root, 'public/assets/images/game');
const typeface = join(root, 'node_modules/@fontsource/audiowide/files/audiowide-latin-400-normal.woff');

export const WIDTH = 1024;
export const HEIGHT = 500;

// The scheme's colours (see src/theme/theme.css).
const BACKGROUND = '#001c38';
const DEEP = '#00101f';
const PRIMARY = '#abc7ff';
const ON_SURFACE = '#d3e4ff';
const SKID = '#0a0f16';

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

const picture = (name) => `data:image/png;base64,${readFileSync(join(pictures, name)).toString('base64')}`;

/** A car picture centred on (x, y), `width` wide, keeping the file's own proportions. */
/** @param {[number, number]} size the picture's own width and height */
function car(name, x, y, width, size) {
  const [fileWidth, fileHeight] = size;
  const height = (width * fileHeight) / fileWidth;
  return `<image href="${picture(name)}" x="${x - width / 2}" y="${y - height / 2}" width="${width}" height="${height}"/>`;
}

/** @returns {[number, number]} the picture's width and height, from its header */
function pngSize(name) {
  const file = readFileSync(join(pictures, name));
  return [file.readUInt32BE(16), file.readUInt32BE(20)];
}

function featureGraphicSvg() {
  // The road runs up the right half, tilted, so the traffic reads as moving; three tiles tall to fill the tilt.
  const [tileWidth, tileHeight] = pngSize('road1.png');
  const roadWidth = 380;
  const roadHeight = (roadWidth * tileHeight) / tileWidth;
  const tiles = [-1, 0, 1]
    .map(
      (i) =>
        `<image href="${picture('road1.png')}" x="${-roadWidth / 2}" y="${i * roadHeight - roadHeight / 2}" width="${roadWidth}" height="${roadHeight}"/>`,
    )
    .join('');
  // Four lanes between the kerbs, which take about a tenth of the tile on each side.
  const lane = (roadWidth * 0.8) / 4;
  const player = pngSize('tesla.png');
  const enemy = pngSize('enemy_1.png');
  const playerX = -lane * 0.5;
  // The player's tyres left two marks behind as the car swung into its lane.
  const skid = (x) =>
    `<path d="M${x - 34} 300 C ${x - 30} 250, ${x - 6} 225, ${x} 175" stroke="${SKID}" stroke-opacity="0.6" stroke-width="7" fill="none" stroke-linecap="round"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="night" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${BACKGROUND}"/>
      <stop offset="1" stop-color="${DEEP}"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#night)"/>
  <g transform="translate(780 250) rotate(-12)">
    ${tiles}
    ${skid(playerX - 13)}${skid(playerX + 13)}
    ${car('enemy_2.png', lane * 1.35, -175, 88, enemy)}
    ${car('enemy_4.png', -lane * 1.35, -70, 88, enemy)}
    ${car('enemy_1.png', lane * 0.5, 25, 88, enemy)}
    ${car('tesla.png', playerX, 140, 68, player)}
  </g>
  <text x="64" y="238" font-family="Audiowide" font-size="104" fill="${ON_SURFACE}">Skidlane</text>
  <rect x="68" y="268" width="120" height="6" rx="3" fill="${PRIMARY}"/>
  <text x="66" y="330" font-family="Audiowide" font-size="30" fill="${PRIMARY}">Weave through the traffic</text>
  <text x="66" y="372" font-family="Audiowide" font-size="22" fill="${ON_SURFACE}" fill-opacity="0.8">Hold a side to steer. Don't touch a car.</text>
</svg>`;
}

/** The graphic as PNG bytes. */
export function renderFeatureGraphic() {
  const fonts = mkdtempSync(join(tmpdir(), 'skidlane-font-'));
  try {
    const font = join(fonts, 'audiowide.ttf');
    writeFileSync(font, woffToSfnt(readFileSync(typeface)));
    const image = new Resvg(featureGraphicSvg(), {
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

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const out = resolve(process.argv[2] ?? join(root, 'docs/store/feature-graphic.png'));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, renderFeatureGraphic());
  console.log(`feature graphic: ${out}`);
}
