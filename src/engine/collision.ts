import { PositionComponent, type GameRoot } from './component';
import { Vector2 } from './vector';

/** A component that is told of contacts between its hitboxes and others. */
export interface CollisionCallbacks {
  onCollision(points: readonly Vector2[], other: PositionComponent): void;
}

function hasCollisionCallbacks(value: unknown): value is CollisionCallbacks {
  return typeof (value as Partial<CollisionCallbacks>).onCollision === 'function';
}

/** The game a hitbox lives in: it joins the game's collision pass, and is outlined in debug mode. */
interface HitboxRoot extends GameRoot {
  readonly collisionDetection: CollisionDetection;
  readonly debugMode: boolean;
}

/**
 * A hitbox is a child of the component it belongs to and takes that component's size. It is not solid:
 * two hitboxes touch only while their outlines cross, so one lying wholly inside another reports nothing.
 */
export abstract class Hitbox extends PositionComponent<HitboxRoot> {
  abstract readonly shape: 'circle' | 'rectangle';
  /** Absolute bounding box, refreshed once per frame by the collision pass. */
  readonly min = new Vector2();
  readonly max = new Vector2();
  private static readonly boundsScratch = new Vector2();
  private collisionEnabled = true;

  get owner(): PositionComponent | undefined {
    return this.parent instanceof PositionComponent ? this.parent : undefined;
  }

  override onMount(): void {
    this.followOwnerSize();
  }

  override update(): void {
    this.followOwnerSize();
  }

  private followOwnerSize(): void {
    const owner = this.owner;
    if (owner) this.size.setFrom(owner.size);
  }

  get isCollisionEnabled(): boolean {
    return this.collisionEnabled;
  }

  /**
   * Takes the hitbox out of collision detection, or puts it back. For owners that know they can meet nothing
   * for a while, so a tree full of them costs the collision pass nothing.
   */
  setCollisionEnabled(enabled: boolean): void {
    if (this.collisionEnabled === enabled) return;
    this.collisionEnabled = enabled;
    const game = this.isMounted ? this.findGame() : undefined;
    if (!game) return;
    if (enabled) game.collisionDetection.add(this);
    else game.collisionDetection.remove(this);
  }

  refreshBounds(): void {
    const topLeft = this.absoluteTopLeft(Hitbox.boundsScratch);
    this.min.setFrom(topLeft);
    this.max.set(topLeft.x + this.size.x, topLeft.y + this.size.y);
  }

  /** Outside debug mode a hitbox draws nothing, so the tree does not even move the context to it. */
  override renderTree(ctx: CanvasRenderingContext2D): void {
    if (this.findGame()?.debugMode) super.renderTree(ctx);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (!this.findGame()?.debugMode) return;
    ctx.save();
    ctx.strokeStyle = '#ff00ff';
    ctx.lineWidth = 2;
    ctx.beginPath();
    if (this.shape === 'circle') {
      const r = Math.min(this.size.x, this.size.y) / 2;
      ctx.arc(this.size.x / 2, this.size.y / 2, r, 0, Math.PI * 2);
    } else {
      ctx.rect(0, 0, this.size.x, this.size.y);
    }
    ctx.stroke();
    ctx.restore();
  }
}

/** A circle centred on its box, of radius half the box's shorter side. */
export class CircleHitbox extends Hitbox {
  readonly shape = 'circle';
  get radius(): number {
    return Math.min(this.size.x, this.size.y) / 2;
  }
}

export class RectangleHitbox extends Hitbox {
  readonly shape = 'rectangle';
}

// ---- narrow phase: do two outlines cross? ----

interface Circle {
  cx: number;
  cy: number;
  r: number;
}
interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function circleOf(h: Hitbox): Circle {
  const r = Math.min(h.max.x - h.min.x, h.max.y - h.min.y) / 2;
  return { cx: (h.min.x + h.max.x) / 2, cy: (h.min.y + h.max.y) / 2, r };
}

function boxOf(h: Hitbox): Box {
  return { left: h.min.x, top: h.min.y, right: h.max.x, bottom: h.max.y };
}

/** Points where the two outlines meet; empty when they do not (including one wholly inside the other). */
export function outlineIntersections(a: Hitbox, b: Hitbox): Vector2[] {
  if (a.shape === 'circle' && b.shape === 'circle') return circleCircle(circleOf(a), circleOf(b));
  if (a.shape === 'rectangle' && b.shape === 'rectangle') return boxBox(boxOf(a), boxOf(b));
  const [circle, box] = a.shape === 'circle' ? [circleOf(a), boxOf(b)] : [circleOf(b), boxOf(a)];
  return circleBox(circle, box);
}

const EPSILON = 1e-9;

export function circleCircle(a: Circle, b: Circle): Vector2[] {
  const dx = b.cx - a.cx;
  const dy = b.cy - a.cy;
  const d = Math.hypot(dx, dy);
  if (d > a.r + b.r + EPSILON || d < Math.abs(a.r - b.r) - EPSILON) return [];
  if (d < EPSILON) return a.r === b.r ? [new Vector2(a.cx + a.r, a.cy)] : []; // same circle
  const along = (a.r * a.r - b.r * b.r + d * d) / (2 * d);
  const h = Math.sqrt(Math.max(0, a.r * a.r - along * along));
  const mx = a.cx + (dx * along) / d;
  const my = a.cy + (dy * along) / d;
  if (h < EPSILON) return [new Vector2(mx, my)]; // touching at one point
  return [
    new Vector2(mx + (dy * h) / d, my - (dx * h) / d),
    new Vector2(mx - (dy * h) / d, my + (dx * h) / d),
  ];
}

export function boxBox(a: Box, b: Box): Vector2[] {
  const points: Vector2[] = [];
  // Each vertical edge of one against each horizontal edge of the other.
  addCrossings(points, a, b);
  // Inclusive bounds: outlines that share part of an edge meet there at a corner of one of them.
  addCrossings(points, b, a);
  return points;
}

function addCrossings(points: Vector2[], v: Box, h: Box): void {
  for (const x of [v.left, v.right]) {
    for (const y of [h.top, h.bottom]) {
      if (x >= h.left && x <= h.right && y >= v.top && y <= v.bottom) pushUnique(points, x, y);
    }
  }
}

export function circleBox(c: Circle, box: Box): Vector2[] {
  const points: Vector2[] = [];
  segmentCircle(points, c, box.left, box.top, box.right, box.top);
  segmentCircle(points, c, box.right, box.top, box.right, box.bottom);
  segmentCircle(points, c, box.left, box.bottom, box.right, box.bottom);
  segmentCircle(points, c, box.left, box.top, box.left, box.bottom);
  return points;
}

function segmentCircle(points: Vector2[], c: Circle, x1: number, y1: number, x2: number, y2: number): void {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const fx = x1 - c.cx;
  const fy = y1 - c.cy;
  const a = dx * dx + dy * dy;
  const b = 2 * (fx * dx + fy * dy);
  const cc = fx * fx + fy * fy - c.r * c.r;
  const disc = b * b - 4 * a * cc;
  if (a === 0 || disc < -EPSILON) return;
  const root = Math.sqrt(Math.max(0, disc));
  for (const t of root < EPSILON ? [-b / (2 * a)] : [(-b - root) / (2 * a), (-b + root) / (2 * a)]) {
    if (t >= -EPSILON && t <= 1 + EPSILON) pushUnique(points, x1 + t * dx, y1 + t * dy);
  }
}

function pushUnique(points: Vector2[], x: number, y: number): void {
  for (const p of points) if (Math.abs(p.x - x) < EPSILON && Math.abs(p.y - y) < EPSILON) return;
  points.push(new Vector2(x, y));
}

// ---- the pass ----

/**
 * Tests every pair of hitboxes in collision detection once per frame, a bounding-box check first. Owners that
 * can meet nothing for a while take their hitboxes out (`setCollisionEnabled`), so the pass stays a handful of
 * hitboxes however long a race runs.
 */
export class CollisionDetection {
  private readonly hitboxes: Hitbox[] = [];
  /** Pairs whose bounding boxes overlapped in the last pass (for tests). */
  candidatePairs = 0;

  add(hitbox: Hitbox): void {
    this.hitboxes.push(hitbox);
  }

  remove(hitbox: Hitbox): void {
    const index = this.hitboxes.indexOf(hitbox);
    if (index >= 0) this.hitboxes.splice(index, 1);
  }

  get size(): number {
    return this.hitboxes.length;
  }

  run(): void {
    const list = this.hitboxes;
    for (let i = 0; i < list.length; i++) list[i]!.refreshBounds();
    this.candidatePairs = 0;
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) this.test(list[i]!, list[j]!);
    }
  }

  private test(a: Hitbox, b: Hitbox): void {
    if (a.max.x < b.min.x || b.max.x < a.min.x || a.max.y < b.min.y || b.max.y < a.min.y) return;
    const ownerA = a.owner;
    const ownerB = b.owner;
    if (!ownerA || !ownerB || ownerA === ownerB) return;
    this.candidatePairs++;
    const points = outlineIntersections(a, b);
    if (points.length === 0) return;
    if (hasCollisionCallbacks(ownerA)) ownerA.onCollision(points, ownerB);
    if (hasCollisionCallbacks(ownerB)) ownerB.onCollision(points, ownerA);
  }
}
