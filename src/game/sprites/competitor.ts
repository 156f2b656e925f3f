import {
  RectangleHitbox,
  Sprite,
  SpriteGroupComponent,
  Vector2,
  type CollisionCallbacks,
} from '../../engine';
import { randomInt } from '../../platform/random';
import type { Skidlane } from '../skidlane';

export enum EnemyPlatformState {
  only = 'only',
}

const CAR_SIZE = 80;
const SPEED = 150;
const SPAWN_MARGIN = 50;
/** The spawn x is drawn from [0, w − 150): the car's right edge stays at least 21 from the side. */
const SPAWN_X_RESERVE = 150;
const SPAWN_Y_SPREAD = 10;
/**
 * A car whose top is this far below the view's bottom edge can meet nothing: the player's car stays in the view
 * and every oncoming car moves at the same speed. Such a car still moves every frame, but skips the rest of its
 * frame work, so a long race full of passed cars stays cheap. It wakes if the view grows back over it.
 */
const PARKING_MARGIN = CAR_SIZE;

/** An oncoming car: placed at random near the top, then driving straight down in every race state. */
export class Competitor<K extends string>
  extends SpriteGroupComponent<K, Skidlane>
  implements CollisionCallbacks
{
  readonly hitbox = new RectangleHitbox();
  direction = 1.0;
  velocity = new Vector2();
  speed = SPEED;

  constructor(position?: Vector2) {
    super({ position, size: new Vector2(CAR_SIZE, CAR_SIZE), priority: 2 });
  }

  override async onLoad(): Promise<void> {
    await super.onLoad();
    await this.add(this.hitbox);
    const [x, y] = this.getRandomPostionOfEnemy();
    this.position.set(x, y);
  }

  getRandomPostionOfEnemy(): [number, number] {
    const w = Math.trunc(this.game.size.x);
    // A game too narrow for the horizontal draw puts the car at the left margin.
    const a = w - SPAWN_X_RESERVE >= 1 ? randomInt(this.game.world.random, w - SPAWN_X_RESERVE) : 0;
    const b = randomInt(this.game.world.random, SPAWN_Y_SPREAD);
    return [a + SPAWN_MARGIN, b + SPAWN_MARGIN];
  }

  /** Below the view, where it can meet nothing: moved every frame, but neither hit-tested nor its hitbox updated. */
  parked = false;

  override update(dt: number): void {
    this._move(dt);
  }

  /** Parks or wakes the car against the view's bottom edge `viewBottom`. */
  updateParking(viewBottom: number): void {
    const parked = this.position.y > viewBottom + PARKING_MARGIN;
    if (parked === this.parked) return;
    this.parked = parked;
    this.hitbox.setCollisionEnabled(!parked);
  }

  _move(dt: number): void {
    this.velocity.y = this.direction * this.speed;
    this.position.addScaled(this.velocity, dt);
  }

  /** Being touched changes nothing for an oncoming car; the player's car reacts. */
  onCollision(): void {}
}

export class EnemyPlatform extends Competitor<EnemyPlatformState> {
  readonly pictureNames = ['enemy_1', 'enemy_2', 'enemy_3', 'enemy_4', 'enemy_5'] as const;

  override async onLoad(): Promise<void> {
    const index = randomInt(this.game.world.random, this.pictureNames.length);
    const image = await this.game.images.load(`game/${this.pictureNames[index]}.png`);
    this.sprites = { [EnemyPlatformState.only]: new Sprite(image) };
    this.current = EnemyPlatformState.only;
    await super.onLoad();
  }
}
