// `npm run bench`: frame cost as a race grows (Node), then the browser benches, one table, and the figures in
// bench/results.json and bench/frame-cost.svg. `--only=node,frames,startup,endurance,monkey` runs a subset
// (the other figures in results.json are kept); `--quick` makes every part shorter, for trying changes;
// `--dist=<folder>` measures a build made elsewhere (e.g. of another commit) instead of building this tree, and
// only prints: the committed figures stay those of this tree.
import { spawn } from 'node:child_process';
import { cpus } from 'node:os';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import {
  CPU_THROTTLE,
  launchBrowser,
  measureEndurance,
  measureFrameBreakdown,
  measureFrames,
  measureStartup,
  PHONE,
  type EnduranceResult,
  type FrameBreakdown,
  type FramesResult,
  type StartupResult,
} from './browser';
import { measureFrameCost, type FrameCostResult } from './frame_cost';
import { frameCostSvg, printTable, type Target } from './report';
import { serveFolder } from './serve';

const PARTS = ['node', 'frames', 'startup', 'endurance', 'monkey'] as const;
/** Bumped when the shape of results.json changes; figures of an older shape are dropped, not misread. */
const SCHEMA = 3;
type Part = (typeof PARTS)[number];
const KB = 1000;

interface MonkeyResult {
  passed: boolean;
  seconds: number;
  scenarios: { title: string; status: string; summary?: Record<string, unknown> }[];
}

interface Results {
  schema?: number;
  machine?: Record<string, string | number>;
  frameCost?: FrameCostResult & { measuredAt: string };
  frames?: FramesResult & { measuredAt: string };
  framesUnthrottled?: FramesResult & { measuredAt: string };
  frameBreakdown?: FrameBreakdown & { measuredAt: string };
  startup?: StartupResult & { measuredAt: string };
  endurance?: EnduranceResult & { measuredAt: string };
  monkey?: MonkeyResult & { measuredAt: string };
  targets?: Target[];
}

const root = process.cwd();
const resultsFile = join(root, 'bench/results.json');
const svgFile = join(root, 'bench/frame-cost.svg');
const distDir = '/tmp/skidlane-bench-dist';

function parseArgs(args: string[]): { parts: Set<Part>; quick: boolean; dist: string | undefined } {
  const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const only = value('only');
  const parts = new Set<Part>(only ? (only.split(',') as Part[]) : PARTS);
  for (const part of parts) if (!PARTS.includes(part)) throw new Error(`unknown part ${part}`);
  const dist = value('dist');
  return { parts, quick: args.includes('--quick'), dist: dist === undefined ? undefined : resolve(dist) };
}

export async function main(args: string[]): Promise<number> {
  const { parts, quick, dist } = parseArgs(args);
  const stored = existsSync(resultsFile) ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Results) : {};
  const results: Results = stored.schema === SCHEMA ? stored : { schema: SCHEMA };
  const now = new Date().toISOString();
  let failed = false;

  if (parts.has('node')) {
    console.log('frame cost: building races of 1, 10 and 60 minutes…');
    const frameCost = await measureFrameCost(quick ? { runs: 3, ticksPerRun: 100 } : {});
    results.frameCost = { ...frameCost, measuredAt: now };
    if (!dist) writeFileSync(svgFile, frameCostSvg(frameCost));
  }

  const browserParts = [...parts].filter((p) => p !== 'node');
  if (browserParts.length > 0) {
    const folder = dist ?? distDir;
    if (!dist) {
      console.log('building the game…');
      await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    }
    const server = await serveFolder(folder);
    const browser = await launchBrowser();
    results.machine = {
      cpu: cpus()[0]?.model ?? 'unknown',
      cores: cpus().length,
      node: process.version,
      chromium: browser.version(),
    };
    try {
      if (parts.has('startup')) {
        console.log('start-up…');
        results.startup = {
          ...(await measureStartup(browser, server.url, folder, quick ? 3 : 7)),
          measuredAt: now,
        };
      }
      if (parts.has('frames')) {
        const runs = quick ? 1 : 3;
        const seconds = quick ? 10 : 30;
        console.log(`frames: ${runs} × ${seconds} s of racing at ${CPU_THROTTLE}× throttle, and without…`);
        results.frames = {
          ...(await measureFrames(browser, server.url, runs, seconds, CPU_THROTTLE)),
          measuredAt: now,
        };
        results.frameBreakdown = {
          ...(await measureFrameBreakdown(browser, server.url, CPU_THROTTLE)),
          measuredAt: now,
        };
        results.framesUnthrottled = {
          ...(await measureFrames(browser, server.url, runs, seconds, 1)),
          measuredAt: now,
        };
      }
      if (parts.has('endurance')) {
        console.log('endurance: crash and Play Again, 50 times…');
        results.endurance = {
          ...(await measureEndurance(browser, server.url, quick ? 12 : 50)),
          measuredAt: now,
        };
      }
    } finally {
      await browser.close();
    }
    try {
      if (parts.has('monkey')) {
        const seconds = quick ? 30 : 180;
        console.log(`monkey run: ${seconds} s…`);
        results.monkey = { ...(await runMonkey(server.url, seconds)), measuredAt: now };
        if (!results.monkey.passed) failed = true;
      }
    } finally {
      await server.close();
    }
  }

  results.targets = targets(results);
  printAll(results);
  if (dist) return failed ? 1 : 0;
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  console.log(`\nwrote ${resultsFile}${parts.has('node') ? ` and ${svgFile}` : ''}`);
  return failed ? 1 : 0;
}

/** The monkey browser test, through Playwright's own runner, against this bench's server. */
async function runMonkey(url: string, seconds: number): Promise<MonkeyResult> {
  const report = '/tmp/skidlane-bench-monkey.json';
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      'npx',
      ['playwright', 'test', '--config', 'bench/playwright.monkey.config.ts', '--reporter=line,json'],
      {
        cwd: root,
        stdio: 'inherit',
        env: {
          ...process.env,
          MONKEY_SECONDS: String(seconds),
          MONKEY_BASE_URL: url,
          PLAYWRIGHT_JSON_OUTPUT_NAME: report,
        },
      },
    );
    child.on('exit', (status) => resolve(status ?? 1));
  });
  interface JsonSpec {
    title: string;
    tests: { results: { status: string; annotations?: { type: string; description?: string }[] }[] }[];
  }
  interface JsonSuite {
    specs?: JsonSpec[];
    suites?: JsonSuite[];
  }
  const scenarios: MonkeyResult['scenarios'] = [];
  if (existsSync(report)) {
    const walk = (suite: JsonSuite) => {
      for (const spec of suite.specs ?? []) {
        const result = spec.tests[0]?.results.at(-1);
        const note = result?.annotations?.find((a) => a.type === 'monkey')?.description;
        scenarios.push({
          title: spec.title,
          status: result?.status ?? 'unknown',
          summary: note ? (JSON.parse(note) as Record<string, unknown>) : undefined,
        });
      }
      for (const child of suite.suites ?? []) walk(child);
    };
    walk(JSON.parse(readFileSync(report, 'utf8')) as JsonSuite);
  }
  return { passed: code === 0 && scenarios.length > 0, seconds, scenarios };
}

function targets(r: Results): Target[] {
  const list: Target[] = [];
  const fc = r.frameCost;
  if (fc) {
    list.push({
      name: 'tick at 60 min vs 1 min of cars',
      value: `${fc.growth.toFixed(2)}×`,
      target: '≤ 1.5×',
      met: fc.growth <= 1.5,
    });
  }
  if (r.frames) {
    list.push({
      name: 'frames over 16.7 ms after 1 s',
      value: String(r.frames.slowFrames),
      target: '0',
      met: r.frames.slowFrames === 0,
    });
  }
  if (r.startup) {
    list.push({
      name: 'start-up to the menu',
      value: `${Math.round(r.startup.firstMenuFrameMs)} ms`,
      target: '≤ 1000 ms',
      met: r.startup.firstMenuFrameMs <= 1000,
    });
    list.push({
      name: 'first-screen JS, gzip',
      value: `${(r.startup.jsGzipBytes / KB).toFixed(1)} KB`,
      target: '≤ 60 KB',
      met: r.startup.jsGzipBytes <= 60 * KB,
    });
  }
  if (r.endurance) {
    const e = r.endurance;
    list.push({
      name: `JS heap, cycle ${e.cycles} vs 5`,
      value: `${(e.growth * 100).toFixed(1)} %`,
      target: '≤ 10 %',
      met: e.growth <= 0.1,
    });
    list.push({
      name: `JS objects without compiled code, cycle ${e.cycles} vs 5`,
      value: `${(e.objectsGrowth * 100).toFixed(1)} %`,
      target: '≤ 10 %',
      met: e.objectsGrowth <= 0.1,
    });
    list.push({
      name: 'components in the tree',
      value: `${e.componentsAt5} → ${e.componentsAtEnd} (max ${e.componentsMax})`,
      target: 'bounded',
      met: e.componentsAtEnd <= e.componentsMax && e.componentsMax <= 2 * e.componentsAt5,
    });
    list.push({
      name: 'live spawners / players after GC',
      value: `${e.liveAt5.spawners}/${e.liveAt5.players} → ${e.liveAtEnd.spawners}/${e.liveAtEnd.players}`,
      target: 'no race left behind',
      met: e.liveAtEnd.spawners <= e.liveAt5.spawners && e.liveAtEnd.players <= e.liveAt5.players,
    });
  }
  if (r.monkey) {
    list.push({
      name: `monkey run, ${r.monkey.seconds} s`,
      value: r.monkey.passed ? 'passed' : 'FAILED',
      target: 'no error, every Play Again lands',
      met: r.monkey.passed,
    });
  }
  return list;
}

const us = (v: number) => v.toFixed(1);
const ms = (v: number) => v.toFixed(1);

function printAll(r: Results): void {
  if (r.frameCost) {
    const fc = r.frameCost;
    printTable(
      `Frame cost in Node: one tick(1/60), µs (median of ${fc.runs} runs × ${fc.ticksPerRun} ticks)`,
      [
        ['race', 'cars', 'components', 'hitboxes tested', 'median', 'p99'],
        ...fc.rows.map((row) => [
          `${row.minutes} min`,
          row.cars,
          row.components,
          row.hitboxes,
          us(row.tick.medianUs),
          us(row.tick.p99Us),
        ]),
        ['60 / 1 min', '', '', '', `${fc.growth.toFixed(2)}×`, ''],
      ],
    );
  }
  if (r.frames) {
    const f = r.frames;
    const u = r.framesUnthrottled;
    printTable(
      `Frames in Chromium, ${PHONE.width} × ${PHONE.height} @ ${PHONE.deviceScaleFactor} (median of ${f.runs} × ${f.seconds} s of racing), ms`,
      [
        ['', 'p50', 'p95', 'p99', 'frames', 'over 16.7 ms after 1 s'],
        [
          `frame interval, ${f.throttle}× throttle`,
          ms(f.intervalP50),
          ms(f.intervalP95),
          ms(f.intervalP99),
          f.frames,
          f.slowFrames,
        ],
        [`game tick + draw, ${f.throttle}× throttle`, ms(f.workP50), ms(f.workP95), ms(f.workP99), '', ''],
        ...(u
          ? [
              [
                'frame interval, no throttle',
                ms(u.intervalP50),
                ms(u.intervalP95),
                ms(u.intervalP99),
                u.frames,
                u.slowFrames,
              ],
              ['game tick + draw, no throttle', ms(u.workP50), ms(u.workP95), ms(u.workP99), '', ''],
            ]
          : []),
      ],
    );
  }
  if (r.frameBreakdown) {
    const b = r.frameBreakdown;
    printTable(`Main thread per racing frame at ${CPU_THROTTLE}× throttle (traced, ${b.frames} frames), ms`, [
      ['script (animation frame)', 'style, layout, paint', 'canvas raster + copy', 'of which the copy'],
      [ms(b.script), ms(b.styleLayoutPaint), ms(b.canvasRasterAndCopy), ms(b.canvasCopy)],
    ]);
  }
  if (r.startup) {
    const s = r.startup;
    printTable(`Start-up at ${CPU_THROTTLE}× throttle (median of ${s.runs}) and first-screen size`, [
      ['', 'value'],
      ['navigation to first frame with the menu', `${Math.round(s.firstMenuFrameMs)} ms`],
      ['JavaScript, gzip / raw', `${(s.jsGzipBytes / KB).toFixed(1)} KB / ${(s.jsBytes / KB).toFixed(1)} KB`],
      ['all first-screen files, raw', `${(s.totalBytes / KB).toFixed(1)} KB in ${s.files.length} files`],
    ]);
  }
  if (r.endurance) {
    const e = r.endurance;
    const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;
    const pct = (g: number) => `${(g * 100).toFixed(1)} %`;
    const live = (l: typeof e.liveAt5) => `${l.spawners} / ${l.cars} / ${l.players}`;
    printTable(`Endurance: ${e.cycles} crash-and-Play-Again cycles, ?ads=fill&adDelay=50`, [
      ['', 'cycle 5', `cycle ${e.cycles}`, 'growth'],
      ['JS heap after GC (V8 used)', mb(e.heapAt5), mb(e.heapAtEnd), pct(e.growth)],
      ['JS objects, no compiled code', mb(e.objectsAt5), mb(e.objectsAtEnd), pct(e.objectsGrowth)],
      ['live spawners / cars / players', live(e.liveAt5), live(e.liveAtEnd), ''],
      ['components in the tree', e.componentsAt5, e.componentsAtEnd, `max ${e.componentsMax}`],
    ]);
  }
  if (r.monkey) {
    printTable(`Monkey run, ${r.monkey.seconds} s over every ad scenario`, [
      ['scenario', 'status', 'seed', 'actions', 'Play Again'],
      ...r.monkey.scenarios.map((s) => [
        s.title,
        s.status,
        JSON.stringify(s.summary?.seed ?? ''),
        JSON.stringify(s.summary?.actions ?? ''),
        JSON.stringify(s.summary?.playAgain ?? ''),
      ]),
    ]);
  }
  if (r.targets && r.targets.length > 0) {
    printTable('Targets', [
      ['figure', 'value', 'target', ''],
      ...r.targets.map((t) => [t.name, t.value, t.target, t.met ? 'met' : 'MISSED']),
    ]);
  }
}
