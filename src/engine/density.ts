// How many canvas pixels per CSS pixel the game view draws at. Most of a racing frame on a cheap phone is filling
// and copying the canvas's pixels, which grow with the square of the density: a phone that runs late is drawn at
// a lower density, and one with room to spare climbs back. Fed by the canvas view with the frames it draws.

/** The densities stepped through, sharpest first; a view starts at its screen's own, at most the first. */
export const DENSITY_STEPS: readonly number[] = [2, 1.5, 1];

/** The intervals a decision looks at: about a second of frames. */
const WINDOW = 60;
/** A window's median interval is the display's period once this many intervals are in. */
const MIN_FOR_PERIOD = 15;
/** The display's period is the lowest median of this many windows, so a late stretch does not stretch it. */
const PERIOD_WINDOWS = 8;
/** An interval this many periods long or more is late: a frame missed its slot. */
const LATE = 1.5;
/** Longer than this many periods, the frames stopped (a stall, not a frame), and the interval is not counted. */
const GAP = 15;
/** Late intervals among the last `WINDOW` that step the density down. */
const LATE_TO_STEP_DOWN = 3;
/**
 * The frames' median work above this share of the period steps the density down: close to late, since a frame
 * that uses most of its slot leaves a cheap phone no room for a collection or a notification, and keeps it warm.
 */
const BUSY = 0.7;
/** A climb only where the frame's work, worked out for the step above, stays under this share of the period. */
const ROOM = 0.65;
/** Of a frame's work, the share that grows with the canvas's pixels (the rest is script, style and layout). */
const PIXEL_SHARE = 0.6;
/** The frames' work is judged on their median once this many are in (the view times one frame in a few). */
const MIN_WORKS = 6;
/** The frames' work kept: the latest ones, about three seconds of frames at one timed in eight. */
const WORKS_KEPT = 24;
/** Intervals between two looks at the window, unless one is late. */
const DECIDE_EVERY = 10;
/** Intervals after a change or a stop that are not counted: the change's own frame reallocates the canvas. */
const SETTLE = 5;
/** Intervals without a late one before a first climb; every step down after it doubles the wait, up to the cap. */
const QUIET = 300;
const QUIET_CAP = 128 * QUIET;

/** The starting density for a screen of `devicePixelRatio`: its own, between 1 and the sharpest step. */
export function startingDensity(devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(Math.max(ratio, 1), DENSITY_STEPS[0]!);
}

/**
 * Picks the canvas's density from the frames it draws. `frameAt` takes each drawn frame's time stamp and `workDone`
 * each frame's own main-thread work (ms); `stopped` says the frames stopped, so the next interval is not one.
 * A change it asks for (`wanted`) holds until the view says it has made it (`applied`): the pictures are first
 * drawn again at the new density in idle time.
 *
 * Down a step: a few late intervals among the last second's, or the frames' median work above seven tenths of
 * the display's period (late: 1.5 periods; the period is the display's median interval, 16.7 ms at 60 Hz).
 * Up a step: after a quiet spell with no late interval, and only where the work worked out for the step above
 * leaves room; each step down doubles the next quiet spell, so the picture never flickers between two steps.
 */
export class DensityGovernor {
  private readonly steps: readonly number[];
  private step = 0;
  private target = 0;
  private readonly intervals: number[] = [];
  private readonly works: number[] = [];
  private readonly medians: number[] = [];
  private readonly periodSamples: number[] = [];
  private sinceMedian = 0;
  private sinceDecision = 0;
  private last: number | undefined;
  private settle = 0;
  private quiet = 0;
  private quietNeeded = QUIET;

  constructor(
    start: number,
    /** A density set from outside (tests, the bench): never changed. */
    readonly pinned = false,
  ) {
    const top = startingDensity(start);
    this.steps = pinned ? [start] : [top, ...DENSITY_STEPS.filter((step) => step < top)];
  }

  /** The density the canvas has. */
  get density(): number {
    return this.steps[this.step]!;
  }

  /** The density the canvas should have: another than `density` while a change waits to be made. */
  get wanted(): number {
    return this.steps[this.target]!;
  }

  /** The display's period as measured so far, ms; undefined until enough frames are in. */
  get period(): number | undefined {
    if (this.medians.length > 0) return Math.min(...this.medians);
    return this.intervals.length >= MIN_FOR_PERIOD ? median(this.intervals) : undefined;
  }

  /** A frame was drawn; `time` is its animation frame's time stamp, ms. */
  frameAt(time: number): void {
    const last = this.last;
    this.last = time;
    if (last === undefined || this.pinned) return;
    const interval = time - last;
    const period = this.period;
    if (!(interval > 0) || (period !== undefined && interval > GAP * period)) return;
    this.countPeriod(interval);
    if (this.settle > 0) {
      this.settle--;
      return;
    }
    push(this.intervals, interval);
    const late = period !== undefined && interval > LATE * period;
    this.quiet = late ? 0 : this.quiet + 1;
    // Often enough to act within a few frames, and not a sort of the window in every frame.
    if (late || ++this.sinceDecision >= DECIDE_EVERY) {
      this.sinceDecision = 0;
      this.decide();
    }
  }

  /** A drawn frame's own work on the main thread, ms: every frame's, or one in a few. */
  workDone(ms: number): void {
    if (this.pinned || this.settle > 0 || !(ms >= 0)) return;
    push(this.works, ms, WORKS_KEPT);
  }

  /**
   * The frames stopped (paused, held, covered, hidden): the time until the next one is no interval, and the first
   * few after it carry what waking costs once (a race's first frames, the screens going), not what a frame costs.
   */
  stopped(): void {
    this.last = undefined;
    this.settle = Math.max(this.settle, SETTLE);
  }

  /** The canvas now has `density`, as `wanted` asked. */
  applied(density: number): void {
    const step = this.steps.indexOf(density);
    if (step < 0 || step === this.step) return;
    if (step > this.step) this.quietNeeded = Math.min(QUIET_CAP, this.quietNeeded * 2);
    this.step = step;
    this.target = step;
    // The new density is judged on frames of its own.
    this.intervals.length = 0;
    this.works.length = 0;
    this.quiet = 0;
    this.settle = SETTLE;
  }

  private countPeriod(interval: number): void {
    push(this.periodSamples, interval);
    if (++this.sinceMedian < WINDOW) return;
    this.sinceMedian = 0;
    this.medians.push(median(this.periodSamples));
    if (this.medians.length > PERIOD_WINDOWS) this.medians.shift();
  }

  private decide(): void {
    const period = this.period;
    if (period === undefined || this.target !== this.step) return;
    const work = this.works.length >= MIN_WORKS ? median(this.works) : undefined;
    let lates = 0;
    for (const interval of this.intervals) if (interval > LATE * period) lates++;
    if (this.step < this.steps.length - 1 && (lates >= LATE_TO_STEP_DOWN || (work ?? 0) > BUSY * period)) {
      this.target = this.step + 1;
      return;
    }
    if (this.step === 0 || work === undefined || this.quiet < this.quietNeeded) return;
    const ratio = this.steps[this.step - 1]! / this.density;
    const workAbove = work * (1 - PIXEL_SHARE + PIXEL_SHARE * ratio * ratio);
    if (workAbove <= ROOM * period) this.target = this.step - 1;
  }
}

function push(list: number[], value: number, kept = WINDOW): void {
  list.push(value);
  if (list.length > kept) list.shift();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
