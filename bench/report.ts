// The bench's one table and its chart of frame cost against race length.
import type { FramesResult, RacePage, StartupResult } from './browser';
import type { FrameCostResult } from './frame_cost';

/**
 * One row of the Markdown table. Its figures arrive as finished text, so units and rounding are
 * settled before a row gets here.
 */
export interface Target {
  name: string;
  value: string;
  /** The floor page's figure beside it, where it has one. */
  floor: string;
  /**
   * Printed as it stands: nothing here compares it with `value`, and the verdict comes from `met`
   * alone.
   */
  target: string;
  /** Whether the target is met; a figure shown beside the targets has none. */
  met?: boolean;
}

/** The targets as a Markdown table, for the README's Performance section. */
export function markdownTable(targets: readonly Target[]): string {
  // The verdict column has an empty heading. Pipes are escaped before the widths are measured, so
  // the added backslashes count towards the padding and a cell cannot split its row.
  const rows = [
    ['figure', 'value', 'floor', 'target', ''],
    ...targets.map((t) => [
      t.name,
      t.value,
      t.floor,
      t.target,
      t.met === undefined ? '' : t.met ? 'met' : 'missed',
    ]),
  ].map((row) => row.map((cell) => cell.replace(/\|/g, '\\|')));
  // At least 3, so that each cell of the rule under the header has three dashes even where a
  // column is empty.
  const widths = rows[0]!.map((_, col) => Math.max(3, ...rows.map((row) => row[col]!.length)));
  const line = (row: string[]) => `| ${row.map((cell, col) => cell.padEnd(widths[col]!)).join(' | ')} |`;
  return [line(rows[0]!), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)].join('\n');
}

/**
 * The first row is the header and must be there: its cells fix the number of columns. A shorter
 * row counts as width 0 where it has no cell.
 */
export function printTable(title: string, rows: (string | number)[][]): void {
  const text = rows.map((row) => row.map(String));
  const widths = text[0]!.map((_, col) => Math.max(...text.map((row) => row[col]?.length ?? 0)));
  // Names line up on the left, figures on the right so their digits stand under each other.
  const line = (row: string[]) =>
    row.map((cell, col) => (col === 0 ? cell.padEnd(widths[col]!) : cell.padStart(widths[col]!))).join('  ');
  console.log(`\n${title}`);
  console.log(line(text[0]!));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of text.slice(1)) console.log(line(row));
}

/**
 * The ampersand goes first; the other way round, `<` would end as `&amp;lt;`. Quotes stay as they
 * are, so this suits text between tags, not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The tick's median and p99 against race minutes, on a log scale. */
export function frameCostSvg(result: FrameCostResult): string {
  const width = 560;
  const height = 300;
  const left = 64;
  const right = 190;
  const top = 28;
  const bottom = 44;
  // 560 - 64 - 190 leaves 306 px for the plot; the wide right margin holds the legend.
  const plotW = width - left - right;
  const plotH = height - top - bottom;
  type Row = FrameCostResult['rows'][number];
  const series = [
    { name: 'tick(1/60), median', colour: '#1565c0', pick: (r: Row) => r.tick.medianUs },
    { name: 'tick(1/60), p99', colour: '#c62828', pick: (r: Row) => r.tick.p99Us },
  ];
  // Zeros are left out because log10(0) is -Infinity: `lo` would become 0, and the decade loop
  // below, which multiplies by 10, would never leave it.
  const values = result.rows.flatMap((row) => series.map((s) => s.pick(row))).filter((v) => v > 0);
  // The axis runs between whole powers of ten: values from 3.2 to 47 µs give `lo` 1 and `hi` 100.
  const lo = 10 ** Math.floor(Math.log10(Math.min(...values)));
  const hi = 10 ** Math.ceil(Math.log10(Math.max(...values)));
  const maxMinutes = Math.max(...result.rows.map((row) => row.minutes));
  const x = (minutes: number) => left + (minutes / maxMinutes) * plotW;
  // SVG's y grows downwards, so the height is taken off the plot's bottom edge. With an axis from
  // 1 to 100, 10 µs is halfway: 28 + 228 - 0.5 × 228 = 142.
  const y = (us: number) =>
    top + plotH - ((Math.log10(us) - Math.log10(lo)) / (Math.log10(hi) - Math.log10(lo))) * plotH;
  const parts: string[] = [];
  parts.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="${left}" y="18" font-size="13" font-weight="bold">Frame cost in Node against minutes of racing, µs (log scale)</text>`,
  );
  // Both ends get a line. Labels change unit at 1000, so 1000 µs reads "1 ms".
  for (let decade = lo; decade <= hi; decade *= 10) {
    parts.push(
      `<line x1="${left}" x2="${left + plotW}" y1="${y(decade).toFixed(1)}" y2="${y(decade).toFixed(1)}" stroke="#e3e3e3"/>`,
      `<text x="${left - 6}" y="${(y(decade) + 4).toFixed(1)}" text-anchor="end">${decade >= 1000 ? `${decade / 1000} ms` : `${decade} µs`}</text>`,
    );
  }
  // SVG paints in document order, so the grid comes before the curves to lie beneath them.
  for (const row of result.rows) {
    parts.push(
      `<line x1="${x(row.minutes).toFixed(1)}" x2="${x(row.minutes).toFixed(1)}" y1="${top}" y2="${top + plotH}" stroke="#f0f0f0"/>`,
      `<text x="${x(row.minutes).toFixed(1)}" y="${top + plotH + 16}" text-anchor="middle">${row.minutes} min</text>`,
      `<text x="${x(row.minutes).toFixed(1)}" y="${top + plotH + 30}" text-anchor="middle" fill="#777">${row.cars} cars</text>`,
    );
  }
  parts.push(`<rect x="${left}" y="${top}" width="${plotW}" height="${plotH}" fill="none" stroke="#999"/>`);
  series.forEach((s, i) => {
    // The line joins the points in the order of `result.rows`, so it runs left to right only if
    // the rows ascend in minutes.
    const points = result.rows.map((row) => `${x(row.minutes).toFixed(1)},${y(s.pick(row)).toFixed(1)}`);
    parts.push(`<polyline points="${points.join(' ')}" fill="none" stroke="${s.colour}" stroke-width="2"/>`);
    for (const row of result.rows) {
      const cx = x(row.minutes).toFixed(1);
      const cy = y(s.pick(row)).toFixed(1);
      parts.push(
        `<circle cx="${cx}" cy="${cy}" r="3.5" fill="${s.colour}"><title>${escape(`${s.name}: ${s.pick(row).toFixed(1)} µs`)}</title></circle>`,
      );
    }
    // Legend entries sit 20 px apart, at 42 and 62 for the two series.
    const ly = top + 14 + i * 20;
    parts.push(
      `<line x1="${left + plotW + 14}" x2="${left + plotW + 34}" y1="${ly - 4}" y2="${ly - 4}" stroke="${s.colour}" stroke-width="2"/>`,
      `<text x="${left + plotW + 40}" y="${ly}">${escape(s.name)}</text>`,
    );
  });
  parts.push('</svg>');
  return `${parts.join('\n')}\n`;
}

/** Bars of the game against the floor page: main-thread time per racing frame, late frames, start-up. */
export function gameVsFloorSvg(frames: Record<RacePage, FramesResult>, startup: StartupResult): string {
  // `target` is a factor on the floor's figure, not a time: 1.05 allows the game 5 % more than the
  // floor.
  const rows = [
    {
      name: 'main thread per racing frame',
      unit: 'ms',
      game: frames.game.mainThreadMs,
      floor: frames.floor.mainThreadMs,
      target: 1.05,
    },
    {
      name: 'start-up to first frame',
      unit: 'ms',
      game: startup.firstMenuFrameMs,
      floor: startup.floorFirstFrameMs,
      target: 1.25,
    },
  ];
  const width = 560;
  const rowHeight = 78;
  const left = 190;
  const plotW = width - left - 90;
  const height = 48 + rows.length * rowHeight;
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif" font-size="12">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    `<text x="12" y="20" font-size="13" font-weight="bold">The game against the floor page, ${frames.game.throttle}× CPU throttle (the line: the target)</text>`,
  ];
  rows.forEach((row, i) => {
    const top = 40 + i * rowHeight;
    // Each block has its own scale, so bar lengths compare only within a block. It fits the game's
    // bar or the target line, whichever is longer, plus 5 %: with game 4, floor 4 and factor 1.05,
    // `max` is 4.2 × 1.05 = 4.41 and the game's bar is 254 px of 280. The floor's bar fits too, as
    // the factors are above 1.
    const max = Math.max(row.game, row.floor * row.target) * 1.05;
    const bar = (value: number, y: number, colour: string, label: string) => {
      const w = (value / max) * plotW;
      parts.push(
        `<text x="${left - 8}" y="${y + 14}" text-anchor="end">${escape(label)}</text>`,
        `<rect x="${left}" y="${y}" width="${w.toFixed(1)}" height="20" fill="${colour}"/>`,
        `<text x="${(left + w + 6).toFixed(1)}" y="${y + 14}">${value.toFixed(row.unit === 'ms' && value < 100 ? 2 : 0)} ${row.unit}</text>`,
      );
    };
    parts.push(
      `<text x="12" y="${top + 6}" font-weight="bold">${escape(row.name)}: ${(row.game / row.floor).toFixed(2)}× the floor</text>`,
    );
    bar(row.game, top + 14, '#1565c0', 'game');
    bar(row.floor, top + 38, '#9e9e9e', 'floor');
    // Same scale as the bars: 4.2 of 4.41 puts the line at 190 + 266.7 = 456.7. It is drawn after
    // both bars and reaches 4 px beyond them above and below, so it stays visible across them.
    const tx = left + ((row.floor * row.target) / max) * plotW;
    parts.push(
      `<line x1="${tx.toFixed(1)}" x2="${tx.toFixed(1)}" y1="${top + 10}" y2="${top + 62}" stroke="#c62828" stroke-dasharray="4 3"/>`,
    );
  });
  parts.push('</svg>');
  return `${parts.join('\n')}\n`;
}
