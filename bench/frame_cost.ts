// Frame cost as a race grows: the real game, headless, with the oncoming cars of 1, 10 and 60 minutes of racing
// in the tree, timed one tick(1/60) at a time.
import { EnemyPlatform } from '../src/game/sprites/competitor';
import { GameState } from '../src/game/race_state';
import type { Skidlane } from '../src/game/skidlane';
import { FRAME, loadedGame, settle, startedRace } from '../src/game/testing/headless';
import { median, quantile } from './stats';
import { seededRandom } from '../src/platform/random';

/** Seconds between two oncoming cars, their speed and spawn band, as the spawner and the cars have them. */
const SPAWN_EVERY_S = 5;
const CAR_SPEED = 150;
const CAR_SIZE = 80;
const SPAWN_TOP = 50;

export interface FrameCostRow {
  minutes: number;
  cars: number;
  components: number;
  tick: { medianUs: number; p99Us: number };
  /** Hitboxes in collision detection: the player's car and the cars that can still meet it. */
  hitboxes: number;
}

export interface FrameCostResult {
  rows: FrameCostRow[];
  /** The tick at 60 minutes over the tick at 1 minute. */
  growth: number;
  runs: number;
  ticksPerRun: number;
}

interface Tree {
  game: Skidlane;
  cars: EnemyPlatform[];
  /** Where each car stands at the start of every run. */
  start: { x: number; y: number }[];
}

/**
 * A race that has run `minutes`: one car every five seconds, each where it would be by now. The spawner's own
 * clock is held still while the tree is built, so the car count stays fixed while it is timed; the car that
 * would meet the player is put in the other lane, as a player who dodges it would have it.
 */
async function buildTree(minutes: number, seed: number): Promise<Tree> {
  const { game } = await loadedGame({ width: 412, height: 915 });
  const realSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = (() => 0) as unknown as typeof setTimeout;
  try {
    await startedRace(game);
  } finally {
    globalThis.setTimeout = realSetTimeout;
  }
  const spawner = game.objectManager!;
  const count = (minutes * 60) / SPAWN_EVERY_S;
  for (let i = spawner.children.length; i < count; i++) void spawner.add(new EnemyPlatform());
  await settle(game);
  game.tick(FRAME);
  const cars = spawner.children.filter((c): c is EnemyPlatform => c instanceof EnemyPlatform);
  if (cars.length !== count) throw new Error(`expected ${count} cars, have ${cars.length}`);

  const random = seededRandom(seed);
  const width = Math.trunc(game.size.x);
  const player = game.player!;
  const playerLeft = player.position.x - player.size.x / 2;
  const playerRight = playerLeft + player.size.x;
  const playerBottom = player.position.y + player.size.y / 2;
  const start = cars.map((_, k) => {
    let x = SPAWN_TOP + Math.floor(random() * (width - 150));
    const y = SPAWN_TOP + Math.floor(random() * 10) + CAR_SPEED * SPAWN_EVERY_S * k;
    const overlapsPlayer = x < playerRight && x + CAR_SIZE > playerLeft;
    if (y < playerBottom && overlapsPlayer) x = playerLeft > width / 2 ? SPAWN_TOP : width - 21 - CAR_SIZE;
    return { x, y };
  });
  return { game, cars, start };
}

function place(tree: Tree): void {
  tree.cars.forEach((car, k) => car.position.set(tree.start[k]!.x, tree.start[k]!.y));
}

/** One run: the cars back at their start, a warm-up, then `ticks` frames timed one by one. */
function timeRun(tree: Tree, ticks: number): { median: number; p99: number } {
  const { game } = tree;
  place(tree);
  for (let i = 0; i < 20; i++) game.tick(FRAME);
  const samples = new Float64Array(ticks);
  for (let i = 0; i < ticks; i++) {
    const t0 = performance.now();
    game.tick(FRAME);
    samples[i] = performance.now() - t0;
  }
  if (game.gameManager.state !== GameState.playing) throw new Error('the bench race crashed');
  const sorted = Array.from(samples).sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5) * 1000, p99: quantile(sorted, 0.99) * 1000 };
}

export async function measureFrameCost(
  options: { minutes?: number[]; runs?: number; ticksPerRun?: number } = {},
): Promise<FrameCostResult> {
  const minutesList = options.minutes ?? [1, 10, 60];
  const runs = options.runs ?? 7;
  const ticksPerRun = options.ticksPerRun ?? 200;
  const trees = [];
  for (const minutes of minutesList)
    trees.push({ minutes, tree: await buildTree(minutes, 0x5eed + minutes) });

  // Interleaved, so a slow moment of the machine falls on every size alike.
  type Run = { median: number; p99: number };
  const results = trees.map(() => [] as Run[]);
  for (let run = 0; run < runs; run++) {
    trees.forEach(({ tree }, i) => results[i]!.push(timeRun(tree, ticksPerRun)));
  }
  const rows = trees.map(({ minutes, tree }, i): FrameCostRow => ({
    minutes,
    cars: tree.cars.length,
    components: tree.game.countComponents(),
    tick: {
      medianUs: median(results[i]!.map((r) => r.median)),
      p99Us: median(results[i]!.map((r) => r.p99)),
    },
    hitboxes: tree.game.collisionDetection.size,
  }));
  return {
    rows,
    growth: rows[rows.length - 1]!.tick.medianUs / rows[0]!.tick.medianUs,
    runs,
    ticksPerRun,
  };
}
