import { describe, expect, it } from 'vitest';
import type { Clock, IdleDeadline } from './clock';
import { whenIdle } from './idle';
import { ManualClock } from './testing';

/** Work in named pieces, each taking its time on the clock, run through `whenIdle`. */
function piecesOf(clock: ManualClock, pieces: [string, number][]) {
  const ran: string[] = [];
  const job = whenIdle(clock, () => {
    const [name, ms] = pieces.shift()!;
    ran.push(name);
    clock.advance(ms);
    return pieces.length > 0;
  });
  /** An idle period of `ms`, used up by what runs in it. */
  const period = (ms: number, options?: { timedOut?: boolean }) => {
    const end = clock.now() + ms;
    clock.runIdle(() => Math.max(0, end - clock.now()), options);
  };
  return { ran, job, period };
}

describe('idle work', () => {
  it('on a page with only slivers of idle time, still runs each piece within its time limit of being asked for', () => {
    const limits: number[] = [];
    let now = 0;
    let waiting: ((deadline: IdleDeadline) => void) | undefined;
    const clock = {
      now: () => now,
      idle: (run: (deadline: IdleDeadline) => void, timeoutMs: number) => {
        limits.push(timeoutMs);
        waiting = run;
        return () => undefined;
      },
    } as unknown as Clock;
    const ran: string[] = [];
    const pieces = ['road', 'atlas'];
    const job = whenIdle(clock, () => {
      ran.push(pieces.shift()!);
      now += 20; // a piece longer than any sliver below
      return pieces.length > 0;
    });
    job.request();
    waiting!({ didTimeout: false, timeRemaining: () => Math.max(0, 30 - now) });
    expect(ran).toEqual(['road']);
    limits.length = 0;
    // Every frame leaves 3 ms: too little for the next piece, again and again.
    for (now = 20; now <= 2020; now += 500) waiting!({ didTimeout: false, timeRemaining: () => 3 });
    expect(limits).toEqual([2000, 1500, 1000, 500, 1]);
    waiting!({ didTimeout: true, timeRemaining: () => 0 }); // the browser's answer to the limit
    expect(ran).toEqual(['road', 'atlas']);
  });

  it('runs piece by piece, each only where the idle time left can hold it, the rest in the next idle periods', () => {
    const clock = new ManualClock();
    const { ran, job, period } = piecesOf(clock, [
      ['road', 10],
      ['atlas', 30],
      ['pictures', 5],
    ]);
    job.request();
    job.request();
    expect(clock.pendingIdle).toBe(1);
    expect(ran).toEqual([]); // not before the page is idle

    period(35); // room for the road, then the atlas; none left after it
    expect(ran).toEqual(['road', 'atlas']);
    period(20); // too short for a piece as long as the last
    expect(ran).toEqual(['road', 'atlas']);
    period(50);
    expect(ran).toEqual(['road', 'atlas', 'pictures']);
    expect(clock.pendingIdle).toBe(0);
  });

  it('runs one piece at a time where its time limit ran out, the page being busy', () => {
    const clock = new ManualClock();
    const { ran, job, period } = piecesOf(clock, [
      ['road', 10],
      ['atlas', 10],
    ]);
    job.request();
    period(0, { timedOut: true });
    expect(ran).toEqual(['road']);
    period(0, { timedOut: true });
    expect(ran).toEqual(['road', 'atlas']);
    expect(clock.pendingIdle).toBe(0);
  });

  it('still gets a whole idle period for a piece longer than any', () => {
    const clock = new ManualClock();
    const { ran, job, period } = piecesOf(clock, [
      ['long', 80],
      ['next', 80],
      ['last', 1],
    ]);
    job.request();
    period(50);
    period(50);
    period(50);
    expect(ran).toEqual(['long', 'next', 'last']);
  });

  it('runs again in the next idle period for a request made while it runs, and never after a cancel', () => {
    const clock = new ManualClock();
    let runs = 0;
    const job = whenIdle(clock, () => {
      if (++runs === 1) job.request();
    });
    job.request();
    clock.runIdle();
    expect(runs).toBe(1);
    clock.runIdle();
    expect(runs).toBe(2);
    expect(clock.pendingIdle).toBe(0);

    job.request();
    job.cancel();
    job.request();
    clock.runIdle();
    expect({ runs, pending: clock.pendingIdle }).toEqual({ runs: 2, pending: 0 });
  });
});
