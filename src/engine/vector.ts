/** A mutable 2D vector. Hot paths reuse instances and write them in place instead of allocating. */
export class Vector2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(other: Readonly<Vector2>): this {
    return this.set(other.x, other.y);
  }

  /** this += other × scale */
  addScaled(other: Readonly<Vector2>, scale: number): this {
    this.x += other.x * scale;
    this.y += other.y * scale;
    return this;
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
