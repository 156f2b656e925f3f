// Guards the committed icons: they are what the script draws, at the sizes the manifest and the Android app
// declare, they look like the drawing although written with a palette, and the two the first screen fetches
// stay small enough not to hold it up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng, encodeIndexedPng } from './assets/png.mjs';
import { encodeIcon, iconList, renderIcon } from './make-icons.mjs';

const root = join(import.meta.dirname, '..');
const committed = (path) => readFileSync(join(root, path));

/**
 * The share of pixels whose colour, shown over black or over white, is off by more than 4 of 255: banding
 * from too few colours shows as whole stripes of such pixels, a good palette only as odd edge pixels.
 */
function shareVisiblyOff(drawn, written) {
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

describe('app icons', () => {
  it.each(iconList().map((icon) => [icon.path, icon]))(
    '%s is what the script writes, at its size, looking like the drawing',
    (path, icon) => {
      const drawn = renderIcon(icon);
      const file = committed(path);
      expect(encodeIcon(icon, drawn).equals(file)).toBe(true);
      const written = decodePng(file);
      expect([written.width, written.height]).toEqual([icon.size, icon.size]);
      expect(shareVisiblyOff(drawn.pixels, written.pixels)).toBeLessThan(0.01);
    },
    20_000,
  );

  it('catches banding: the same drawing in 64 colours is visibly off', () => {
    const icon = iconList().find(({ path }) => path.endsWith('/icon-192.png'));
    const drawn = renderIcon(/** @type {NonNullable<typeof icon>} */ (icon));
    const banded = decodePng(encodeIndexedPng(drawn.width, drawn.height, drawn.pixels, 4, 64));
    expect(shareVisiblyOff(drawn.pixels, banded.pixels)).toBeGreaterThan(0.01);
  });

  it.each([
    // Fetched at high priority while the first screen loads (the manifest and the page's icon link).
    ['public/icons/icon-192.png', 8 * 1024],
    ['public/icons/favicon.png', 3 * 1024],
  ])('%s stays within %i bytes', (path, bytes) => {
    expect(committed(path).length).toBeLessThanOrEqual(bytes);
  });

  it.each(['public/icons/apple-touch-icon.png', 'public/icons/maskable-512.png'])(
    '%s is opaque: the platform cuts its own shape and shows no transparency',
    (path) => {
      const { pixels } = decodePng(committed(path));
      expect(pixels.every((value, i) => i % 4 !== 3 || value === 255)).toBe(true);
    },
  );
});
