import { Component } from '../../engine';
import { Competitor, EnemyPlatform } from '../sprites/competitor';
import type { Skidlane } from '../skidlane';
import { GameState } from './game_manager';

const FIRST_WAIT_MS = 4000;
const SECOND_WAIT_MS = 1000;

/** The race's spawner: one oncoming car at its mount and one every five seconds; the score counts its frames. */
export class ObjectManager extends Component<Skidlane> {
  specialties: Record<string, boolean> = { enemy: false };
  private cancelTimer: (() => void) | undefined;

  override onMount(): void {
    this.enableSpecialty();
    this._maybeAddEnemy();
  }

  override update(_dt: number): void {
    const manager = this.game.gameManager;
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
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  enableSpecialty(): void {
    this.specialties.enemy = true;
  }

  _maybeAddEnemy(): void {
    if (this.specialties.enemy !== true) return;
    this.add(new EnemyPlatform()).catch((error: unknown) => this.game.reportFailure(error));
    this._cleanupEnemies();
  }

  _cleanupEnemies(): void {
    const timers = this.game.world.timers;
    this.cancelTimer = timers.after(FIRST_WAIT_MS, () => {
      this.cancelTimer = timers.after(SECOND_WAIT_MS, () => {
        this.cancelTimer = undefined;
        this._maybeAddEnemy();
      });
    });
  }
}
