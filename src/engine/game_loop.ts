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
 * Drives a game's frames: one tick and one draw per animation frame while the game is loaded and running (neither
 * paused nor held). A tick's step is the time since the previous frame, at most `MAX_STEP_S`; the clock restarts
 * whenever the frames go on again and when the page comes back into view, so a pause or a hidden tab is not
 * fed into the race at all.
 */
export class GameLoop {
  private handle: number | undefined;
  private last: number | undefined;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly game: Game,
    /** Draws the frame ticked at `time` (its time stamp), whose callback started at `startedAt` (`now()`). */
    private readonly draw: (time: number, startedAt: number) => void,
    private readonly scheduler: FrameScheduler = game.clock.frames,
  ) {
    this.unsubscribe = game.onRunningChange((running) => {
      if (running) this.restartClock();
    });
  }

  start(): void {
    if (this.handle !== undefined) return;
    this.restartClock();
    this.handle = this.scheduler.request(this.frame);
  }

  stop(): void {
    if (this.handle !== undefined) this.scheduler.cancel(this.handle);
    this.handle = undefined;
    this.unsubscribe();
  }

  /** The next frame's elapsed time counts from now. */
  restartClock(): void {
    this.last = this.scheduler.now();
  }

  private readonly frame = (time: number): void => {
    const startedAt = this.scheduler.now();
    this.handle = this.scheduler.request(this.frame);
    if (!this.game.isLoaded) {
      this.last = time; // the first frame after loading counts from the frame before it, not from the start
      return;
    }
    if (!this.game.running) return;
    const last = this.last ?? time;
    this.last = time;
    this.game.tick(Math.min(MAX_STEP_S, Math.max(0, time - last) / 1000));
    this.draw(time, startedAt);
  };
}
