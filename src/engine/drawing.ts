// Drawing a frame of the tree: the background where the road leaves it showing, world components through the
// camera, viewport components as they are, then the view painters in view coordinates.
import type { Camera } from './camera';
import { PositionComponent, type Component } from './component';
import type { Vector2 } from './vector';

type Painter = (ctx: CanvasRenderingContext2D) => void;
/** Makes what a painter needs to paint at a density (an atlas of glyphs) ahead of the frames. */
type Preparation = (density: number) => void;

/** What a frame is drawn from. */
export interface Scene {
  readonly children: readonly Component[];
  readonly camera: Camera;
  readonly size: Vector2;
  readonly isLoaded: boolean;
  backgroundColor(): string;
}

/** Paints over every drawn frame, in view coordinates (CSS pixels), after the tree. */
export class ViewPainters {
  private readonly painters = new Set<Painter>();
  private readonly preparations = new Map<Painter, Preparation>();

  /** Returns the removal. */
  add(paint: Painter, prepare?: Preparation): () => void {
    this.painters.add(paint);
    if (prepare) this.preparations.set(paint, prepare);
    return () => {
      this.painters.delete(paint);
      this.preparations.delete(paint);
    };
  }

  /** Each painter's preparation for `density`, one piece of work each. */
  preparationsFor(density: number): (() => void)[] {
    return [...this.preparations.values()].map((prepare) => () => prepare(density));
  }

  paint(ctx: CanvasRenderingContext2D): void {
    for (const paint of this.painters) {
      ctx.save();
      paint(ctx);
      ctx.restore();
    }
  }
}

/** Draws `scene` as it stands; before its load only the background colour. */
export function drawScene(ctx: CanvasRenderingContext2D, scene: Scene, painters: ViewPainters): void {
  const { children, size, camera } = scene;
  // A fill of the whole view costs as much as a picture: skip it where an opaque road hides it anyway.
  if (!scene.isLoaded || !isBackgroundHidden(children, size)) {
    ctx.fillStyle = scene.backgroundColor();
    ctx.fillRect(0, 0, size.x, size.y);
  }
  if (!scene.isLoaded) return;
  const { x: cameraX, y: cameraY } = camera.position;
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    const inView = child instanceof PositionComponent && child.viewport;
    if (inView) {
      child.renderTree(ctx);
      continue;
    }
    ctx.translate(-cameraX, -cameraY);
    child.renderTree(ctx);
    ctx.translate(cameraX, cameraY);
  }
  painters.paint(ctx);
}

/** Whether an opaque viewport component, such as a road, paints the whole view. */
function isBackgroundHidden(children: readonly Component[], size: Vector2): boolean {
  for (let i = 0; i < children.length; i++) {
    const child = children[i]!;
    if (child instanceof PositionComponent && child.viewport && child.paintsWholeView(size)) return true;
  }
  return false;
}
