import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { Game } from './game';
import { GameLoop } from './game_loop';

export type OverlayBuilder<G extends Game> = (game: G) => ComponentChildren;

interface GameWidgetProps<G extends Game> {
  game: G;
  overlayBuilderMap: Readonly<Record<string, OverlayBuilder<G>>>;
}

/**
 * Canvas pixels per CSS pixel at most. Sharper screens get a canvas of this density, scaled up by the browser:
 * the picture barely softens, and a cheap phone has 40 % fewer pixels to fill and copy every frame.
 */
const MAX_PIXEL_RATIO = 2;

const STEERING_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', ' ']);

/**
 * Hosts one game: sizes its canvas to the box (device-pixel aware), passes each resize to the game, starts the
 * load step once, drives the frames, delivers keys while it has focus, and draws the shown overlays above.
 * A failed load shows what could not be loaded in place of the game.
 */
export function GameWidget<G extends Game>({ game, overlayBuilderMap }: GameWidgetProps<G>) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [failure, setFailure] = useState<unknown>(game.loadFailure);

  useEffect(() => game.overlays.subscribe(() => rerender(0)), [game]);
  useEffect(() => {
    if (game.loadFailure !== undefined) setFailure(game.loadFailure);
    return game.onFailure(setFailure);
  }, [game]);

  useLayoutEffect(() => {
    const box = boxRef.current!;
    const canvas = canvasRef.current!;
    const ctx = canvas.getContext('2d');
    let scale = 1;
    const draw = () => {
      if (!ctx) return;
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      game.renderFrame(ctx);
    };
    const loop = new GameLoop(game, draw);

    const resize = () => {
      const { width, height } = box.getBoundingClientRect();
      if (width <= 0 || height <= 0) return;
      scale = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      game.onResize(width, height);
      // Resizing clears the canvas: redraw, even while paused. Until the load ends the canvas's own background
      // colour shows, which costs no drawing at all.
      if (game.isLoaded) draw();
      if (!game.isLoaded && !game.loadFailure) {
        game.load().then(
          () => {
            draw();
            rerender(0);
          },
          () => undefined, // shown through onFailure
        );
      }
    };
    const observer = new ResizeObserver(resize);
    observer.observe(box);
    resize();
    loop.start();

    // Keys: held while the view (or nothing at all) has focus; forgotten when focus goes elsewhere.
    const held = new Set<string>();
    const hasFocus = () => {
      const active = document.activeElement;
      return !active || active === document.body || box.contains(active);
    };
    const onKey = (event: KeyboardEvent) => {
      if (!hasFocus()) return;
      if (event.type === 'keydown') held.add(event.key);
      else held.delete(event.key);
      if (STEERING_KEYS.has(event.key) && !(event.target instanceof HTMLButtonElement && event.key === ' ')) {
        event.preventDefault();
      }
      game.handleKeyEvent(held);
    };
    const forget = () => {
      if (held.size === 0) return;
      held.clear();
      game.handleKeyEvent(held);
    };
    const onFocusOut = (event: FocusEvent) => {
      const next = event.relatedTarget;
      if (next instanceof Node && box.contains(next)) return;
      forget();
    };
    const onVisibility = () => {
      if (document.visibilityState === 'visible') loop.restartClock();
      else forget();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onKey);
    window.addEventListener('blur', forget);
    box.addEventListener('focusout', onFocusOut);
    document.addEventListener('visibilitychange', onVisibility);
    box.focus({ preventScroll: true });

    return () => {
      loop.stop();
      observer.disconnect();
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
      window.removeEventListener('blur', forget);
      box.removeEventListener('focusout', onFocusOut);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [game]);

  return (
    <div ref={boxRef} class="game-widget" tabIndex={0} aria-label="Game">
      <canvas ref={canvasRef} class="game-canvas" style={{ background: game.backgroundColor() }} />
      {failure !== undefined ? (
        <GameLoadError error={failure} />
      ) : game.isLoaded ? (
        game.overlays.activeOverlays.map((name) => {
          const build = overlayBuilderMap[name];
          return (
            <div key={name} class="game-overlay" data-overlay={name}>
              {build ? build(game) : null}
            </div>
          );
        })
      ) : null}
    </div>
  );
}

function GameLoadError({ error }: { error: unknown }) {
  // Pictures and sounds both name the missing file in `asset`.
  const asset = (error as { asset?: unknown } | undefined)?.asset;
  const detail =
    typeof asset === 'string'
      ? `Missing asset: ${asset}`
      : error instanceof Error
        ? error.message
        : String(error);
  return (
    <div class="game-error" role="alert">
      <strong>The game could not start.</strong>
      <span>{detail}</span>
    </div>
  );
}
