// The in-race controls, fetched after the first screen (see `deferredScreen`): the menu covers them until Start.
// A race never runs without them: Start waits for them on the veil if they have not come yet.
import type { Skidlane } from '../skidlane';
import { deferredScreen, type DeferredScreen } from './deferred_screen';

export const deferredGameOverlay = deferredScreen(
  () => import('./game_overlay').then((module) => module.GameOverlay),
  () => null,
);

/**
 * Start: the race at once if its controls are here. If not (their fetches behind the menu failed, or are still
 * under way), the veil stands over the menu while they are fetched again, and the race starts once they come; if
 * they still cannot come, the game stops with its error display, whose Try again starts the page over.
 */
export function startWithControls(game: Skidlane, controls: DeferredScreen = deferredGameOverlay): void {
  if (controls.arrived) {
    game.startGame();
    return;
  }
  if (game.session.has('veil')) return;
  const leave = game.session.enter('veil');
  controls.fetch(game.clock).then(
    () => {
      leave();
      game.startGame();
    },
    (error: unknown) => {
      leave();
      game.reportFailure(error);
    },
  );
}
