// What the game is handed from outside: the platform seams it calls. The browser gets the real ones; a test
// hands in fakes and steps them by hand, so every rule runs headless and nothing is shared between games.
import { getAdMobClient, type AdMobClient } from '../platform/admob';
import { assetLocations } from '../platform/assets';
import { howlerAudio, type AudioService } from '../platform/audio';
import { log, type Log } from '../platform/log';
import type { RandomSource } from '../platform/random';
import { browserTimers, type Timers } from '../platform/timers';

export interface World {
  readonly audio: AudioService;
  readonly random: RandomSource;
  readonly log: Log;
  readonly timers: Timers;
  /** The AdMob client every ad of the game goes through. */
  readonly adClient: AdMobClient;
}

/** `given`, with the browser's own seams for whatever it leaves out. */
export function browserWorld(given: Partial<World> = {}): World {
  return {
    audio: given.audio ?? howlerAudio(assetLocations.audio),
    random: given.random ?? Math.random,
    log: given.log ?? log,
    timers: given.timers ?? browserTimers,
    adClient: given.adClient ?? getAdMobClient(),
  };
}
