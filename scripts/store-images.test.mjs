// The store's rules for the listing's pictures, and the committed pictures against them: the screenshot sets
// (every screen, each at its set's size), the feature graphic and the icon, and the pictures README shows.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCREENS, SCREENSHOT_SETS, STORE_RULES, readImageHeader, storeProblems } from './store-images.mjs';

/**
 * The parent of this script's folder, so the paths below resolve the same whatever directory the
 * tests are started from.
 */
const root = join(import.meta.dirname, '..');
const committed = (path) => readFileSync(join(root, path));

/** A PNG's signature and header chunk, all the reader looks at, with `extra` bytes of body after it. */
function pngHead(width, height, colourType, depth = 8, extra = 0) {
  // 33 bytes is the least the reader accepts as a PNG: 8 of signature, 4 of length, 4 of type, 13
  // of header data and 4 of checksum. The checksum stays zero, which passes because the reader
  // doesn't verify it.
  const head = Buffer.alloc(33 + extra);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  head[24] = depth;
  head[25] = colourType;
  return head;
}

/** A JPEG's start, an APP0 segment, a Huffman table's marker and then the frame header. */
function jpegHead(width, height, components) {
  // The length field counts its own two bytes but not the marker, so 4 here makes the reader step
  // 2 + 4 = 6 bytes, on to the next marker.
  const app0 = [0xff, 0xe0, 0x00, 0x04, 0x00, 0x00];
  // The marker c4 lies within the c0–cf range of the frame headers, so this segment fails the test
  // if the reader stops excluding it.
  const dht = [0xff, 0xc4, 0x00, 0x03, 0x00];
  // Height comes before width, each as two bytes, high byte first: 1920 is written as 7, 128. The
  // segment's length is 17 for three components.
  const sof = [0xff, 0xc0, 0x00, 8 + 3 * components, 8, height >> 8, height & 255, width >> 8, width & 255];
  return Buffer.from([0xff, 0xd8, ...app0, ...dht, ...sof, components, ...Array(3 * components).fill(0)]);
}

describe('the store rules', () => {
  // Each expected problem is a fragment of the message, listed in the order `storeProblems` pushes
  // them. An undefined size leaves the rule's own width and height, if it has them, to decide.
  it.each([
    // [what, file, rule, size, problems]
    ['a 24-bit phone shot at 9:16', pngHead(1080, 1920, 2), 'screenshot', [1080, 1920], []],
    ['a baseline JPEG', jpegHead(1080, 1920, 3), 'screenshot', [1080, 1920], []],
    ['a 20:9 phone shot', pngHead(1082, 2402, 2), 'screenshot', undefined, ['2.22:1, over 2:1']],
    ['a shot with alpha', pngHead(1080, 1920, 6), 'screenshot', undefined, ['is png-rgba']],
    ['a palette shot', pngHead(1080, 1920, 3), 'screenshot', undefined, ['is png-palette']],
    ['a 16-bit shot', pngHead(1080, 1920, 2, 16), 'screenshot', undefined, ['is png-other']],
    ['a CMYK JPEG', jpegHead(1080, 1920, 4), 'screenshot', undefined, ['is jpeg-other']],
    ['a grey JPEG', jpegHead(1080, 1920, 1), 'screenshot', undefined, ['is jpeg-other']],
    ['a shot too small', pngHead(300, 500, 2), 'screenshot', undefined, ['a side under 320']],
    ['a shot too large', pngHead(2400, 4000, 2), 'screenshot', undefined, ['a side over 3840']],
    ['a shot of another size', pngHead(1200, 1920, 2), 'screenshot', [1080, 1920], ['not 1080 × 1920']],
    ['a palette icon', pngHead(512, 512, 3), 'icon', undefined, ['is png-palette, the store takes png-rgba']],
    ['an icon without alpha', pngHead(512, 512, 2), 'icon', undefined, ['is png-rgb']],
    ['an icon of 1024', pngHead(1024, 1024, 6), 'icon', undefined, ['not 512 × 512']],
    ['an icon over 1 MB', pngHead(512, 512, 6, 8, 1024 * 1024), 'icon', undefined, ['bytes, over 1048576']],
    ['a graphic with alpha', pngHead(1024, 500, 6), 'featureGraphic', undefined, ['is png-rgba']],
    ['a graphic of 1024 × 512', jpegHead(1024, 512, 3), 'featureGraphic', undefined, ['not 1024 × 500']],
  ])('%s', (_what, file, rule, size, problems) => {
    const found = storeProblems(file, STORE_RULES[rule], size);
    // The count is compared first because the loop below looks only at the problems listed, so an
    // extra one would pass unnoticed. The 2400 × 4000 shot, for instance, must break the side
    // limit alone: 4000 is within twice 2400.
    expect(found).toHaveLength(problems.length);
    problems.forEach((problem, i) => expect(found[i]).toContain(problem));
  });

  it('reads the size of a JPEG from its frame header, past the segments before it', () => {
    expect(readImageHeader(jpegHead(1600, 2560, 3))).toEqual({ format: 'jpeg', width: 1600, height: 2560 });
    expect(() => readImageHeader(Buffer.from('GIF89a......'))).toThrow('neither PNG nor JPEG');
  });

  it('sizes every set within the rules, each from its screen and its scale', () => {
    for (const { viewport, scale, size } of Object.values(SCREENSHOT_SETS)) {
      // `size` is written out by hand in the table, so it is checked against the product: 432 ×
      // 2.5 = 1080 and 768 × 2.5 = 1920 for the phone.
      expect([viewport.width * scale, viewport.height * scale]).toEqual(size);
      expect(storeProblems(pngHead(size[0], size[1], 2), STORE_RULES.screenshot, size)).toEqual([]);
    }
  });
});

describe('the committed listing pictures', () => {
  it.each(Object.entries(SCREENSHOT_SETS))(
    '%s: every screen, each as the store takes it',
    (set, { size }) => {
      const dir = join('docs/screenshots', set);
      const files = readdirSync(join(root, dir)).sort();
      // Both lists are sorted, since `SCREENS` is in listing order. Exact equality makes a stray
      // file in the folder fail as well as a missing screen.
      expect(files).toEqual(SCREENS.map((screen) => `${screen}.png`).sort());
      for (const file of files)
        expect(storeProblems(committed(join(dir, file)), STORE_RULES.screenshot, size)).toEqual([]);
    },
  );

  it.each([
    ['docs/store/feature-graphic.png', 'featureGraphic'],
    ['docs/store/icon-512.png', 'icon'],
  ])('%s is as the store takes it', (path, rule) => {
    expect(storeProblems(committed(path), STORE_RULES[rule])).toEqual([]);
  });

  it("README's pictures are there", () => {
    const pictures = [
      ...committed('README.md')
        .toString()
        .matchAll(/<img src="([^"]+)"/g),
    ].map((m) => m[1]);
    // With no match the loop below would check nothing and pass, so a change in how README writes
    // its image tags fails here.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(() => committed(picture), picture).not.toThrow();
  });
});
