// Minimal PNG reading and writing for the pictures this script makes: written with a palette of at most 256
// colours (a third of the bytes of RGBA for the cars), read back as 8-bit RGB, RGBA or palette, not interlaced.
import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The five ways PNG predicts a byte from its neighbours to the left, above and above-left. */
const PREDICTORS = [
  () => 0,
  (left) => left,
  (_left, up) => up,
  (left, up) => (left + up) >> 1,
  (left, up, upLeft) => paeth(left, up, upLeft),
];

/**
 * Filters each row of `pixels` (`bpp` bytes a pixel) with the filter `choose(score)` picks, where `score(filter)`
 * is the sum of magnitudes that filter leaves in the row.
 */
function filterRows(width, height, pixels, bpp, choose) {
  const stride = width * bpp;
  const raw = Buffer.alloc((stride + 1) * height);
  const none = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : none;
    const filtered = (filter, out) => {
      const predict = PREDICTORS[filter];
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const value =
          (row[i] - predict(i >= bpp ? row[i - bpp] : 0, up[i], i >= bpp ? up[i - bpp] : 0)) & 0xff;
        if (out) out[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      return score;
    };
    const filter = choose((f) => filtered(f));
    raw[y * (stride + 1)] = filter;
    filtered(filter, raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
  }
  return raw;
}

/** Per row, the filter leaving the smallest sum of magnitudes: the usual guess at what deflates best. */
const smallestSum = (score) => {
  const scores = [0, 1, 2, 3, 4].map(score);
  return scores.indexOf(Math.min(...scores));
};

/**
 * Filters and deflates `pixels` every way worth trying and keeps the smallest: no filter (often best with a
 * palette), each filter for every row (one filter throughout keeps a pattern that repeats down the picture
 * repeating in the filtered bytes, which deflate finds), and the smallest-sum guess row by row; each deflated
 * with zlib's default strategy and with its strategy for filtered data.
 */
function compress(width, height, pixels, bpp) {
  const candidates = [...[0, 1, 2, 3, 4].map((filter) => () => filter), smallestSum].map((choose) =>
    filterRows(width, height, pixels, bpp, choose),
  );
  let best = null;
  for (const raw of candidates) {
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const data = deflateSync(raw, { level: 9, memLevel: 9, strategy });
      if (best === null || data.length < best.length) best = data;
    }
  }
  return /** @type {Buffer} */ (best);
}

function png(width, height, colourType, chunks, data) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...chunks,
    chunk('IDAT', data),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Encodes straight pixels (`channels` 3 or 4) with a palette of at most 256 colours, quantised where the
 * picture has more (see `quantise`), without dithering: dither noise would cost more bytes than it hides.
 */
export function encodeIndexedPng(width, height, pixels, channels, colours = PALETTE_SIZE) {
  const { palette, indices } = quantise(pixels, channels, colours);
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach(([r, g, b], i) => plte.set([r, g, b], i * 3));
  const chunks = [chunk('PLTE', plte)];
  let lastTranslucent = -1;
  palette.forEach(([, , , a], i) => (lastTranslucent = a < 255 ? i : lastTranslucent));
  if (lastTranslucent >= 0) {
    chunks.push(chunk('tRNS', Buffer.from(palette.slice(0, lastTranslucent + 1).map(([, , , a]) => a))));
  }
  return png(width, height, 3, chunks, compress(width, height, indices, 1));
}

/** Encodes straight pixels (`channels` 3 or 4) as they are, without a palette. */
export function encodeTruecolourPng(width, height, pixels, channels) {
  return png(width, height, channels === 4 ? 6 : 2, [], compress(width, height, pixels, channels));
}

const PALETTE_SIZE = 256;

/**
 * Picks at most 256 colours for the picture and maps every pixel to one. Fully transparent pixels share one
 * entry; the opaque and the translucent colours get shares of the rest by how many distinct ones there are,
 * so the car bodies stay wholly opaque and the soft edges keep their alpha. Each share is cut by weighted median
 * cut, then refined by a few rounds of k-means. The palette is sorted translucent first (a short tRNS chunk),
 * then by hue, then dark to light: the shades of one surface then sit side by side, so neighbouring pixels'
 * indices differ by as much as their shades do, which the row filters turn into small, repeating bytes.
 */
function quantise(pixels, channels, colours = PALETTE_SIZE) {
  const count = pixels.length / channels;
  const keys = new Uint32Array(count);
  const weights = new Map();
  for (let p = 0; p < count; p++) {
    const at = p * channels;
    const a = channels === 4 ? pixels[at + 3] : 255;
    const key = a === 0 ? 0 : ((pixels[at] << 24) | (pixels[at + 1] << 16) | (pixels[at + 2] << 8) | a) >>> 0;
    keys[p] = key;
    weights.set(key, (weights.get(key) ?? 0) + 1);
  }
  const colour = (key) => [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255];
  /** @typedef {{ c: number[]; weight: number; key: number }} Entry */
  /** @type {{ clear: Entry[]; opaque: Entry[]; translucent: Entry[] }} */
  const groups = { clear: [], opaque: [], translucent: [] };
  for (const [key, weight] of weights) {
    const c = colour(key);
    const entry = { c, weight, key };
    (c[3] === 0 ? groups.clear : c[3] === 255 ? groups.opaque : groups.translucent).push(entry);
  }
  /** @type {number[][]} */
  const palette = groups.clear.length > 0 ? [[0, 0, 0, 0]] : [];
  const left = colours - palette.length;
  const distinct = groups.opaque.length + groups.translucent.length;
  let translucentShare = Math.round((left * groups.translucent.length) / Math.max(1, distinct));
  if (groups.translucent.length > 0) translucentShare = Math.max(translucentShare, Math.min(16, left / 4));
  const mapping = new Map(groups.clear.map(({ key }) => [key, 0]));
  for (const [entries, share] of [
    [groups.translucent, translucentShare],
    [groups.opaque, left - translucentShare],
  ]) {
    for (const { centre, members } of cluster(entries, share)) {
      const index = palette.length;
      palette.push(centre);
      for (const { key } of members) mapping.set(key, index);
    }
  }
  // Sort: translucent entries first, then by hue, then by lightness.
  const order = palette
    .map((c, i) => ({ c, i }))
    .sort(
      (a, b) =>
        Number(a.c[3] === 255) - Number(b.c[3] === 255) ||
        hueGroup(a.c) - hueGroup(b.c) ||
        lightness(a.c) - lightness(b.c),
    );
  const newIndex = new Uint8Array(palette.length);
  order.forEach(({ i }, n) => (newIndex[i] = n));
  const indices = Buffer.alloc(count);
  for (let p = 0; p < count; p++) indices[p] = newIndex[/** @type {number} */ (mapping.get(keys[p]))];
  return { palette: order.map(({ c }) => c), indices };
}

/** Greys first, then six sectors of hue from red. @param {number[]} colour */
function hueGroup([r, g, b]) {
  const max = Math.max(r, g, b);
  const range = max - Math.min(r, g, b);
  if (range < 24) return 0;
  const hue = max === r ? (g - b) / range : max === g ? 2 + (b - r) / range : 4 + (r - g) / range;
  return 1 + (Math.round(hue + 6) % 6);
}

/** @param {number[]} colour */
const lightness = ([r, g, b]) => 0.299 * r + 0.587 * g + 0.114 * b;

/** Colours compared as they show over a background: premultiplied by their alpha, alpha itself beside them. */
function space([r, g, b, a]) {
  const k = a / 255;
  return [r * k, g * k, b * k, a];
}

function cluster(entries, size) {
  if (entries.length === 0) return [];
  if (entries.length <= size) return entries.map((entry) => ({ centre: entry.c, members: [entry] }));
  const points = entries.map((entry) => ({ entry, v: space(entry.c), w: entry.weight }));
  // Median cut: split the box with the largest weighted spread along its widest axis, at the weighted median.
  let boxes = [points];
  const spread = (box) => {
    let best = { axis: 0, range: -1 };
    for (let axis = 0; axis < 4; axis++) {
      let lo = Infinity;
      let hi = -Infinity;
      for (const p of box) {
        lo = Math.min(lo, p.v[axis]);
        hi = Math.max(hi, p.v[axis]);
      }
      if (hi - lo > best.range) best = { axis, range: hi - lo };
    }
    return best;
  };
  while (boxes.length < size) {
    let pick = -1;
    let pickScore = 0;
    let pickAxis = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const { axis, range } = spread(box);
      const score = range * Math.sqrt(box.reduce((sum, p) => sum + p.w, 0));
      if (score > pickScore) [pick, pickScore, pickAxis] = [i, score, axis];
    });
    if (pick < 0) break;
    const box = boxes[pick].sort((a, b) => a.v[pickAxis] - b.v[pickAxis]);
    const total = box.reduce((sum, p) => sum + p.w, 0);
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += box[cut - 1].w;
      if (acc >= total / 2) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  // k-means from the boxes' means.
  let centres = boxes.map(mean);
  let assignment = new Int32Array(points.length);
  for (let round = 0; round < 8; round++) {
    points.forEach((p, i) => (assignment[i] = nearest(centres, p.v)));
    const sums = centres.map(() => [0, 0, 0, 0, 0]);
    points.forEach((p, i) => {
      const s = sums[assignment[i]];
      for (let axis = 0; axis < 4; axis++) s[axis] += p.v[axis] * p.w;
      s[4] += p.w;
    });
    centres = sums.map((s, k) => (s[4] > 0 ? s.slice(0, 4).map((v) => v / s[4]) : centres[k]));
  }
  points.forEach((p, i) => (assignment[i] = nearest(centres, p.v)));
  /** @type {unknown[][]} */
  const members = centres.map(() => []);
  points.forEach((p, i) => members[assignment[i]].push(p.entry));
  return centres
    .map((v, k) => ({ centre: fromSpace(v), members: members[k] }))
    .filter((c) => c.members.length > 0);
}

function mean(box) {
  const s = [0, 0, 0, 0];
  let w = 0;
  for (const p of box) {
    for (let axis = 0; axis < 4; axis++) s[axis] += p.v[axis] * p.w;
    w += p.w;
  }
  return s.map((v) => v / w);
}

function nearest(centres, v) {
  let best = 0;
  let bestDistance = Infinity;
  for (let k = 0; k < centres.length; k++) {
    const c = centres[k];
    const d = (c[0] - v[0]) ** 2 + (c[1] - v[1]) ** 2 + (c[2] - v[2]) ** 2 + (c[3] - v[3]) ** 2;
    if (d < bestDistance) [best, bestDistance] = [k, d];
  }
  return best;
}

/** @param {number[]} point */
function fromSpace([r, g, b, a]) {
  const alpha = Math.round(a);
  const k = alpha > 0 ? 255 / alpha : 0;
  const channel = (v) => Math.max(0, Math.min(255, Math.round(v * k)));
  return [channel(r), channel(g), channel(b), alpha];
}

/** Decodes a PNG written by `encodeIndexedPng` or resvg into straight RGBA pixels. */
export function decodePng(file) {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('png: not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  let palette = Buffer.alloc(0);
  let alphas = Buffer.alloc(0);
  const data = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9];
      if (body[8] !== 8 || body[12] !== 0 || ![2, 3, 6].includes(colourType)) {
        throw new Error('png: only 8-bit RGB, RGBA or palette without interlacing is read here');
      }
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const channels = { 2: 3, 3: 1, 6: 4 }[colourType];
  const stride = width * channels;
  const raw = inflateSync(Buffer.concat(data));
  const out = Buffer.alloc(width * height * 4);
  const prev = Buffer.alloc(stride);
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i];
      const left = i >= channels ? row[i - channels] : 0;
      const upLeft = i >= channels ? prev[i - channels] : 0;
      row[i] = (value + PREDICTORS[filter](left, prev[i], upLeft)) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (colourType === 3) {
        const index = row[x];
        palette.copy(out, at, index * 3, index * 3 + 3);
        out[at + 3] = index < alphas.length ? alphas[index] : 255;
      } else {
        for (let c = 0; c < 4; c++) out[at + c] = c < channels ? row[x * channels + c] : 255;
      }
    }
    row.copy(prev);
  }
  return { width, height, pixels: out };
}
