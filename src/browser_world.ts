// The page's own world: the one place that reads the browser's clocks and picks the audio and the ad client the
// game runs on. Only start-up imports it; the game and the engine are handed what it builds.
import type { Clock } from './engine';
import type { World } from './game/world';
import { getAdMobClient } from './platform/admob';
import { assetLocations } from './platform/assets';
import { webAudio } from './platform/audio';
import { deviceHaptics } from './platform/haptics';
import { log } from './platform/log';

/** The page's timers, idle callbacks and animation frames, looked up at each call. */
export const browserClock: Clock = {
  now: () => performance.now(),
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  idle(run, timeoutMs) {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: timeoutMs });
      return () => cancelIdleCallback(handle);
    }
    const id = setTimeout(run, 0);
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
