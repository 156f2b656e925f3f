// @ts-check
// What the store takes for each picture of the listing, and a reader that checks a written file against it.
// The scripts that write the pictures call `assertStoreImage` on every file, and a unit test checks the committed
// ones, so a picture the console would refuse is caught here and not at upload.

const MB = 1024 * 1024;

/**
 * @typedef {{
 *   formats: readonly ('png-rgb' | 'png-rgba' | 'jpeg')[];
 *   width?: number; height?: number;
 *   shortest?: number; longest?: number; ratio?: number;
 *   maxBytes: number;
 * }} StoreRule
 */

/** The listing's pictures: JPEG or 24-bit PNG without alpha, except the icon, a 32-bit PNG with it. */
export const STORE_RULES = /** @type {const} */ ({
  icon: { formats: ['png-rgba'], width: 512, height: 512, maxBytes: 1 * MB },
  featureGraphic: { formats: ['png-rgb', 'jpeg'], width: 1024, height: 500, maxBytes: 15 * MB },
  // Each side 320–3840, the long side at most twice the short one.
  screenshot: { formats: ['png-rgb', 'jpeg'], shortest: 320, longest: 3840, ratio: 2, maxBytes: 8 * MB },
});

/**
 * The screenshot sets the listing takes, one per device type, each at the size its screens usually have: a
 * 9:16 phone and the 10:16 tablets. `viewport` and `scale` give the picture's size in pixels.
 */
export const SCREENSHOT_SETS = /** @type {const} */ ({
  phone: { viewport: { width: 432, height: 768 }, scale: 2.5, size: [1080, 1920] },
  'tablet-7': { viewport: { width: 600, height: 960 }, scale: 2, size: [1200, 1920] },
  'tablet-10': { viewport: { width: 800, height: 1280 }, scale: 2, size: [1600, 2560] },
});

/** The screens each set shows, in the order the listing shows them: eight, the most it takes per device type. */
export const SCREENS = /** @type {const} */ ([
  'race',
  'menu',
  'paused',
  'gameover',
  'licences',
  'privacy',
  'loading',
  'ad',
]);

/**
 * The format, size and pixel layout of a PNG or JPEG, read from its header.
 * @param {Buffer} bytes
 * @returns {{ format: 'png-rgb' | 'png-rgba' | 'png-palette' | 'png-grey' | 'png-other' | 'jpeg' | 'jpeg-other',
 *   width: number, height: number }}
 */
export function readImageHeader(bytes) {
  if (
    bytes.length >= 33 &&
    bytes.readUInt32BE(0) === 0x89504e47 &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
  ) {
    const depth = bytes[24];
    const colourType = bytes[25];
    const format =
      depth !== 8
        ? 'png-other'
        : ({ 0: 'png-grey', 2: 'png-rgb', 3: 'png-palette', 4: 'png-grey', 6: 'png-rgba' }[colourType] ??
          'png-other');
    return { format, width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length && bytes[at] === 0xff) {
      const marker = bytes[at + 1];
      // Start of frame (baseline, extended, progressive, lossless), not DHT (c4), JPG (c8) or DAC (cc).
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        const precision = bytes[at + 4];
        const components = bytes[at + 9];
        return {
          format: precision === 8 && components === 3 ? 'jpeg' : 'jpeg-other',
          width: bytes.readUInt16BE(at + 7),
          height: bytes.readUInt16BE(at + 5),
        };
      }
      at += 2 + bytes.readUInt16BE(at + 2);
    }
    throw new Error('image: a JPEG without a frame header');
  }
  throw new Error('image: neither PNG nor JPEG');
}

/**
 * Every way `bytes` breaks `rule`; none when the store takes it.
 * @param {Buffer} bytes @param {StoreRule} rule @param {readonly number[]} [size] the width and height it must have
 * @returns {string[]}
 */
export function storeProblems(bytes, rule, size) {
  const { format, width, height } = readImageHeader(bytes);
  const problems = [];
  if (!(/** @type {readonly string[]} */ (rule.formats).includes(format)))
    problems.push(`is ${format}, the store takes ${rule.formats.join(' or ')}`);
  const [wantWidth, wantHeight] = size ?? [rule.width, rule.height];
  if (wantWidth !== undefined && (width !== wantWidth || height !== wantHeight))
    problems.push(`is ${width} × ${height}, not ${wantWidth} × ${wantHeight}`);
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  if (rule.shortest !== undefined && short < rule.shortest)
    problems.push(`has a side under ${rule.shortest}`);
  if (rule.longest !== undefined && long > rule.longest) problems.push(`has a side over ${rule.longest}`);
  if (rule.ratio !== undefined && long > short * rule.ratio)
    problems.push(`is ${(long / short).toFixed(2)}:1, over ${rule.ratio}:1`);
  if (bytes.length > rule.maxBytes) problems.push(`is ${bytes.length} bytes, over ${rule.maxBytes}`);
  return problems;
}

/**
 * Throws unless the store takes the picture. @param {string} name for the message @param {Buffer} bytes
 * @param {StoreRule} rule @param {readonly number[]} [size]
 */
export function assertStoreImage(name, bytes, rule, size) {
  const problems = storeProblems(bytes, rule, size);
  if (problems.length > 0) throw new Error(`${name}: ${problems.join('; ')}`);
}
