/*
 * Drives a headless game through races, pauses, crashes and page changes, and checks when the
 * screen is held on. Each test gets its own game, fake lock and foreground listener, wired
 * together before it runs. Requests add up within a test, so letting go leaves the total alone and
 * holding again raises it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeWakeLock } from '../platform/fake_wake_lock';
import { screenWake } from '../platform/screen_wake';
import { keepAwakeWhileRacing } from './awake_while_racing';
import type { Skidlane } from './skidlane';
import { FRAME, loadedGame, settle, startedRace } from './testing/headless';

let game: Skidlane;
let lock: FakeWakeLock;
let lifecycle: (foreground: boolean) => void;

beforeEach(async () => {
  ({ game } = await loadedGame());
  lock = new FakeWakeLock();
  // Keeps the listener so that a test can play the page's hiding and return itself; the
  // unsubscribe handed back does nothing.
  keepAwakeWhileRacing(game.session.where, screenWake(lock), (listener) => {
    lifecycle = listener;
    return () => undefined;
  });
});

/** Whether the screen is held on now, and how many times it has been asked for. */
async function screen(): Promise<[boolean, number]> {
  await settle(game);
  return [lock.held.size > 0, lock.requests];
}

describe('the screen while racing', () => {
  it('stays on from the race start, may dim in a pause, and is asked for again at each Resume', async () => {
    expect(await screen()).toEqual([false, 0]);
    await startedRace(game);
    expect(await screen()).toEqual([true, 1]);
    game.togglePauseState();
    expect(await screen()).toEqual([false, 1]);
    game.togglePauseState();
    expect(await screen()).toEqual([true, 2]);
  });

  it('is let go when the page is hidden, and asked for again on the return to a race', async () => {
    await startedRace(game);
    // Let go at once, whether or not the browser does it too.
    lifecycle(false);
    expect(await screen()).toEqual([false, 1]);
    lock.browserReleases();
    lifecycle(true);
    expect(await screen()).toEqual([true, 2]);
    // Back to a paused race, the screen may dim.
    game.togglePauseState();
    lifecycle(false);
    // The total stays at 2: returning to the foreground asks for the screen only if a race is
    // running.
    lifecycle(true);
    expect(await screen()).toEqual([false, 2]);
  });

  it('may dim from the crash, under the veil and under an ad, and stays on again when the race goes on', async () => {
    await startedRace(game);
    game.onLose();
    game.tick(FRAME);
    expect(await screen()).toEqual([false, 1]);
    await startedRace(game);
    expect(await screen()).toEqual([true, 2]);
    for (const opening of ['veil', 'ad'] as const) {
      const close = game.session.enter(opening);
      // Closing the veil resumes the race and makes request 3, so the total is 2 under the veil
      // but already 3 under the ad.
      expect(await screen(), opening).toEqual([false, 2 + (opening === 'ad' ? 1 : 0)]);
      close();
      expect((await screen())[0], opening).toBe(true);
    }
  });
});
