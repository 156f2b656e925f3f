import { expect, test } from './fixtures';
import { openGame, watchForErrors, workerInControl } from './support';

// The privacy policy the build ships beside the game (privacy.html): a page of its own for the store listing, and
// the same text inside the game from the menu's Licences corner.

test('the policy page reads on its own, with no script, and names what the ads collect and how to choose', async ({
  page,
}) => {
  const errors = watchForErrors(page);
  await page.goto('./privacy.html');
  await expect(page.getByRole('heading', { level: 1, name: 'Privacy policy' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Ads in the Android app' })).toBeVisible();
  await expect(page.getByText('Privacy options', { exact: false }).first()).toBeVisible();
  await expect(page.getByRole('link', { name: "Google's privacy policy" })).toHaveAttribute(
    'href',
    'https://policies.google.com/privacy',
  );
  expect(await page.locator('script').count()).toBe(0);
  // Nothing wider than the window, from a phone to a wide one.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  errors.check();
});

test("the menu's corner shows the policy; after a visit it comes from the host, so offline the dialog says so and the game stays", async ({
  page,
  context,
  isMobile,
}) => {
  test.skip(!isMobile, 'a phone, offline');
  await openGame(page);
  await workerInControl(page);
  const open = () => page.getByRole('button', { name: 'Privacy policy', exact: true }).tap();
  await open();
  const dialog = page.getByRole('dialog', { name: 'Privacy policy' });
  await expect(dialog.getByRole('heading', { name: 'Your consent' })).toBeVisible();
  await expect(dialog.getByRole('link', { name: "Google's privacy policy" })).toHaveAttribute(
    'target',
    '_blank',
  );
  await dialog.getByRole('button', { name: 'Close' }).click();

  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await open();
  await expect(dialog).toContainText('could not be read');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('[data-overlay="mainMenuOverlay"]')).toBeVisible();
  await expect(page.goto('./privacy.html')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});
