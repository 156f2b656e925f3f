import { Vector2, type Rect } from './vector';

interface Followable {
  readonly position: Readonly<Vector2>;
}

/**
 * The view into the game world. `position` is the game coordinate at the view's top-left corner;
 * the view has the game's size (no zoom).
 */
export class Camera {
  readonly position = new Vector2();
  readonly viewSize = new Vector2();
  private target: Followable | undefined;
  private readonly relativeOffset = new Vector2(0.5, 0.5);
  private hasBounds = false;
  private readonly bounds: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

  follow(target: Followable, relativeOffset: { x: number; y: number } = { x: 0.5, y: 0.5 }): void {
    this.target = target;
    this.relativeOffset.set(relativeOffset.x, relativeOffset.y);
  }

  /** Copies the bounds in: the race sets them every frame, so nothing is allocated. */
  setBounds(left: number, top: number, right: number, bottom: number): void {
    this.bounds.left = left;
    this.bounds.top = top;
    this.bounds.right = right;
    this.bounds.bottom = bottom;
    this.hasBounds = true;
  }

  get worldBounds(): Readonly<Rect> | undefined {
    return this.hasBounds ? this.bounds : undefined;
  }

  update(): void {
    if (this.target) {
      this.position.set(
        this.target.position.x - this.viewSize.x * this.relativeOffset.x,
        this.target.position.y - this.viewSize.y * this.relativeOffset.y,
      );
    }
    if (this.hasBounds) {
      this.position.x = clampAxis(this.position.x, this.viewSize.x, this.bounds.left, this.bounds.right);
      this.position.y = clampAxis(this.position.y, this.viewSize.y, this.bounds.top, this.bounds.bottom);
    }
  }

  /** Whether a rectangle in game coordinates overlaps the view. */
  isVisible(left: number, top: number, width: number, height: number): boolean {
    const p = this.position;
    return (
      left < p.x + this.viewSize.x && left + width > p.x && top < p.y + this.viewSize.y && top + height > p.y
    );
  }
}

/**
 * Keeps a view of length `view` starting at `start` inside [min, max]: a view that starts before the bounds
 * moves to their start, one that ends beyond them moves back to end at their end; in bounds exactly as long as
 * the view it sits at their start. The race never sets bounds shorter than the view.
 */
export function clampAxis(start: number, view: number, min: number, max: number): number {
  if (start < min) return min;
  if (start + view > max) return max - view;
  return start;
}
