// What headless tests of games share: one frame's length, a way to let the loads in flight finish, a clock that
// moves only when the test says, and a 2D context that records what it is asked.
import type { Clock, FrameScheduler, IdleDeadline } from './clock';
import type { Game } from './game';

/** One frame at 60 frames a second, in seconds. */
export const FRAME = 1 / 60;

/** Waits until every load the game has in flight has finished, loads started on the way included. */
export function settle(game: Game): Promise<void> {
  return game.loadsSettled();
}

/** Animation frames run by hand: `frame(t)` fires what was requested, with time t in milliseconds. */
export class ManualFrames implements FrameScheduler {
  time = 0;
  private readonly waiting = new Map<number, (time: number) => void>();
  private nextHandle = 1;

  request(callback: (time: number) => void): number {
    this.waiting.set(this.nextHandle, callback);
    return this.nextHandle++;
  }
  cancel(handle: number): void {
    this.waiting.delete(handle);
  }
  now(): number {
    return this.time;
  }
  /** Frames requested and not yet run. */
  get pending(): number {
    return this.waiting.size;
  }
  frame(time: number): void {
    this.time = time;
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) callback(time);
  }
}

/**
 * A clock whose timers run only when the test steps it (`advance(ms)`) and whose idle work runs only when the
 * test says the page is idle (`runIdle()`); `pending` counts what is left waiting, so a timer that should have
 * been cancelled shows.
 */
export class ManualClock implements Clock {
  readonly frames = new ManualFrames();
  private time = 0;
  private order = 0;
  private readonly due: { at: number; order: number; run: () => void }[] = [];
  private readonly idleWork = new Set<(deadline: IdleDeadline) => void>();

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.time + ms, order: this.order++, run };
    this.due.push(timer);
    return () => {
      const index = this.due.indexOf(timer);
      if (index >= 0) this.due.splice(index, 1);
    };
  }

  idle(run: (deadline: IdleDeadline) => void, _timeoutMs: number): () => void {
    const entry = (deadline: IdleDeadline) => run(deadline);
    this.idleWork.add(entry);
    return () => void this.idleWork.delete(entry);
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.due.length;
  }

  /** When the next timer falls due, on this clock; undefined while none waits. */
  get nextDue(): number | undefined {
    return this.due.reduce<number | undefined>((soonest, { at }) => Math.min(at, soonest ?? at), undefined);
  }

  /** Idle work waiting for the page to be idle. */
  get pendingIdle(): number {
    return this.idleWork.size;
  }

  /** Moves the clock on by `ms`, running every timer that falls due, in order, those they start included. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: (typeof this.due)[number] | undefined;
      for (const timer of this.due) {
        if (
          timer.at <= end &&
          (!next || timer.at < next.at || (timer.at === next.at && timer.order < next.order))
        )
          next = timer;
      }
      if (!next) break;
      this.due.splice(this.due.indexOf(next), 1);
      this.time = next.at;
      next.run();
    }
    this.time = end;
  }

  /**
   * The page is idle: runs the idle work waiting now (not what that work asks for in turn), in one idle period
   * with `remainingMs` left (as the longest a browser gives), or as `remainingMs()` says at each look; `timedOut`
   * for work whose time limit ran out while the page was busy.
   */
  runIdle(remainingMs: number | (() => number) = 50, { timedOut = false } = {}): void {
    const work = [...this.idleWork];
    this.idleWork.clear();
    const deadline: IdleDeadline = {
      timeRemaining: typeof remainingMs === 'number' ? () => remainingMs : remainingMs,
      didTimeout: timedOut,
    };
    for (const run of work) run(deadline);
  }
}

/** One method call a recording context was given. */
export interface ContextCall {
  readonly op: string;
  readonly args: unknown[];
}

/** What a recording context has been asked, and the context to hand the code under test. */
export interface RecordingContext {
  readonly ctx: CanvasRenderingContext2D;
  /** Every method called, in order, with its arguments. */
  readonly calls: ContextCall[];
  /** The arguments of every call to `op`, in order. */
  argsOf(op: string): unknown[][];
  /** The values the property `name` was set to, in order. */
  setsOf(name: string): unknown[];
  /** The calls that put pixels on the canvas, in order. */
  paints(): ContextCall[];
  /** Forgets what was recorded so far. */
  clear(): void;
}

const PAINTS = new Set([
  'fillRect',
  'strokeRect',
  'clearRect',
  'fill',
  'stroke',
  'fillText',
  'strokeText',
  'drawImage',
  'putImageData',
]);

/**
 * A 2D context that takes any call and any property and records them. Given a scale, it reports that transform
 * (as the game view's canvas at a device pixel ratio does); without one it has no `getTransform`, as a context
 * that cannot say. `measureText` measures with the function given, or as zero wide.
 */
export function recordingContext(
  options: { scale?: number; measureText?: (text: string) => Partial<TextMetrics> } = {},
): RecordingContext {
  const calls: ContextCall[] = [];
  const sets: { name: string; value: unknown }[] = [];
  const values = new Map<string, unknown>();
  const measureText = options.measureText ?? (() => ({ width: 0 }));
  const { scale } = options;
  const ctx = new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string' || name === 'then') return undefined;
        if (values.has(name)) return values.get(name);
        if (name === 'measureText') return measureText;
        if (name === 'getTransform')
          return scale === undefined ? undefined : () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 });
        return (...args: unknown[]) => void calls.push({ op: name, args });
      },
      set: (_target, name, value) => {
        if (typeof name === 'string') {
          values.set(name, value);
          sets.push({ name, value });
        }
        return true;
      },
    },
  ) as CanvasRenderingContext2D;
  return {
    ctx,
    calls,
    argsOf: (op) => calls.filter((call) => call.op === op).map((call) => call.args),
    setsOf: (name) => sets.filter((set) => set.name === name).map((set) => set.value),
    paints: () => calls.filter((call) => PAINTS.has(call.op)),
    clear: () => {
      calls.length = 0;
      sets.length = 0;
    },
  };
}

/** Lets every promise that can settle now settle (one turn of the event loop, which no test clock moves). */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * For code that mixes timers and promises: moves `clock` on by `ms`, one due timer at a time, letting promises
 * settle before and after each, so work a timer's promise starts is done before the next timer runs.
 */
export async function passTime(clock: ManualClock, ms: number): Promise<void> {
  const end = clock.now() + ms;
  for (;;) {
    await flushPromises();
    const next = clock.nextDue;
    if (next === undefined || next > end) break;
    clock.advance(next - clock.now());
  }
  clock.advance(end - clock.now());
  await flushPromises();
}

/** Runs timers and promises until no timer is left waiting, however far on that takes the clock. */
export async function runAllTimers(clock: ManualClock): Promise<void> {
  for (let step = 0; step < 10_000; step++) {
    await flushPromises();
    const next = clock.nextDue;
    if (next === undefined) return;
    clock.advance(next - clock.now());
  }
  throw new Error('Timers still waiting after 10000 steps: a timer that starts itself again?');
}
