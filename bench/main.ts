// `npm run bench`: frame cost as a race grows (Node), then the browser benches, measured against the floor page
// (bench/floor: a bare hand-written canvas page drawing the same race, built and served in the same run, its runs
// interleaved with the game's), one table, and the figures in bench/results.json with the charts
// bench/frame-cost.svg and bench/game-vs-floor.svg. `--only=node,frames,startup,race,lighthouse,endurance,monkey`
// runs a subset (the other figures in results.json are kept); `--quick` makes every part shorter, for trying
// changes; `--dist=<folder>` measures a build made elsewhere (e.g. of another commit) instead of building this
// tree, and only prints: the committed figures stay those of this tree.
import { spawn } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import {
  CHEAP_PHONE_THROTTLE,
  CPU_THROTTLE,
  launchBrowser,
  measureEndurance,
  measureFirstRace,
  measureFrames,
  measureStartup,
  PHONE,
  WARM_UP_MS,
  type EnduranceResult,
  type FirstRaceResult,
  type FramesResult,
  type RacePage,
  type StartupResult,
} from './browser';
import { measureFrameCost, type FrameCostResult } from './frame_cost';
import { measureLighthouse, type LighthouseResult } from './lighthouse';
import { measureRest, restRows, type RestResult } from './rest';
import { frameCostSvg, gameVsFloorSvg, markdownTable, printTable, type Target } from './report';
import { scratchDir } from './scratch';
import { serveFolder } from './serve';

/**
 * Serves both as the default selection and as the list that `--only` is checked against, so a new
 * part has to be added here before it can be asked for. The order here does not set the order of
 * the runs; `main` does.
 */
const PARTS = ['node', 'frames', 'startup', 'race', 'rest', 'lighthouse', 'endurance', 'monkey'] as const;
/** Bumped when the shape of results.json changes; figures of an older shape are dropped, not misread. */
const SCHEMA = 5;
type Part = (typeof PARTS)[number];
type CheapPhonePage = 'adaptive' | 'pinned' | 'floor';
/** The density the floor draws at on the bench's phone: the game pinned there is like for like. */
const FULL_DENSITY = 2;
/**
 * Decimal kilobytes, for the printed sizes and the limits alike: 350 KB is 350,000 bytes, not
 * 358,400.
 */
const KB = 1000;

interface MonkeyResult {
  passed: boolean;
  seconds: number;
  scenarios: { title: string; status: string; summary?: Record<string, unknown> }[];
}

/**
 * Each part carries its own time because a run of a subset leaves the other parts as an earlier
 * run stored them.
 */
type Measured<T> = T & { measuredAt: string };

/**
 * This is the shape of results.json. Every part is optional, since a first run with `--only` fills
 * in just some of them, and the tables and targets skip what is absent.
 */
interface Results {
  schema?: number;
  machine?: Record<string, string | number>;
  frameCost?: Measured<FrameCostResult>;
  /** 4×: the game at full density (pinned at 2, as the floor draws) against the floor. */
  frames?: Measured<Record<RacePage, FramesResult>>;
  /** 6×, a cheap phone: the game at its own density, the game pinned at 2, and the floor. */
  cheapPhone?: Measured<Record<CheapPhonePage, FramesResult>>;
  startup?: Measured<StartupResult>;
  firstRace?: Measured<FirstRaceResult>;
  /** The same, for a quick thumb: Start pressed 300 ms after the menu shows. */
  quickStart?: Measured<FirstRaceResult>;
  /** The main thread at rest: menu, paused, game over, under an ad, and a blank page. */
  rest?: Measured<RestResult>;
  lighthouse?: Measured<LighthouseResult>;
  endurance?: Measured<EnduranceResult>;
  monkey?: Measured<MonkeyResult>;
  targets?: Target[];
}

const root = process.cwd();
const resultsFile = join(root, 'bench/results.json');
const readmeFile = join(root, 'README.md');
const TABLE_START = '<!-- bench:table -->';
const TABLE_END = '<!-- /bench:table -->';
const costSvgFile = join(root, 'bench/frame-cost.svg');
const floorSvgFile = join(root, 'bench/game-vs-floor.svg');
const distDir = join(scratchDir, 'dist');
const floorDir = join(scratchDir, 'floor');

function parseArgs(args: string[]): { parts: Set<Part>; quick: boolean; dist: string | undefined } {
  // The 3 covers the two dashes and the equals sign: for `dist` the prefix `--dist=` is 4 + 3 = 7
  // characters long. The first matching argument wins, and an absent one gives undefined.
  const value = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const only = value('only');
  // An empty `--only=` is falsy and so selects every part. The cast proves nothing about what was
  // typed; the loop below does the checking and throws on the first unknown name, before anything
  // is built or measured.
  const parts = new Set<Part>(only ? (only.split(',') as Part[]) : PARTS);
  for (const part of parts) if (!PARTS.includes(part)) throw new Error(`unknown part ${part}`);
  const dist = value('dist');
  return { parts, quick: args.includes('--quick'), dist: dist === undefined ? undefined : resolve(dist) };
}

/** The floor page beside the game's own road, cars, music and face, as the game's build has them. */
function buildFloor(gameDist: string): void {
  // Emptied first, so that a file since removed from bench/floor, or an asset of another build, is
  // not served from an earlier run.
  rmSync(floorDir, { recursive: true, force: true });
  mkdirSync(floorDir, { recursive: true });
  for (const file of readdirSync(join(root, 'bench/floor'))) {
    copyFileSync(join(root, 'bench/floor', file), join(floorDir, file));
  }
  for (const name of ['road1.png', 'tesla.png', 'enemy_1.png']) {
    copyFileSync(join(gameDist, 'assets/images/game', name), join(floorDir, name));
  }
  copyFileSync(join(gameDist, 'assets/audio/audi_sound.mp3'), join(floorDir, 'audi_sound.mp3'));
  // The face is looked up by pattern because the build may put more text between `normal` and the
  // extension. It is copied under a fixed name, which a hand-written page can refer to whatever
  // the build called it.
  const face = readdirSync(join(gameDist, 'assets')).find((f) =>
    /^audiowide-latin-400-normal.*\.woff2$/.test(f),
  );
  if (!face) throw new Error('the build has no Audiowide face');
  copyFileSync(join(gameDist, 'assets', face), join(floorDir, 'audiowide.woff2'));
}

/**
 * Resolves to the exit code: 1 when the monkey run fails, otherwise 0. A missed target only shows
 * in the tables and does not change the code, while an error thrown by a part rejects the promise
 * before any result is written to results.json.
 */
export async function main(args: string[]): Promise<number> {
  const { parts, quick, dist } = parseArgs(args);
  const stored = existsSync(resultsFile) ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Results) : {};
  // With a matching schema the stored object itself is updated in place, so parts not run now keep
  // their figures. With another schema, or no file, the results start empty.
  const results: Results = stored.schema === SCHEMA ? stored : { schema: SCHEMA };
  // Taken once, so all parts measured in this run share one time, that of its start.
  const now = new Date().toISOString();
  // Replaced as a whole on every run, even for a subset, so it describes the machine of the latest
  // run rather than that of older stored figures. The Chromium version is added further down, only
  // when a browser part runs; after a run of `node` alone the README shows a question mark for it.
  results.machine = {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    node: process.version,
    loadAtStart: Number(loadavg()[0]!.toFixed(1)),
  };
  let failed = false;

  if (parts.has('node')) {
    console.log('frame cost: building races of 1, 10 and 60 minutes…');
    const frameCost = await measureFrameCost(quick ? { runs: 3, ticksPerRun: 100 } : {});
    results.frameCost = { ...frameCost, measuredAt: now };
    if (!dist) writeFileSync(costSvgFile, frameCostSvg(frameCost));
  }

  // The Node part needs no build, server or browser, so when it is the only one chosen all of that
  // is skipped.
  const browserParts = [...parts].filter((p) => p !== 'node');
  if (browserParts.length > 0) {
    const folder = dist ?? distDir;
    if (!dist) {
      console.log('building the game and the floor page…');
      await build({ root, logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
    }
    // Has to come after the build, because the floor page takes its images, music and face out of
    // the built folder. With `--dist` they come from that folder, so both pages still draw and
    // play the same assets.
    buildFloor(folder);
    const server = await serveFolder(folder);
    const floorServer = await serveFolder(floorDir);
    const urls: Record<RacePage, string> = { game: server.url, floor: floorServer.url };
    const browser = await launchBrowser();
    results.machine.chromium = browser.version();
    // These parts share one browser, which is closed before Lighthouse and the monkey run start in
    // processes of their own. Left open, it would take processor time and memory from their
    // measurements. The two servers stay up, as those parts still load the game from them.
    try {
      if (parts.has('startup')) {
        console.log('start-up, the game and the floor in turn…');
        const startup = await measureStartup(browser, urls, folder, quick ? 3 : 7);
        results.startup = { ...startup, measuredAt: now };
      }
      if (parts.has('frames')) {
        const runs = quick ? 1 : 3;
        const seconds = quick ? 5 : 10;
        // Shared by both frame measurements, so that runs and lengths match and the two differ
        // only in throttle and in the pages compared.
        const options = { runs, seconds, traceSeconds: 3 };
        console.log(
          `frames: ${runs} × ${seconds} s of racing at ${CPU_THROTTLE}× throttle, game (density ${FULL_DENSITY}) and floor in turn…`,
        );
        // The keys of the third argument name the variants and come back as the keys of the
        // result, so they must match those declared in `Results`. The game's density is pinned
        // here because the floor draws at a fixed one; otherwise the game could gain by drawing
        // fewer pixels.
        const frames = await measureFrames(
          browser,
          urls,
          { game: { page: 'game', density: FULL_DENSITY }, floor: { page: 'floor' } },
          { ...options, rate: CPU_THROTTLE },
        );
        results.frames = { ...frames, measuredAt: now };
        console.log(
          `frames: ${runs} × ${seconds} s at ${CHEAP_PHONE_THROTTLE}×, the game at its own density and at ${FULL_DENSITY}, and the floor, in turn…`,
        );
        // The same game page appears twice, with and without a pinned density. Comparing the two
        // shows how much of the difference from the floor comes from the game lowering its density
        // and how much from its other work.
        const cheapPhone = await measureFrames(
          browser,
          urls,
          {
            adaptive: { page: 'game' },
            pinned: { page: 'game', density: FULL_DENSITY },
            floor: { page: 'floor' },
          },
          { ...options, rate: CHEAP_PHONE_THROTTLE },
        );
        results.cheapPhone = { ...cheapPhone, measuredAt: now };
      }
      if (parts.has('race')) {
        console.log('Start to the first racing frame, pressed 2.5 s and 300 ms after the menu shows…');
        results.firstRace = {
          ...(await measureFirstRace(browser, server.url, quick ? 3 : 7, 2500)),
          measuredAt: now,
        };
        results.quickStart = {
          ...(await measureFirstRace(browser, server.url, quick ? 3 : 7, 300)),
          measuredAt: now,
        };
      }
      // The rate of 1 has to stay in the list passed below: the targets for the page at rest are
      // read from the figures at that rate, and without it their rows would disappear.
      if (parts.has('rest')) {
        console.log('at rest: the menu, paused, game over and under an ad, against a blank page…');
        const rest = await measureRest(browser, server.url, {
          runs: quick ? 1 : 3,
          seconds: quick ? 3 : 5,
          rates: [1, CPU_THROTTLE],
        });
        results.rest = { ...rest, measuredAt: now };
      }
      // Even the quick run's 12 cycles go well past the fifth, which the heap, object and
      // component figures take as their baseline.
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
      if (parts.has('lighthouse')) {
        console.log('Lighthouse, mobile, 5 runs…');
        results.lighthouse = {
          ...(await measureLighthouse(`${server.url}?ads=no-fill`, quick ? 1 : 5)),
          measuredAt: now,
        };
      }
      if (parts.has('monkey')) {
        const seconds = quick ? 30 : 180;
        console.log(`monkey run: ${seconds} s…`);
        results.monkey = { ...(await runMonkey(server.url, seconds)), measuredAt: now };
        // The failure is remembered rather than thrown, so the figures are still printed and,
        // without `--dist`, saved before the exit code reports it.
        if (!results.monkey.passed) failed = true;
      }
    } finally {
      await server.close();
      await floorServer.close();
    }
  }

  // Worked out afresh from the merged results, so changing a limit takes effect on stored figures
  // too. Parts not run this time still appear in the tables, with their earlier figures.
  results.targets = targets(results);
  printAll(results);
  // Everything below writes to this tree, so a measurement of another build stops here. The
  // frame-cost chart is written earlier, which is why that step has its own check of `dist`.
  if (dist) return failed ? 1 : 0;
  results.machine.loadAtEnd = Number(loadavg()[0]!.toFixed(1));
  writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
  writeReadmeTable(results);
  // The chart needs both parts, but either may come from an earlier run, so measuring just one of
  // them can still redraw it.
  if (results.frames && results.startup)
    writeFileSync(floorSvgFile, gameVsFloorSvg(results.frames, results.startup));
  console.log(`\nwrote ${resultsFile} and the charts`);
  return failed ? 1 : 0;
}

/** The README's Performance table, between its two marks, from these results. */
function writeReadmeTable(r: Results): void {
  if (!existsSync(readmeFile) || !r.targets) return;
  const readme = readFileSync(readmeFile, 'utf8');
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  // The second test also covers a missing end mark: `indexOf` then gives -1, which is below any
  // valid start. In either case the README is left untouched.
  if (start < 0 || end < start) return;
  const m = r.machine ?? {};
  // ISO times in UTC sort as plain text in order of time, so the last one is the newest. Only
  // these four parts are considered; a run of Lighthouse alone does not move the time shown in the
  // README.
  const when = [r.frames, r.cheapPhone, r.startup, r.frameCost]
    .map((part) => part?.measuredAt)
    .filter((at) => at !== undefined)
    .sort()
    .at(-1);
  // The first 16 characters of an ISO time reach as far as the minutes, so
  // `YYYY-MM-DDTHH:MM:SS.sssZ` is shown as `YYYY-MM-DD HH:MM`. Any value not known becomes a
  // question mark instead of stopping the update.
  const lead =
    `From \`npm run bench\` of ${when?.slice(0, 16).replace('T', ' ') ?? '?'} UTC: ${m.cpu ?? '?'} (${m.cores ?? '?'} cores), ` +
    `load average ${m.loadAtStart ?? '?'} at the start and ${m.loadAtEnd ?? '?'} at the end, Node ${m.node ?? '?'}, ` +
    `Chromium ${m.chromium ?? '?'} headless, ${PHONE.width} × ${PHONE.height} at device scale ${PHONE.deviceScaleFactor}.`;
  const table = `${TABLE_START}\n\n${lead}\n\n${markdownTable(r.targets)}\n\n${TABLE_END}`;
  // Both marks are written back with the table, so the next run can find the place again. Text
  // before the start mark and after the end mark is carried over unchanged.
  writeFileSync(readmeFile, readme.slice(0, start) + table + readme.slice(end + TABLE_END.length));
}

/** The monkey browser test, through Playwright's own runner, against this bench's server. */
async function runMonkey(url: string, seconds: number): Promise<MonkeyResult> {
  const report = join(scratchDir, 'monkey.json');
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
          MONKEY_OUTPUT_DIR: join(scratchDir, 'monkey-results'),
        },
      },
    );
    // The status is null when a signal ended the process; that counts as a failure.
    child.on('exit', (status) => resolve(status ?? 1));
  });
  // These types describe just the fields read below; the report itself holds more.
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
    // Suites nest to any depth, so the walk gathers a suite's own specs and then goes down into
    // its children, which keeps the scenarios in report order.
    const walk = (suite: JsonSuite) => {
      for (const spec of suite.specs ?? []) {
        // With retries a test has several results, and the last one is its final outcome. Only the
        // first test entry of each spec is read.
        const result = spec.tests[0]?.results.at(-1);
        // The test hands over its summary as JSON text in an annotation of type `monkey`. A
        // scenario that ended before adding one simply has no summary.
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
  // A clean exit with no scenario found does not count as a pass, so a missing report or an empty
  // selection can't look like success.
  return { passed: code === 0 && scenarios.length > 0, seconds, scenarios };
}

const ratio = (game: number, floor: number) => game / floor;
/**
 * A floor of 0 makes the ratio infinite, or NaN when the game's figure is 0 as well; both are
 * shown as a dash.
 */
const x = (v: number) => (Number.isFinite(v) ? `${v.toFixed(2)}×` : '–');
const ms = (v: number) => v.toFixed(1);
const pct = (v: number) => `${v.toFixed(1)} %`;

/**
 * Adds rows only for the parts that have figures. Each `met` compares the unrounded numbers, while
 * `value` is rounded for reading, so the two can seem to disagree close to a limit. A row without
 * `met` is there for information and is neither met nor missed.
 */
function targets(r: Results): Target[] {
  const list: Target[] = [];
  const fc = r.frameCost;
  if (fc) {
    list.push({
      name: 'tick at 60 min ÷ tick at 1 min of cars',
      value: `${fc.rows.at(-1)!.tick.medianUs.toFixed(1)} ÷ ${fc.rows[0]!.tick.medianUs.toFixed(1)} µs = ${x(fc.growth)}`,
      floor: '',
      target: '≤ 1.5×',
      met: fc.growth <= 1.5,
    });
  }
  if (r.frames) {
    const { game, floor } = r.frames;
    // The limit moves with the floor measured in the same run: at 4.0 ms for the floor the game
    // may take up to 4.2 ms. A slower machine therefore raises both sides rather than failing the
    // game by itself.
    list.push({
      name: `main thread per racing frame, ${CPU_THROTTLE}×, the game at full density`,
      value: `${ms(game.mainThreadMs)} ms = ${x(ratio(game.mainThreadMs, floor.mainThreadMs))} floor`,
      floor: `${ms(floor.mainThreadMs)} ms`,
      target: '≤ 1.05× floor',
      met: game.mainThreadMs <= 1.05 * floor.mainThreadMs,
    });
    list.push({
      name: `late frames in ${game.seconds} s of racing, ${CPU_THROTTLE}×`,
      value: String(game.slowFrames),
      floor: String(floor.slowFrames),
      target: '≤ floor',
      met: game.slowFrames <= floor.slowFrames,
    });
  }
  if (r.cheapPhone) {
    const { adaptive, pinned, floor } = r.cheapPhone;
    list.push({
      name: `late racing frames, ${CHEAP_PHONE_THROTTLE}×, the game at its own density`,
      // Two decimals: a figure just over the target must not read as on it.
      value: `${adaptive.slowPercent.toFixed(2)} % (${adaptive.slowFrames})`,
      floor: `${floor.slowPercent.toFixed(2)} % (${floor.slowFrames})`,
      target: '≤ 1 %',
      met: adaptive.slowPercent <= 1,
    });
    // Stricter than at full density, as the game may lower its density here while the floor can't:
    // at 5.0 ms for the floor the game has to stay within 4.0 ms.
    list.push({
      name: `main thread per racing frame, ${CHEAP_PHONE_THROTTLE}×, the game at its own density`,
      value: `${ms(adaptive.mainThreadMs)} ms = ${x(ratio(adaptive.mainThreadMs, floor.mainThreadMs))} floor`,
      floor: `${ms(floor.mainThreadMs)} ms`,
      target: '≤ 0.8× floor',
      met: adaptive.mainThreadMs <= 0.8 * floor.mainThreadMs,
    });
    list.push({
      name: `the same at full density (pinned at ${FULL_DENSITY}): late frames, main thread per frame`,
      value: `${pct(pinned.slowPercent)}, ${ms(pinned.mainThreadMs)} ms`,
      floor: `${pct(floor.slowPercent)}, ${ms(floor.mainThreadMs)} ms`,
      target: '',
    });
    // The time is the warm-up plus the measured stretch, as the density may already have changed
    // during the warm-up; the count in brackets covers the measured stretch alone.
    list.push({
      name: `the game's own density after ${WARM_UP_MS / 1000 + adaptive.seconds} s (changes in the last ${adaptive.seconds} s)`,
      value: `${adaptive.density} (${adaptive.densityChanges})`,
      floor: '',
      target: '',
    });
  }
  // Object keys are strings, so the rate 1 given to the measurement is looked up as '1'. The
  // throttled figures at rest get no target.
  const atRest = r.rest?.byThrottle['1'];
  if (atRest) {
    // The blank page's figure doubled, never under 2 ms/s.
    const limit = Math.max(2, 2 * atRest.blank.taskMsPerS);
    // With the blank page at 0.6 ms/s the limit is 2, since doubling gives only 1.2; at 1.5 ms/s
    // it is 3. The lower bound keeps a nearly idle blank page from setting a limit that noise
    // alone would break. A state without a figure gets no row.
    for (const state of ['menu', 'paused', 'gameOver', 'ad'] as const) {
      const figure = atRest[state];
      if (!figure) continue;
      list.push({
        name: `main thread at rest, 1×: ${state === 'gameOver' ? 'game over' : state === 'ad' ? 'under an ad' : state}`,
        value: `${figure.taskMsPerS.toFixed(2)} ms/s`,
        floor: `blank page ${atRest.blank.taskMsPerS.toFixed(2)}`,
        target: `≤ ${limit.toFixed(1)} ms/s`,
        met: figure.taskMsPerS <= limit,
      });
    }
  }
  if (r.startup) {
    const s = r.startup;
    list.push({
      name: `start-up: navigation to first menu frame, ${CPU_THROTTLE}×`,
      value: `${Math.round(s.firstMenuFrameMs)} ms = ${x(ratio(s.firstMenuFrameMs, s.floorFirstFrameMs))} floor`,
      floor: `${Math.round(s.floorFirstFrameMs)} ms`,
      target: '≤ 1.25× floor',
      met: s.firstMenuFrameMs <= 1.25 * s.floorFirstFrameMs,
    });
    list.push({
      name: 'first screen, as a compressing host sends it',
      value: `${(s.totalGzipBytes / KB).toFixed(1)} KB`,
      floor: '',
      target: '≤ 350 KB',
      met: s.totalGzipBytes <= 350 * KB,
    });
    // Exactly one request is wanted. If the music is not among the files the row shows 0 and is
    // missed, just as it is when the file is requested twice.
    const music = s.files.find((f) => f.path.endsWith('audi_sound.mp3'));
    list.push({
      name: 'requests for the music before the first menu frame',
      value: String(music?.requests ?? 0),
      floor: '1',
      target: '1',
      met: music?.requests === 1,
    });
    list.push({
      name: 'first-screen JS, gzip',
      value: `${(s.jsGzipBytes / KB).toFixed(1)} KB`,
      floor: '',
      target: '≤ 30 KB',
      met: s.jsGzipBytes <= 30 * KB,
    });
  }
  // Both presses are held to the same 50 ms, and the delay in the row's name tells them apart.
  for (const race of [r.firstRace, r.quickStart]) {
    if (!race) continue;
    list.push({
      name: `Start to first racing frame, ${CPU_THROTTLE}×, Start ${race.pressedAfterMenuMs} ms after the menu`,
      value: `${Math.round(race.ms)} ms`,
      floor: '',
      target: '≤ 50 ms',
      met: race.ms <= 50,
    });
  }
  if (r.lighthouse) {
    const l = r.lighthouse;
    list.push({
      name: `Lighthouse mobile performance (median of ${l.runs})`,
      value: String(l.score),
      floor: '',
      target: '≥ 95',
      met: l.score >= 95,
    });
    // Judged in milliseconds but shown in seconds: 2496 and 2504 both read as 2.50 s, yet only the
    // first meets the target.
    list.push({
      name: 'Lighthouse largest contentful paint',
      value: `${(l.largestContentfulPaintMs / 1000).toFixed(2)} s`,
      floor: '',
      target: '≤ 2.5 s',
      met: l.largestContentfulPaintMs <= 2500,
    });
  }
  if (r.endurance) {
    const e = r.endurance;
    // Growth is a fraction, so 0.1 stands for the 10 % in the target and is multiplied by 100 only
    // for display. A heap that shrank gives a negative figure and passes.
    list.push({
      name: `JS heap, cycle ${e.cycles} vs 5`,
      value: `${(e.growth * 100).toFixed(1)} %`,
      floor: '',
      target: '≤ 10 %',
      met: e.growth <= 0.1,
    });
    list.push({
      name: `JS objects without compiled code, cycle ${e.cycles} vs 5`,
      value: `${(e.objectsGrowth * 100).toFixed(1)} %`,
      floor: '',
      target: '≤ 10 %',
      met: e.objectsGrowth <= 0.1,
    });
    // Bounded means that the largest count is at most twice that of cycle 5: with 40 components
    // then, a peak of 80 passes and 81 does not. The count at the end must not exceed the recorded
    // peak either.
    list.push({
      name: 'components in the tree',
      value: `${e.componentsAt5} → ${e.componentsAtEnd} (max ${e.componentsMax})`,
      floor: '',
      target: 'bounded',
      met: e.componentsAtEnd <= e.componentsMax && e.componentsMax <= 2 * e.componentsAt5,
    });
    // Spawners and players are compared with cycle 5 rather than with zero, because the race in
    // progress may own some. Live cars are printed in the endurance table but are not part of this
    // target.
    list.push({
      name: 'live spawners / players after GC',
      value: `${e.liveAt5.spawners}/${e.liveAt5.players} → ${e.liveAtEnd.spawners}/${e.liveAtEnd.players}`,
      floor: '',
      target: 'no race left behind',
      met: e.liveAtEnd.spawners <= e.liveAt5.spawners && e.liveAtEnd.players <= e.liveAt5.players,
    });
  }
  if (r.monkey) {
    list.push({
      name: `monkey run, ${r.monkey.seconds} s`,
      value: r.monkey.passed ? 'passed' : 'FAILED',
      floor: '',
      target: 'no error, every Play Again lands',
      met: r.monkey.passed,
    });
  }
  return list;
}

/** The rows of a frames table: each page's figure (the floor last), then the first page's ÷ the floor's. */
function frameRows(pages: FramesResult[]): string[][] {
  // The order of `pages` matters: the ratio column divides the first by the last, so the pinned
  // game in the middle gets a column but no ratio. The caller's header needs one title for the row
  // names, one per page and one for the ratio.
  const floor = pages.at(-1)!;
  const row = (name: string, pick: (f: FramesResult) => number, digits = 1) => [
    name,
    ...pages.map((page) => pick(page).toFixed(digits)),
    x(ratio(pick(pages[0]!), pick(floor))),
  ];
  return [
    row('main thread per frame (traced)', (f) => f.mainThreadMs, 2),
    row('  animation-frame callbacks', (f) => f.scriptMs, 2),
    row('  style, layout, paint', (f) => f.styleLayoutPaintMs, 2),
    row('  canvas raster and copy', (f) => f.canvasMs, 2),
    row('frame interval p50', (f) => f.intervalP50),
    row('frame interval p95', (f) => f.intervalP95),
    row('frame interval p99', (f) => f.intervalP99),
    row(`late frames in ${floor.seconds} s`, (f) => f.slowFrames, 0),
    row('late frames, %', (f) => f.slowPercent, 1),
    row(`late frames in the ${WARM_UP_MS / 1000} s before, from the start`, (f) => f.warmUpSlowFrames, 0),
  ];
}

/**
 * Prints the parts in a fixed order, skipping those without figures, and ends with the targets, so
 * the verdicts are the last table on screen.
 */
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
          row.tick.medianUs.toFixed(1),
          row.tick.p99Us.toFixed(1),
        ]),
        ['60 / 1 min', '', '', '', x(fc.growth), ''],
      ],
    );
  }
  if (r.frames) {
    const { game, floor } = r.frames;
    printTable(
      `Racing frames, ${PHONE.width} × ${PHONE.height} @ ${PHONE.deviceScaleFactor}, ${game.throttle}× throttle, the game at density ${FULL_DENSITY} (median of ${game.runs} runs of each, interleaved), ms`,
      [
        ['', 'game', 'floor', 'game ÷ floor'],
        ...frameRows([game, floor]),
        ['the game’s own tick + draw, p50 / p95', `${ms(game.workP50)} / ${ms(game.workP95)}`, '', ''],
      ],
    );
  }
  if (r.cheapPhone) {
    const { adaptive, pinned, floor } = r.cheapPhone;
    printTable(
      `A cheap phone: racing frames at ${adaptive.throttle}× throttle (median of ${adaptive.runs} runs of each, interleaved), ms`,
      [
        ['', 'game, own density', `game at ${FULL_DENSITY}`, 'floor', 'own ÷ floor'],
        ...frameRows([adaptive, pinned, floor]),
        [
          'density at the end (changes in the stretch)',
          `${adaptive.density} (${adaptive.densityChanges})`,
          String(pinned.density),
          '',
          '',
        ],
      ],
    );
  }
  if (r.startup) {
    const s = r.startup;
    printTable(
      `Start-up at ${CPU_THROTTLE}× throttle (median of ${s.runs} of each, interleaved) and first-screen size`,
      [
        ['', 'game', 'floor', 'game ÷ floor'],
        [
          'navigation to first frame (game: with the menu)',
          `${Math.round(s.firstMenuFrameMs)} ms`,
          `${Math.round(s.floorFirstFrameMs)} ms`,
          x(ratio(s.firstMenuFrameMs, s.floorFirstFrameMs)),
        ],
        [
          'JavaScript, gzip / raw',
          `${(s.jsGzipBytes / KB).toFixed(1)} / ${(s.jsBytes / KB).toFixed(1)} KB`,
          '',
          '',
        ],
        [
          'first-screen files, sent / raw',
          `${(s.totalGzipBytes / KB).toFixed(1)} / ${(s.totalBytes / KB).toFixed(1)} KB in ${s.files.length} files`,
          '',
          '',
        ],
      ],
    );
    printTable('First-screen files (before the first menu frame)', [
      ['file', 'raw KB', 'sent KB', 'requests'],
      ...s.files.map((f) => [f.path, (f.bytes / KB).toFixed(1), (f.gzipBytes / KB).toFixed(1), f.requests]),
    ]);
  }
  for (const race of [r.firstRace, r.quickStart]) {
    if (!race) continue;
    printTable(
      `Start to the first racing frame at ${CPU_THROTTLE}× throttle, pressed ${race.pressedAfterMenuMs} ms after the menu`,
      [
        ['median', 'runs (ms)', 'to a message posted in that frame (the earlier mark), median'],
        [`${Math.round(race.ms)} ms`, race.samplesMs.join(', '), `${Math.round(race.messageMs)} ms`],
      ],
    );
  }
  if (r.rest) {
    printTable(
      `At rest: main thread, ms per second (median of ${r.rest.runs} runs of ${r.rest.seconds} s)`,
      restRows(r.rest),
    );
  }
  if (r.lighthouse) {
    // The phases fall back to an empty object below because stored results are cast, not checked,
    // and may lack them. The element's snippet is cut to 40 characters to keep the table narrow.
    const l = r.lighthouse;
    printTable(`Lighthouse mobile (median of ${l.runs})`, [
      ['score', 'LCP', 'FCP', 'TBT', 'scores', 'LCP element and phases'],
      [
        l.score,
        `${Math.round(l.largestContentfulPaintMs)} ms`,
        `${Math.round(l.firstContentfulPaintMs)} ms`,
        `${Math.round(l.totalBlockingTimeMs)} ms`,
        l.scores.join(' '),
        `${l.largestElement.slice(0, 40)} ${Object.entries(l.largestPaintPhases ?? {})
          .map(([phase, ms]) => `${phase} ${ms}`)
          .join(', ')}`,
      ],
    ]);
  }
  if (r.endurance) {
    const e = r.endurance;
    const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;
    // Hides the module's `pct` within this block: that one takes a number already in percent, this
    // one a fraction, so 0.05 prints as 5.0 %.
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
    // The summary's fields have no known type, so each is printed as JSON. One that is absent
    // shows as a pair of quotes.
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
  // The last column has three states: a row without a verdict stays blank, so that information is
  // not mistaken for a missed target.
  if (r.targets && r.targets.length > 0) {
    printTable('Targets', [
      ['figure', 'value', 'floor', 'target', ''],
      ...r.targets.map((t) => [
        t.name,
        t.value,
        t.floor,
        t.target,
        t.met === undefined ? '' : t.met ? 'met' : 'MISSED',
      ]),
    ]);
  }
}
