import { DensityGovernor } from './density';
import type { Game } from './game';
import { GameLoop } from './game_loop';
import { whenIdle } from './idle';
import type { PageVisibility } from './input';

/**
 * Canvas pixels per CSS pixel at most. Sharper screens get a canvas of this density, scaled up by the browser:
 * the picture barely softens, and a cheap phone has 40 % fewer pixels to fill and copy every frame.
 */
export const MAX_PIXEL_RATIO = 2;

/**
 * How long a piece of a density change waits for an idle moment with room for it at most: a phone whose frames
 * run late has few such moments, and goes on running late until the change is made.
 */
const CHANGE_PIECE_WAIT_MS = 250;

/**
 * The frames of which one has its work timed: often enough that a cheap phone's first race reaches its density
 * within a few seconds, as each step waits for a few timed frames of its own.
 */
const WORK_TAKEN_EVERY = 8;

/**
 * How many buffers a racing canvas hands the compositor in turn. A changed frame that finds none free has one
 * made, tens of milliseconds on a throttled phone for a canvas this size, so the first racing frames after the
 * menu would each pay for one: as many frames back to back beneath the screens leave them ready.
 */
const WARM_BUFFERS = 3;

export interface CanvasView {
  detach(): void;
}

export interface CanvasViewOptions {
  /** Draws at this density always (tests, the bench), rather than at one that follows how the frames keep up. */
  density?: number;
  /** Tells the page going out of view and coming back: no frames run while it is away. */
  visibility?: PageVisibility;
}

/**
 * Sizes `canvas` to `box` (device-pixel aware) and passes each resize to the game, starts the game's load step
 * once it knows its size, and drives its frames, none while the page is out of view (`options.visibility`).
 * `onLoaded` runs when the load step has finished.
 *
 * The canvas's density starts at the screen's own (at most `MAX_PIXEL_RATIO`) and follows the frames
 * (`DensityGovernor`): a density change first has the game draw its pictures again at the new density, a piece
 * in each idle moment, and is then made in the next frame that draws, so the canvas is cleared only right before
 * it is drawn again (never under the game-over screen, over the crash's last frame). Its size on the page, the
 * game's coordinates and its hitboxes stay as they are.
 */
export function attachCanvasView(
  game: Game,
  box: HTMLElement,
  canvas: HTMLCanvasElement,
  onLoaded: () => void,
  options: CanvasViewOptions = {},
): CanvasView {
  const ctx = canvas.getContext('2d');
  const governor = new DensityGovernor(
    options.density ?? Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO),
    options.density !== undefined,
  );
  let scale = governor.density;
  game.density = scale;
  let size = { width: 0, height: 0 };
  const hidden = () => !ctx || (game.isLoaded && game.isHiddenByScreens());
  const draw = () => {
    // A canvas that is touched at all gets its pixels made and copied with the next frame, a long task for a
    // phone: while the screens hide the view, not even the transform is set.
    if (!ctx || hidden()) return;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    game.renderFrame(ctx);
  };
  const sizeCanvas = () => {
    canvas.width = Math.round(size.width * scale);
    canvas.height = Math.round(size.height * scale);
  };

  // A change of density: its pieces of work run in idle time, each where there is room for it; `ready` once
  // all have run.
  let change: { density: number; pieces: (() => void)[]; ready: boolean } | undefined;
  const prepare = whenIdle(
    game.clock,
    () => {
      if (!change || change.ready) return false;
      change.pieces.shift()?.();
      change.ready = change.pieces.length === 0;
      return !change.ready;
    },
    CHANGE_PIECE_WAIT_MS,
  );
  const startChange = (density: number) => {
    change = { density, pieces: game.densityWork(density), ready: false };
    prepare.request();
  };

  // The frame's own work ends when the page has drawn and copied it: the first task after the frame. Taken in
  // one frame of every few, as even an empty task costs a throttled phone a share of its frame.
  let workStartedAt: number | undefined;
  let untilWorkTaken = 0;
  let cancelWork: (() => void) | undefined;
  const workDone = () => {
    if (workStartedAt !== undefined) governor.workDone(game.clock.frames.now() - workStartedAt);
    workStartedAt = undefined;
    cancelWork = undefined;
  };
  const frame = (time: number) => {
    if (hidden()) {
      governor.stopped();
      return;
    }
    if (change?.ready) {
      scale = change.density;
      change = undefined;
      game.density = scale;
      governor.applied(scale);
      sizeCanvas();
    }
    draw();
    governor.frameAt(time);
    if (workStartedAt === undefined && --untilWorkTaken <= 0) {
      untilWorkTaken = WORK_TAKEN_EVERY;
      workStartedAt = time;
      cancelWork = game.clock.after(0, workDone);
    }
    if (governor.wanted !== scale && change?.density !== governor.wanted) startChange(governor.wanted);
  };
  // Beneath the screens, once the frame there is drawn: frames that each change one pixel (the race's first frame
  // draws over all of them), for every size of the canvas.
  let warmFor: string | undefined;
  let warmFrame: number | undefined;
  const warmBuffers = (left: number) => {
    warmFrame = undefined;
    if (!ctx || left === 0 || !hidden()) return;
    warmFrame = game.clock.frames.request(() => {
      if (!hidden()) return void (warmFrame = undefined);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, 1, 1);
      warmBuffers(left - 1);
    });
  };
  const warmOnce = () => {
    const sized = `${canvas.width}×${canvas.height}`;
    if (warmFor === sized || warmFrame !== undefined) return;
    warmFor = sized;
    warmBuffers(WARM_BUFFERS);
  };

  const loop = new GameLoop(game, frame);
  // A frame after a sleep (a pause, a hold, a screen over the view) is no interval of the display.
  const stopCounting = game.onMotionChange(() => governor.stopped());
  const stopHearingPage = options.visibility?.((visible) => {
    governor.stopped();
    loop.setPageVisible(visible);
  });
  // A frame drawn while the screens still hide the canvas, a piece in each moment the page has time for one; only
  // while they still do.
  const idle = whenIdle(game.clock, () => {
    const piece = ctx ? game.nextHiddenPiece() : undefined;
    if (!ctx || !piece) {
      warmOnce();
      return false;
    }
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    piece(ctx);
    return true;
  });
  const stopHearing = game.onHiddenFrameRequest(idle.request);

  const resize = () => {
    const { width, height } = viewSize(box);
    if (width <= 0 || height <= 0) return;
    size = { width, height };
    sizeCanvas();
    // The canvas's own size in the page is the view's, whatever its pixels: a box that takes its size from its
    // content (the page's styles missing) then never grows with each resize.
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    game.onResize(width, height);
    // A change under way made its pictures for the old size: they are made again for this one.
    if (change) startChange(change.density);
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
    detach: () => {
      stopHearing();
      stopHearingPage?.();
      stopCounting();
      idle.cancel();
      prepare.cancel();
      if (warmFrame !== undefined) game.clock.frames.cancel(warmFrame);
      cancelWork?.();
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
