import { expect, test, type CDPSession, type Page } from '@playwright/test';
import type { Skidlane } from '../../src/game/skidlane';
import { seededRandom } from '../../src/platform/random';

// A careless player and a crawler at once: taps anywhere, fingers on both pads, arrow keys, Tab, Enter and
// Space, pause spam, resizes and rotations, the page hidden and shown, crashes and "Play Again", under every ad
// scenario: ads that fill, fail to load, fail to show, never answer, or answer only after their time limit.
// Each action is drawn from a seeded random, and the seed is printed, so a failing run can be replayed with
// MONKEY_SEED. MONKEY_SECONDS is the whole run, shared by the scenarios (30 s here; `npm run bench` runs 180 s),
// each given at least long enough to see an ad's time limit run out.

const TOTAL_SECONDS = Number(process.env.MONKEY_SECONDS ?? 30);
/** The game's time limit for an interstitial's load. */
const AD_TIME_LIMIT_MS = 8000;
interface Scenario {
  name: string;
  ads: 'fill' | 'no-fill' | 'fail-show';
  /** How long an ad takes to answer; by default one of a few short delays, drawn per run. */
  adDelay?: number;
  /** Whether every ad answers too late: none may ever be shown. */
  neverShown?: boolean;
}
const SCENARIOS: readonly Scenario[] = [
  { name: 'fill', ads: 'fill' },
  { name: 'no-fill', ads: 'no-fill' },
  { name: 'fail-show', ads: 'fail-show' },
  { name: 'hang', ads: 'fill', adDelay: 1_000_000_000, neverShown: true },
  { name: 'late', ads: 'fill', adDelay: AD_TIME_LIMIT_MS + 700, neverShown: true },
];
const MIN_SCENARIO_SECONDS = 10;
const PLAY_AGAIN_LIMIT_MS = 10_000;
const VIEWPORTS = [
  { width: 412, height: 915 },
  { width: 915, height: 412 },
  { width: 360, height: 740 },
  { width: 768, height: 1024 },
  { width: 1024, height: 600 },
  { width: 320, height: 480 },
];

interface Tracker {
  problems: string[];
  /** When the last "Play Again" press that has not landed yet happened (page clock), else null. */
  pressAt: number | null;
}

declare global {
  interface Window {
    skidlane: Skidlane;
    monkey: Tracker;
  }
}

class Dice {
  constructor(readonly random: () => number) {}
  int(below: number): number {
    return Math.floor(this.random() * below);
  }
  between(low: number, high: number): number {
    return low + this.random() * (high - low);
  }
  pick<T>(list: readonly T[]): T {
    return list[this.int(list.length)]!;
  }
  chance(p: number): boolean {
    return this.random() < p;
  }
}

/** Records page errors and every press on "Play Again", in the page itself, from the first script on. */
function installTracker(): void {
  const tracker: Tracker = { problems: [], pressAt: null };
  window.monkey = tracker;
  window.addEventListener('error', (event) => tracker.problems.push(`error: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) =>
    tracker.problems.push(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest?.('.play-again-button'))
        tracker.pressAt ??= performance.now();
    },
    true,
  );
}

interface Screen {
  state: string;
  paused: boolean;
  gameOver: boolean;
  menu: boolean;
  veil: boolean;
  ad: boolean;
  failure: boolean;
  /** Whether the pause button offers "Resume". */
  resumeShown: boolean;
  /** Player cars in the tree, mounted or loading: never more than one. */
  players: number;
  pressAt: number | null;
  now: number;
}

const readScreen = (page: Page): Promise<Screen> =>
  page.evaluate(() => ({
    state: String(window.skidlane?.gameManager.state),
    paused: window.skidlane?.paused ?? false,
    gameOver: document.querySelector('[data-overlay="gameOverOverlay"]') !== null,
    menu: document.querySelector('[data-overlay="mainMenuOverlay"]') !== null,
    veil: document.querySelector('[data-testid=loader]') !== null,
    ad: document.querySelector('[data-testid=preview-interstitial]') !== null,
    failure: document.querySelector('.game-error') !== null,
    resumeShown: document.querySelector('.pause-button')?.getAttribute('aria-label') === 'Resume',
    players: window.skidlane
      ? [...window.skidlane.children, ...window.skidlane.pendingChildren].filter(
          (c) => 'moveLeft' in c && !c.isRemoved,
        ).length
      : 0,
    pressAt: window.monkey.pressAt,
    now: performance.now(),
  }));

/** Where a "Play Again" must end: a race under way, or the game-over screen back (the ad failed to show). */
const landed = (s: Screen) =>
  !s.veil && !s.ad && ((s.state === 'playing' && !s.gameOver) || (s.state === 'gameOver' && s.gameOver));

class Monkey {
  actions = 0;
  playAgainLanded = 0;
  readonly log: string[] = [];
  private viewport = VIEWPORTS[0]!;

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly dice: Dice,
  ) {}

  private note(action: string): void {
    this.actions++;
    this.log.push(action);
    if (this.log.length > 40) this.log.shift();
  }

  private async box(selector: string) {
    return this.page
      .locator(selector)
      .first()
      .boundingBox({ timeout: 200 })
      .catch(() => null);
  }

  /** A tap through the touch screen at a point: whatever lies on top there gets it, as with a finger. */
  private async tapAt(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  private async tapOn(selector: string): Promise<boolean> {
    const box = await this.box(selector);
    if (!box) return false;
    await this.tapAt(
      box.x + this.dice.between(0.2, 0.8) * box.width,
      box.y + this.dice.between(0.2, 0.8) * box.height,
    );
    return true;
  }

  private async pause(low: number, high: number): Promise<void> {
    await this.page.waitForTimeout(this.dice.between(low, high));
  }

  async step(): Promise<void> {
    const screen = await readScreen(this.page);
    const roll = this.dice.random();
    if (screen.ad && roll < 0.35) return this.closeAd();
    if (screen.menu && !screen.ad && roll < 0.25) return this.start();
    if (screen.gameOver && !screen.veil && !screen.ad && roll < 0.3) return this.playAgain();
    const actions: [number, () => Promise<void>][] = [
      [5, () => this.tapAnywhere()],
      [4, () => this.fingersOnPads()],
      [3, () => this.arrowKeys()],
      [3, () => this.keyboardHammer()],
      [2, () => this.pauseSpam()],
      [1, () => this.resize()],
      [1, () => this.hideAndShow()],
      [screen.state === 'playing' ? 2 : 0, () => this.crash()],
      [0.2, () => this.reload()],
    ];
    let total = actions.reduce((sum, [weight]) => sum + weight, 0) * this.dice.random();
    for (const [weight, run] of actions) {
      total -= weight;
      if (total < 0) return run();
    }
  }

  private async tapAnywhere(): Promise<void> {
    const taps = 1 + this.dice.int(4);
    this.note(`tap ×${taps}`);
    for (let i = 0; i < taps; i++) {
      await this.tapAt(this.dice.between(0, this.viewport.width), this.dice.between(0, this.viewport.height));
    }
  }

  /** One to three fingers, on either pad or elsewhere, held, slid, and lifted or cancelled together. */
  private async fingersOnPads(): Promise<void> {
    const pads = [await this.box('.steering-pad >> nth=0'), await this.box('.steering-pad >> nth=1')];
    const fingers = 1 + this.dice.int(3);
    const points = Array.from({ length: fingers }, (_, i) => {
      const pad = pads[this.dice.int(2)];
      const onPad = pad && this.dice.chance(0.8);
      return onPad
        ? {
            x: pad.x + this.dice.between(0, pad.width),
            y: pad.y + this.dice.between(0, pad.height),
            id: 10 + i,
          }
        : {
            x: this.dice.between(0, this.viewport.width),
            y: this.dice.between(0, this.viewport.height),
            id: 10 + i,
          };
    });
    const ending = this.dice.chance(0.2) ? 'touchCancel' : 'touchEnd';
    this.note(`${fingers} finger(s) on the pads, ${ending}`);
    for (let i = 1; i <= points.length; i++) {
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: points.slice(0, i),
      });
      await this.pause(0, 120);
    }
    if (this.dice.chance(0.4)) {
      const slid = points.map((p) => ({
        ...p,
        x: p.x + this.dice.between(-120, 120),
        y: p.y + this.dice.between(-80, 80),
      }));
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: slid });
    }
    await this.pause(50, 700);
    await this.cdp.send('Input.dispatchTouchEvent', { type: ending, touchPoints: [] });
  }

  private async arrowKeys(): Promise<void> {
    const presses = 1 + this.dice.int(4);
    this.note(`arrow keys ×${presses}`);
    for (let i = 0; i < presses; i++) {
      const key = this.dice.pick(['ArrowLeft', 'ArrowRight', 'ArrowUp', ' ']);
      await this.page.keyboard.down(key);
      await this.pause(0, 400);
      if (this.dice.chance(0.9)) await this.page.keyboard.up(key);
    }
  }

  /** Tab (forwards and back), Enter and Space, on whatever has focus: never anything a screen covers. */
  private async keyboardHammer(): Promise<void> {
    const presses = 1 + this.dice.int(8);
    this.note(`Tab/Enter/Space ×${presses}`);
    for (let i = 0; i < presses; i++) {
      await this.page.keyboard.press(this.dice.pick(['Tab', 'Tab', 'Shift+Tab', 'Enter', 'Enter', ' ']));
      await this.pause(0, 60);
    }
  }

  private async pauseSpam(): Promise<void> {
    const presses = 1 + this.dice.int(7);
    this.note(`pause ×${presses}`);
    for (let i = 0; i < presses; i++) {
      if (!(await this.tapOn('.pause-button'))) return;
      await this.pause(0, 80);
    }
  }

  private async resize(): Promise<void> {
    this.viewport = this.dice.pick(VIEWPORTS);
    this.note(`viewport ${this.viewport.width}×${this.viewport.height}`);
    await this.page.setViewportSize(this.viewport);
  }

  /** The page goes to the background and back: as the browser reports it, frozen, or only the window blurred. */
  private async hideAndShow(): Promise<void> {
    const how = this.dice.pick(['visibility', 'frozen', 'blur'] as const);
    this.note(`hidden (${how})`);
    const away = this.dice.between(50, 1500);
    if (how === 'visibility') {
      await this.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await this.page.waitForTimeout(away);
      await this.page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    } else if (how === 'frozen') {
      await this.cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      await this.page.waitForTimeout(away);
      await this.cdp.send('Page.setWebLifecycleState', { state: 'active' });
    } else {
      await this.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
      await this.page.evaluate(() => window.dispatchEvent(new Event('blur')));
      await this.page.waitForTimeout(away);
      await this.cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    }
  }

  /** Puts the nearest oncoming car across the player's car, so the race ends through a real collision. */
  private async crash(): Promise<void> {
    this.note('crash');
    await this.page.evaluate(() => {
      const game = window.skidlane;
      const player = game.player;
      const car = game.objectManager?.children.find((c) => c.isMounted) as
        { position: { x: number; y: number } } | undefined;
      if (!player || !car) return;
      car.position.x = player.position.x - 10;
      car.position.y = player.position.y - 60;
    });
  }

  private async reload(): Promise<void> {
    this.note('reload');
    await this.page.reload();
    await this.page.waitForFunction(() => window.skidlane?.isLoaded === true);
  }

  private async start(): Promise<void> {
    this.note('start');
    if (this.dice.chance(0.5)) await this.tapOn('.character-button >> nth=' + this.dice.int(3));
    await this.tapOn('.start-button');
  }

  private async closeAd(): Promise<void> {
    this.note('close the ad');
    if (this.dice.chance(0.5)) await this.tapAnywhere();
    await this.tapOn('[data-testid=preview-interstitial-close]');
  }

  private async playAgain(): Promise<void> {
    this.note('Play Again');
    if (this.dice.chance(0.3)) await this.tapOn('.play-again-button');
    await this.tapOn('.play-again-button');
  }

  /** A press of "Play Again" must come to a race or the game-over screen; the player closes any ad it shows. */
  async checkPlayAgain(): Promise<void> {
    let screen = await readScreen(this.page);
    if (screen.pressAt === null) return;
    const pressedAt = screen.pressAt;
    while (!landed(screen)) {
      if (screen.now - pressedAt > PLAY_AGAIN_LIMIT_MS) {
        throw new Error(`"Play Again" did not land within 10 s: ${JSON.stringify(screen)}`);
      }
      if (screen.ad) await this.closeAd();
      else await this.page.waitForTimeout(50);
      screen = await readScreen(this.page);
    }
    this.playAgainLanded++;
    await this.page.evaluate(() => {
      window.monkey.pressAt = null;
    });
  }
}

test.describe('monkey run', () => {
  for (const [index, scenario] of SCENARIOS.entries()) {
    const { ads } = scenario;
    test(`ads=${scenario.name}: random play raises no error and every Play Again lands`, async ({
      page,
    }, testInfo) => {
      test.skip(testInfo.project.name !== 'phone', 'played with touch on the phone');
      const seconds = Math.max(TOTAL_SECONDS / SCENARIOS.length, MIN_SCENARIO_SECONDS);
      test.setTimeout(seconds * 1000 + 90_000);
      const baseSeed = Number(process.env.MONKEY_SEED ?? Math.floor(Math.random() * 2 ** 31));
      const seed = baseSeed + index;
      const dice = new Dice(seededRandom(seed));
      const adDelay = scenario.adDelay ?? dice.pick([0, 40, 300, 900]);
      console.log(`monkey ads=${scenario.name} seed ${seed} (replay: MONKEY_SEED=${baseSeed})`);

      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.addInitScript(installTracker);
      await page.goto(`./?test&ads=${ads}&adDelay=${adDelay}`);
      await page.waitForFunction(() => window.skidlane?.isLoaded === true);
      const cdp = await page.context().newCDPSession(page);
      const monkey = new Monkey(page, cdp, dice);

      const problems = async () => [...pageErrors, ...(await page.evaluate(() => window.monkey.problems))];
      const end = Date.now() + seconds * 1000;
      try {
        while (Date.now() < end) {
          await monkey.step();
          await monkey.checkPlayAgain();
          expect(await problems()).toEqual([]);
          const now = await readScreen(page);
          expect(now.failure, 'the game view shows its error display').toBe(false);
          expect(now.players, 'one player car at most').toBeLessThanOrEqual(1);
          if (now.state === 'playing' && !now.menu && !now.gameOver) {
            expect(now.paused, 'the race is paused exactly when the button offers "Resume"').toBe(
              now.resumeShown,
            );
          }
          if (now.menu || now.gameOver) {
            expect(now.paused, 'paused under the menu or the game-over screen').toBe(false);
          }
          if (scenario.neverShown) expect(now.ad, 'an ad that answered too late is shown').toBe(false);
          await page.waitForTimeout(dice.between(0, 200));
        }
      } catch (error) {
        throw new Error(
          `monkey ads=${scenario.name} seed ${seed} failed after: ${monkey.log.join(' | ')}\n${String(error)}`,
          {
            cause: error,
          },
        );
      } finally {
        testInfo.annotations.push({
          type: 'monkey',
          description: JSON.stringify({
            seed,
            adDelay,
            actions: monkey.actions,
            playAgain: monkey.playAgainLanded,
          }),
        });
      }
    });
  }
});
