import {
  CircleHitbox,
  Sprite,
  SpriteGroupComponent,
  Vector2,
  type CollisionCallbacks,
  type KeyboardHandler,
  type PositionComponent,
} from '../../engine';
import { carPicture, type Character } from '../cars';
import { GameState } from '../race_state';
import type { RaceContext } from '../race_context';

export enum PlayerState {
  left = 'left',
  right = 'right',
  center = 'center',
}

export const CAR_WIDTH = 79;
export const CAR_HEIGHT = 109;
const SPEED = 600;

/** The player's car: steered sideways by the arrow keys or the pads, wrapping around the sides of the road. */
export class Player
  extends SpriteGroupComponent<PlayerState, RaceContext>
  implements KeyboardHandler, CollisionCallbacks
{
  direction = 0;
  readonly leftDirection = -1;
  readonly rightDirection = 1;
  velocity = new Vector2();
  speed = SPEED;

  constructor(readonly character: Character) {
    super({ size: new Vector2(CAR_WIDTH, CAR_HEIGHT), anchor: new Vector2(0.5, 0.5), priority: 1 });
  }

  override async onLoad(): Promise<void> {
    await super.onLoad();
    await this.add(new CircleHitbox());
    await this._loadCharacterSprites();
    this.current = PlayerState.center;
  }

  async _loadCharacterSprites(): Promise<void> {
    const path = carPicture(this.character);
    const left = new Sprite(await this.game.images.load(path));
    const right = new Sprite(await this.game.images.load(path));
    const center = new Sprite(await this.game.images.load(path));
    this.sprites = { [PlayerState.left]: left, [PlayerState.right]: right, [PlayerState.center]: center };
  }

  moveLeft(): void {
    this.current = PlayerState.left;
    this.direction = this.leftDirection;
  }

  moveRight(): void {
    this.direction = 0;
    this.current = PlayerState.right;
    this.direction += this.rightDirection;
  }

  resetDirection(): void {
    this.direction = 0;
  }

  reset(): void {
    this.velocity = new Vector2();
    this.current = PlayerState.center;
  }

  /** The top of the car's hit circle, which is centred on the car and half its shorter side across. */
  get hitboxTop(): number {
    return this.position.y - Math.min(this.size.x, this.size.y) / 2;
  }

  /** Puts the car's centre half a car left of and above the middle of the view. */
  resetPosition(): void {
    const view = this.game.camera.viewSize;
    this.position.set((view.x - this.size.x) / 2, (view.y - this.size.y) / 2);
  }

  onKeyEvent(keysPressed: ReadonlySet<string>): boolean {
    this.game.steering.keys(keysPressed, this);
    return true;
  }

  override update(dt: number): void {
    const state = this.game.gameManager.state;
    if (state === GameState.intro || state === GameState.gameOver) return;
    this.velocity.x = this.direction * this.speed;
    const width = this.game.camera.viewSize.x;
    const half = this.size.x / 2;
    if (this.position.x < half) this.position.x = width - half;
    if (this.position.x > width - half) this.position.x = half;
    this.position.addScaled(this.velocity, dt);
  }

  /** Where this car first touched another hitbox, in game coordinates: the game-over screen marks the crash there. */
  contactPoint: Vector2 | undefined;

  onCollision(points: readonly Vector2[], _other: PositionComponent): void {
    this.contactPoint ??= centreOf(points) ?? this.position.clone();
    this.game.onLose();
  }
}

function centreOf(points: readonly Vector2[]): Vector2 | undefined {
  if (points.length === 0) return undefined;
  const centre = new Vector2();
  for (const point of points) centre.addScaled(point, 1 / points.length);
  return centre;
}
