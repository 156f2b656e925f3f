import type { FrameScheduler } from './clock';
import type { Game } from './game';

export type { FrameScheduler };

/**
 * The longest step the world moves by in one frame, in seconds. A frame of a device at 20 frames a second moves
 * exactly; a longer one (a stalled main thread) moves the world by this much, so it runs slower through a stall
 * instead of jumping. The bound keeps every frame's travel small beside the cars: an oncoming car moves 7.5 px
 * and a steered car 30 px in it, against hitboxes 79 and 80 px across, so no step carries one car through
 * another; a step can miss only a graze under 3 px deep at a box's corner, and only while steering.
 */
export const MAX_STEP_S = 0.05;

/**
 * Drives a game's frames: one tick and one draw per animation frame, and only while something on screen can
 * move (`Game.canMove`: loaded, neither paused nor held, no screen over the whole view) and the page is in
 * view. Otherwise no frame is even asked for, so the browser runs none: a phone left on the menu, paused or
 * under an ad does no more work than for a blank page. Whatever ends that (the screen hidden, the resume, the
 * ad's end, the page shown) asks for the next frame at once. A tick's step is the time since the previous
 * frame, at most `MAX_STEP_S`; after a sleep it counts from the moment of waking, so the time asleep is not
 * fed into the race at all.
 */
export class GameLoop {
  private handle: number | undefined;
  private last: number | undefined;
  private started = false;
  private inFrame = false;
  private pageVisible = true;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly game: Game,
    /** Draws the frame ticked at `time`, its time stamp (on the scheduler's clock, `now()`). */
    private readonly draw: (time: number) => void,
    private readonly scheduler: FrameScheduler = game.clock.frames,
  ) {
    this.unsubscribe = game.onMotionChange(() => this.sync());
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.sync();
  }

  stop(): void {
    this.started = false;
    this.sync();
    this.unsubscribe();
  }

  /** The page went out of view (no frames) or came back (frames again, if anything can move). */
  setPageVisible(visible: boolean): void {
    this.pageVisible = visible;
    this.sync();
  }

  /** The next frame's elapsed time counts from now. */
  restartClock(): void {
    this.last = this.scheduler.now();
  }

  private get wanted(): boolean {
    return this.started && this.pageVisible && this.game.canMove;
  }

  /** Asks for a frame when one is wanted and none is asked for; drops the one asked for when none is. */
  private sync(): void {
    if (this.inFrame) return; // the frame asks for the next one as it ends
    if (!this.wanted) {
      if (this.handle !== undefined) this.scheduler.cancel(this.handle);
      this.handle = undefined;
      return;
    }
    if (this.handle !== undefined) return;
    this.restartClock();
    this.handle = this.scheduler.request(this.frame);
  }

  private readonly frame = (time: number): void => {
    this.handle = undefined;
    if (!this.wanted) return;
    this.inFrame = true;
    try {
      const last = this.last ?? time;
      this.last = time;
      this.game.tick(Math.min(MAX_STEP_S, Math.max(0, time - last) / 1000));
      this.draw(time);
    } finally {
      this.inFrame = false;
    }
    if (this.wanted) this.handle = this.scheduler.request(this.frame);
    else this.game.applyRemovals(); // what the next frame would have removed first
  };
}
