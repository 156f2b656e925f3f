import { PositionComponent } from './component';
import type { ImageCache, ImageSource } from './images';
import { Vector2 } from './vector';

/** One picture, scaled to the component's width, tiled both ways and scrolling at its own velocity. */
export class ParallaxLayer {
  /** Scroll offset in scaled-picture pixels, kept within one tile; the tiles are drawn shifted by minus it. */
  readonly offset = new Vector2();
  readonly tileSize = new Vector2();

  constructor(
    readonly image: ImageSource,
    readonly velocity: Vector2,
  ) {}

  resize(width: number): void {
    const scale = width / this.image.width;
    this.tileSize.set(width, this.image.height * scale);
  }

  advance(dt: number): void {
    this.offset.x = wrap(this.offset.x + this.velocity.x * dt, this.tileSize.x);
    this.offset.y = wrap(this.offset.y + this.velocity.y * dt, this.tileSize.y);
  }

  /** Fills width × height, tiles aligned to the bottom-left corner. */
  render(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const tileW = this.tileSize.x;
    const tileH = this.tileSize.y;
    if (tileW <= 0 || tileH <= 0) return;
    // The tile whose bottom edge lies on the bottom edge before scrolling, then shifted by minus the offset.
    const startX = wrapStart(-this.offset.x, tileW);
    const startY = wrapStart(height - tileH - this.offset.y, tileH);
    for (let y = startY; y < height; y += tileH) {
      for (let x = startX; x < width; x += tileW) ctx.drawImage(this.image, x, y, tileW, tileH);
    }
  }
}

export interface ParallaxLayerSpec {
  image: string;
}

/** Layers with velocities base × delta^(k+1), component by component, as a parallax of increasing depth. */
export async function loadParallax(
  images: ImageCache,
  layers: readonly ParallaxLayerSpec[],
  baseVelocity: Vector2,
  velocityMultiplierDelta: Vector2,
): Promise<ParallaxLayer[]> {
  const loaded = await Promise.all(layers.map((layer) => images.load(layer.image)));
  return loaded.map(
    (image, k) =>
      new ParallaxLayer(
        image,
        new Vector2(
          baseVelocity.x * velocityMultiplierDelta.x ** (k + 1),
          baseVelocity.y * velocityMultiplierDelta.y ** (k + 1),
        ),
      ),
  );
}

/** Draws its layers in order over its own rectangle, in view coordinates, sized to the game at every resize. */
export class ParallaxComponent extends PositionComponent {
  private layersList: ParallaxLayer[] = [];

  constructor(options: { priority?: number } = {}) {
    super(options);
    this.viewport = true;
  }

  get layers(): readonly ParallaxLayer[] {
    return this.layersList;
  }

  set layers(layers: ParallaxLayer[]) {
    this.layersList = layers;
    for (const layer of layers) layer.resize(this.size.x);
  }

  override onGameResize(size: Readonly<Vector2>): void {
    this.size.setFrom(size);
    for (const layer of this.layersList) layer.resize(size.x);
  }

  override update(dt: number): void {
    for (const layer of this.layersList) layer.advance(dt);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const { x: width, y: height } = this.size;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    for (const layer of this.layersList) layer.render(ctx, width, height);
    ctx.restore();
  }
}

function wrap(value: number, period: number): number {
  if (!(period > 0)) return 0;
  const r = value % period;
  return r < 0 ? r + period : r;
}

/** The first tile origin at or before 0 that is congruent to `origin` modulo `period`. */
function wrapStart(origin: number, period: number): number {
  const r = wrap(origin, period);
  return r > 0 ? r - period : 0;
}
