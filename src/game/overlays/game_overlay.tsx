import { mdiMenuLeft, mdiMenuRight, mdiPause, mdiPauseCircle, mdiPlay } from '@mdi/js';
import type { TargetedPointerEvent } from 'preact';
import { useCallback, useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { GameState } from '../race_state';
import { overlayNames, type Skidlane } from '../skidlane';
import { PrivacyOptionsButton } from './privacy_options';
import { GameScoreDisplay } from './score_display';
import { WhiteSpace } from './white_space';
import { SettingSwitches } from './setting_switches';
import './overlays.css';
import { focusIsOnGame } from '../../engine/input';
import { StoppableTimers } from '../../engine/stoppable_timers';

/** The race's icon sizes, CSS pixels; the stylesheet lays the controls out by them (`--button-icon-size`, …). */
const BUTTON_ICON_SIZE = 48;
const PAD_ICON_SIZE = 64;
const PAUSE_SIGN_SIZE = 144;
const ICON_SIZES = {
  '--button-icon-size': `${BUTTON_ICON_SIZE}px`,
  '--pad-icon-size': `${PAD_ICON_SIZE}px`,
  '--pause-sign-size': `${PAUSE_SIGN_SIZE}px`,
};
/** Black at alpha 0x1F. */
const PAUSE_SIGN_COLOUR = `rgba(0, 0, 0, ${0x1f / 255})`;

/** How long the controls hint stays up on the first race, unless the player steers first; then its fade. */
export const HINT_SHOWN_MS = 6000;
export const HINT_FADE_MS = 600;

/** The keys that pause and resume a race on a keyboard. */
const PAUSE_KEYS = new Set(['p', 'P', 'Escape']);

type HintPhase = 'waiting' | 'shown' | 'fading' | 'done';

/** The in-race screen's own state: how far the first race's hint has got. */
export class GameOverlayState {
  hint: HintPhase = 'waiting';
}

/** A race the player is in: racing, no page or veil over it (an ad the race waits for may be up). */
function raceIsOn(game: Skidlane): boolean {
  return (
    game.gameManager.state === GameState.playing &&
    !game.overlays.isActive(overlayNames.mainMenu) &&
    !game.overlays.isActive(overlayNames.gameOver) &&
    !game.session.has('veil')
  );
}

/** Where the pause keys pause or resume: in a race with nothing over it, not under an ad, veil or form. */
const PAUSE_KEYS_COUNT = new Set(['racing', 'paused']);

function Icon({ path, size, fill }: { path: string; size: number; fill?: string }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill={fill} aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

interface SteeringAreaProps {
  side: 'left' | 'right';
  onDown: () => void;
  onLift: () => void;
  /** Whether a touch now is meant for something else (an ad just closed): it does not steer, nor its lift. */
  heldOff: () => boolean;
}

/**
 * Hold-to-steer: a touch going down steers, its lift goes straight. It follows the one pointer that went down on
 * it (captured, so a finger that slides off still lifts here), which lets two fingers work both sides at once. A
 * touch the system cancels, or one whose capture is lost, counts as a lift: the car never keeps steering after
 * the finger is gone.
 */
function useHoldToSteer({ onDown, onLift, heldOff }: Omit<SteeringAreaProps, 'side'>) {
  const pointer = useRef<number | null>(null);
  const [held, setHeld] = useState(false);

  const down = (event: TargetedPointerEvent<HTMLDivElement>) => {
    if (pointer.current !== null || event.button !== 0 || heldOff()) return;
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
  return {
    held,
    handlers: {
      onPointerDown: down,
      onPointerUp: lift,
      onPointerCancel: lift,
      onLostPointerCapture: lift,
      onContextMenu: (event: Event) => event.preventDefault(),
    },
  };
}

/** A corner pad: an arrowhead on a 64 × 64 surface. */
function SteeringPad({ side, icon, ...steer }: SteeringAreaProps & { icon: string }) {
  const { held, handlers } = useHoldToSteer(steer);
  return (
    <div class="steering-pad" data-testid={`steer-${side}`} data-held={held || undefined} {...handlers}>
      <Icon path={icon} size={PAD_ICON_SIZE} />
    </div>
  );
}

/** One half of the view, beneath every control, so a thumb anywhere on the road steers as the pads do. */
function SteeringHalf({ side, ...steer }: SteeringAreaProps) {
  const { handlers } = useHoldToSteer(steer);
  return (
    <div class={`steering-half steering-half-${side}`} data-testid={`steer-half-${side}`} {...handlers} />
  );
}

/**
 * The hint for a new player: shown as the first race of the launch begins, gone after a few seconds or at the
 * first steer. Screen readers have the same words, for good, in the race's instructions.
 */
function ControlsHint({ phase }: { phase: HintPhase }) {
  if (phase !== 'shown' && phase !== 'fading') return null;
  return (
    <div
      class="controls-hint"
      data-testid="controls-hint"
      data-fading={phase === 'fading' || undefined}
      aria-hidden="true"
    >
      <span>Hold either side, or an arrow key, to steer</span>
      <span>Off one side, back on the other</span>
    </div>
  );
}

/** The score, the pause/resume button and the two pads over a running race; the faint pause sign while paused. */
export function GameOverlay({ game }: { game: Skidlane }) {
  const [state] = useState(() => {
    const created = new GameOverlayState();
    if (raceIsOn(game)) created.hint = 'shown';
    return created;
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const root = useRef<HTMLDivElement>(null);

  // The game's own flag, not a copy: the game pauses itself too (the app leaving the
  // foreground mid-race, Android's back press), and that shows as the button's own pause does.
  const isPaused = game.paused;
  const togglePause = () => game.togglePauseState();
  // A tap meant for an ad's Close (over Pause) or the veil does not pause the race that comes up beneath.
  const pressPause = () => game.tapsAfterCover.holdingOff || togglePause();
  const heldOff = () => game.tapsAfterCover.holdingOff;

  const setHint = useCallback(
    (phase: HintPhase) => {
      state.hint = phase;
      redraw(0);
    },
    [state],
  );
  const dismissHint = () => {
    if (state.hint === 'shown') setHint('fading');
  };

  // The hint comes up with the first race of the launch: the menu's going is the sign that it has begun.
  useEffect(() => {
    const check = () => {
      if (state.hint === 'waiting' && raceIsOn(game)) setHint('shown');
      else if (state.hint === 'shown' && game.gameManager.state !== GameState.playing) setHint('done');
    };
    check();
    return game.overlays.subscribe(check);
  }, [game, state, setHint]);

  // Seconds of racing: the hint waits out a pause or an ad, which would otherwise see it fade unseen, and the
  // page at rest runs no timer or animation for it.
  const [hintTimers] = useState(() => new StoppableTimers(game.clock));
  useEffect(() => {
    const follow = (running: boolean) => (running ? hintTimers.go() : hintTimers.stop());
    follow(game.running);
    return game.onRunningChange(follow);
  }, [game, hintTimers]);
  useEffect(() => {
    if (state.hint === 'shown') return hintTimers.after(HINT_SHOWN_MS, () => setHint('fading'));
    if (state.hint === 'fading') return hintTimers.after(HINT_FADE_MS, () => setHint('done'));
    return undefined;
  }, [hintTimers, state.hint, setHint]);

  // P and Escape pause and resume a race from the keyboard, just like the button.
  const keys = useRef({ togglePause, dismissHint });
  keys.current = { togglePause, dismissHint };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (!focusIsOnGame(root.current?.closest('.game-widget'))) return;
      if (!PAUSE_KEYS.has(event.key) || event.repeat || !PAUSE_KEYS_COUNT.has(game.session.where.value))
        return;
      event.preventDefault();
      keys.current.togglePause();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [game]);

  // The first steer, by key or touch, takes the hint away.
  useEffect(() => game.steering.onSteer(() => keys.current.dismissHint()), [game]);
  const { steering } = game;
  const steerLeft = () => steering.down('left');
  const steerRight = () => steering.down('right');
  const straighten = () => steering.lift();

  return (
    <div
      ref={root}
      class="race-controls"
      style={ICON_SIZES}
      onContextMenu={(event) => event.preventDefault()}
    >
      {/* First, so every control drawn after it lies above it and keeps its own touches. */}
      <div class="steering-halves" aria-hidden="true">
        <SteeringHalf side="left" onDown={steerLeft} onLift={straighten} heldOff={heldOff} />
        <SteeringHalf side="right" onDown={steerRight} onLift={straighten} heldOff={heldOff} />
      </div>
      <p class="visually-hidden">
        Steer with the left and right arrow keys; drive off one side of the road and you come back in on the
        other. P or Escape pauses and resumes.
      </p>
      <GameScoreDisplay game={game} onCanvas />
      <button
        type="button"
        class="m3-elevated-button pause-button"
        aria-label={isPaused ? 'Resume' : 'Pause'}
        onClick={pressPause}
      >
        <Icon path={isPaused ? mdiPlay : mdiPause} size={BUTTON_ICON_SIZE} />
      </button>
      <SettingSwitches game={game} placement="race" />
      <div class="visually-hidden" role="status">
        {isPaused ? 'Paused' : ''}
      </div>
      {/* Pointer controls: the arrow keys are the keyboard's way to steer, so assistive tech skips the pads. */}
      <div class="steering-strip" aria-hidden="true">
        <ControlsHint phase={state.hint} />
        <div class="steering-row">
          <SteeringPad
            side="left"
            icon={mdiMenuLeft}
            onDown={steerLeft}
            onLift={straighten}
            heldOff={heldOff}
          />
          <SteeringPad
            side="right"
            icon={mdiMenuRight}
            onDown={steerRight}
            onLift={straighten}
            heldOff={heldOff}
          />
        </div>
        <WhiteSpace height={20} />
      </div>
      {isPaused && <PrivacyOptionsButton game={game} class="race-privacy-options" />}
      {isPaused && (
        <div class="pause-sign" data-testid="pause-sign">
          <Icon path={mdiPauseCircle} size={PAUSE_SIGN_SIZE} fill={PAUSE_SIGN_COLOUR} />
        </div>
      )}
    </div>
  );
}
