import { expect, test, type Locator } from '@playwright/test';
import { CARS } from '../../src/game/car_table.mjs';
import { closeTestAd, keepRoadClear, watchForErrors } from './support';

// Nothing tappable touches an ad: at every size Start keeps its full size and a clear gap from the banner strip,
// scrolling into reach where the menu does not fit above the strip; Play Again keeps its size on the game-over
// screen, where no ad stands.
test.skip(({ isMobile }) => !isMobile, 'sizes are set per test; one project is enough');

const SIZES = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 1000, height: 800 },
];
/** The clear gap between anything tappable and an ad. */
const AD_GAP = 24;
/** The page's own margin. */
const MARGIN = 24;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${locator.toString()} is not laid out`);
  return found;
}

type Box = Awaited<ReturnType<typeof box>>;

/** Whether two boxes share no point beyond their edges. */
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/** True when a tap at the middle of `locator` reaches it. */
const reachable = (locator: Locator) =>
  locator.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
  });

for (const size of SIZES) {
  for (const consent of ['not-required', 'obtained'] as const) {
    const label = `${size.width} × ${size.height}${consent === 'obtained' ? ' with Privacy options' : ''}`;

    test(`${label}: Start and Play Again keep their size, clear of the banner`, async ({
      page,
    }, testInfo) => {
      const errors = watchForErrors(page);
      await page.setViewportSize(size);
      await page.goto(`./?test&consent=${consent}&adDelay=50`);
      await closeTestAd(page);

      const strip = page.locator('.main-menu-banner-strip');
      const banner = page.getByTestId('preview-banner');
      await expect(banner).toBeVisible();
      const start = page.getByRole('button', { name: 'Start' });
      // Scrolled to its end as a finger does, where the menu does not fit: Start is then whole above the gap.
      await page
        .locator('.main-menu-content')
        .evaluate((content) => (content.scrollTop = content.scrollHeight));
      await start.scrollIntoViewIfNeeded();
      await page.screenshot({
        path: testInfo.outputPath(`menu-${size.width}x${size.height}-${consent}.png`),
      });

      const stripBox = await box(strip);
      const bannerBox = await box(banner);
      const startBox = await box(start);
      expect(stripBox.y + stripBox.height).toBeCloseTo(size.height - MARGIN, 0);
      expect(bannerBox.y).toBeGreaterThanOrEqual(stripBox.y);
      expect(startBox.width).toBeGreaterThanOrEqual(100);
      expect(startBox.height).toBeGreaterThanOrEqual(50);
      expect(stripBox.y - (startBox.y + startBox.height)).toBeGreaterThanOrEqual(AD_GAP);
      expect(await reachable(start)).toBe(true);
      // Whatever the menu scrolls into view, none of it comes closer to the strip than the gap.
      const content = await box(page.locator('.main-menu-content'));
      expect(stripBox.y - (content.y + content.height)).toBeGreaterThanOrEqual(AD_GAP);
      for (const { label: car } of CARS) {
        const carBox = await box(page.getByRole('button', { name: car }));
        expect(carBox.y + carBox.height, car).toBeLessThanOrEqual(stripBox.y);
      }
      if (consent === 'obtained') {
        const privacy = await box(page.getByRole('button', { name: 'Privacy options' }));
        expect(privacy.y + privacy.height).toBeLessThanOrEqual(startBox.y);
        expect(await reachable(page.getByRole('button', { name: 'Privacy options' }))).toBe(true);
      }
      // The corner's links are a finger's size, reached where they are drawn, and clear of every other control.
      for (const name of ['Licences', 'Privacy policy']) {
        const link = page.getByRole('button', { name, exact: true });
        const linkBox = await box(link);
        expect(linkBox.width).toBeGreaterThanOrEqual(48);
        expect(linkBox.height).toBeGreaterThanOrEqual(48);
        expect(linkBox.x).toBeGreaterThanOrEqual(0);
        expect(linkBox.y).toBeGreaterThanOrEqual(0);
        expect(await reachable(link)).toBe(true);
        for (const control of [
          page.locator('.setting-switches-menu'),
          page.locator('.main-menu-title'),
          ...(consent === 'obtained' ? [page.getByRole('button', { name: 'Privacy options' })] : []),
        ]) {
          expect(apart(linkBox, await box(control)), `${name} and ${control.toString()}`).toBe(true);
        }
      }

      // The race must last until the test ends it, however slowly its steps run.
      await keepRoadClear(page);
      await start.tap();
      await page.waitForFunction(() => window.skidlane.objectManager?.children.some((car) => car.isMounted));
      if (consent === 'obtained') {
        // Paused, the privacy options stand clear of every control of the race.
        await page.getByRole('button', { name: 'Pause' }).tap();
        const privacy = page.getByRole('button', { name: 'Privacy options' });
        await expect(privacy).toBeVisible();
        await page.screenshot({
          path: testInfo.outputPath(`paused-${size.width}x${size.height}-${consent}.png`),
        });
        const privacyBox = await box(privacy);
        for (const control of [
          page.getByRole('button', { name: 'Resume' }),
          page.locator('.setting-switches-race'),
          page.getByTestId('steer-left'),
          page.getByTestId('steer-right'),
          page.getByTestId('pause-sign'),
          page.locator('.race-controls .score-display'),
        ]) {
          expect(apart(privacyBox, await box(control)), control.toString()).toBe(true);
        }
        expect(privacyBox.x + privacyBox.width).toBeLessThanOrEqual(size.width);
        expect(await reachable(privacy)).toBe(true);
        await page.getByRole('button', { name: 'Resume' }).tap();
      }
      // The tallest game-over page: this race beats an earlier one of the run, so the new best is marked.
      await page.evaluate(() => {
        window.skidlane.gameManager.best = 0;
        window.skidlane.gameManager.score.value = 123456;
        window.skidlane.onLose();
      });
      const playAgain = page.getByRole('button', { name: 'Play Again' });
      await expect(playAgain).toBeVisible();
      await expect(page.getByText('New best!')).toBeVisible();
      await page.screenshot({
        path: testInfo.outputPath(`game-over-${size.width}x${size.height}-${consent}.png`),
      });
      const againBox = await box(playAgain);
      expect(againBox.width).toBeGreaterThanOrEqual(200);
      expect(againBox.height).toBeGreaterThanOrEqual(75);
      // The menu's banner went with the menu: no ad stands beside Play Again, which keeps the page's margin.
      await expect(page.getByTestId('preview-banner')).toHaveCount(0);
      expect(size.height - (againBox.y + againBox.height)).toBeGreaterThanOrEqual(MARGIN);
      expect(await reachable(playAgain)).toBe(true);
      if (consent === 'obtained') {
        const privacy = page.getByRole('button', { name: 'Privacy options' });
        const privacyBox = await box(privacy);
        expect(privacyBox.y + privacyBox.height).toBeLessThanOrEqual(againBox.y);
        expect(await reachable(privacy)).toBe(true);
        // Play Again keeps its place: scrolled to, it is whole on screen, not pushed under the foot.
        await playAgain.scrollIntoViewIfNeeded();
        expect(await reachable(playAgain)).toBe(true);
      }
      errors.check();
    });
  }
}

for (const size of SIZES) {
  test(`${size.width} × ${size.height}: the race's score, five digits long, stays clear of Pause`, async ({
    page,
  }, testInfo) => {
    const errors = watchForErrors(page);
    await page.setViewportSize(size);
    await page.goto('./?test&ads=no-fill');
    await page.waitForFunction(() => window.skidlane?.isLoaded === true);
    await keepRoadClear(page);
    await page.getByRole('button', { name: 'Start' }).tap();
    const pause = page.getByRole('button', { name: 'Pause' });
    await expect(pause).toBeVisible();
    // About half an hour of racing; the line is painted on the canvas in the face, size and place of its element.
    await page.evaluate(() => (window.skidlane.gameManager.score.value = 90000));
    await page.evaluate(() => document.fonts.ready);
    const line = await page.locator('.race-controls .score-display').evaluate((element) => {
      const style = getComputedStyle(element);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const { left, top } = element.getBoundingClientRect();
      return {
        left,
        right: left + ctx.measureText('Score: 99999').width,
        top,
        bottom: top + parseFloat(style.lineHeight),
      };
    });
    await page.screenshot({
      path: testInfo.outputPath(`score-${size.width}x${size.height}.png`),
      clip: { x: 0, y: 0, width: size.width, height: 120 },
    });
    const pauseBox = await box(pause);
    expect(line.bottom > pauseBox.y && line.top < pauseBox.y + pauseBox.height).toBe(true);
    expect(line.right).toBeLessThanOrEqual(pauseBox.x);
    // Still the large score where the view leaves it room.
    if (size.width >= 800)
      expect(
        await page
          .locator('.race-controls .score-display')
          .evaluate((element) => getComputedStyle(element).fontSize),
      ).toBe('36px');
    errors.check();
  });
}
