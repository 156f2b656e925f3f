import type { Clock, IdleDeadline } from './clock';

/** A page that is never idle still runs the work after this long. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * The longest idle period a browser gives is 50 ms: a piece that once took longer than this still gets the
 * next whole period rather than waiting for one that never comes.
 */
const LONGEST_WAIT_FOR_MS = 45;

/**
 * One piece of idle work. It returns true while pieces are left, and is called again for the next one: in the
 * same idle period while that has time for a piece as long as the last, otherwise in the next.
 */
export type IdleWork = (deadline: IdleDeadline) => boolean | void;

/**
 * Runs `work` once the page is next idle after `request`, piece by piece, each only when the idle time left
 * can hold it (as long as the piece before it took), so a touch never waits behind more than one piece.
 * Requests before it has run come to one run; one made while it runs runs it again in the next idle period.
 * `cancel` drops a pending run, and every request after it does nothing.
 */
export function whenIdle(
  clock: Clock,
  work: IdleWork,
  /** How long a piece waits for room at most: work the frames wait for has a shorter limit. */
  timeoutMs = IDLE_TIMEOUT_MS,
): { request: () => void; cancel: () => void } {
  let pending: (() => void) | undefined;
  let cancelled = false;
  let running = false;
  /** Asked for while running: the work runs again in the next idle period. */
  let again = false;
  /** How long the last piece took: what the next one is expected to need. */
  let lastPieceMs = 0;
  /**
   * When the next piece runs at the latest: its time limit counts from when it was first asked for, not from each
   * idle period too short for it, or a page with a sliver of idle time in every frame would never run it.
   */
  let dueAt: number | undefined;
  const hasRoom = (deadline: IdleDeadline) =>
    !deadline.didTimeout && deadline.timeRemaining() >= Math.min(lastPieceMs, LONGEST_WAIT_FOR_MS);
  const schedule = () => {
    dueAt ??= clock.now() + timeoutMs;
    // At least 1 ms: a time limit of 0 is none at all.
    pending = clock.idle(run, Math.max(1, dueAt - clock.now()));
  };
  const run = (deadline: IdleDeadline) => {
    pending = undefined;
    // Timed out, the page is busy: one piece now, the rest when it has time.
    if (!deadline.didTimeout && !hasRoom(deadline)) {
      schedule();
      return;
    }
    dueAt = undefined;
    running = true;
    again = false;
    let more: boolean;
    try {
      do {
        const started = clock.now();
        more = work(deadline) === true;
        lastPieceMs = clock.now() - started;
      } while (more && !cancelled && hasRoom(deadline));
    } finally {
      running = false;
    }
    if ((more || again) && !cancelled) schedule();
  };
  return {
    request: () => {
      if (running) again = true;
      if (pending || running || cancelled) return;
      schedule();
    },
    cancel: () => {
      cancelled = true;
      pending?.();
      pending = undefined;
    },
  };
}
