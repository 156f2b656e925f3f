import { Component } from '../../engine';
import { Competitor, EnemyPlatform } from '../sprites/competitor';
import type { Skidlane } from '../skidlane';
import { GameState } from './game_manager';

const FIRST_WAIT_MS = 4000;
const SECOND_WAIT_MS = 1000;

/** The race's spawner: one oncoming car at its mount and one every five seconds; the score counts its frames. */
export class ObjectManager extends Component {
  specialties: Record<string, boolean> = { enemy: false };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  private get skidlane(): Skidlane {
    return this.game as Skidlane;
  }

  override onMount(): void {
    this.enableSpecialty();
    this._maybeAddEnemy();
  }

  override update(_dt: number): void {
    const manager = this.skidlane.gameManager;
    if (manager.state === GameState.playing) manager.increaseScore();
    this.enableSpecialty();
  }

  /**
   * A long race keeps hundreds of passed cars below the view. They still move every frame, through one tight
   * loop, while only the cars that can still meet something get the whole frame work.
   */
  protected override updateChildren(dt: number): void {
    const camera = this.game.camera;
    const viewBottom = camera.position.y + camera.viewSize.y;
    const children = this.children;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      if (child instanceof Competitor) {
        if (child.parked) child._move(dt);
        else child.updateTree(dt);
        child.updateParking(viewBottom);
      } else {
        child.updateTree(dt);
      }
    }
  }

  /** A removed spawner ends its chain of timers, so it never makes another car. */
  override onRemove(): void {
    this.ended = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  enableSpecialty(): void {
    this.specialties.enemy = true;
  }

  _maybeAddEnemy(): void {
    if (this.specialties.enemy !== true || this.ended) return;
    this.add(new EnemyPlatform()).catch((error: unknown) => this.skidlane.reportFailure(error));
    this._cleanupEnemies();
  }

  _cleanupEnemies(): void {
    this.timer = setTimeout(() => {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this._maybeAddEnemy();
      }, SECOND_WAIT_MS);
    }, FIRST_WAIT_MS);
  }
}
