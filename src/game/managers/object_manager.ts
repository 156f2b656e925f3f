import { Component } from '../../engine';
import { EnemyPlatform } from '../sprites/competitor';
import type { RaceContext } from '../race_context';
import { GameState } from '../race_state';
import { ParkingLot } from './parking';

/** A new car comes FIRST_WAIT_MS + SECOND_WAIT_MS after the last, in two waits. */
const FIRST_WAIT_MS = 4000;
const SECOND_WAIT_MS = 1000;

/**
 * The race's spawner, under its long-standing name: one oncoming car at its mount and then one every FIRST_WAIT_MS +
 * SECOND_WAIT_MS; the score counts its frames.
 */
export class ObjectManager extends Component<RaceContext> {
  /** `enemy` is on from the mount onwards, and never off again: nothing else spawns or stops spawning through it. */
  specialties: Record<string, boolean> = { enemy: false };
  private cancelTimer: (() => void) | undefined;
  private readonly parking = new ParkingLot();

  /**
   * `carReady` settles once the player's car of the race has loaded: the spawner joins the tree with it, never
   * before, so a car whose picture comes late (fetched again after a lost request) never leaves the race running
   * without it, scoring and sending cars.
   */
  constructor(private readonly carReady: Promise<unknown> = Promise.resolve()) {
    super();
  }

  override async onLoad(): Promise<void> {
    await this.carReady;
  }
  /** The children that get frame work: all but the parked cars. */
  private awake: Component[] = [];
  /** How many children there were when `awake` was last sorted out. */
  private sortedCount = -1;

  override onMount(): void {
    this.enableSpecialty();
    this._maybeAddEnemy();
  }

  override update(_dt: number): void {
    const manager = this.game.gameManager;
    if (manager.state === GameState.playing) manager.increaseScore();
    this.enableSpecialty();
  }

  /** Only the cars that can still meet something are moved, drawn and hit-tested frame by frame. */
  protected override updateChildren(dt: number): void {
    if (this.children.length !== this.sortedCount) this.sortChildren();
    this.parking.advance(dt);
    const awake = this.awake;
    for (let i = 0; i < awake.length; i++) awake[i]!.updateTree(dt);
    const camera = this.game.camera;
    if (this.parking.sort(awake, camera.position.y + camera.viewSize.y)) this.sortChildren();
  }

  override renderTree(ctx: CanvasRenderingContext2D): void {
    this.render(ctx);
    const awake = this.awake;
    for (let i = 0; i < awake.length; i++) awake[i]!.renderTree(ctx);
  }

  private sortChildren(): void {
    const children = this.children;
    this.parking.retain(children);
    this.awake = children.filter((child) => !this.parking.has(child));
    this.sortedCount = children.length;
  }

  /** A removed spawner ends its chain of timers, so it never makes another car. */
  override onRemove(): void {
    this.stopSpawning();
  }

  /** Ends the chain of timers: no more cars (the game has stopped on a failure, or the spawner is leaving). */
  stopSpawning(): void {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
  }

  enableSpecialty(): void {
    this.specialties.enemy = true;
  }

  /** Adds a car and schedules the next one. */
  _maybeAddEnemy(): void {
    if (this.specialties.enemy !== true) return;
    this.add(new EnemyPlatform()).catch((error: unknown) => this.game.reportFailure(error));
    this._cleanupEnemies();
  }

  /**
   * Schedules the next car, whatever its long-standing name says: FIRST_WAIT_MS, then SECOND_WAIT_MS, then
   * `_maybeAddEnemy`. The waits run on wall-clock time through the player's pause, so the cars that fall due then come together
   * when it ends; they stand still while the race is held beneath a full-screen ad, so an ad of any length
   * brings no car of its own.
   */
  _cleanupEnemies(): void {
    const timers = this.game.holdingTimers;
    this.cancelTimer = timers.after(FIRST_WAIT_MS, () => {
      this.cancelTimer = timers.after(SECOND_WAIT_MS, () => {
        this.cancelTimer = undefined;
        this._maybeAddEnemy();
      });
    });
  }
}
