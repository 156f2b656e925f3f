// The page's own world: the one place that reads the browser's clocks and picks the audio and the ad client the
// game runs on. Only start-up imports it; the game and the engine are handed what it builds.
import type { Clock } from './engine';
import type { IdleDeadline } from './platform/clock';
import type { World } from './game/world';
import { getAdMobClient } from './platform/admob';
import { assetLocations } from './platform/assets';
import { webAudio } from './platform/audio';
import { deviceHaptics } from './platform/haptics';
import { log } from './platform/log';

/** Where the page has no idle callbacks, the idle time a piece of work may assume it has. */
const FALLBACK_IDLE_SLICE_MS = 10;

/** Whether a touch, a click or a key waits for the main thread, where the browser can tell. */
function inputWaiting(): (() => boolean) | undefined {
  const scheduling = (navigator as { scheduling?: { isInputPending?: () => boolean } }).scheduling;
  return typeof scheduling?.isInputPending === 'function' ? () => scheduling.isInputPending!() : undefined;
}

/**
 * The idle period ends as soon as a touch or a key waits: the work's next piece waits for the next period, and a
 * press made during the menu's idle work (a quick thumb on Start) waits for the piece under way at most.
 */
function yieldingToInput(deadline: IdleDeadline): IdleDeadline {
  const waiting = inputWaiting();
  if (!waiting) return deadline;
  return {
    didTimeout: deadline.didTimeout,
    timeRemaining: () => (waiting() ? 0 : deadline.timeRemaining()),
  };
}

/** The page's timers, idle callbacks and animation frames, looked up at each call. */
export const browserClock: Clock = {
  now: () => performance.now(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  idle(run, timeoutMs) {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback((deadline) => run(yieldingToInput(deadline)), {
        timeout: timeoutMs,
      });
      return () => cancelIdleCallback(handle);
    }
    // Without idle callbacks (older WebKit), a short slice after the tasks waiting now.
    const id = setTimeout(() => {
      const end = performance.now() + FALLBACK_IDLE_SLICE_MS;
      run({ timeRemaining: () => Math.max(0, end - performance.now()), didTimeout: false });
    }, 0);
    return () => clearTimeout(id);
  },
  frames: {
    request: (callback) => requestAnimationFrame(callback),
    cancel: (handle) => cancelAnimationFrame(handle),
    now: () => performance.now(),
  },
};

/** `given`, with the browser's own seams for whatever it leaves out. */
export function browserWorld(given: Partial<World> = {}): World {
  const timers = given.timers ?? browserClock;
  return {
    audio: given.audio ?? webAudio(assetLocations.audio, timers),
    random: given.random ?? Math.random,
    log: given.log ?? log,
    timers,
    adClient: given.adClient ?? getAdMobClient(timers),
    haptics: given.haptics ?? deviceHaptics,
  };
}
