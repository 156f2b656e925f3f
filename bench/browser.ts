// The browser benches: a phone-sized headless Chromium, CPU throttled through the DevTools protocol.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
// @ts-expect-error plain ES module shared with the setup script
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
const FRAME_BUDGET_MS = 16.7;
/**
 * Animation-frame times come rounded to 0.1 ms and jitter: an empty page shows intervals of 16.5 to 16.8 ms at
 * 60 Hz. A frame that really misses its slot comes a whole period late (about 33 ms), so anything within this
 * much of the budget is one frame on time.
 */
const CLOCK_JITTER_MS = 0.8;

export async function launchBrowser(): Promise<Browser> {
  const executablePath = (findChromium as () => string | undefined)();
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

function phoneContext(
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

async function throttle(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

function failOnPageErrors(page: Page, problems: string[]): void {
  page.on('pageerror', (error) => problems.push(error.message));
}

// ---- frames while racing ----

export type FramesRun = {
  frames: number;
  intervalP50: number;
  intervalP95: number;
  intervalP99: number;
  /** Intervals over one 60 Hz frame, after the first second. */
  slowFrames: number;
  /** The game's own tick + draw in one frame. */
  workP50: number;
  workP95: number;
  workP99: number;
  crashes: number;
};

/**
 * Races for `seconds` with an autopilot that dodges the oncoming cars through the car's own steering calls, and
 * records every animation frame's interval and the time spent in the game's tick and draw.
 */
async function framesRun(
  browser: Browser,
  url: string,
  seconds: number,
  rate: number,
  onRacing?: (page: Page) => Promise<void>,
): Promise<FramesRun> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const problems: string[] = [];
  failOnPageErrors(page, problems);
  await page.goto(`${url}?test&ads=no-fill`);
  await page.waitForFunction(() => window.skidlane?.isLoaded === true);
  await throttle(page, rate);
  await page.evaluate(() => {
    const game = window.skidlane;
    const record = { stamps: [] as number[], work: [] as number[], crashes: 0, frameWork: 0 };
    (window as unknown as { benchRecord: typeof record }).benchRecord = record;

    const tick = game.tick.bind(game);
    const renderFrame = game.renderFrame.bind(game);
    game.tick = (dt: number) => {
      const t0 = performance.now();
      tick(dt);
      record.frameWork = performance.now() - t0;
      steer();
    };
    game.renderFrame = (ctx: CanvasRenderingContext2D) => {
      const t0 = performance.now();
      renderFrame(ctx);
      record.work.push(record.frameWork + performance.now() - t0);
      record.frameWork = 0;
    };
    const onFrame = (time: number) => {
      record.stamps.push(time);
      requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);

    // Steers clear of the nearest car that is coming down on the player's lane.
    function steer(): void {
      if (String(game.gameManager.state) === 'gameOver') {
        record.crashes++;
        game.resetGame();
        return;
      }
      const player = game.player;
      const spawner = game.objectManager;
      if (!player?.isMounted || !spawner) return;
      const width = game.size.x;
      const half = player.size.x / 2;
      const top = player.position.y - player.size.y / 2;
      const bottom = top + player.size.y;
      let threat: { x: number; y: number } | undefined;
      for (const child of spawner.children) {
        const car = child as unknown as {
          position: { x: number; y: number };
          size: { x: number; y: number };
        };
        const { x, y } = car.position;
        if (y + car.size.y < top - 260 || y > bottom) continue;
        if (!threat || y > threat.y) threat = { x, y };
      }
      const margin = 14;
      let target = player.position.x;
      if (threat) {
        const left = threat.x - margin;
        const right = threat.x + 80 + margin;
        if (player.position.x + half > left && player.position.x - half < right) {
          target = threat.x > width - (threat.x + 80) ? left / 2 : (right + width) / 2;
        }
      }
      const dx = target - player.position.x;
      if (Math.abs(dx) < 6) player.resetDirection();
      else if (dx < 0) player.moveLeft();
      else player.moveRight();
    }
  });
  await page.evaluate(() => window.skidlane.startGame());
  const started = Date.now();
  await onRacing?.(page);
  await page.waitForTimeout(Math.max(0, seconds * 1000 - (Date.now() - started)));
  const record = await page.evaluate(() => {
    const r = (window as unknown as { benchRecord: { stamps: number[]; work: number[]; crashes: number } })
      .benchRecord;
    return { stamps: r.stamps.slice(), work: r.work.slice(), crashes: r.crashes };
  });
  await context.close();
  if (problems.length > 0) throw new Error(`page errors while racing: ${problems.join('; ')}`);

  const start = record.stamps[0] ?? 0;
  const intervals: number[] = [];
  let slowFrames = 0;
  for (let i = 1; i < record.stamps.length; i++) {
    const interval = record.stamps[i]! - record.stamps[i - 1]!;
    intervals.push(interval);
    if (record.stamps[i]! - start > 1000 && interval > FRAME_BUDGET_MS + CLOCK_JITTER_MS) slowFrames++;
  }
  const sortedIntervals = intervals.sort((a, b) => a - b);
  const sortedWork = record.work.sort((a, b) => a - b);
  return {
    frames: record.stamps.length,
    intervalP50: quantile(sortedIntervals, 0.5),
    intervalP95: quantile(sortedIntervals, 0.95),
    intervalP99: quantile(sortedIntervals, 0.99),
    slowFrames,
    workP50: quantile(sortedWork, 0.5),
    workP95: quantile(sortedWork, 0.95),
    workP99: quantile(sortedWork, 0.99),
    crashes: record.crashes,
  };
}

export type FramesResult = FramesRun & { runs: number; seconds: number; throttle: number };

export async function measureFrames(
  browser: Browser,
  url: string,
  runs: number,
  seconds: number,
  rate: number,
) {
  const all: FramesRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await framesRun(browser, url, seconds, rate));
  return { ...medianOf(all), runs, seconds, throttle: rate } as FramesResult;
}

/** Where the renderer's main thread spends a racing frame, in ms per frame (traced, so somewhat slower). */
export interface FrameBreakdown {
  frames: number;
  script: number;
  styleLayoutPaint: number;
  canvasRasterAndCopy: number;
  canvasCopy: number;
}

/** Traces two seconds of racing and splits the main thread's time per frame by what it was doing. */
export async function measureFrameBreakdown(
  browser: Browser,
  url: string,
  rate: number,
): Promise<FrameBreakdown> {
  let trace: Buffer | undefined;
  await framesRun(browser, url, 5, rate, async (page) => {
    await page.waitForTimeout(2000);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'cc', 'blink', 'toplevel'] });
    await page.waitForTimeout(2000);
    trace = await browser.stopTracing();
  });
  interface TraceEvent {
    name: string;
    ph: string;
    pid: number;
    tid: number;
    dur?: number;
    args?: { name?: string };
  }
  const parsed = JSON.parse(trace!.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const on = (thread: TraceEvent, name: string) =>
    events.filter((e) => e.ph === 'X' && e.name === name && e.pid === thread.pid && e.tid === thread.tid);
  // The page's renderer is the one running animation frames.
  const main = mains.sort(
    (a, b) => on(b, 'FireAnimationFrame').length - on(a, 'FireAnimationFrame').length,
  )[0]!;
  const frames = on(main, 'FireAnimationFrame').length;
  const perFrame = (name: string) => on(main, name).reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000 / frames;
  return {
    frames,
    script: perFrame('FireAnimationFrame'),
    styleLayoutPaint: perFrame('WebFrameWidgetImpl::UpdateLifecycle'),
    canvasRasterAndCopy: perFrame('LayerTreeHost::DoUpdateLayers'),
    canvasCopy: perFrame('Canvas2DResourceProvider::ProduceCanvasResource'),
  };
}

// ---- start-up and size ----

export interface StartupResult {
  /** Navigation start to the first frame that shows the menu, at 4× throttle. */
  firstMenuFrameMs: number;
  runs: number;
  samplesMs: number[];
  jsBytes: number;
  jsGzipBytes: number;
  totalBytes: number;
  totalGzipBytes: number;
  files: { path: string; bytes: number; gzipBytes: number }[];
}

const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.svg', '.json', '.webmanifest']);

async function startupRun(browser: Browser, url: string): Promise<{ ms: number; paths: string[] }> {
  // A fresh context each time: an empty cache and no service worker yet, as on a first visit.
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  const problems: string[] = [];
  failOnPageErrors(page, problems);
  const paths = new Set<string>();
  let menuShown = false;
  page.on('response', (response) => {
    if (menuShown) return;
    const address = new URL(response.url());
    if (address.origin === new URL(url).origin) paths.add(address.pathname);
  });
  await page.addInitScript(() => {
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-overlay="mainMenuOverlay"]')) return;
      watch.disconnect();
      // The frame that carries the menu is painted after this callback; the message runs once it is.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          (window as unknown as { menuFrameAt: number }).menuFrameAt = performance.now();
        };
        channel.port2.postMessage(0);
      });
    });
    watch.observe(document, { childList: true, subtree: true });
  });
  await throttle(page, CPU_THROTTLE);
  await page.goto(`${url}?ads=no-fill`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { menuFrameAt?: number }).menuFrameAt !== undefined,
    null,
    {
      timeout: 30_000,
      polling: 50,
    },
  );
  menuShown = true;
  const ms = await page.evaluate(() => (window as unknown as { menuFrameAt: number }).menuFrameAt);
  await context.close();
  if (problems.length > 0) throw new Error(`page errors at start-up: ${problems.join('; ')}`);
  return { ms, paths: [...paths] };
}

export async function measureStartup(browser: Browser, url: string, distDir: string, runs: number) {
  const samples: number[] = [];
  let paths: string[] = [];
  for (let i = 0; i < runs; i++) {
    const run = await startupRun(browser, url);
    samples.push(run.ms);
    paths = run.paths;
  }
  const files = paths
    .map((path) => {
      let file = join(distDir, decodeURIComponent(path));
      if (path.endsWith('/')) file = join(file, 'index.html');
      try {
        if (!statSync(file).isFile()) return undefined;
      } catch {
        return undefined;
      }
      const bytes = readFileSync(file);
      const gzipBytes = COMPRESSIBLE.has(extname(file)) ? gzipSync(bytes, { level: 9 }).length : bytes.length;
      return { path: path.replace(/^\//, '') || 'index.html', bytes: bytes.length, gzipBytes };
    })
    .filter((f): f is { path: string; bytes: number; gzipBytes: number } => f !== undefined)
    .sort((a, b) => b.bytes - a.bytes);
  const js = files.filter((f) => f.path.endsWith('.js'));
  const sum = (list: typeof files, key: 'bytes' | 'gzipBytes') => list.reduce((s, f) => s + f[key], 0);
  return {
    firstMenuFrameMs: median(samples),
    runs,
    samplesMs: samples.map((s) => Math.round(s)),
    jsBytes: sum(js, 'bytes'),
    jsGzipBytes: sum(js, 'gzipBytes'),
    totalBytes: sum(files, 'bytes'),
    totalGzipBytes: sum(files, 'gzipBytes'),
    files,
  } satisfies StartupResult;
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
