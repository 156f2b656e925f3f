// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachCanvasView } from './canvas_view';
import { Game, type HiddenPiece } from './game';
import { ManualClock, recordingContext, type RecordingContext } from './testing';

let context: RecordingContext;
/** The transforms set on the game view's canvas, in order. */
const transforms = () => context.argsOf('setTransform');

beforeEach(() => {
  context = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context.ctx);
});

afterEach(() => vi.unstubAllGlobals());

/** The views' resize observers, each fired by the test: `observed[i]()` is view i's box resized. */
function resizesByHand(): (() => void)[] {
  const observed: (() => void)[] = [];
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        observed.push(callback);
      }
      observe() {}
      disconnect() {}
    },
  );
  return observed;
}

/**
 * `game`'s view of a 412 × 915 box at `devicePixelRatio`, loaded, beneath an opaque menu; `bounds` resizes the box
 * (for a resize observer fired by hand).
 */
async function viewBeneathMenu(game: Game, devicePixelRatio: number) {
  vi.stubGlobal('devicePixelRatio', devicePixelRatio);
  const box = document.createElement('div');
  const bounds = vi
    .spyOn(box, 'getBoundingClientRect')
    .mockReturnValue({ width: 412, height: 915 } as DOMRect);
  game.overlays.setOpaque('menu');
  game.overlays.add('menu');
  const view = attachCanvasView(game, box, document.createElement('canvas'), () => undefined);
  await game.load();
  return { bounds, view };
}

describe('the canvas', () => {
  it.each([
    [1, 412, 915, 1],
    [1.5, 618, 1373, 1.5],
    [2, 824, 1830, 2],
    [2.625, 824, 1830, 2],
    [3.5, 824, 1830, 2],
  ])(
    'at %f device pixels per CSS pixel is %i × %i, drawn at scale %f: never more than two',
    async (ratio, width, height, scale) => {
      vi.stubGlobal('devicePixelRatio', ratio);
      const box = document.createElement('div');
      vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ width: 412, height: 915 } as DOMRect);
      const canvas = document.createElement('canvas');
      const clock = new ManualClock();
      const game = new Game({ clock });
      const view = attachCanvasView(game, box, canvas, () => undefined);
      await game.load();
      clock.frames.frame(16);
      expect(transforms()).not.toHaveLength(0);
      view.detach();
      expect([canvas.width, canvas.height]).toEqual([width, height]);
      expect([game.size.x, game.size.y]).toEqual([412, 915]); // the game keeps CSS pixels
      expect(transforms().at(-1)).toEqual([scale, 0, 0, scale, 0, 0]);
    },
  );
});

describe('the frame drawn behind the screens', () => {
  /** A game whose frame beneath the screens is three named pieces of 20 ms each, writing down that they ran. */
  class PiecesGame extends Game {
    readonly drawn: string[] = [];
    time = 0;
    protected override hiddenFramePieces(): HiddenPiece[] {
      return ['road', 'cars', 'score'].map((name) => () => {
        this.drawn.push(name);
        this.time += 20;
      });
    }
  }

  it('is drawn in pieces when the page is idle, at the canvas scale, once for any number of requests, and only while the screens still hide the view; their frames draw nothing', async () => {
    const clock = new ManualClock();
    const game = new PiecesGame({ clock });
    const { view } = await viewBeneathMenu(game, 2.625);
    // The frames beneath the screens leave the canvas alone: touched, it would be copied with the frame.
    context.clear();
    clock.frames.frame(16);
    clock.frames.frame(32);
    expect(transforms()).toEqual([]);

    game.requestHiddenFrame();
    game.requestHiddenFrame();
    expect(game.drawn).toEqual([]); // not before the page is idle
    expect(clock.pendingIdle).toBe(1);
    // An idle moment too short for a piece as long as the first one took: it waits for the next.
    vi.spyOn(clock, 'now').mockImplementation(() => game.time);
    const idleFor = (ms: number) => {
      const end = game.time + ms;
      clock.runIdle(() => Math.max(0, end - game.time));
    };
    context.clear();
    idleFor(30);
    expect(game.drawn).toEqual(['road']);
    expect(transforms()).toEqual([[2, 0, 0, 2, 0, 0]]);
    idleFor(10);
    expect(game.drawn).toEqual(['road']);
    idleFor(50);
    expect(game.drawn).toEqual(['road', 'cars', 'score']);
    idleFor(50);
    expect(game.drawn).toHaveLength(3);

    game.drawn.length = 0;
    game.requestHiddenFrame();
    idleFor(20);
    expect(game.drawn).toEqual(['road']);
    game.overlays.remove('menu'); // Start came first: the frames draw the race anyway
    idleFor(50);
    expect(game.drawn).toEqual(['road']);

    view.detach();
    game.requestHiddenFrame();
    expect(clock.pendingIdle).toBe(0);
  });
});

describe('the buffers behind the screens', () => {
  it('once the frame behind the screens is drawn, changes a pixel in three frames back to back, again for each new size, and stops when the screens go', async () => {
    const observed = resizesByHand();
    const clock = new ManualClock();
    const game = new Game({ clock });
    const { bounds, view } = await viewBeneathMenu(game, 2);
    let t = 0;
    /** Runs the frames asked for until none is; how many there were, and the pixels they changed. */
    const framesInARow = () => {
      context.clear();
      let frames = 0;
      for (; clock.frames.pending > 0; frames++) clock.frames.frame((t += 16));
      return { frames, cleared: context.argsOf('clearRect') };
    };
    expect(framesInARow().frames).toBe(0);

    game.requestHiddenFrame();
    clock.runIdle();
    expect(framesInARow()).toEqual({
      frames: 3,
      cleared: [
        [0, 0, 1, 1],
        [0, 0, 1, 1],
        [0, 0, 1, 1],
      ],
    });
    game.requestHiddenFrame(); // the same size: warm already
    clock.runIdle();
    expect(framesInARow().frames).toBe(0);

    bounds.mockReturnValue({ width: 915, height: 412 } as DOMRect);
    observed[0]!(); // turned on its side: a canvas of another size, with buffers of its own
    game.requestHiddenFrame();
    clock.runIdle();
    context.clear();
    clock.frames.frame((t += 16));
    expect(context.argsOf('clearRect')).toEqual([[0, 0, 1, 1]]);
    game.overlays.remove('menu'); // Start, during the warming
    context.clear();
    clock.frames.frame((t += 16));
    expect(context.argsOf('clearRect')).toEqual([]);
    expect(context.argsOf('setTransform')).toEqual([[2, 0, 0, 2, 0, 0]]); // the race's own frame
    view.detach();
  });
});

describe('the canvas density', () => {
  const PERIOD = 1000 / 60;

  /** A game view of 412 × 915 CSS pixels on a screen of 2.625, its game loaded and racing. */
  async function racingView(options: { density?: number } = {}) {
    vi.stubGlobal('devicePixelRatio', 2.625);
    const box = document.createElement('div');
    const rect = vi
      .spyOn(box, 'getBoundingClientRect')
      .mockReturnValue({ width: 412, height: 915 } as DOMRect);
    const canvas = document.createElement('canvas');
    const clock = new ManualClock();
    const game = new Game({ clock });
    const prepared: string[] = [];
    // Two painters whose pictures take 30 ms each to make again.
    for (const name of ['atlas', 'badge']) {
      game.addViewPainter(
        () => undefined,
        (density) => {
          prepared.push(`${name} at ${density}`);
          clock.advance(30);
        },
      );
    }
    const view = attachCanvasView(game, box, canvas, () => undefined, options);
    await game.load();
    let t = 0;
    /** `count` frames a period apart, every `lateEvery`th of them a whole period late. */
    const frames = (count: number, lateEvery = 0) => {
      for (let i = 1; i <= count; i++) {
        t += lateEvery > 0 && i % lateEvery === 0 ? 2 * PERIOD : PERIOD;
        clock.frames.frame(t);
      }
    };
    /** An idle period of `ms`, used up by what runs in it. */
    const idle = (ms = 50) => {
      const end = clock.now() + ms;
      clock.runIdle(() => Math.max(0, end - clock.now()));
    };
    return { box, rect, canvas, clock, game, prepared, view, frames, idle };
  }

  it('steps down on late frames once the pictures are made again at the new density, a piece per idle moment, keeping the game’s size', async () => {
    const { canvas, clock, game, prepared, view, frames, idle } = await racingView();
    frames(60);
    expect([canvas.width, canvas.height, game.density]).toEqual([824, 1830, 2]);
    frames(60, 20);
    expect(prepared).toEqual([]); // made in idle time, not in the frame that asked for it
    expect(clock.pendingIdle).toBe(1);
    idle(40); // the tree's pictures (the road's tile), then one painter's: no room left for another
    expect(prepared).toEqual(['atlas at 1.5']);
    frames(1);
    expect(canvas.width).toBe(824); // not before every piece has run
    idle(40);
    expect(prepared).toEqual(['atlas at 1.5', 'badge at 1.5']);
    expect(clock.pendingIdle).toBe(0);
    context.clear();
    frames(1);
    expect([canvas.width, canvas.height, game.density]).toEqual([618, 1373, 1.5]);
    expect(transforms()).toEqual([[1.5, 0, 0, 1.5, 0, 0]]); // drawn again in the frame that cleared it
    expect([game.size.x, game.size.y]).toEqual([412, 915]);
    view.detach();
    expect(clock.pending).toBe(0);
  });

  it('makes a change that falls in the crash frame only in the next frame that draws, over a cleared canvas', async () => {
    const { canvas, game, frames, view, idle } = await racingView();
    frames(60);
    frames(60, 20);
    idle(100);
    game.overlays.setOpaque('gameOver');
    game.overlays.add('gameOver'); // the crash's tick puts up the game-over screen
    context.clear();
    frames(3);
    // The crash's last frame stays on the canvas beneath the screen: neither resized (cleared) nor touched.
    expect([canvas.width, transforms()]).toEqual([824, []]);
    game.overlays.remove('gameOver');
    frames(1);
    expect([canvas.width, canvas.height]).toEqual([618, 1373]);
    expect(transforms()).toEqual([[1.5, 0, 0, 1.5, 0, 0]]);
    view.detach();
  });

  it('makes the pictures again for a view resized during a change, and the change for the new size', async () => {
    const observed = resizesByHand();
    const { rect, canvas, game, prepared, frames, view, idle } = await racingView();
    frames(60);
    frames(60, 20);
    idle(100);
    expect(prepared).toEqual(['atlas at 1.5', 'badge at 1.5']);
    rect.mockReturnValue({ width: 915, height: 412 } as DOMRect); // turned on its side before the change is made
    observed[0]!();
    expect([canvas.width, canvas.height]).toEqual([1830, 824]); // at the density the frames still draw at
    frames(1);
    expect(canvas.width).toBe(1830); // its pictures were for the old size
    idle(100);
    expect(prepared).toEqual(['atlas at 1.5', 'badge at 1.5', 'atlas at 1.5', 'badge at 1.5']);
    frames(1);
    expect([canvas.width, canvas.height, game.size.x, game.size.y]).toEqual([1373, 618, 915, 412]);
    view.detach();
  });

  it('pinned, keeps its density whatever the frames', async () => {
    const { canvas, game, frames, view } = await racingView({ density: 1.5 });
    frames(60);
    frames(600, 3);
    expect([canvas.width, canvas.height, game.density]).toEqual([618, 1373, 1.5]);
    view.detach();
  });
});
