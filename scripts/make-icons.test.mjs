// Guards the committed icons: they are what the script draws, at the sizes the manifest, the Android app and the
// store declare, they look like the drawing (written with a palette wherever one can hold it, the store's 32-bit),
// and the two the first screen fetches stay small enough not to hold it up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng, encodeIndexedPng } from './assets/png.mjs';
import { encodeIcon, iconList, renderIcon, shareVisiblyOff } from './make-icons.mjs';

const root = join(import.meta.dirname, '..');
const committed = (path) => readFileSync(join(root, path));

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

  it.each(['public/icons/apple-touch-icon.png', 'public/icons/maskable-512.png', 'docs/store/icon-512.png'])(
    '%s is opaque: the platform cuts its own shape and shows no transparency',
    (path) => {
      const { pixels } = decodePng(committed(path));
      expect(pixels.every((value, i) => i % 4 !== 3 || value === 255)).toBe(true);
    },
  );
});
