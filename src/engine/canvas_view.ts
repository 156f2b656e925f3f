import type { Game } from './game';
import { GameLoop } from './game_loop';
import { whenIdle } from './idle';

/**
 * Canvas pixels per CSS pixel at most. Sharper screens get a canvas of this density, scaled up by the browser:
 * the picture barely softens, and a cheap phone has 40 % fewer pixels to fill and copy every frame.
 */
export const MAX_PIXEL_RATIO = 2;

export interface CanvasView {
  /** The next frame's elapsed time counts from now (the page came back into view). */
  restartClock(this: void): void;
  detach(): void;
}

/**
 * Sizes `canvas` to `box` (device-pixel aware) and passes each resize to the game, starts the game's load step
 * once it knows its size, and drives its frames. `onLoaded` runs when the load step has finished.
 */
export function attachCanvasView(
  game: Game,
  box: HTMLElement,
  canvas: HTMLCanvasElement,
  onLoaded: () => void,
): CanvasView {
  const ctx = canvas.getContext('2d');
  let scale = 1;
  const draw = () => {
    // A canvas that is touched at all gets its pixels made and copied with the next frame, a long task for a
    // phone: while the screens hide the view, not even the transform is set.
    if (!ctx || (game.isLoaded && game.isHiddenByScreens())) return;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    game.renderFrame(ctx);
  };
  const loop = new GameLoop(game, draw);
  // A frame drawn while the screens still hide the canvas, when the page has nothing else to do; only if they
  // still do by then.
  const idle = whenIdle(game.clock, () => {
    if (!ctx || !game.isLoaded || !game.isHiddenByScreens()) return;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    game.renderHiddenFrame(ctx);
  });
  const stopHearing = game.onHiddenFrameRequest(idle.request);

  const resize = () => {
    const { width, height } = viewSize(box);
    if (width <= 0 || height <= 0) return;
    scale = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    // The canvas's own size in the page is the view's, whatever its pixels: a box that takes its size from its
    // content (the page's styles missing) then never grows with each resize.
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    game.onResize(width, height);
    // Resizing clears the canvas: redraw, even while paused. Until the load ends the canvas's own background
    // colour shows, which costs no drawing at all.
    if (game.isLoaded) draw();
    if (!game.isLoaded && !game.failure) {
      // The next animation frame ticks and draws the loaded game: a frame drawn here, before that tick has
      // put up the screens, would be drawn and copied for nobody when they hide the view.
      game.load().then(
        () => onLoaded(),
        () => undefined, // shown through the game's failure listeners
      );
    }
  };
  const observer = new ResizeObserver(resize);
  observer.observe(box);
  resize();
  loop.start();

  return {
    restartClock: () => loop.restartClock(),
    detach: () => {
      stopHearing();
      idle.cancel();
      loop.stop();
      observer.disconnect();
    },
  };
}

/** The box's size, never more than the window's (its layout viewport, which a pinch zoom leaves as it is). */
function viewSize(box: HTMLElement): { width: number; height: number } {
  const { width, height } = box.getBoundingClientRect();
  const page = document.documentElement;
  return {
    width: Math.min(width, page.clientWidth || Infinity),
    height: Math.min(height, page.clientHeight || Infinity),
  };
}
