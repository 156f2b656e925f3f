// A crash is decided by the hitboxes, but the player sees the pictures drawn over the cars' boxes. Where a picture
// leaves road inside its box, cars crash with road between them. These tests place each pair of pictures at the
// hitboxes' first contact, found by the engine's own contact test, and measure the road left between the pictures.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodePng } from '../../../scripts/assets/png.mjs';
import { CircleHitbox, Vector2, type Hitbox, type PositionComponent } from '../../engine';
import { outlineIntersections } from '../../engine/collision';
import { Character } from '../cars';
import { FRAME, loadedGame, settle, startedRace } from '../testing/headless';
import { ENEMY_PICTURES, EnemyPlatform } from './competitor';
import type { Player } from './player';

/** The most road a player may see between two cars that have just crashed, in game pixels. */
const MOST_ROAD = 8;
/** How far a car coming down may be seen over the player's nose before they crash, in game pixels. */
const MOST_OVERLAP = 4;
/** A pixel at least half covered counts as part of the car; the soft drop shadow stays under this. */
const OPAQUE = 128;

/** A picture's opaque extent along each of its rows and columns, in game pixels from its box's top-left corner. */
interface Outline {
  rowHeight: number;
  columnWidth: number;
  rows: ({ left: number; right: number } | undefined)[];
  columns: ({ top: number; bottom: number } | undefined)[];
}

function outline(name: string, drawnWidth: number, drawnHeight: number): Outline {
  const file = readFileSync(join(import.meta.dirname, '../../../public/assets/images/game', `${name}.png`));
  const { width, height, pixels } = decodePng(file);
  const columnWidth = drawnWidth / width;
  const rowHeight = drawnHeight / height;
  const solid = (x: number, y: number) => pixels[(y * width + x) * 4 + 3]! >= OPAQUE;
  const rows: Outline['rows'] = [];
  const columns: Outline['columns'] = Array.from({ length: width }, () => undefined);
  for (let y = 0; y < height; y++) {
    let row: Outline['rows'][number];
    for (let x = 0; x < width; x++) {
      if (!solid(x, y)) continue;
      row = { left: row?.left ?? x * columnWidth, right: (x + 1) * columnWidth };
      columns[x] = { top: columns[x]?.top ?? y * rowHeight, bottom: (y + 1) * rowHeight };
    }
    rows.push(row);
  }
  return { rowHeight, columnWidth, rows, columns };
}

/**
 * The road between two pictures whose boxes' top-left corners are `a` and `b`, side by side with `a` on the left:
 * across the rows both pictures cover, the narrowest horizontal gap. Negative where they overlap.
 */
function gapBeside(a: Outline, aAt: Vector2, b: Outline, bAt: Vector2): number {
  let gap = Infinity;
  a.rows.forEach((aRow, i) => {
    if (!aRow) return;
    const top = aAt.y + i * a.rowHeight;
    const first = Math.max(0, Math.floor((top - bAt.y) / b.rowHeight));
    for (let j = first; j < b.rows.length && bAt.y + j * b.rowHeight < top + a.rowHeight; j++) {
      const bRow = b.rows[j];
      if (bRow && bAt.y + (j + 1) * b.rowHeight > top) {
        gap = Math.min(gap, bAt.x + bRow.left - (aAt.x + aRow.right));
      }
    }
  });
  return gap;
}

/** The same for `a` above `b`, across the columns both cover. */
function gapAbove(a: Outline, aAt: Vector2, b: Outline, bAt: Vector2): number {
  const turned = (o: Outline): Outline => ({
    rowHeight: o.columnWidth,
    columnWidth: o.rowHeight,
    rows: o.columns.map((c) => c && { left: c.top, right: c.bottom }),
    columns: [],
  });
  const swap = (v: Vector2) => new Vector2(v.y, v.x);
  return gapBeside(turned(a), swap(aAt), turned(b), swap(bAt));
}

let player: Player;
let playerHitbox: Hitbox;
let car: EnemyPlatform;

beforeAll(async () => {
  const { game } = await loadedGame();
  await startedRace(game);
  car = new EnemyPlatform();
  void game.objectManager!.add(car);
  await settle(game);
  game.tick(FRAME);
  player = game.player!;
  playerHitbox = player.children.find((child): child is CircleHitbox => child instanceof CircleHitbox)!;
});

const topLeft = (component: PositionComponent) => component.absoluteTopLeft(new Vector2());

function touching(): boolean {
  playerHitbox.refreshBounds();
  car.hitbox.refreshBounds();
  return outlineIntersections(playerHitbox, car.hitbox).length > 0;
}

/**
 * Moves the oncoming car along one axis from `apart` (no contact) towards `meeting` (outlines crossing) and
 * leaves it where the hitboxes first touch.
 */
function firstContact(axis: 'x' | 'y', apart: number, meeting: number): void {
  car.position[axis] = meeting;
  expect(touching()).toBe(true);
  for (let i = 0; i < 50; i++) {
    const middle = (apart + meeting) / 2;
    car.position[axis] = middle;
    if (touching()) meeting = middle;
    else apart = middle;
  }
  car.position[axis] = apart;
}

/** The car's top-left corners, every half pixel, at which its box spans the player's centre along `axis`. */
function acrossCentre(axis: 'x' | 'y'): number[] {
  const centre = player.position[axis];
  const length = car.size[axis];
  return Array.from({ length: 2 * length + 1 }, (_, k) => centre - length + k / 2);
}

interface Gaps {
  left: number;
  right: number;
  above: number[];
}

/**
 * The widest road between the pictures over every first contact side on (the oncoming car beside the player's
 * car, left or right, at any height where its side meets the hitbox), and the road over every first contact as it
 * comes down onto the player's car.
 */
function measure(playerPicture: Outline, carPicture: Outline): Gaps {
  const centre = player.position.clone();
  const reach = player.size.x + car.size.x;
  const gaps: Gaps = { left: -Infinity, right: -Infinity, above: [] };
  for (const y of acrossCentre('y')) {
    car.position.y = y;
    firstContact('x', centre.x + reach, centre.x);
    const right = gapBeside(playerPicture, topLeft(player), carPicture, topLeft(car));
    firstContact('x', centre.x - reach - car.size.x, centre.x - car.size.x);
    const left = gapBeside(carPicture, topLeft(car), playerPicture, topLeft(player));
    gaps.right = Math.max(gaps.right, right);
    gaps.left = Math.max(gaps.left, left);
  }
  for (const x of acrossCentre('x')) {
    car.position.x = x;
    firstContact('y', centre.y - player.size.y - car.size.y, centre.y - car.size.y);
    gaps.above.push(gapAbove(carPicture, topLeft(car), playerPicture, topLeft(player)));
  }
  return gaps;
}

const pairs = Object.values(Character).flatMap((character) =>
  ENEMY_PICTURES.map((enemy) => [character, enemy] as const),
);

describe('cars crash only where their pictures touch', () => {
  it.each(pairs)('%s and %s', (character, enemy) => {
    const gaps = measure(
      outline(character, player.size.x, player.size.y),
      outline(enemy, car.size.x, car.size.y),
    );
    expect.soft(gaps.left).toBeLessThanOrEqual(MOST_ROAD);
    expect.soft(gaps.right).toBeLessThanOrEqual(MOST_ROAD);
    expect.soft(Math.max(...gaps.above)).toBeLessThanOrEqual(MOST_ROAD);
    expect(Math.min(...gaps.above)).toBeGreaterThanOrEqual(-MOST_OVERLAP);
  });
});
