// One-shot timers of a preview ad that die with it: a disposed ad never calls back.
import type { Clock } from '../clock';

/** Runs `run` once, `ms` from now on `clock`, unless `alive` has been aborted by then. */
export function later(clock: Clock, alive: AbortSignal, ms: number, run: () => void): void {
  if (alive.aborted) return;
  const cancel = clock.after(ms, run);
  alive.addEventListener('abort', cancel, { once: true });
}
