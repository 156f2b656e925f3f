// What the page costs while nothing moves: the main thread's busy time per second in each resting state (the
// menu, a paused race, the game-over screen, a race held under a full-screen ad), against a blank page in the
// same browser, at 1× and at 4× CPU throttle. Read from the DevTools protocol's Performance.getMetrics
// (TaskDuration: the renderer main thread's tasks), over a stretch after the state has settled.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { phoneContext, throttle } from './browser';
import { median } from './stats';

export const REST_STATES = ['blank', 'menu', 'menuAudioSuspended', 'paused', 'gameOver', 'ad'] as const;
export type RestState = (typeof REST_STATES)[number];

export interface RestFigure {
  /** Main-thread task time, ms per second; median of the runs. */
  taskMsPerS: number;
  /** CPU time of every process of the browser (renderer, GPU, audio service, …), ms per second; median. */
  cpuMsPerS: number;
  /** Style recalculations and layouts per second, median. */
  recalcsPerS: number;
  layoutsPerS: number;
  samples: number[];
}

export type RestResult = {
  runs: number;
  seconds: number;
  /** By CPU throttle ("1", "4"), then by state. */
  byThrottle: Record<string, Record<RestState, RestFigure>>;
};

/** Time for the state's own work to end (idle preparation, fades) before the stretch measured. */
const SETTLE_MS = 3000;

/** Puts the page into `state`; the game's ads answer as the state needs. */
async function enter(page: Page, url: string, state: RestState): Promise<void> {
  if (state === 'blank') {
    await page.goto('about:blank');
    return;
  }
  // The launch ad comes 1.5 s after it is asked for: by then the race has started, and it holds the race.
  await page.goto(state === 'ad' ? `${url}?test&ads=fill&adDelay=1500` : `${url}?test&ads=no-fill`);
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await page.getByRole('button', { name: 'Start' }).waitFor();
  if (state === 'menu') return;
  if (state === 'menuAudioSuspended') {
    // The same menu with the audio output suspended by hand: what a suspend while nothing plays would save.
    await page.evaluate(async () => {
      const audio = window.skidlane.world.audio as unknown as { context?: AudioContext };
      await audio.context?.suspend();
    });
    return;
  }
  await page.getByRole('button', { name: 'Start' }).click();
  await page.waitForFunction(() => String(window.skidlane.gameManager.state) === 'playing');
  if (state === 'ad') {
    await page.locator('[data-testid=preview-interstitial-close]').waitFor({ state: 'visible' });
    await page.waitForFunction(() => window.skidlane.held);
    return;
  }
  await page.waitForTimeout(500);
  if (state === 'paused') {
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.waitForFunction(() => window.skidlane.paused);
    return;
  }
  await page.evaluate(() => window.skidlane.onLose());
  await page.getByRole('button', { name: 'Play Again' }).waitFor();
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
}

/** CPU seconds of every process of the browser so far. */
async function browserCpu(cdp: CDPSession): Promise<number> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { cpuTime: number }[];
  };
  return processInfo.reduce((sum, p) => sum + p.cpuTime, 0);
}

async function restRun(
  browser: Browser,
  url: string,
  state: RestState,
  rate: number,
  seconds: number,
): Promise<{ taskMsPerS: number; cpuMsPerS: number; recalcsPerS: number; layoutsPerS: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await enter(page, url, state);
  const cdp = await throttle(page, rate);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const system = await browser.newBrowserCDPSession();
  await page.waitForTimeout(SETTLE_MS);
  const before = await metrics(cdp);
  const cpuBefore = await browserCpu(system);
  await page.waitForTimeout(seconds * 1000);
  const after = await metrics(cdp);
  const cpuAfter = await browserCpu(system);
  await system.detach();
  await context.close();
  if (problems.length > 0) throw new Error(`page errors at rest (${state}): ${problems.join('; ')}`);
  const elapsed = after.Timestamp! - before.Timestamp!;
  const per = (name: string) => (after[name]! - before[name]!) / elapsed;
  return {
    taskMsPerS: per('TaskDuration') * 1000,
    cpuMsPerS: ((cpuAfter - cpuBefore) / elapsed) * 1000,
    recalcsPerS: per('RecalcStyleCount'),
    layoutsPerS: per('LayoutCount'),
  };
}

/** Every state at every throttle, `runs` times each, the states interleaved so a busy moment hits them all. */
export async function measureRest(
  browser: Browser,
  url: string,
  options: { runs: number; seconds: number; rates: readonly number[]; states?: readonly RestState[] },
): Promise<RestResult> {
  const states = options.states ?? REST_STATES;
  const byThrottle: RestResult['byThrottle'] = {};
  for (const rate of options.rates) {
    const runs = new Map<RestState, Awaited<ReturnType<typeof restRun>>[]>();
    for (let i = 0; i < options.runs; i++) {
      for (const state of states) {
        const run = await restRun(browser, url, state, rate, options.seconds);
        runs.set(state, [...(runs.get(state) ?? []), run]);
      }
    }
    const figures = {} as Record<RestState, RestFigure>;
    for (const [state, list] of runs) {
      figures[state] = {
        taskMsPerS: median(list.map((r) => r.taskMsPerS)),
        cpuMsPerS: median(list.map((r) => r.cpuMsPerS)),
        recalcsPerS: median(list.map((r) => r.recalcsPerS)),
        layoutsPerS: median(list.map((r) => r.layoutsPerS)),
        samples: list.map((r) => Math.round(r.taskMsPerS * 100) / 100),
      };
    }
    byThrottle[String(rate)] = figures;
  }
  return { runs: options.runs, seconds: options.seconds, byThrottle };
}

/** The rest table's rows: a state's ms/s at each throttle, beside the blank page's. */
export function restRows(result: RestResult): (string | number)[][] {
  const rates = Object.keys(result.byThrottle);
  const states = Object.keys(result.byThrottle[rates[0]!] ?? {}) as RestState[];
  return [
    [
      'state',
      ...rates.flatMap((rate) => [`${rate}× ms/s`, `${rate}× recalcs/s`, `${rate}× browser CPU ms/s`]),
    ],
    ...states.map((state) => [
      state,
      ...rates.flatMap((rate) => {
        const figure = result.byThrottle[rate]![state];
        return [figure.taskMsPerS.toFixed(2), figure.recalcsPerS.toFixed(1), figure.cpuMsPerS.toFixed(1)];
      }),
    ]),
  ];
}
