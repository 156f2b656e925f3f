// Screens the first screen does without are modules of their own, fetched once the menu's first frame is out, so
// they have long arrived by the time they are needed. A fetch that fails (a connection reset) is tried again a
// few times, further apart each time, and again whenever the screen is next asked for.
import { signal } from '@preact/signals';
import type { ComponentChildren, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Clock } from '../../engine';
import type { Skidlane } from '../skidlane';

type Screen = FunctionComponent<{ game: Skidlane }>;

/** The waits before each further try of a module that could not be fetched. */
export const MODULE_RETRY_DELAYS_MS: readonly number[] = [500, 1500, 4000];

export interface DeferredScreen {
  /**
   * Fetches the screen unless it is here or on its way, trying again after each of the retry delays on `clock`;
   * a fetch whose every try failed is started afresh by the next call.
   */
  fetch(clock: Pick<Clock, 'after'>): Promise<Screen>;
  /** Whether the screen has come. */
  readonly arrived: boolean;
  /** The screen once it has come, by whichever fetch; until then, and while it cannot come, what `standIn` draws. */
  Screen: FunctionComponent<{ game: Skidlane }>;
}

export function deferredScreen(
  load: () => Promise<Screen>,
  standIn: (game: Skidlane, failed: boolean) => ComponentChildren,
): DeferredScreen {
  let fetching: Promise<Screen> | undefined;
  // A signal, so every showing of the screen redraws the moment it comes, whoever fetched it.
  const arrived = signal<Screen | undefined>(undefined);
  const fetch = (clock: Pick<Clock, 'after'>): Promise<Screen> =>
    (fetching ??= withRetries(load, clock).then(
      (screen) => (arrived.value = screen),
      (reason: unknown) => {
        fetching = undefined;
        throw reason;
      },
    ));

  function Screen({ game }: { game: Skidlane }) {
    const came = arrived.value;
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (came) return;
      let live = true;
      // Mounted beneath the menu before its first frame (the in-race controls), the fetch still waits for that
      // frame: before it, the bytes and the parsing would be the menu's to wait for.
      void game.firstScreenShown.then(() => {
        if (!live) return;
        fetch(game.clock).catch(() => live && setFailed(true));
      });
      return () => {
        live = false;
      };
    }, [came, game]);
    const Came = came;
    return Came ? <Came game={game} /> : <>{standIn(game, failed)}</>;
  }

  return {
    fetch,
    get arrived() {
      return arrived.peek() !== undefined;
    },
    Screen,
  };
}

async function withRetries(load: () => Promise<Screen>, clock: Pick<Clock, 'after'>): Promise<Screen> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await load();
    } catch (error) {
      const delay = MODULE_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw error;
      await new Promise<void>((retry) => clock.after(delay, retry));
    }
  }
}
