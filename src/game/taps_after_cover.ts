// Taps meant for a full-screen ad or the loading veil must not reach the race that comes up as it goes: an ad's
// close button sits top right, over Pause, and a player taps it more than once.
import { effect, type ReadonlySignal } from '@preact/signals';
import type { Clock } from '../engine';
import type { Place } from './session';

/** How long after an ad or the veil has gone a tap on the race's controls counts as meant for it. */
export const TAPS_HELD_OFF_MS = 500;

/** What covers the race until it goes; the veil giving way to the ad is no going. */
const COVERS: ReadonlySet<Place> = new Set<Place>(['veil', 'ad']);

export class TapsAfterCover {
  private goneAt = -Infinity;

  constructor(
    where: ReadonlySignal<Place>,
    private readonly clock: Pick<Clock, 'now'>,
  ) {
    let covered = false;
    effect(() => {
      const place = where.value;
      const coveredNow = COVERS.has(place);
      // A cover that gives way to the menu (the launch ad) has no race beneath: Start must be pressed first.
      if (covered && !coveredNow && place !== 'menu') this.goneAt = clock.now();
      covered = coveredNow;
    });
  }

  /** Whether a tap now was meant for the ad or veil that has just gone. Keys are never held off. */
  get holdingOff(): boolean {
    return this.clock.now() - this.goneAt < TAPS_HELD_OFF_MS;
  }
}
