import { RectangleHitbox, Sprite, SpriteGroupComponent, Vector2, type CollisionCallbacks } from '../../engine';
import { randomInt } from '../../platform/random';

export enum EnemyPlatformState {
  only = 'only',
}

const CAR_SIZE = 80;
const SPEED = 150;
const SPAWN_MARGIN = 50;
/** The spawn x is drawn from [0, w − 150): the car's right edge stays at least 21 from the side. */
const SPAWN_X_RESERVE = 150;
const SPAWN_Y_SPREAD = 10;

/** An oncoming car: placed at random near the top, then driving straight down in every race state. */
export class Competitor<K extends string> extends SpriteGroupComponent<K> implements CollisionCallbacks {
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
    const a = w - SPAWN_X_RESERVE >= 1 ? randomInt(w - SPAWN_X_RESERVE) : 0;
    const b = randomInt(SPAWN_Y_SPREAD);
    return [a + SPAWN_MARGIN, b + SPAWN_MARGIN];
  }

  override update(dt: number): void {
    this._move(dt);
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
    const index = randomInt(this.pictureNames.length);
    const image = await this.game.images.load(`game/${this.pictureNames[index]}.png`);
    this.sprites = { [EnemyPlatformState.only]: new Sprite(image) };
    this.current = EnemyPlatformState.only;
    await super.onLoad();
  }
}
