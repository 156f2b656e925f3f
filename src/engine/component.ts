import type { ImageCache } from './images';
import { Vector2 } from './vector';

/**
 * What a component reaches of the game at the root of its tree: the engine's `Game` is one. Declared here, so the
 * tree's nodes need no import of the game that holds them.
 */
export interface GameRoot {
  readonly size: Readonly<Vector2>;
  readonly images: ImageCache;
  readonly camera: { isVisible(x: number, y: number, width: number, height: number): boolean };
  scheduleRemoval(component: Component): void;
  scheduleMount(component: Component): void;
  componentMounted(component: Component): void;
  componentRemoved(component: Component): void;
  trackLoad(load: Promise<void>): void;
}

type LifecycleState = 'new' | 'loading' | 'loaded' | 'mounted' | 'removed';

/**
 * A node of the game's component tree.
 *
 * `add` starts the child's `onLoad` at once when this component is in a game; the child joins the tree
 * (is mounted) at the start of the first frame after its load has finished, and only then is it updated,
 * drawn and hit-tested. `removeFromParent` takes effect at the start of the next frame.
 *
 * `G` is the kind of game the component lives in, so a game's own components reach its fields through `game`.
 */
export class Component<G extends GameRoot = GameRoot> {
  parent: Component | undefined;
  /** Mounted children, ordered by priority, then by insertion. */
  readonly children: Component[] = [];
  /** Children added but not mounted yet, in the order they were added. */
  readonly pendingChildren: Component[] = [];
  priority: number;

  private lifecycle: LifecycleState = 'new';
  private loadPromise: Promise<void> | undefined;
  private removalRequested = false;
  private gameRef: G | undefined;

  constructor(options: { priority?: number } = {}) {
    this.priority = options.priority ?? 0;
  }

  // ---- lifecycle hooks, overridden by subclasses ----

  /** Runs once when the component first enters a game; the component mounts after it finishes. */
  onLoad(): Promise<void> | void {}
  /** Runs when the component joins the tree. */
  onMount(): void {}
  /** Runs when the component leaves the tree; the place to cancel timers. */
  onRemove(): void {}
  update(_dt: number): void {}
  /** Draws the component in its own coordinates; any state it changes besides drawing, it puts back. */
  render(_ctx: CanvasRenderingContext2D): void {}
  /** Called on mount and whenever the game's size changes. */
  onGameResize(_size: Readonly<Vector2>): void {}
  /** Makes what drawing at `density` canvas pixels per CSS pixel needs ahead of the frames (a scaled picture). */
  prepareDensity(_density: number): void {}

  // ---- tree operations ----

  get isMounted(): boolean {
    return this.lifecycle === 'mounted';
  }

  get isLoaded(): boolean {
    return this.lifecycle === 'loaded' || this.lifecycle === 'mounted';
  }

  get isRemoved(): boolean {
    return this.lifecycle === 'removed';
  }

  /** The game this component belongs to, found through its ancestors on first use and kept. */
  get game(): G {
    const game = this.findGame();
    if (!game) throw new Error(`${this.constructor.name} is not in a game`);
    return game;
  }

  findGame(): G | undefined {
    if (this.gameRef) return this.gameRef;
    let node: Component | undefined = this.parent;
    while (node) {
      if (node.isGameRoot()) {
        this.gameRef = node as unknown as G;
        return this.gameRef;
      }
      node = node.parent;
    }
    return undefined;
  }

  /** Overridden by the game. */
  protected isGameRoot(): boolean {
    return false;
  }

  /**
   * Adds a child. Its load starts now if this component is in a game (otherwise when this one enters it);
   * the promise settles when that load has finished.
   */
  add(child: Component): Promise<void> {
    if (child.parent && child.parent !== this) throw new Error('A component can have only one parent');
    if (child.lifecycle === 'removed') throw new Error('A removed component cannot be added again');
    if (!child.parent) {
      child.parent = this;
      this.pendingChildren.push(child);
    }
    if (this.isInGame()) return child.startLoad();
    return new Promise<void>((resolve, reject) => {
      this.whenLoadStarts.push(() => void child.startLoad().then(resolve, reject));
    });
  }

  private readonly whenLoadStarts: (() => void)[] = [];

  /** Requests removal at the start of the next frame. Removing twice, or something not in a tree, does nothing. */
  removeFromParent(): void {
    if (!this.parent || this.removalRequested || this.lifecycle === 'removed') return;
    this.removalRequested = true;
    const game = this.findGame();
    if (game) game.scheduleRemoval(this);
    else this.detach();
  }

  private isInGame(): boolean {
    if (this.isGameRoot()) return true;
    return this.lifecycle !== 'new' && this.lifecycle !== 'removed' && this.findGame() !== undefined;
  }

  private startLoad(): Promise<void> {
    if (this.loadPromise) return this.loadPromise;
    if (this.lifecycle === 'removed') return Promise.resolve(); // removed before its parent entered a game
    this.lifecycle = 'loading';
    this.loadPromise = (async () => {
      await this.onLoad();
      if (this.lifecycle === 'removed') return;
      this.lifecycle = 'loaded';
      this.findGame()?.scheduleMount(this);
    })();
    this.findGame()?.trackLoad(this.loadPromise);
    // Children added before this component entered a game start loading with it.
    for (const start of this.whenLoadStarts.splice(0)) start();
    return this.loadPromise;
  }

  /** Mounts this loaded component and every loaded child waiting under it. Called by the game between frames. */
  mountNow(): void {
    const parent = this.parent;
    if (!parent || this.lifecycle !== 'loaded' || this.removalRequested) return;
    if (!parent.isMounted && !parent.isGameRoot()) return; // mounts with its parent
    const index = parent.pendingChildren.indexOf(this);
    if (index >= 0) parent.pendingChildren.splice(index, 1);
    insertByPriority(parent.children, this);
    this.lifecycle = 'mounted';
    const game = this.game;
    this.onGameResize(game.size);
    this.onMount();
    game.componentMounted(this);
    for (const child of this.pendingChildren.slice()) child.mountNow();
  }

  /** Takes this component out of the tree at once. Called by the game between frames. */
  detach(): void {
    if (this.lifecycle === 'removed') return;
    const parent = this.parent;
    if (parent) {
      removeItem(parent.children, this);
      removeItem(parent.pendingChildren, this);
    }
    this.markRemoved();
  }

  private markRemoved(): void {
    const wasMounted = this.lifecycle === 'mounted';
    this.lifecycle = 'removed';
    for (const child of this.children) child.markRemoved();
    for (const child of this.pendingChildren) child.markRemoved();
    if (wasMounted) {
      this.findGame()?.componentRemoved(this);
      this.onRemove();
    }
  }

  // ---- traversal used by the game ----

  updateTree(dt: number): void {
    this.update(dt);
    this.updateChildren(dt);
  }

  protected updateChildren(dt: number): void {
    const children = this.children;
    for (let i = 0; i < children.length; i++) children[i]!.updateTree(dt);
  }

  /** Draws this component and its subtree; subclasses decide transforms and culling. */
  renderTree(ctx: CanvasRenderingContext2D): void {
    this.render(ctx);
    const children = this.children;
    for (let i = 0; i < children.length; i++) children[i]!.renderTree(ctx);
  }

  resizeTree(size: Readonly<Vector2>): void {
    this.onGameResize(size);
    const children = this.children;
    for (let i = 0; i < children.length; i++) children[i]!.resizeTree(size);
  }

  prepareDensityTree(density: number): void {
    this.prepareDensity(density);
    for (const child of this.children) child.prepareDensityTree(density);
  }

  /** Absolute game coordinates of this component's top-left corner; plain components sit at their parent's. */
  absoluteTopLeft(out: Vector2): Vector2 {
    if (this.parent && !this.parent.isGameRoot()) return this.parent.absoluteTopLeft(out);
    return out.set(0, 0);
  }
}

/** A component with a position, a size and an anchor: the anchor is the point of the component its position names. */
export class PositionComponent<G extends GameRoot = GameRoot> extends Component<G> {
  readonly position: Vector2;
  readonly size: Vector2;
  /** (0, 0) top-left (the default), (0.5, 0.5) centre. */
  readonly anchor: Vector2;
  /** Viewport components are drawn in view coordinates, unmoved by the camera. */
  viewport = false;

  constructor(
    options: {
      position?: Vector2;
      size?: Vector2;
      anchor?: Vector2;
      priority?: number;
    } = {},
  ) {
    super(options);
    this.position = options.position?.clone() ?? new Vector2();
    this.size = options.size?.clone() ?? new Vector2();
    this.anchor = options.anchor?.clone() ?? new Vector2();
  }

  override absoluteTopLeft(out: Vector2): Vector2 {
    super.absoluteTopLeft(out);
    out.x += this.position.x - this.anchor.x * this.size.x;
    out.y += this.position.y - this.anchor.y * this.size.y;
    return out;
  }

  private static readonly scratch = new Vector2();

  /** Whether, drawn in view coordinates, this component paints every pixel of a view of this size opaquely. */
  paintsWholeView(_view: Readonly<Vector2>): boolean {
    return false;
  }

  override renderTree(ctx: CanvasRenderingContext2D): void {
    const game = this.findGame();
    if (game && !this.viewport && this.size.x > 0 && this.size.y > 0) {
      // Skip what lies wholly outside the view; children of a culled component are skipped with it.
      const topLeft = this.absoluteTopLeft(PositionComponent.scratch);
      if (!game.camera.isVisible(topLeft.x, topLeft.y, this.size.x, this.size.y)) return;
    }
    // Moved there and back rather than saved and restored: a save copies the context's whole state, several
    // times a frame. A render that changes any other state puts it back itself.
    const x = this.position.x - this.anchor.x * this.size.x;
    const y = this.position.y - this.anchor.y * this.size.y;
    ctx.translate(x, y);
    super.renderTree(ctx);
    ctx.translate(-x, -y);
  }
}

function insertByPriority(list: Component[], item: Component): void {
  let i = list.length;
  while (i > 0 && list[i - 1]!.priority > item.priority) i--;
  list.splice(i, 0, item);
}

function removeItem(list: Component[], item: Component): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}
