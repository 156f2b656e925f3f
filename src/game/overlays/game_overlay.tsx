import { mdiMenuLeft, mdiMenuRight, mdiPause, mdiPauseCircle, mdiPlay } from '@mdi/js';
import type { TargetedPointerEvent } from 'preact';
import { useReducer, useRef, useState } from 'preact/hooks';
import type { Skidlane } from '../skidlane';
import { GameScoreDisplay, WhiteSpace } from './score_display';
import './overlays.css';

const BUTTON_ICON_SIZE = 48;
const PAD_ICON_SIZE = 64;
const PAUSE_SIGN_SIZE = 144;
/** Black at alpha 0x1F. */
const PAUSE_SIGN_COLOUR = `rgba(0, 0, 0, ${0x1f / 255})`;

/** The in-race screen's own state: whether its button has paused the race. */
export class GameOverlayState {
  isPaused = false;
}

function Icon({ path, size, fill }: { path: string; size: number; fill?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={fill} aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

interface SteeringPadProps {
  label: string;
  icon: string;
  onDown: () => void;
  onLift: () => void;
}

/**
 * A hold-to-steer pad. It follows the one pointer that went down on it (captured, so a finger that slides off
 * still lifts here), which lets two fingers work the two pads at once. A touch the system cancels, or one whose
 * capture is lost, counts as a lift: the car never keeps steering after the finger is gone.
 */
function SteeringPad({ label, icon, onDown, onLift }: SteeringPadProps) {
  const pointer = useRef<number | null>(null);
  const [held, setHeld] = useState(false);

  const down = (event: TargetedPointerEvent<HTMLDivElement>) => {
    if (pointer.current !== null || event.button !== 0) return;
    event.preventDefault();
    pointer.current = event.pointerId;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setHeld(true);
    onDown();
  };
  const lift = (event: TargetedPointerEvent<HTMLDivElement>) => {
    if (event.pointerId !== pointer.current) return;
    pointer.current = null;
    setHeld(false);
    onLift();
  };

  return (
    <div
      class="steering-pad"
      role="button"
      aria-label={label}
      data-held={held || undefined}
      onPointerDown={down}
      onPointerUp={lift}
      onPointerCancel={lift}
      onLostPointerCapture={lift}
      onContextMenu={(event) => event.preventDefault()}
    >
      <Icon path={icon} size={PAD_ICON_SIZE} />
    </div>
  );
}

/** The score, the pause/resume button and the two pads over a running race; the faint pause sign while paused. */
export function GameOverlay({ game }: { game: Skidlane }) {
  const [state] = useState(() => new GameOverlayState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const togglePause = () => {
    game.togglePauseState();
    state.isPaused = !state.isPaused;
    redraw(0);
  };
  // The car is looked up at each touch, so the pads steer the current race's car, and nothing before the first.
  const steerLeft = () => game.player?.moveLeft();
  const steerRight = () => game.player?.moveRight();
  const straighten = () => game.player?.resetDirection();

  return (
    <div class="race-controls" onContextMenu={(event) => event.preventDefault()}>
      <GameScoreDisplay game={game} />
      <button
        type="button"
        class="m3-elevated-button pause-button"
        aria-label={state.isPaused ? 'Resume' : 'Pause'}
        onClick={togglePause}
      >
        <Icon path={state.isPaused ? mdiPlay : mdiPause} size={BUTTON_ICON_SIZE} />
      </button>
      <div class="steering-strip">
        <div class="steering-row">
          <SteeringPad label="Steer left" icon={mdiMenuLeft} onDown={steerLeft} onLift={straighten} />
          <SteeringPad label="Steer right" icon={mdiMenuRight} onDown={steerRight} onLift={straighten} />
        </div>
        <WhiteSpace height={20} />
      </div>
      {state.isPaused && (
        <div class="pause-sign" data-testid="pause-sign">
          <Icon path={mdiPauseCircle} size={PAUSE_SIGN_SIZE} fill={PAUSE_SIGN_COLOUR} />
        </div>
      )}
    </div>
  );
}
