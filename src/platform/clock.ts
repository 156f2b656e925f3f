// The time the engine, the game and the platform's adapters run on. It is handed in (`GameOptions.clock`, the
// game's world, the ad client) and never read from the page, so a test steps it by hand, a timer left running shows
// up in its count, and nothing is shared between two games. The page's own clock is built with the rest of the
// browser's world (`src/browser_world.ts`).

/** The display's frames. */
export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/** How much of the page's idle time is left for the work it was handed to. */
export interface IdleDeadline {
  /** Milliseconds left of this idle period (none once the page has other work). */
  timeRemaining(): number;
  /** The work's time limit ran out before the page had time: it runs now, idle or not. */
  readonly didTimeout: boolean;
}

export interface Clock {
  /** Milliseconds on a steady clock. */
  now(): number;
  /** Runs `run` once, `ms` from now; the returned function cancels it if it has not run yet. */
  after(ms: number, run: () => void): () => void;
  /** Runs `run` once the page has time to spare, `timeoutMs` from now at the latest; returns its cancel. */
  idle(run: (deadline: IdleDeadline) => void, timeoutMs: number): () => void;
  /** The frames the game view draws on. */
  readonly frames: FrameScheduler;
}
