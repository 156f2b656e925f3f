import { expect, test } from '@playwright/test';

// What a browser and a crawler read before anyone plays: the manifest's pictures for the install dialog, and
// robots.txt.
test.skip(({ isMobile }) => !isMobile, 'files of the build, the same for every window');

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): string {
  let at = 2;
  while (at < bytes.length) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return `${bytes.readUInt16BE(at + 7)}x${bytes.readUInt16BE(at + 5)}`;
    at += 2 + length;
  }
  throw new Error('no frame in this JPEG');
}

test('the manifest shows the install dialog a phone and a wide window picture of the game, each its stated size', async ({
  request,
}) => {
  const manifest = (await (await request.get('./manifest.webmanifest')).json()) as {
    screenshots: { src: string; sizes: string; type: string; form_factor: string; label: string }[];
  };
  expect(new Set(manifest.screenshots.map((shot) => shot.form_factor))).toEqual(new Set(['narrow', 'wide']));
  for (const shot of manifest.screenshots) {
    const response = await request.get(`./${shot.src}`);
    expect(response.ok(), shot.src).toBe(true);
    expect(shot.type).toBe('image/jpeg');
    expect(jpegSize(await response.body()), shot.src).toBe(shot.sizes);
    expect(shot.label.length).toBeGreaterThan(0);
    // The install dialog refuses pictures longer than 2.3 times their width.
    const [width, height] = shot.sizes.split('x').map(Number) as [number, number];
    expect(Math.max(width, height) / Math.min(width, height)).toBeLessThanOrEqual(2.3);
  }
});

test('robots.txt lets crawlers in', async ({ request }) => {
  const robots = await request.get('./robots.txt');
  expect(robots.ok()).toBe(true);
  expect(await robots.text()).toMatch(/^User-agent: \*\s+Allow: \/\s*$/);
});
