import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { playAgain } from '../ads/play_again';
import type { Skidlane } from '../skidlane';
import { PrivacyOptionsButton } from './privacy_options';
import { GameScoreDisplay } from './score_display';
import { WhiteSpace } from './white_space';
import { showVeilOf } from './veil';
import './overlays.css';

/** Between the final score and the run's best beneath it. */
const BEST_GAP = 12;

/** Where the cars touched, in the game view's coordinates, if the race ended in a contact. */
function crashPointInView(game: Skidlane): { x: number; y: number } | undefined {
  const contact = game.player?.contactPoint;
  if (!contact) return undefined;
  return { x: contact.x - game.camera.position.x, y: contact.y - game.camera.position.y };
}

/** A burst where the cars touched, on the race's last frame, which the page then fades in over. */
function CrashMark({ at }: { at: { x: number; y: number } }) {
  return (
    <svg
      class="crash-mark"
      data-testid="crash-mark"
      style={{ left: `${at.x}px`, top: `${at.y}px` }}
      viewBox="-32 -32 64 64"
      width="64"
      height="64"
      aria-hidden="true"
      focusable="false"
    >
      <path class="crash-mark-burst" d={CRASH_BURST} />
      <circle class="crash-mark-core" r="7" />
    </svg>
  );
}

/** A ten-pointed star, its points of two lengths, so it reads as an impact rather than a sparkle. */
const CRASH_BURST = (() => {
  const points: string[] = [];
  for (let i = 0; i < 20; i++) {
    const angle = (Math.PI * i) / 10;
    const radius = i % 2 === 0 ? (i % 4 === 0 ? 30 : 24) : 11;
    points.push(`${(Math.sin(angle) * radius).toFixed(1)} ${(-Math.cos(angle) * radius).toFixed(1)}`);
  }
  return `M${points.join('L')}Z`;
})();

/**
 * "Game Over", the final score, the run's best (marked when this race set it) and "Play Again". The crash gets a short beat first: the page fades in over
 * the race's last frame, marked where the cars touched. "Play Again" takes presses from the first moment, and
 * is described by the title, the score and the best, so a screen reader announces them when focus lands on it.
 */
export function GameOverOverlay({ game }: { game: Skidlane }) {
  const [crashAt] = useState(() => crashPointInView(game));
  const titleId = useId();
  const scoreId = useId();
  const bestId = useId();
  const newBestId = useId();
  const { best, newBest } = game.gameManager;
  // The veil of a "Play Again" comes and goes with the session while this screen is up.
  useEffect(() => showVeilOf(game.session), [game]);
  const playAgainButton = useRef<HTMLButtonElement>(null);
  // Back here from the veil or a refused ad: focus returns to "Play Again", so Enter tries once more.
  useEffect(() => {
    let was = game.session.where.peek();
    return game.session.where.subscribe((where) => {
      if (where === 'crashed' && (was === 'veil' || was === 'ad'))
        playAgainButton.current?.focus({ preventScroll: true });
      was = where;
    });
  }, [game]);

  return (
    <>
      {crashAt && <CrashMark at={crashAt} />}
      <div class="screen-page game-over">
        <PrivacyOptionsButton game={game} class="game-over-top-bar" />
        <div class="game-over-column">
          <h1 id={titleId} class="display-medium game-over-title">
            Game Over
          </h1>
          <WhiteSpace height={50} />
          <div id={scoreId}>
            <GameScoreDisplay game={game} />
          </div>
          <WhiteSpace height={BEST_GAP} />
          <div class="game-over-best">
            <p id={bestId} class="title-large game-over-best-score">
              Best: {best ?? game.gameManager.score.value}
            </p>
            {newBest && (
              <p id={newBestId} class="title-medium new-best-badge" data-testid="new-best">
                New best!
              </p>
            )}
          </div>
          <WhiteSpace height={50} />
          <button
            ref={playAgainButton}
            type="button"
            class="m3-elevated-button play-again-button"
            aria-describedby={[titleId, scoreId, bestId, ...(newBest ? [newBestId] : [])].join(' ')}
            // Focus lands here when the race ends, so Enter or a screen reader goes straight to it.
            autofocus
            onClick={() => playAgain(game)}
          >
            Play Again
          </button>
        </div>
      </div>
    </>
  );
}
