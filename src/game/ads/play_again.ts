// "Play Again": the veil, then one interstitial, then a new race once the player has closed it. Every step is a
// place in the game's session (crashed → veil → ad → racing), so one attempt at a time follows from where the
// player is: a press that reaches the button beneath the veil or the ad, or after the new race has started,
// finds the player somewhere other than at the crash and does nothing.
import type { Session } from '../session';
import type { AdMobService } from './admobservice';
import type { World } from '../world';

/** What the flow needs of the game. */
export interface PlayAgainGame {
  readonly session: Session;
  readonly adMobService: AdMobService;
  readonly world: Pick<World, 'log'>;
  resetGame(): void;
}

/** How many of a game's Play Again ads in a row the SDK has refused to show; an ad that is shown ends the row. */
const refusedInARow = new WeakMap<PlayAgainGame, number>();

/**
 * Starts an attempt from the game-over screen. When no ad can be had, the veil comes down and the new race starts
 * at once: a missing ad never keeps the player from racing. When the SDK refuses to show the ad, the player is
 * back at the game-over screen for a fresh attempt; from the second refusal in a row on, the race starts instead,
 * so a device that refuses every show can still race.
 */
export function playAgain(game: PlayAgainGame): void {
  const { session, adMobService: ads } = game;
  if (session.where.value !== 'crashed') return;
  // The build's pacing may leave this press without an ad: then no veil, and the race at once.
  if (!ads.playAgainAdDue()) return game.resetGame();
  const leaveVeil = session.enter('veil');
  ads.loadInterstitialAd(
    () => {
      refusedInARow.delete(game);
      game.world.log('Ad was dismissed, proceed with next action.');
      game.resetGame();
    },
    () => {
      leaveVeil();
      ads.showInterstitialAd();
    },
    (failure) => {
      leaveVeil();
      if (failure === 'show') {
        const refused = (refusedInARow.get(game) ?? 0) + 1;
        refusedInARow.set(game, refused);
        if (refused < 2) return;
      }
      game.resetGame();
    },
  );
}
