import { Camera } from './camera';
import type { Clock } from './clock';
import { CollisionDetection, Hitbox } from './collision';
import { Component } from './component';
import { drawScene, ViewPainters } from './drawing';
import { Failure } from './failure';
import { ImageCache, type ImageLoader } from './images';
import { KeyHandlers } from './keys';
import { LoadStep } from './load_step';
import { OverlayManager } from './overlays';
import { RunState } from './run_state';
import { StoppableTimers } from './stoppable_timers';
import { assetLocations } from '../platform/assets';
import { Vector2 } from './vector';

export type { KeyboardHandler } from './keys';

export interface GameOptions {
  /** The time the game runs on: its timers, idle work and frames. */
  clock: Clock;
  /** Where asset paths such as "game/car.png" are looked up; the asset bundle's pictures by default. */
  imagePrefix?: string;
  imageLoader?: ImageLoader;
  /** The waits between the attempts at a picture that could not be fetched. */
  imageRetryDelays?: readonly number[];
  /** How long the load step may take before the game view says that loading is slow. */
  slowLoadMs?: number;
}

/**
 * The root of a component tree and its frame loop. One frame, `tick(dt)`, runs in this order: pending removals,
 * then mounts; every mounted component's update (parents before children, siblings by priority then
 * insertion); the camera; collision detection; subclasses add their own logic after `super.update(dt)`.
 */
export class Game extends Component {
  readonly size = new Vector2();
  readonly camera = new Camera();
  readonly overlays = new OverlayManager();
  readonly images: ImageCache;
  readonly collisionDetection = new CollisionDetection();
  /** The time the game runs on, as it was handed in. */
  readonly clock: Clock;
  /** Timers on `clock` that stand still while the game is held; the player's pause does not stop them. */
  readonly holdingTimers: StoppableTimers;
  /** Outlines every hitbox when drawing. */
  debugMode = false;
  /** Canvas pixels per CSS pixel the view draws at (set by the game view), for what is drawn ahead of a frame. */
  density = 1;

  private readonly loadStep: LoadStep;
  private readonly failed = new Failure();
  private readonly runState = new RunState();
  private readonly keyHandlers = new KeyHandlers();
  private readonly viewPainters = new ViewPainters();
  private readonly hiddenFrameListeners = new Set<() => void>();
  private readonly hiddenPieces: HiddenPiece[] = [];
  private hiddenFrameWanted = false;
  private readonly motionListeners = new Set<() => void>();
  private loadHeard = false;
  private readonly removals: Component[] = [];
  private readonly mounts: Component[] = [];

  constructor(options: GameOptions) {
    super();
    this.clock = options.clock;
    this.holdingTimers = new StoppableTimers(options.clock);
    this.images = new ImageCache(
      options.imagePrefix ?? assetLocations.images,
      options.imageLoader ?? rejectingLoader,
      options.clock,
      options.imageRetryDelays,
      (url, work) => void this.trackAsset(url, work),
    );
    this.loadStep = new LoadStep(options.clock, options.slowLoadMs);
    this.runState.listen(() => this.motionMayChange());
    this.overlays.subscribe(() => this.motionMayChange());
  }

  protected override isGameRoot(): boolean {
    return true;
  }

  override findGame(): Game {
    return this;
  }

  // ---- loading and failure ----

  override get isLoaded(): boolean {
    return this.loadStep.isLoaded;
  }

  /** Why the game cannot run: a failed load step, or an asset that failed while racing. */
  get failure(): unknown {
    return this.failed.current;
  }

  /**
   * Stops the game with an error that the game view shows in its place, e.g. a car picture that could not be
   * loaded: better than a race with an invisible car. The first failure is the one kept.
   */
  reportFailure(error: unknown): void {
    if (this.failed.current !== undefined) return;
    // Paused before the listeners hear it: the frames have stopped by the time the error shows.
    this.pauseEngine();
    this.failed.report(error, !this.isLoaded);
  }

  /** Whether the failure kept the game from starting (in the load step), rather than stopping it later. */
  get failedWhileLoading(): boolean {
    return this.failed.whileLoading;
  }

  onFailure(listener: (error: unknown) => void): () => void {
    return this.failed.listen(listener);
  }

  /** The files whose loads have started and not yet finished, e.g. "assets/images/game/road1.png". */
  get pendingAssets(): string[] {
    return this.loadStep.pendingAssets;
  }

  /** Counts `asset` as loading until `work` settles, so a load step that hangs can say what it waits for. */
  trackAsset<T>(asset: string, work: Promise<T>): Promise<T> {
    return this.loadStep.trackAsset(asset, work);
  }

  /** Whether the load step, not yet ended, has run past its time limit. */
  get loadIsSlow(): boolean {
    return this.loadStep.isSlow;
  }

  /** Hears the load step run past its time limit (once at most). */
  onSlowLoad(listener: () => void): () => void {
    return this.loadStep.onSlow(listener);
  }

  /** How long the load step may take before it counts as slow. */
  get slowLoadAfterMs(): number {
    return this.loadStep.slowAfterMs;
  }

  /** Runs the load step once; later calls return the same promise. */
  load(): Promise<void> {
    const run = this.loadStep.start(
      () => this.onLoad(),
      (error) => this.reportFailure(error),
    );
    if (!this.loadHeard) {
      this.loadHeard = true;
      run.then(
        () => this.motionMayChange(),
        () => undefined,
      );
    }
    return run;
  }

  /** Called by a component as its load starts. */
  trackLoad(load: Promise<void>): void {
    this.loadStep.track(load);
  }

  /** Settles once every load started so far has finished, those they start on the way included. */
  loadsSettled(): Promise<void> {
    return this.loadStep.settled();
  }

  // ---- size ----

  /** The game view's new size; the camera's view and every mounted component follow it. */
  onResize(width: number, height: number): void {
    if (width === this.size.x && height === this.size.y) return;
    this.size.set(width, height);
    this.camera.viewSize.set(width, height);
    this.resizeTree(this.size);
  }

  override resizeTree(size: Readonly<Vector2>): void {
    for (const child of this.children) child.resizeTree(size);
  }

  // ---- pause and hold ----

  /** The player's pause. */
  get paused(): boolean {
    return this.runState.paused;
  }

  /** Whether something other than the player stops the frames, such as a full-screen ad over the race. */
  get held(): boolean {
    return this.runState.held;
  }

  /** Whether frames run: neither paused nor held. */
  get running(): boolean {
    return this.runState.running;
  }

  pauseEngine(): void {
    this.runState.setPaused(true);
  }

  resumeEngine(): void {
    this.runState.setPaused(false);
  }

  /**
   * Stops the frames and `holdingTimers` for `reason` until `releaseEngine(reason)`, apart from the player's
   * pause: `paused` keeps its value, and a game paused before a hold stays paused after it. Holds for different
   * reasons add up.
   */
  holdEngine(reason: string): void {
    this.runState.hold(reason);
    this.holdingTimers.stop();
  }

  /** Ends the hold for `reason`; the frames go on once no hold is left and the game is not paused. */
  releaseEngine(reason: string): void {
    this.runState.release(reason);
    if (!this.held) this.holdingTimers.go();
  }

  /** Hears the frames stop and go on, for either reason: the frame driver restarts its clock when they go on. */
  onRunningChange(listener: (running: boolean) => void): () => void {
    return this.runState.listen(listener);
  }

  // ---- whether anything can move ----

  /**
   * Whether anything on screen can move: loaded, neither paused nor held, and no screen over the whole view.
   * Only then do frames run; otherwise the page costs what a blank page costs.
   */
  get canMove(): boolean {
    return this.isLoaded && this.running && !this.overlays.hidesView;
  }

  /**
   * Hears whatever may start or stop the frames: the load step's end, a pause or resume, a hold or its end, a
   * screen shown or hidden. The listener reads `canMove`.
   */
  onMotionChange(listener: () => void): () => void {
    this.motionListeners.add(listener);
    return () => this.motionListeners.delete(listener);
  }

  private motionMayChange(): void {
    for (const listener of [...this.motionListeners]) listener();
  }

  // ---- the frame ----

  /** Runs one frame of `dt` seconds. */
  tick(dt: number): void {
    this.update(dt);
  }

  /** The engine's part of a frame; subclasses call it first. */
  override update(dt: number): void {
    this.processLifecycle();
    const children = this.children;
    for (let i = 0; i < children.length; i++) children[i]!.updateTree(dt);
    this.camera.update();
    this.collisionDetection.run();
  }

  private processLifecycle(): void {
    this.applyRemovals();
    if (this.mounts.length > 0) {
      const mounts = this.mounts.splice(0);
      for (const component of mounts) component.mountNow();
    }
  }

  /**
   * Lets the removals asked for take effect now, as at the start of the next frame. The frame driver calls it as
   * the frames stop, so what a frame removed (the crashed car) leaves then, not whenever frames next run.
   */
  applyRemovals(): void {
    if (this.removals.length === 0) return;
    const removals = this.removals.splice(0);
    for (const component of removals) component.detach();
  }

  scheduleRemoval(component: Component): void {
    this.removals.push(component);
  }

  scheduleMount(component: Component): void {
    this.mounts.push(component);
  }

  componentMounted(component: Component): void {
    if (component instanceof Hitbox && component.isCollisionEnabled) this.collisionDetection.add(component);
    this.keyHandlers.add(component);
  }

  componentRemoved(component: Component): void {
    if (component instanceof Hitbox) this.collisionDetection.remove(component);
    this.keyHandlers.remove(component);
  }

  // ---- keys ----

  /** Hands a key event to every mounted component that handles keys. The game itself never claims it. */
  handleKeyEvent(keysPressed: ReadonlySet<string>): boolean {
    this.keyHandlers.dispatch(keysPressed);
    return false;
  }

  // ---- drawing ----

  backgroundColor(): string {
    return '#000000';
  }

  /** Whether a shown screen hides the whole view; a frame drawn then would never be seen, so none is drawn. */
  isHiddenByScreens(): boolean {
    return this.overlays.hidesView;
  }

  /** Draws a frame: the background colour, then the tree; world components through the camera. */
  renderFrame(ctx: CanvasRenderingContext2D): void {
    if (this.isLoaded && this.isHiddenByScreens()) return;
    this.drawScene(ctx);
  }

  /**
   * Asks the game view for one frame drawn beneath the screens that hide it, in pieces, each in the page's idle
   * time. Nobody sees it; it is for the first frame that does show: its pictures are then scaled to the canvas
   * and its drawing code has run.
   */
  requestHiddenFrame(): void {
    this.hiddenFrameWanted = true;
    for (const listener of [...this.hiddenFrameListeners]) listener();
  }

  /**
   * The pieces of a frame beneath the screens, each a short task: the road's scaled tile and the painters' own
   * pictures at the canvas's density, then the tree, then the view painters. Subclasses add their own.
   */
  protected hiddenFramePieces(): HiddenPiece[] {
    return [
      ...this.densityWork(this.density),
      (ctx) => drawScene(ctx, this, NO_PAINTERS),
      (ctx) => this.viewPainters.paint(ctx),
    ];
  }

  /**
   * The next piece of the frame beneath the screens still to draw; none once the screens no longer hide the
   * view (whatever was left is dropped: the frames draw now). Requests made before a frame's pieces are taken
   * come to that one frame.
   */
  nextHiddenPiece(): HiddenPiece | undefined {
    if (!this.isLoaded || !this.isHiddenByScreens()) {
      this.hiddenPieces.length = 0;
      this.hiddenFrameWanted = false;
    }
    if (this.hiddenPieces.length === 0 && this.hiddenFrameWanted) {
      this.hiddenFrameWanted = false;
      this.hiddenPieces.push(...this.hiddenFramePieces());
    }
    return this.hiddenPieces.shift();
  }

  /** The game view hears the requests for a hidden frame here. */
  onHiddenFrameRequest(listener: () => void): () => void {
    this.hiddenFrameListeners.add(listener);
    return () => this.hiddenFrameListeners.delete(listener);
  }

  /** Draws every piece of the frame beneath the screens still to draw, at once. */
  renderHiddenFrame(ctx: CanvasRenderingContext2D): void {
    for (let piece = this.nextHiddenPiece(); piece; piece = this.nextHiddenPiece()) piece(ctx);
  }

  private drawScene(ctx: CanvasRenderingContext2D): void {
    drawScene(ctx, this, this.viewPainters);
  }

  /**
   * Paints over every drawn frame, in view coordinates (CSS pixels), after the tree: for a screen's piece that
   * changes every frame, which costs the page no style or layout when it is drawn here. `prepare` makes what it
   * needs at another density ahead of the frames. Returns the removal.
   */
  addViewPainter(
    paint: (ctx: CanvasRenderingContext2D) => void,
    prepare?: (density: number) => void,
  ): () => void {
    return this.viewPainters.add(paint, prepare);
  }

  /**
   * What drawing at `density` needs made beforehand (the road's scaled tile, the score's atlas), in pieces, so the
   * view can run each in an idle moment of its own before its frames change density.
   */
  densityWork(density: number): (() => void)[] {
    return [() => this.prepareDensityTree(density), ...this.viewPainters.preparationsFor(density)];
  }

  /** Counts the components in the tree, mounted or waiting (for endurance checks). */
  countComponents(): number {
    const count = (node: Component): number =>
      node.children.reduce((sum, child) => sum + count(child), node.pendingChildren.length) +
      node.children.length;
    return count(this);
  }
}

/** One piece of a frame drawn beneath the screens. */
export type HiddenPiece = (ctx: CanvasRenderingContext2D) => void;

const NO_PAINTERS = new ViewPainters();

const rejectingLoader: ImageLoader = (url) => Promise.reject(new Error(`No image loader for ${url}`));
