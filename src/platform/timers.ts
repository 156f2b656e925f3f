// One-shot timers on the event loop. A seam so tests can step time by hand.
export interface Timers {
  /** Runs `run` once, `ms` from now; the returned function cancels it if it has not run yet. */
  after(ms: number, run: () => void): () => void;
}

/** The page's own timers, looked up at each call. */
export const browserTimers: Timers = {
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};
