// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachCanvasView } from './canvas_view';
import { Game } from './game';
import { ManualClock, recordingContext, type RecordingContext } from './testing';

let context: RecordingContext;
/** The transforms set on the game view's canvas, in order. */
const transforms = () => context.argsOf('setTransform');

beforeEach(() => {
  context = recordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context.ctx);
});

afterEach(() => vi.unstubAllGlobals());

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
  it('is drawn when the page is next idle, at the canvas scale, once for any number of requests, and only while the screens still hide the view; their frames draw nothing', async () => {
    vi.stubGlobal('devicePixelRatio', 2.625);
    const box = document.createElement('div');
    vi.spyOn(box, 'getBoundingClientRect').mockReturnValue({ width: 412, height: 915 } as DOMRect);
    const clock = new ManualClock();
    const game = new Game({ clock });
    game.overlays.setOpaque('menu');
    game.overlays.add('menu');
    const hidden = vi.spyOn(game, 'renderHiddenFrame');
    const view = attachCanvasView(game, box, document.createElement('canvas'), () => undefined);
    await game.load();
    // The frames beneath the screens leave the canvas alone: touched, it would be copied with the frame.
    context.clear();
    clock.frames.frame(16);
    clock.frames.frame(32);
    expect(transforms()).toEqual([]);

    game.requestHiddenFrame();
    game.requestHiddenFrame();
    expect(hidden).not.toHaveBeenCalled(); // not before the page is idle
    expect(clock.pendingIdle).toBe(1);
    context.clear();
    clock.runIdle();
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(transforms()).toEqual([[2, 0, 0, 2, 0, 0]]);

    game.requestHiddenFrame();
    game.overlays.remove('menu'); // Start came first: the frames draw the race anyway
    clock.runIdle();
    expect(hidden).toHaveBeenCalledTimes(1);

    view.detach();
    game.requestHiddenFrame();
    expect(clock.pendingIdle).toBe(0);
  });
});
