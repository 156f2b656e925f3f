// Screens the first screen does without are modules of their own, fetched once the menu's first frame is out, so
// they have long arrived by the time they are needed.
import type { ComponentChildren, FunctionComponent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { Skidlane } from '../skidlane';

type Screen = FunctionComponent<{ game: Skidlane }>;

export interface DeferredScreen {
  /** Fetches the screen unless it is here or on its way; a fetch that failed is tried again by the next call. */
  fetch(): Promise<Screen>;
  /** The screen once it has come; until then, and for good if it cannot come, what `standIn` draws. */
  Screen: FunctionComponent<{ game: Skidlane }>;
}

export function deferredScreen(
  load: () => Promise<Screen>,
  standIn: (game: Skidlane, failed: boolean) => ComponentChildren,
): DeferredScreen {
  let fetching: Promise<Screen> | undefined;
  let arrived: Screen | undefined;
  const fetch = (): Promise<Screen> =>
    (fetching ??= load().then(
      (screen) => (arrived = screen),
      (reason: unknown) => {
        fetching = undefined;
        throw reason;
      },
    ));

  function Screen({ game }: { game: Skidlane }) {
    const [screen, setScreen] = useState<Screen | undefined>(() => arrived);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (screen) return;
      let live = true;
      // Mounted beneath the menu before its first frame (the in-race controls), the fetch still waits for that
      // frame: before it, the bytes and the parsing would be the menu's to wait for.
      void game.firstScreenShown.then(() => {
        if (!live) return;
        fetch().then(
          (came) => live && setScreen(() => came),
          () => live && setFailed(true),
        );
      });
      return () => {
        live = false;
      };
    }, [screen, game]);
    const Came = screen;
    return Came ? <Came game={game} /> : <>{standIn(game, failed)}</>;
  }

  return { fetch, Screen };
}
