import { expect, test, type Page } from '@playwright/test';
import { clearRoad, closeTestAd, consoleLines, crash, watchForErrors } from './support';

// The consent platform's paths in the preview: a player in the EEA is asked before any ad and can change the
// choice later; nobody else sees a form; a platform that does not answer holds up neither the menu nor a race.
test.skip(({ isMobile }) => !isMobile, 'played with touch on the phone');

const AD_LINES = ['Interstitial ad loaded', 'Interstitial ad shown', 'Interstitial ad dismissed'];
const DISMISSED = 'Ad was dismissed, proceed with next action.';
const isAdLine = (line: string) =>
  line.startsWith('Interstitial') || line.startsWith('Ad ') || line.startsWith('Error loading');

const form = (page: Page) => page.getByTestId('preview-consent-form');
const privacyOptions = (page: Page) => page.getByRole('button', { name: 'Privacy options' });

/** Where focus is: inside the element with `testId`, or not. */
const focusInside = (page: Page, testId: string) =>
  page.evaluate(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false,
    testId,
  );

for (const choice of ['Consent', 'Do not consent']) {
  test(`required: the form comes before any ad; after "${choice}" the launch ad runs as before, and Privacy options bring the form back`, async ({
    page,
  }) => {
    const errors = watchForErrors(page);
    const lines = consoleLines(page);
    await page.goto('./?test&consent=required&adDelay=50');
    await page.waitForFunction(() => window.skidlane?.isLoaded === true);

    // The form is modal: focus is in it, Tab stays in it, and the menu beneath takes no tap.
    await expect(form(page)).toBeVisible();
    await expect(form(page)).toContainText('Consent form preview');
    await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toBeAttached();
    expect(await focusInside(page, 'preview-consent-form')).toBe(true);
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInside(page, 'preview-consent-form')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(form(page)).toBeVisible();

    // Twenty times the time a test ad takes to load: still no ad asked for, none drawn, no ad line.
    await page.waitForTimeout(1000);
    expect(lines).toEqual(['called init']);
    await expect(page.getByTestId('preview-banner')).toHaveCount(0);
    await expect(page.getByTestId('preview-interstitial')).toHaveCount(0);
    await expect(privacyOptions(page)).toHaveCount(0);

    await form(page).getByRole('button', { name: choice, exact: true }).tap();
    await expect(form(page)).toHaveCount(0);
    await closeTestAd(page);
    await expect(page.getByTestId('preview-banner')).toBeVisible();
    expect(lines[0]).toBe('called init');
    // The dismissal's lines come a moment after the ad has gone.
    await expect
      .poll(() => lines.filter((line) => AD_LINES.includes(line) || line === DISMISSED))
      .toEqual([...AD_LINES, DISMISSED]);
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('game-widget')))
      .toBe(true);

    // The way back to the choice: the same form, and focus returns to the button that opened it.
    await privacyOptions(page).tap();
    await expect(form(page)).toBeVisible();
    expect(await focusInside(page, 'preview-consent-form')).toBe(true);
    await form(page).getByRole('button', { name: 'Do not consent' }).tap();
    await expect(form(page)).toHaveCount(0);
    await expect(privacyOptions(page)).toBeFocused();

    // The choice holds for the page's life: a race and Play Again ask nothing more.
    await page.getByRole('button', { name: 'Start' }).tap();
    await crash(page);
    await page.getByRole('button', { name: 'Play Again' }).tap();
    await closeTestAd(page);
    await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
    await expect(form(page)).toHaveCount(0);
    errors.check();
  });
}

/** The form is up, modal, holds focus through Tab, and Start beneath it takes no tap. */
async function expectFormHolds(page: Page): Promise<void> {
  await expect(form(page)).toBeVisible();
  // A close the browser makes unasked is reported a task later, and only then is the form opened again.
  await expect.poll(() => form(page).evaluate((dialog) => dialog.matches(':modal'))).toBe(true);
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'preview-consent-form')).toBe(true);
  }
  const start = (await page.getByRole('button', { name: 'Start' }).boundingBox())!;
  await page.touchscreen.tap(start.x + start.width / 2, start.y + start.height / 2);
  expect(await page.evaluate(() => window.skidlane.gameManager.state)).toBe('intro');
}

test('the consent form and the privacy options form can be left only by a choice: Escape, again and again, does nothing', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  await page.goto('./?test&consent=required&adDelay=50');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await expect(form(page)).toBeVisible();

  // The browser lets a page refuse one close request per user activation; the second in a row closes a
  // dialog unasked. Presses with and without a tap on the form between them, and with focus outside the form.
  for (const before of ['nothing', 'a tap on the form', 'focus outside'] as const) {
    for (let i = 0; i < 3; i++) {
      if (before === 'a tap on the form') await form(page).getByRole('heading').tap();
      if (before === 'focus outside')
        await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      await page.keyboard.press('Escape');
    }
    await expectFormHolds(page);
  }
  expect(lines).toEqual(['called init']);

  await form(page).getByRole('button', { name: 'Consent', exact: true }).tap();
  await closeTestAd(page);
  await privacyOptions(page).tap();
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  await expectFormHolds(page);
  await form(page).getByRole('button', { name: 'Consent', exact: true }).tap();
  await expect(form(page)).toHaveCount(0);
  await expect(privacyOptions(page)).toBeFocused();
  errors.check();
});

test('obtained on an earlier launch: no form, the launch ad at once, and the privacy options entry', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  await page.goto('./?test&consent=obtained&adDelay=50');
  await closeTestAd(page);
  await expect(privacyOptions(page)).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  await expect.poll(() => lines.filter((line) => AD_LINES.includes(line))).toEqual(AD_LINES);
  errors.check();
});

test('the privacy options come back while a race is paused and on the game-over screen, as on the menu', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  await page.goto('./?test&consent=obtained&adDelay=50');
  await closeTestAd(page);
  await page.getByRole('button', { name: 'Start' }).tap();
  await clearRoad(page);
  await expect(privacyOptions(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Pause' }).tap();
  const frozen = await page.evaluate(() => window.skidlane.gameManager.score.value);
  await privacyOptions(page).tap();
  await expect(form(page)).toBeVisible();
  await form(page).getByRole('button', { name: 'Consent', exact: true }).tap();
  await expect(form(page)).toHaveCount(0);
  await expect(privacyOptions(page)).toBeFocused();
  // Still the player's pause: no frame has run behind the form.
  expect(await page.evaluate(() => window.skidlane.gameManager.score.value)).toBe(frozen);
  await page.getByRole('button', { name: 'Resume' }).tap();
  await expect(privacyOptions(page)).toHaveCount(0);

  await crash(page);
  await privacyOptions(page).tap();
  await form(page).getByRole('button', { name: 'Do not consent' }).tap();
  await expect(form(page)).toHaveCount(0);
  await expect(privacyOptions(page)).toBeFocused();
  await page.getByRole('button', { name: 'Play Again' }).tap();
  await closeTestAd(page);
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
  errors.check();
});

test('not required: no form and no privacy options entry', async ({ page }) => {
  const errors = watchForErrors(page);
  await page.goto('./?test&consent=not-required&adDelay=50');
  await closeTestAd(page);
  await expect(page.getByTestId('preview-banner')).toBeVisible();
  await expect(privacyOptions(page)).toHaveCount(0);
  await expect(form(page)).toHaveCount(0);
  errors.check();
});

test('a consent request that fails: no ads, no form, and the menu and every race go on', async ({ page }) => {
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  await page.goto('./?test&consent=fail&adDelay=50');
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  const refused = 'Ads cannot be requested without a consent choice.';
  await expect
    .poll(() => lines.filter(isAdLine))
    .toEqual(
      expect.arrayContaining([
        `Error loading interstitial ad --> ${refused}`,
        `Error loading banner ad --> ${refused}`,
      ]),
    );
  expect(lines[0]).toBe('called init');
  await expect(form(page)).toHaveCount(0);
  await expect(privacyOptions(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Start' }).tap();
  await crash(page);
  await page.getByRole('button', { name: 'Play Again' }).tap();
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect
    .poll(() => lines.filter((line) => line === `Error loading interstitial ad --> ${refused}`))
    .toHaveLength(2);
  errors.check();
});

test('the launch ad is modal: Tab stays in it, the menu beneath is out of reach, focus returns to the game view', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  await page.goto('./?test&adDelay=50');
  await expect(page.getByTestId('preview-interstitial')).toBeVisible();
  expect(await focusInside(page, 'preview-interstitial')).toBe(true);
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(page, 'preview-interstitial')).toBe(true);
  }
  // A tap where Start lies beneath the ad reaches the ad, not Start.
  const start = (await page.getByRole('button', { name: 'Start' }).boundingBox())!;
  await page.touchscreen.tap(start.x + start.width / 2, start.y + start.height / 2);
  expect(await page.evaluate(() => window.skidlane.gameManager.state)).toBe('intro');

  // Wherever the tap left focus, Tab brings it back into the ad, never onto the page beneath.
  await page.keyboard.press('Tab');
  expect(await focusInside(page, 'preview-interstitial')).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('preview-interstitial')).toHaveCount(0);
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.classList.contains('game-widget')))
    .toBe(true);
  errors.check();
});

// The player's time on either form counts for nothing: no ad opens over it, no ad load's time limit runs out, and
// the launch ad comes once the player has chosen.
for (const [formName, query, open] of [
  ['the consent form', 'consent=required&adDelay=50', async () => {}],
  // Opened before the launch ad has loaded, which arrives while the form is up.
  ['the privacy options form', 'consent=obtained&adDelay=3000', (page: Page) => privacyOptions(page).tap()],
] as const) {
  test(`a player who takes longer on ${formName} than an ad load may still gets the launch ad afterwards, never over the form`, async ({
    page,
  }) => {
    test.slow();
    const errors = watchForErrors(page);
    const lines = consoleLines(page);
    const adLines = () => lines.filter((line) => line.startsWith('Interstitial') || line.startsWith('Error'));
    await page.goto(`./?test&${query}`);
    await open(page);
    await expect(form(page)).toBeVisible();
    // Past the interstitial's 8 s time limit.
    await page.waitForTimeout(9000);
    await expect(page.getByTestId('preview-interstitial')).toHaveCount(0);
    await expect(form(page)).toBeVisible();
    expect(adLines()).toEqual([]);

    await form(page).getByRole('button', { name: 'Consent', exact: true }).tap();
    await closeTestAd(page);
    await expect.poll(adLines).toEqual(AD_LINES);
    errors.check();
  });
}

test('consent withdrawn on the privacy options form stops ad requests at once, and given again brings them back', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  const lines = consoleLines(page);
  const refused = 'Error loading interstitial ad --> Ads cannot be requested without a consent choice.';
  await page.goto('./?test&consent=obtained&adDelay=50');
  await closeTestAd(page);
  await privacyOptions(page).tap();
  await form(page).getByRole('button', { name: 'Withdraw consent' }).tap();
  await expect(form(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Start' }).tap();
  await crash(page);
  await page.getByRole('button', { name: 'Play Again' }).tap();
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
  await expect(page.getByTestId('preview-interstitial')).toHaveCount(0);
  expect(lines.filter((line) => line === refused)).toHaveLength(1);
  expect(lines.filter((line) => line === 'Interstitial ad loaded')).toHaveLength(1);

  // The way back: consent given again on the same form, and the next Play Again has its ad.
  await crash(page);
  await privacyOptions(page).tap();
  await form(page).getByRole('button', { name: 'Consent', exact: true }).tap();
  await page.getByRole('button', { name: 'Play Again' }).tap();
  await closeTestAd(page);
  await page.waitForFunction(() => window.skidlane.gameManager.state === 'playing');
  expect(lines.filter((line) => line === 'Interstitial ad loaded')).toHaveLength(2);
  errors.check();
});
