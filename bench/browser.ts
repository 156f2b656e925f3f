// The browser benches: a phone-sized headless Chromium, CPU throttled through the DevTools protocol.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium.mjs';
import type { Skidlane } from '../src/game/skidlane';
import { median, quantile } from './stats';

declare global {
  interface Window {
    skidlane: Skidlane;
  }
}

export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };
export const CPU_THROTTLE = 4;
/** A cheap phone: where the canvas's density has to give. */
export const CHEAP_PHONE_THROTTLE = 6;
const FRAME_BUDGET_MS = 16.7;
/**
 * Animation-frame times come rounded to 0.1 ms and jitter: an empty page shows intervals of 16.5 to 16.8 ms at
 * 60 Hz. A frame that really misses its slot comes a whole period late (about 33 ms), so anything within this
 * much of the budget is one frame on time.
 */
const CLOCK_JITTER_MS = 0.8;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found on PATH (set CHROMIUM_PATH)');
  return chromium.launch({
    executablePath,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

export function phoneContext(
  browser: Browser,
  options: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

export async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

function failOnPageErrors(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(error.message));
}

// ---- frames while racing: the game and the floor ----

/** Which page races: the game, or the bare floor page (see bench/floor). */
export type RacePage = 'game' | 'floor';

/** A page raced in a frames run: the floor, or the game at a pinned canvas density or at its own. */
export interface RaceVariant {
  page: RacePage;
  /** `?density=`: the game's canvas density held at this; without it, the density follows the frames. */
  density?: number;
}

export type FramesRun = {
  frames: number;
  intervalP50: number;
  intervalP95: number;
  intervalP99: number;
  /** Intervals over one 60 Hz frame, in the untraced stretch after the first second. */
  slowFrames: number;
  /** The same, as a share of the stretch's intervals, %. */
  slowPercent: number;
  /** Late intervals in the warm-up before the stretch, from the race's start. */
  warmUpSlowFrames: number;
  /** The game's canvas density at the end of the stretch, and its changes in it (0 for the floor). */
  density: number;
  densityChanges: number;
  /** The renderer's main thread per racing frame (traced): every task it ran, over the frames drawn. */
  mainThreadMs: number;
  /** Of that: animation-frame callbacks, style + layout + paint, the canvas's raster and copy. */
  scriptMs: number;
  styleLayoutPaintMs: number;
  canvasMs: number;
  /** The game's own tick + draw in one frame (0 for the floor). */
  workP50: number;
  workP95: number;
  crashes: number;
};

/** Racing before the recorded stretch: time for the game's canvas to find its density (about 2 s at 6×). */
export const WARM_UP_MS = 3000;

/**
 * Races for `seconds`, recording every animation frame's interval, then traces `traceSeconds` more to split the renderer's
 * main thread per frame.
 */
async function raceRun(
  browser: Browser,
  { page: which, density }: RaceVariant,
  url: string,
  rate: number,
  seconds: number,
  traceSeconds: number,
): Promise<FramesRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const problems: string[] = [];
  failOnPageErrors(page, problems);
  if (which === 'game') {
    await page.goto(`${url}?test&ads=no-fill${density === undefined ? '' : `&density=${density}`}`);
    await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  } else {
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { floorReady?: boolean }).floorReady === true);
  }
  await throttle(page, rate);
  await page.evaluate(() => {
    const record = {
      stamps: [] as number[],
      densities: [] as number[],
      work: [] as number[],
      crashes: 0,
      frameWork: 0,
    };
    (window as unknown as { benchRecord: typeof record }).benchRecord = record;
    const onFrame = (time: number) => {
      record.stamps.push(time);
      record.densities.push(window.skidlane?.density ?? 0);
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
  });
  const stampsNow = () =>
    page.evaluate(
      () => (window as unknown as { benchRecord: { stamps: number[] } }).benchRecord.stamps.length,
    );
  const raceFrom = await stampsNow();
  if (which === 'game') await startRace(page);
  await page.waitForTimeout(WARM_UP_MS);
  const from = await stampsNow();
  await page.waitForTimeout(seconds * 1000);
  const record = await page.evaluate(() => {
    const r = (
      window as unknown as {
        benchRecord: { stamps: number[]; densities: number[]; work: number[]; crashes: number };
      }
    ).benchRecord;
    return {
      stamps: r.stamps.slice(),
      densities: r.densities.slice(),
      work: r.work.slice(),
      crashes: r.crashes,
    };
  });
  const before = await stampsNow();
  await browser.startTracing(page, { categories: ['devtools.timeline', 'cc', 'blink', 'toplevel'] });
  await page.waitForTimeout(traceSeconds * 1000);
  const trace = await browser.stopTracing();
  const traced = (await stampsNow()) - before;
  await context.close();
  if (problems.length > 0) throw new Error(`page errors while racing: ${problems.join('; ')}`);

  const warmUp = record.stamps.slice(raceFrom, from + 1);
  let warmUpSlowFrames = 0;
  for (let i = 1; i < warmUp.length; i++) {
    if (warmUp[i]! - warmUp[i - 1]! > FRAME_BUDGET_MS + CLOCK_JITTER_MS) warmUpSlowFrames++;
  }
  const stamps = record.stamps.slice(from);
  const densities = record.densities.slice(from);
  let densityChanges = 0;
  for (let i = 1; i < densities.length; i++) if (densities[i] !== densities[i - 1]) densityChanges++;
  const intervals: number[] = [];
  let slowFrames = 0;
  for (let i = 1; i < stamps.length; i++) {
    const interval = stamps[i]! - stamps[i - 1]!;
    intervals.push(interval);
    if (interval > FRAME_BUDGET_MS + CLOCK_JITTER_MS) slowFrames++;
  }
  const sortedIntervals = intervals.sort((a, b) => a - b);
  const sortedWork = record.work.sort((a, b) => a - b);
  return {
    frames: stamps.length,
    intervalP50: quantile(sortedIntervals, 0.5),
    intervalP95: quantile(sortedIntervals, 0.95),
    intervalP99: quantile(sortedIntervals, 0.99),
    slowFrames,
    slowPercent: (100 * slowFrames) / Math.max(1, intervals.length),
    warmUpSlowFrames,
    density: densities.at(-1) ?? 0,
    densityChanges,
    ...mainThreadPerFrame(trace, traced),
    workP50: quantile(sortedWork, 0.5) || 0,
    workP95: quantile(sortedWork, 0.95) || 0,
    crashes: record.crashes,
  };
}

/**
 * Wraps the game's tick and draw to time them and starts the race. Crashes are disarmed (counted, not acted
 * on): the race runs the whole stretch, and no bench code steers inside the game's frames, which the floor's
 * frames would not have to carry.
 */
async function startRace(page: Page): Promise<void> {
  await page.evaluate(() => {
    const game = window.skidlane;
    const record = (
      window as unknown as { benchRecord: { work: number[]; crashes: number; frameWork: number } }
    ).benchRecord;
    const tick = game.tick.bind(game);
    const renderFrame = game.renderFrame.bind(game);
    game.tick = (dt: number) => {
      const t0 = performance.now();
      tick(dt);
      record.frameWork = performance.now() - t0;
    };
    game.renderFrame = (ctx: CanvasRenderingContext2D) => {
      const t0 = performance.now();
      renderFrame(ctx);
      record.work.push(record.frameWork + performance.now() - t0);
      record.frameWork = 0;
    };
    game.onLose = () => void record.crashes++;
    game.startGame();
  });
}

/** The page's renderer main thread over a trace, per frame drawn while it ran. */
function mainThreadPerFrame(
  trace: Buffer,
  frames: number,
): Pick<FramesRun, 'mainThreadMs' | 'scriptMs' | 'styleLayoutPaintMs' | 'canvasMs'> {
  interface TraceEvent {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    dur?: number;
    args?: { name?: string };
  }
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const on = (thread: TraceEvent, name: string) =>
    events.filter((e) => e.ph === 'X' && e.name === name && e.pid === thread.pid && e.tid === thread.tid);
  // The page's renderer is the one running animation frames.
  const main = mains.sort(
    (a, b) => on(b, 'FireAnimationFrame').length - on(a, 'FireAnimationFrame').length,
  )[0]!;
  const perFrame = (name: string) =>
    on(main, name).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000 / Math.max(1, frames);
  return {
    mainThreadMs: perFrame('ThreadControllerImpl::RunTask'),
    scriptMs: perFrame('FireAnimationFrame'),
    styleLayoutPaintMs: perFrame('WebFrameWidgetImpl::UpdateLifecycle'),
    canvasMs: perFrame('LayerTreeHost::DoUpdateLayers'),
  };
}

export type FramesResult = FramesRun & { runs: number; seconds: number; throttle: number };

/**
 * The pages of `variants` raced in turn, `runs` times each, the order turned by one each round, so a busy moment of
 * the machine hits all of them.
 */
export async function measureFrames<K extends string>(
  browser: Browser,
  urls: Record<RacePage, string>,
  variants: Record<K, RaceVariant>,
  options: { runs: number; seconds: number; traceSeconds: number; rate: number },
): Promise<Record<K, FramesResult>> {
  const names = Object.keys(variants) as K[];
  const all = Object.fromEntries(names.map((name) => [name, [] as FramesRun[]])) as Record<K, FramesRun[]>;
  for (let i = 0; i < options.runs; i++) {
    const order = names.map((_, j) => names[(i + j) % names.length]!);
    for (const name of order) {
      const variant = variants[name];
      all[name].push(
        await raceRun(
          browser,
          variant,
          urls[variant.page],
          options.rate,
          options.seconds,
          options.traceSeconds,
        ),
      );
    }
  }
  const summary = (runs: FramesRun[]) =>
    ({
      ...medianOf(runs),
      runs: options.runs,
      seconds: options.seconds,
      throttle: options.rate,
    }) as FramesResult;
  return Object.fromEntries(names.map((name) => [name, summary(all[name])])) as Record<K, FramesResult>;
}

// ---- start-up and size ----

export interface StartupResult {
  /** Navigation start to the game's first frame with the menu, at 4× throttle. */
  firstMenuFrameMs: number;
  /** The same for the floor page: its first frame, after loading and decoding the road and the music. */
  floorFirstFrameMs: number;
  runs: number;
  samplesMs: number[];
  floorSamplesMs: number[];
  jsBytes: number;
  jsGzipBytes: number;
  totalBytes: number;
  /** What a host that compresses text sends: text files gzipped, the rest as they are. */
  totalGzipBytes: number;
  files: { path: string; bytes: number; gzipBytes: number; requests: number }[];
}

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest']);

/**
 * Navigation to the first painted frame that shows the game's menu, or the floor's first frame; a fresh
 * context each time: an empty cache and no service worker yet, as on a first visit. Also every file of the
 * page's own origin that it started fetching until then (a file served from the memory cache counts once).
 */
async function startupRun(
  browser: Browser,
  which: RacePage,
  url: string,
): Promise<{ ms: number; requests: string[] }> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  const problems: string[] = [];
  failOnPageErrors(page, problems);
  await page.addInitScript((floor: boolean) => {
    // The frame is painted after the animation frame in which it is ready; the message runs once it is.
    const whenPainted = () =>
      requestAnimationFrame(() => {
        (window as unknown as { frameAt: number }).frameAt = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          (window as unknown as { shownAt: number }).shownAt = performance.now();
        };
        channel.port2.postMessage(0);
      });
    if (floor) {
      Object.defineProperty(window, 'floorReady', { set: whenPainted, configurable: true });
      return;
    }
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-overlay="mainMenuOverlay"]')) return;
      watch.disconnect();
      whenPainted();
    });
    watch.observe(document, { childList: true, subtree: true });
  }, which === 'floor');
  await throttle(page, CPU_THROTTLE);
  await page.goto(which === 'game' ? `${url}?ads=no-fill` : url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { shownAt?: number }).shownAt !== undefined, null, {
    timeout: 30_000,
    polling: 50,
  });
  // What the page asked for before that frame, by its own clock: the resource timing entries started before the
  // frame began (work the page starts once the frame is painted, such as the race pictures' preload, is after).
  const { ms, requests } = await page.evaluate(() => {
    const { shownAt, frameAt } = window as unknown as { shownAt: number; frameAt: number };
    const origin = location.origin;
    const entries = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= frameAt);
    const page = performance.getEntriesByType('navigation').map((entry) => entry.name);
    const own = [...page, ...entries.map((entry) => entry.name)].filter((name) => name.startsWith(origin));
    return { ms: shownAt, requests: own.map((name) => new URL(name).pathname) };
  });
  await context.close();
  if (problems.length > 0) throw new Error(`page errors at start-up: ${problems.join('; ')}`);
  return { ms, requests };
}

/** The game's and the floor's start-up in turn, `runs` times each; the sizes of the game's first screen. */
export async function measureStartup(
  browser: Browser,
  urls: Record<RacePage, string>,
  distDir: string,
  runs: number,
): Promise<StartupResult> {
  const samples: Record<RacePage, number[]> = { game: [], floor: [] };
  let requests: string[] = [];
  for (let i = 0; i < runs; i++) {
    const order: RacePage[] = i % 2 === 0 ? ['game', 'floor'] : ['floor', 'game'];
    for (const which of order) {
      const run = await startupRun(browser, which, urls[which]);
      samples[which].push(run.ms);
      if (which === 'game') requests = run.requests;
    }
  }
  const counts = new Map<string, number>();
  for (const path of requests) counts.set(path, (counts.get(path) ?? 0) + 1);
  const files = [...counts]
    .map(([path, count]) => {
      let file = join(distDir, decodeURIComponent(path));
      if (path.endsWith('/')) file = join(file, 'index.html');
      try {
        if (!statSync(file).isFile()) return undefined;
      } catch {
        return undefined;
      }
      const bytes = readFileSync(file);
      const gzipBytes = COMPRESSIBLE.has(extname(file)) ? gzipSync(bytes, { level: 9 }).length : bytes.length;
      const name = path.replace(/^\//, '') || 'index.html';
      return { path: name, bytes: bytes.length, gzipBytes, requests: count };
    })
    .filter((f) => f !== undefined)
    .sort((a, b) => b.bytes - a.bytes);
  const js = files.filter((f) => f.path.endsWith('.js'));
  const sum = (list: typeof files, key: 'bytes' | 'gzipBytes') => list.reduce((s, f) => s + f[key], 0);
  return {
    firstMenuFrameMs: median(samples.game),
    floorFirstFrameMs: median(samples.floor),
    runs,
    samplesMs: samples.game.map((s) => Math.round(s)),
    floorSamplesMs: samples.floor.map((s) => Math.round(s)),
    jsBytes: sum(js, 'bytes'),
    jsGzipBytes: sum(js, 'gzipBytes'),
    totalBytes: sum(files, 'bytes'),
    totalGzipBytes: sum(files, 'gzipBytes'),
    files,
  };
}

// ---- Start to the first racing frame ----

export interface FirstRaceResult {
  /** How long after the menu's first painted frame Start was pressed. */
  pressedAfterMenuMs: number;
  /**
   * The Start press to the first frame with the player's car handed on to be shown: the start of the animation
   * frame after it, whose time stamp the browser takes once that frame is committed. At 4× throttle; median.
   */
  ms: number;
  samplesMs: number[];
  /**
   * The same press to a message posted from inside that frame, the mark this figure used to take: the browser
   * may run the next frame before the message, so this counts the second racing frame too.
   */
  messageMs: number;
}

/** What the first race's page notes of itself, by its own clock. */
interface Timing {
  pressDue?: Promise<{ x: number; y: number }>;
  /** The press to the frame after the first racing frame, and to the message posted in that frame. */
  measured?: Promise<[number, number]>;
  pressedAt?: number;
  racingAt?: number;
  nextFrameAt?: number;
}

/**
 * Opens the game throttled from the navigation on, presses Start `pressAfterMenuMs` after the menu's first
 * painted frame (by the page's clock; a quick thumb at 300 ms, a player who reads the menu at 2.5 s) and times
 * from the press to the first frame that draws the player's car, until the frame after it starts.
 */
export async function measureFirstRace(
  browser: Browser,
  url: string,
  runs: number,
  pressAfterMenuMs: number,
): Promise<FirstRaceResult> {
  const samples: number[] = [];
  const messageSamples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const problems: string[] = [];
    failOnPageErrors(page, problems);
    // The page keeps its own time and says when to press: the driver's queries and polls would be main-thread
    // work of the page's own in the very moments measured (its role query and injected script alone are some
    // 150 ms at this throttle), which a player's phone never does.
    await page.addInitScript((after: number) => {
      const timing = window as unknown as Timing;
      timing.pressDue = new Promise((due) => {
        const watch = new MutationObserver(() => {
          if (!document.querySelector('[data-overlay="mainMenuOverlay"]')) return;
          watch.disconnect();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              watchFirstRace(timing);
              setTimeout(() => {
                const { x, y, width, height } = document
                  .querySelector('.start-button')!
                  .getBoundingClientRect();
                due({ x: x + width / 2, y: y + height / 2 });
              }, after);
            };
            channel.port2.postMessage(0);
          });
        });
        watch.observe(document, { childList: true, subtree: true });
      });
      let measured: (spans: [number, number]) => void;
      timing.measured = new Promise((done) => (measured = done));
      const report = () => {
        const { pressedAt, racingAt, nextFrameAt } = timing;
        if (pressedAt === undefined || racingAt === undefined || nextFrameAt === undefined) return;
        measured([nextFrameAt - pressedAt, racingAt - pressedAt]);
      };
      function watchFirstRace(timing: Timing) {
        const game = window.skidlane;
        document.addEventListener('click', (event) => (timing.pressedAt ??= event.timeStamp), {
          capture: true,
        });
        const renderFrame = game.renderFrame.bind(game);
        game.renderFrame = (ctx: CanvasRenderingContext2D) => {
          renderFrame(ctx);
          if (timing.pressedAt === undefined || !game.player?.isMounted || game.isHiddenByScreens()) return;
          game.renderFrame = renderFrame;
          requestAnimationFrame((frameStart) => {
            timing.nextFrameAt = frameStart;
            report();
          });
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            timing.racingAt = performance.now();
            report();
          };
          channel.port2.postMessage(0);
        };
      }
    }, pressAfterMenuMs);
    await throttle(page, CPU_THROTTLE);
    await page.goto(`${url}?test&ads=no-fill`, { waitUntil: 'commit' });
    let late: ReturnType<typeof setTimeout> | undefined;
    const start = await Promise.race([
      page.evaluate(() => (window as unknown as Required<Timing>).pressDue),
      new Promise<never>((_, fail) => {
        late = setTimeout(() => fail(new Error('the menu did not show within 30 s')), 30_000);
      }),
    ]).finally(() => clearTimeout(late));
    await page.mouse.click(start.x, start.y);
    const [handedOn, message] = await page.evaluate(() => (window as unknown as Required<Timing>).measured);
    samples.push(handedOn);
    messageSamples.push(message);
    await context.close();
    if (problems.length > 0) throw new Error(`page errors at the first race: ${problems.join('; ')}`);
  }
  return {
    pressedAfterMenuMs: pressAfterMenuMs,
    ms: median(samples),
    samplesMs: samples.map((s) => Math.round(s)),
    messageMs: median(messageSamples),
  };
}

// ---- endurance: crash and "Play Again", over and over ----

export interface EnduranceResult {
  cycles: number;
  /** V8's used heap after a forced GC: the game's objects, and also compiled code, which grows as V8 warms up. */
  heapAt5: number;
  heapAtEnd: number;
  growth: number;
  /** From heap snapshots: the JavaScript objects alone, without compiled code or the browser's own objects. */
  objectsAt5: number;
  objectsAtEnd: number;
  objectsGrowth: number;
  /** Live instances after GC, found by prototype: what a leak of races would pile up. */
  liveAt5: LiveRaceObjects;
  liveAtEnd: LiveRaceObjects;
  componentsAt5: number;
  componentsAtEnd: number;
  componentsMax: number;
}

interface LiveRaceObjects {
  spawners: number;
  cars: number;
  players: number;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    samples.push(usedSize);
  }
  return median(samples);
}

/** Sums the snapshot's JavaScript objects, leaving out compiled code and the browser's native objects. */
async function objectBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const skip = new Set(['code', 'native', 'synthetic']);
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!skip.has(types[snapshot.nodes[i + typeAt]!]!)) bytes += snapshot.nodes[i + sizeAt]!;
  }
  return bytes;
}

/** The new race's spawner has mounted and made its first car. */
const raceWithACar = (page: Page) =>
  page.waitForFunction(() => (window.skidlane.objectManager?.children.length ?? 0) > 0);

async function liveRaceObjects(cdp: CDPSession): Promise<LiveRaceObjects> {
  // Every handle lives in one object group, released after each count: a handle kept would keep its race alive.
  const objectGroup = 'bench-live-count';
  const count = async (prototype: string): Promise<number> => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: prototype, objectGroup });
    let found = 0;
    if (result.objectId) {
      const { objects } = await cdp.send('Runtime.queryObjects', {
        prototypeObjectId: result.objectId,
        objectGroup,
      });
      const { result: length } = await cdp.send('Runtime.callFunctionOn', {
        objectId: objects.objectId!,
        functionDeclaration: 'function () { return this.length; }',
        returnByValue: true,
      });
      found = length.value as number;
    }
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup });
    return found;
  };
  const game = 'window.skidlane';
  return {
    spawners: await count(`Object.getPrototypeOf(${game}.objectManager)`),
    cars: await count(`Object.getPrototypeOf(${game}.objectManager.children[0])`),
    players: await count(`Object.getPrototypeOf(${game}.player)`),
  };
}

async function closeAd(page: Page): Promise<void> {
  const close = page.locator('[data-testid=preview-interstitial-close]');
  await close.waitFor({ state: 'visible', timeout: 10_000 });
  await close.click();
}

export async function measureEndurance(
  browser: Browser,
  url: string,
  cycles: number,
): Promise<EnduranceResult> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const problems: string[] = [];
  failOnPageErrors(page, problems);
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`${url}?test&ads=fill&adDelay=50`);
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await closeAd(page); // the menu's launch interstitial
  await page.getByRole('button', { name: 'Start' }).click();
  await page.waitForFunction(() => String(window.skidlane.gameManager.state) === 'playing');

  let heapAt5 = 0;
  let objectsAt5 = 0;
  let liveAt5: LiveRaceObjects = { spawners: 0, cars: 0, players: 0 };
  let componentsAt5 = 0;
  let componentsMax = 0;
  const playAgain = page.getByRole('button', { name: 'Play Again' });
  for (let cycle = 1; cycle <= cycles; cycle++) {
    // A short stretch of racing, so every race has a car or two of its own.
    await page.waitForTimeout(150 + (cycle % 4) * 100);
    await page.evaluate(() => window.skidlane.onLose());
    await playAgain.click();
    await closeAd(page);
    await page.waitForFunction(
      () =>
        String(window.skidlane.gameManager.state) === 'playing' &&
        !document.querySelector('[data-overlay="gameOverOverlay"]') &&
        !document.querySelector('[data-testid=loader]'),
    );
    await raceWithACar(page);
    const components = await page.evaluate(() => window.skidlane.countComponents());
    componentsMax = Math.max(componentsMax, components);
    if (cycle === 5) {
      heapAt5 = await heapAfterGc(cdp);
      objectsAt5 = await objectBytes(cdp);
      liveAt5 = await liveRaceObjects(cdp);
      componentsAt5 = components;
    }
  }
  const heapAtEnd = await heapAfterGc(cdp);
  const objectsAtEnd = await objectBytes(cdp);
  const liveAtEnd = await liveRaceObjects(cdp);
  const componentsAtEnd = await page.evaluate(() => window.skidlane.countComponents());
  await context.close();
  if (problems.length > 0) throw new Error(`page errors during the endurance run: ${problems.join('; ')}`);
  return {
    cycles,
    heapAt5,
    heapAtEnd,
    growth: heapAtEnd / heapAt5 - 1,
    objectsAt5,
    objectsAtEnd,
    objectsGrowth: objectsAtEnd / objectsAt5 - 1,
    liveAt5,
    liveAtEnd,
    componentsAt5,
    componentsAtEnd,
    componentsMax,
  };
}

function medianOf<T extends Record<string, number>>(runs: T[]): T {
  const out: Record<string, number> = {};
  for (const key of Object.keys(runs[0]!)) out[key] = median(runs.map((r) => r[key]!));
  return out as T;
}
