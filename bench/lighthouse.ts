// Lighthouse's mobile run (its default: a mid-range phone on a slow 4G network, simulated), through its own
// command line, against the bench's server.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { scratchDir } from './scratch';
import { median } from './stats';

export interface LighthouseResult {
  runs: number;
  /** Medians of the runs: the performance score (0–100) and the metrics in ms. */
  score: number;
  largestContentfulPaintMs: number;
  firstContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  scores: number[];
  largestContentfulPaintsMs: number[];
  /** What the largest contentful paint was, in the last run, and its phases (ms). */
  largestElement: string;
  largestPaintPhases: Record<string, number>;
}

interface Report {
  categories: { performance: { score: number } };
  audits: Record<
    string,
    {
      numericValue?: number;
      details?: { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] };
    }
  >;
}

/**
 * Runs the command line as a child process and gets the result through the file at `out`, since
 * the child's stdout is ignored and only its stderr is shown. The report is read, parsed and then
 * deleted once the child exits with 0; any other code, or a file that can't be read or parsed,
 * rejects the promise.
 */
function runOnce(url: string, out: string): Promise<Report> {
  const cli = join(process.cwd(), 'node_modules/lighthouse/cli/index.js');
  const chromium = findChromium();
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        '--quiet',
      ],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CHROME_PATH: chromium ?? process.env.CHROME_PATH },
      },
    );
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}`));
      try {
        resolve(JSON.parse(readFileSync(out, 'utf8')) as Report);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        rmSync(out, { force: true });
      }
    });
  });
}

/**
 * Each run is awaited before the next starts, so two runs never compete for the processor and skew
 * each other's timings. One rejected run rejects the whole measurement.
 */
export async function measureLighthouse(url: string, runs: number): Promise<LighthouseResult> {
  const reports: Report[] = [];
  for (let i = 0; i < runs; i++) reports.push(await runOnce(url, join(scratchDir, `lighthouse-${i}.json`)));
  // A report without the audit gives NaN rather than being dropped, so the list keeps one entry
  // per run, in run order.
  const metric = (name: string) => reports.map((r) => r.audits[name]?.numericValue ?? NaN);
  // The report's score is a fraction, so 0.953 becomes 95; the median is then taken over these
  // whole numbers.
  const scores = reports.map((r) => Math.round(r.categories.performance.score * 100));
  const lcps = metric('largest-contentful-paint');
  // The audit's details hold a list of tables, each with its own rows. They are flattened into one
  // list, in which the element's row is told by its `node` and the phase rows by their `phase`.
  const tables = reports.at(-1)?.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const rows = tables.flatMap((table) => table.items ?? []);
  const element = rows.find((row) => row.node)?.node?.snippet ?? 'unknown';
  // Keyed by phase name, so a repeated phase would keep its last timing; a phase without a timing
  // counts as 0.
  const phases = Object.fromEntries(
    rows.filter((row) => row.phase !== undefined).map((row) => [row.phase!, Math.round(row.timing ?? 0)]),
  );
  return {
    runs,
    score: median(scores),
    largestContentfulPaintMs: median(lcps),
    firstContentfulPaintMs: median(metric('first-contentful-paint')),
    totalBlockingTimeMs: median(metric('total-blocking-time')),
    scores,
    largestContentfulPaintsMs: lcps.map((v) => Math.round(v)),
    largestElement: element,
    largestPaintPhases: phases,
  };
}
