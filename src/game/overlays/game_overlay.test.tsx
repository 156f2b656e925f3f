// @vitest-environment happy-dom
import { mdiPause, mdiPlay } from '@mdi/js';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Skidlane } from '../skidlane';
import { loadedGame, startedRace } from '../test_support';
import { GameOverlay } from './game_overlay';
import { installFakeAds, type FakeAdClient } from '../test_ads';

let game: Skidlane;
let ads: FakeAdClient;
let restoreAds: () => void;

beforeEach(async () => {
  vi.useFakeTimers();
  const installed = installFakeAds();
  ({ ads, restore: restoreAds } = installed);
  ({ game } = await loadedGame({ world: installed.world }));
});

afterEach(() => {
  cleanup();
  restoreAds();
  vi.useRealTimers();
});

function showControls() {
  render(<GameOverlay game={game} />);
  return {
    left: screen.getByRole('button', { name: 'Steer left' }),
    right: screen.getByRole('button', { name: 'Steer right' }),
  };
}

/** Records what the pads ask of the race's car, in order. */
function watchSteering(): string[] {
  const player = game.player!;
  const calls: string[] = [];
  for (const name of ['moveLeft', 'moveRight', 'resetDirection'] as const) {
    const original = player[name].bind(player);
    vi.spyOn(player, name).mockImplementation(() => {
      calls.push(name);
      original();
    });
  }
  return calls;
}

describe('the steering pads', () => {
  it('steer at touch-down and go straight at the lift, each pad following its own finger', async () => {
    await startedRace(game);
    const calls = watchSteering();
    const { left, right } = showControls();

    fireEvent.pointerDown(left, { pointerId: 1 });
    expect(game.player!.direction).toBe(-1);
    fireEvent.pointerDown(right, { pointerId: 2 });
    expect(game.player!.direction).toBe(1);
    // The left finger's lift belongs to the left pad only: lifting it elsewhere does nothing here.
    fireEvent.pointerUp(right, { pointerId: 1 });
    expect(game.player!.direction).toBe(1);
    fireEvent.pointerUp(right, { pointerId: 2 });
    expect(game.player!.direction).toBe(0);
    fireEvent.pointerUp(left, { pointerId: 1 });

    expect(calls).toEqual(['moveLeft', 'moveRight', 'resetDirection', 'resetDirection']);
  });

  it('a held finger steers once, and a second finger on the same pad adds nothing', async () => {
    await startedRace(game);
    const calls = watchSteering();
    const { left } = showControls();
    fireEvent.pointerDown(left, { pointerId: 1 });
    fireEvent.pointerDown(left, { pointerId: 2 });
    fireEvent.pointerUp(left, { pointerId: 2 });
    expect(calls).toEqual(['moveLeft']);
  });

  it.each([
    ['cancelled by the system', fireEvent.pointerCancel],
    ['whose capture is lost', fireEvent.lostPointerCapture],
  ])('a touch %s straightens the car', async (_how, end) => {
    await startedRace(game);
    const { right } = showControls();
    fireEvent.pointerDown(right, { pointerId: 5 });
    expect(game.player!.direction).toBe(1);
    end(right, { pointerId: 5 });
    expect(game.player!.direction).toBe(0);
  });

  it('does nothing before the first race has a car', () => {
    expect(game.player).toBeUndefined();
    const { left, right } = showControls();
    expect(() => {
      fireEvent.pointerDown(left, { pointerId: 1 });
      fireEvent.pointerUp(left, { pointerId: 1 });
      fireEvent.pointerDown(right, { pointerId: 2 });
      fireEvent.pointerCancel(right, { pointerId: 2 });
    }).not.toThrow();
  });

  it('steers the car of the current race, not the one it first saw', async () => {
    await startedRace(game);
    const { left } = showControls();
    const first = game.player!;
    game.onLose();
    await startedRace(game);
    fireEvent.pointerDown(left, { pointerId: 1 });
    expect(game.player).not.toBe(first);
    expect(game.player!.direction).toBe(-1);
  });
});

describe('the pause button', () => {
  const iconPath = () => screen.getByRole('button', { name: /^(Pause|Resume)$/ }).querySelector('path')!;

  it('pauses the race, swaps to the play sign and shows the faint sign; a second press undoes it all', async () => {
    await startedRace(game);
    showControls();
    expect(iconPath().getAttribute('d')).toBe(mdiPause);
    expect(screen.queryByTestId('pause-sign')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(game.paused).toBe(true);
    expect(iconPath().getAttribute('d')).toBe(mdiPlay);
    const sign = screen.getByTestId('pause-sign').querySelector('svg')!;
    expect(sign.getAttribute('width')).toBe('144');
    expect(sign.getAttribute('fill')).toBe(`rgba(0, 0, 0, ${31 / 255})`);

    fireEvent.click(screen.getByRole('button', { name: 'Resume' }));
    expect(game.paused).toBe(false);
    expect(iconPath().getAttribute('d')).toBe(mdiPause);
    expect(screen.queryByTestId('pause-sign')).toBeNull();
    expect(ads.trace).toEqual(['pause', 'resume']);
  });
});
