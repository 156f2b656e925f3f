import { describe, expect, it, vi } from 'vitest';
import { Vector2 } from '../../engine';
import type { RandomSource } from '../../platform/random';
import { GameState } from '../managers/game_manager';
import { FRAME, fakeWorld, loadedGame, settle, startedRace } from '../test_support';
import { EnemyPlatform } from './competitor';

async function spawnedCar(width = 400, options: { position?: Vector2; random?: RandomSource } = {}) {
  const { game } = await loadedGame({ width, world: fakeWorld({ random: options.random }) });
  const car = new EnemyPlatform(options.position);
  void game.add(car);
  await settle(); // loaded and placed, not yet mounted: no frame has moved it
  return { game, car };
}

describe('spawn position', () => {
  it.each([
    [0, [50, 50]],
    [0.99999, [299, 59]],
  ])('with random %f in a game 400.7 wide the car starts at %j', async (r, expected) => {
    const { car } = await spawnedCar(400.7, { random: () => r });
    expect([car.position.x, car.position.y]).toEqual(expected);
  });

  it('a game narrower than 151 spawns at x = 50 without throwing', async () => {
    const { game, car } = await spawnedCar(120);
    game.tick(FRAME);
    expect(car.position.x).toBe(50);
    expect(car.isMounted).toBe(true);
  });

  it('a position passed at construction is never seen', async () => {
    const { car } = await spawnedCar(400, { position: new Vector2(-500, 900) });
    expect(car.position.y).toBeGreaterThanOrEqual(50);
    expect(car.position.y).toBeLessThan(60);
  });

  it('chooses each of the five pictures equally often', async () => {
    let seed = 12345;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const { game } = await loadedGame({ world: fakeWorld({ random }) });
    const load = vi.spyOn(game.images, 'load');
    const cars = Array.from({ length: 5000 }, () => new EnemyPlatform());
    for (const car of cars) void game.add(car);
    await settle();
    const counts = new Map<string, number>();
    for (const [path] of load.mock.calls) counts.set(path, (counts.get(path) ?? 0) + 1);
    expect([...counts.keys()].sort()).toEqual([1, 2, 3, 4, 5].map((n) => `game/enemy_${n}.png`));
    for (const count of counts.values()) expect(count).toBeGreaterThan(900);
  });
});

describe('driving', () => {
  it.each([GameState.intro, GameState.playing, GameState.gameOver])(
    'moves 150 px/s down in %s',
    async (state) => {
      const { game, car } = await spawnedCar();
      game.tick(FRAME);
      game.gameManager.state = state;
      const { x, y } = car.position;
      for (let i = 0; i < 60; i++) game.tick(FRAME);
      expect(car.position.y).toBeCloseTo(y + 150);
      expect(car.position.x).toBe(x);
    },
  );

  it('two overlapping oncoming cars touch without any effect', async () => {
    const { game, car } = await spawnedCar();
    const other = new EnemyPlatform();
    void game.add(other);
    await settle();
    game.tick(FRAME);
    other.position.set(car.position.x + 40, car.position.y + 40);
    game.tick(FRAME);
    expect(game.collisionDetection.candidatePairs).toBe(1);
    expect([car.isMounted, other.isMounted]).toEqual([true, true]);
  });
});

describe('cars that have passed below the view', () => {
  it('keep moving at 150 px/s but leave collision detection, and come back when the view grows over them', async () => {
    const { game } = await loadedGame();
    await startedRace(game);
    const car = game.objectManager!.children[0] as EnemyPlatform;
    const tested = () => game.collisionDetection.size;
    const before = tested();
    car.position.y = 2000; // the view ends at 745.5
    game.tick(FRAME);
    expect(tested()).toBe(before - 1);
    const y = car.position.y;
    for (let i = 0; i < 60; i++) game.tick(FRAME);
    expect(car.position.y).toBeCloseTo(y + 150);

    game.onResize(400, 6000);
    game.tick(FRAME);
    game.tick(FRAME);
    expect(tested()).toBe(before);
  });
});
