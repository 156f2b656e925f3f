import { expect, test, type Page } from '@playwright/test';
import { crash, openGame, startRace } from './support';

// The built page asks the browser to keep the screen on while a race runs, and lets it go otherwise. The
// browser's own lock is replaced by one that records what the page does with it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { wakeLog: string[] }).wakeLog = log;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          log.push(`request ${type}`);
          return Promise.resolve({
            released: false,
            release() {
              this.released = true;
              log.push('release');
              return Promise.resolve();
            },
          });
        },
      },
    });
  });
});

const wakeLog = (page: Page) => page.evaluate(() => (window as unknown as { wakeLog: string[] }).wakeLog);

test('the screen is kept on from the race start, let go at a pause and a crash, and asked again at Resume', async ({
  page,
}) => {
  await openGame(page);
  expect(await wakeLog(page)).toEqual([]);
  await startRace(page);
  await expect.poll(() => wakeLog(page)).toEqual(['request screen']);
  await page.getByRole('button', { name: 'Pause' }).click();
  await expect.poll(() => wakeLog(page)).toEqual(['request screen', 'release']);
  await page.getByRole('button', { name: 'Resume' }).click();
  await expect.poll(() => wakeLog(page)).toEqual(['request screen', 'release', 'request screen']);
  await crash(page);
  await expect.poll(() => wakeLog(page)).toEqual(['request screen', 'release', 'request screen', 'release']);
});
