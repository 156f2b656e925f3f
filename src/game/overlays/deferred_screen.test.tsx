// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { GameState } from '../race_state';
import { FRAME, fakeGame, loadedGame, startedRace } from '../testing/headless';
import { gameOverStandIn } from './deferred_game_over';
import { deferredScreen } from './deferred_screen';

afterEach(cleanup);

/** A fetch of a screen's module that the test settles. */
function heldModule() {
  let settle: { resolve: () => void; reject: (reason: unknown) => void } | undefined;
  let fetches = 0;
  const load = () => {
    fetches++;
    return new Promise<() => preact.JSX.Element>((resolve, reject) => {
      settle = { resolve: () => resolve(() => <p>the real screen</p>), reject };
    });
  };
  return {
    load,
    fetches: () => fetches,
    resolve: () => settle!.resolve(),
    reject: (reason: unknown) => settle!.reject(reason),
  };
}

async function crashed() {
  const { game } = await loadedGame();
  await startedRace(game);
  game.onLose();
  return game;
}

describe('a screen fetched after the first screen', () => {
  it('shows its stand-in at once and the screen the moment it comes; one fetch however often it is asked', async () => {
    const game = await crashed();
    const module = heldModule();
    const deferred = deferredScreen(module.load, () => <p>standing in</p>);
    const coming = deferred.fetch();
    void deferred.fetch();
    render(<deferred.Screen game={game} />);
    expect(screen.getByText('standing in')).toBeTruthy();
    await act(async () => {
      module.resolve();
      await coming;
    });
    expect(screen.getByText('the real screen')).toBeTruthy();
    expect(module.fetches()).toBe(1);
    // Shown again later, it is there from the first drawing.
    cleanup();
    render(<deferred.Screen game={game} />);
    expect(screen.getByText('the real screen')).toBeTruthy();
  });

  it('mounted before the menu has shown, asks for nothing until its first frame is out', async () => {
    const { game, world } = fakeGame();
    await game.load();
    const module = heldModule();
    const deferred = deferredScreen(module.load, () => <p>standing in</p>);
    render(<deferred.Screen game={game} />);
    game.tick(FRAME); // shows the menu
    game.tick(FRAME); // paints it
    await act(() => Promise.resolve());
    expect(module.fetches()).toBe(0);
    world.timers.runIdle();
    await act(() => game.firstScreenShown);
    expect(module.fetches()).toBe(1);
    const coming = deferred.fetch();
    await act(async () => {
      module.resolve();
      await coming;
    });
    expect(screen.getByText('the real screen')).toBeTruthy();
  });

  it('the game over that cannot be fetched keeps Play Again, which starts the next race; the next showing fetches again', async () => {
    const game = await crashed();
    const module = heldModule();
    const deferred = deferredScreen(module.load, gameOverStandIn);
    const coming = deferred.fetch().catch(() => undefined);
    render(<deferred.Screen game={game} />);
    expect(document.querySelector('.screen-page.game-over')).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Play Again' })).toBeNull();
    await act(async () => {
      module.reject(new Error('offline'));
      await coming;
    });
    fireEvent.click(screen.getByRole('button', { name: 'Play Again' }));
    expect(game.gameManager.state).toBe(GameState.playing);

    cleanup();
    void deferred.fetch();
    expect(module.fetches()).toBe(2);
  });
});
