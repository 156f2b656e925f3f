import { expect, test, type Locator } from '@playwright/test';
import { openGame, watchForErrors } from './support';

/** The state layer's opacity: the tint a hovering pointer, a press or keyboard focus lays over a button. */
const tint = (button: Locator) =>
  button.evaluate((element) => Number(getComputedStyle(element, '::before').opacity));

// A phone has no hovering pointer, yet its browser leaves a tapped button in the hover state until the next tap
// lands elsewhere: a hover tint there would stay on the switch just tapped.
test('a tapped button keeps no tint on a phone; a mouse over it tints it', async ({ page, isMobile }) => {
  const errors = watchForErrors(page);
  await openGame(page);
  const sound = page.locator('[data-overlay="mainMenuOverlay"]').getByRole('button', { name: /^Sound/ });
  if (isMobile) {
    await sound.tap();
    await expect(sound).toHaveAccessibleName('Sound off');
    await expect.poll(() => tint(sound)).toBe(0);
    // And still none once the transition it might have started is long over.
    await page.waitForTimeout(300);
    expect(await tint(sound)).toBe(0);
  } else {
    await sound.hover();
    await expect.poll(() => tint(sound)).toBeCloseTo(0.08);
  }
  errors.check();
});
