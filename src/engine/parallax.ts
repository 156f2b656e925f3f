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
    /** The picture has no transparent pixel, so nothing drawn before this layer can show through it. */
    readonly opaque = false,
  ) {}

  resize(width: number): void {
    const scale = width / this.image.width;
    this.tileSize.set(width, this.image.height * scale);
  }

  advance(dt: number): void {
    this.offset.x = wrap(this.offset.x + this.velocity.x * dt, this.tileSize.x);
    this.offset.y = wrap(this.offset.y + this.velocity.y * dt, this.tileSize.y);
  }

  /** Scales the picture into its tile of device pixels for `density` now, ahead of the frames that copy it. */
  prepare(density: number): void {
    prescaledTile(
      this.image,
      Math.round(this.tileSize.x * density),
      Math.round(this.tileSize.y * density),
      this.opaque,
    );
  }

  /** Fills width × height, tiles aligned to the bottom-left corner. */
  render(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const tileW = this.tileSize.x;
    const tileH = this.tileSize.y;
    if (tileW <= 0 || tileH <= 0) return;
    // The tile whose bottom edge lies on the bottom edge before scrolling, then shifted by minus the offset.
    const startX = wrapStart(-this.offset.x, tileW);
    const startY = wrapStart(height - tileH - this.offset.y, tileH);
    if (this.renderPrescaled(ctx, startX, startY, width, height)) return;
    for (let y = startY; y < height; y += tileH) {
      for (let x = startX; x < width; x += tileW) ctx.drawImage(this.image, x, y, tileW, tileH);
    }
  }

  /**
   * Where the canvas is only scaled and moved, the picture is scaled once into a tile of device pixels and
   * copied 1:1 every frame, on whole device pixels: no filtering per frame, the cheapest draw there is.
   */
  private renderPrescaled(
    ctx: CanvasRenderingContext2D,
    startX: number,
    startY: number,
    width: number,
    height: number,
  ): boolean {
    const m = typeof ctx.getTransform === 'function' ? ctx.getTransform() : undefined;
    if (!m || m.b !== 0 || m.c !== 0 || !(m.a > 0) || !(m.d > 0)) return false;
    const tileW = Math.round(this.tileSize.x * m.a);
    const tile = prescaledTile(this.image, tileW, Math.round(this.tileSize.y * m.d), this.opaque);
    if (!tile) return false;
    const left = Math.round(m.e + startX * m.a);
    const top = Math.round(m.f + startY * m.d);
    const right = m.e + width * m.a;
    const bottom = m.f + height * m.d;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (let y = top; y < bottom; y += tile.height) {
      for (let x = left; x < right; x += tile.width) ctx.drawImage(tile.canvas, x, y);
    }
    ctx.setTransform(m);
    return true;
  }
}

/** A scratch canvas; none where there is no canvas at all (Node), and then pictures are drawn as they are. */
export type CanvasFactory = (
  width: number,
  height: number,
  opaque: boolean,
) => { canvas: CanvasImageSource; ctx: CanvasRenderingContext2D } | undefined;

const browserCanvas: CanvasFactory = (width, height, opaque) => {
  if (typeof document === 'undefined') return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { alpha: !opaque });
  return ctx ? { canvas, ctx } : undefined;
};

/** How the parallax makes its scratch canvases; tests put in their own. */
export const parallaxCanvas: { create: CanvasFactory } = { create: browserCanvas };

interface Tile {
  canvas: CanvasImageSource;
  width: number;
  height: number;
}

/**
 * The scaled tiles of each picture, the latest used first: two layers of the same picture share one, and the tile
 * for the canvas's next density is made beside the one its frames still copy.
 */
const tiles = new WeakMap<ImageSource, Tile[]>();
const TILES_KEPT = 2;

function prescaledTile(image: ImageSource, width: number, height: number, opaque: boolean): Tile | undefined {
  if (width <= 0 || height <= 0) return undefined;
  const kept = tiles.get(image) ?? [];
  const cached = kept[0];
  if (cached && cached.width === width && cached.height === height) return cached;
  const index = kept.findIndex((tile) => tile.width === width && tile.height === height);
  let tile = index >= 0 ? kept.splice(index, 1)[0] : undefined;
  if (!tile) {
    const scratch = parallaxCanvas.create(width, height, opaque);
    if (!scratch) return undefined;
    scratch.ctx.imageSmoothingEnabled = true;
    scratch.ctx.imageSmoothingQuality = 'low';
    scratch.ctx.drawImage(image, 0, 0, width, height);
    tile = { canvas: scratch.canvas, width, height };
  }
  kept.unshift(tile);
  kept.length = Math.min(kept.length, TILES_KEPT);
  tiles.set(image, kept);
  return tile;
}

export interface ParallaxLayerSpec {
  image: string;
  /** Set when the picture is known to have no transparent pixel: the layers beneath it are then not drawn. */
  opaque?: boolean;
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
        layers[k]!.opaque ?? false,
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

  /** The tile of the layers that are drawn; those beneath an opaque one never are. */
  override prepareDensity(density: number): void {
    const layers = this.layersList;
    for (let i = firstDrawn(layers); i < layers.length; i++) layers[i]!.prepare(density);
  }

  /** Its layers tile the whole rectangle: an opaque one hides the view beneath, when the rectangle is the view. */
  override paintsWholeView(view: Readonly<Vector2>): boolean {
    return this.covers(view) && this.layersList.some((layer) => layer.tileSize.x > 0 && layer.opaque);
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const { x: width, y: height } = this.size;
    // Over the whole view the canvas's own edges clip it: a clip and its state would be work in every frame.
    const view = this.findGame()?.size;
    const clipped = !view || !this.covers(view);
    if (clipped) {
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, width, height);
      ctx.clip();
    }
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    const layers = this.layersList;
    for (let i = firstDrawn(layers); i < layers.length; i++) layers[i]!.render(ctx, width, height);
    if (clipped) ctx.restore();
  }

  private covers(view: Readonly<Vector2>): boolean {
    return this.position.x <= 0 && this.position.y <= 0 && this.size.x >= view.x && this.size.y >= view.y;
  }
}

/** Every layer tiles the whole rectangle, so an opaque layer hides all the layers before it. */
function firstDrawn(layers: readonly ParallaxLayer[]): number {
  let first = layers.length - 1;
  while (first > 0 && !layers[first]!.opaque) first--;
  return Math.max(0, first);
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
