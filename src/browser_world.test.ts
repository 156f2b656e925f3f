// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClock } from './browser_world';
import { whenIdle } from './engine';
import type { IdleDeadline } from './platform/clock';

afterEach(() => vi.unstubAllGlobals());

describe("the page's idle time", () => {
  /** Idle periods of 50 ms handed out by hand, and a touch that waits from when the test says until it is answered. */
  function page({ canTell }: { canTell: boolean }) {
    // Callbacks waiting for an idle period, oldest first. The stub ignores the timeout, so they
    // run only when the test calls `idle`.
    const periods: ((deadline: IdleDeadline) => void)[] = [];
    let touched = false;
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => periods.push(run));
    vi.stubGlobal(
      'navigator',
      canTell ? { ...navigator, scheduling: { isInputPending: () => touched } } : { ...navigator },
    );
    return {
      // The time left is 50 ms however long the work runs, so only a waiting touch can end a
      // period early.
      idle: () => periods.shift()?.({ didTimeout: false, timeRemaining: () => 50 }),
      touch: () => (touched = true),
      /** The page's task for the touch has run. */
      answer: () => (touched = false),
      get periodsAsked() {
        return periods.length;
      },
    };
  }

  it.each([
    ['ends as soon as a touch waits, the next piece in the next period', true, ['a'], ['a', 'b', 'c']],
    ['runs on where the browser cannot tell that a touch waits', false, ['a', 'b', 'c'], ['a', 'b', 'c']],
  ])('%s', (_case, canTell, afterFirstPeriod, afterSecond) => {
    const browser = page({ canTell });
    const ran: string[] = [];
    const pieces = ['a', 'b', 'c'];
    const work = whenIdle(browserClock, () => {
      ran.push(pieces[ran.length]!);
      // The touch arrives while the first piece runs: that piece finishes, then the time left
      // reads 0 where the browser can tell, and 'b' waits for the next period.
      if (ran.length === 1) browser.touch();
      return ran.length < pieces.length;
    });
    work.request();
    browser.idle();
    expect(ran).toEqual(afterFirstPeriod);
    browser.answer();
    // Where the browser cannot tell, all three pieces ran in the first period, so no callback is
    // queued and this does nothing.
    browser.idle();
    expect(ran).toEqual(afterSecond);
    // The last piece returned false, so no further period may be asked for.
    expect(browser.periodsAsked).toBe(0);
  });
});
