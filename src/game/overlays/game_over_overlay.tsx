import { render } from 'preact';
import { coverPage } from '../../engine/top_layer';
import { log } from '../../platform/log';
import type { Skidlane } from '../skidlane';
import { AdMobService } from '../utils/admobservice';
import { GameScoreDisplay, WhiteSpace } from './score_display';
import './overlays.css';

const LOADING_MESSAGE = 'Loading...';

/** The loading veil: the page dimmed, a spinner and a line of text. */
export function Loader({ message }: { message: string }) {
  return (
    <div class="loader">
      <div class="loader-column" role="status">
        <svg class="loader-spinner" viewBox="0 0 36 36" aria-hidden="true">
          <circle cx="18" cy="18" r="16" />
        </svg>
        <span class="loader-message">{message}</span>
      </div>
    </div>
  );
}

/** Puts the veil up above the whole page and takes it down again; one veil at most. */
export class LoaderManager {
  /** The veil's element in the page's top layer, while it is up. */
  static loaderEntry: HTMLElement | undefined = undefined;
  private static uncover: (() => void) | undefined = undefined;

  private constructor() {}

  static showLoader(this: void): void {
    if (LoaderManager.loaderEntry) return;
    const entry = document.createElement('div');
    entry.className = 'loader-entry';
    entry.dataset.testid = 'loader';
    // Focus moves to the veil, and everything beneath it is inert: no key, touch or screen reader reaches the
    // buttons or the game it covers.
    entry.tabIndex = -1;
    LoaderManager.loaderEntry = entry;
    document.body.append(entry);
    render(<Loader message={LOADING_MESSAGE} />, entry);
    LoaderManager.uncover = coverPage(entry);
    entry.focus({ preventScroll: true });
  }

  static hideLoader(this: void): void {
    const entry = LoaderManager.loaderEntry;
    if (entry) {
      LoaderManager.uncover?.();
      render(null, entry);
      entry.remove();
    }
    LoaderManager.loaderEntry = undefined;
    LoaderManager.uncover = undefined;
  }
}

/**
 * "Play Again": the veil, then one interstitial, then a new race once the player has closed it. When no ad
 * can be had, or it fails to show, the veil comes down and the new race starts at once: a missing ad never
 * keeps the player from racing.
 */
export function fullScreenAdd(game: Skidlane): void {
  LoaderManager.showLoader();
  AdMobService.loadInterstitialAd(
    () => {
      log('Ad was dismissed, proceed with next action.');
      game.resetGame();
    },
    () => {
      LoaderManager.hideLoader();
      AdMobService.showInterstitialAd();
    },
    () => {
      LoaderManager.hideLoader();
      game.resetGame();
    },
  );
}

export function GameOverOverlay({ game }: { game: Skidlane }) {
  return (
    <div class="screen-page game-over">
      <div class="game-over-column">
        <h1 class="display-medium game-over-title">Game Over</h1>
        <WhiteSpace height={50} />
        <GameScoreDisplay game={game} />
        <WhiteSpace height={50} />
        <button
          type="button"
          class="m3-elevated-button play-again-button"
          // Focus lands here when the race ends, so Enter or a screen reader goes straight to it.
          autofocus
          onClick={() => fullScreenAdd(game)}
        >
          Play Again
        </button>
      </div>
    </div>
  );
}
