// Text drawn once into an atlas of device pixels and then copied: a line that changes every frame (the score) costs
// a few image copies rather than a text layout and a blurred shadow per frame.

/** A text shadow, as the first shadow of a computed `text-shadow`; CSS pixels. */
export interface Shadow {
  readonly colour: string;
  readonly x: number;
  readonly y: number;
  readonly blur: number;
}

export const NO_SHADOW: Shadow = Object.freeze({ colour: 'transparent', x: 0, y: 0, blur: 0 });

/** How the atlas's texts look: a canvas font, a fill colour, a line height (CSS pixels) and a shadow. */
export interface TextStyle {
  readonly font: string;
  readonly colour: string;
  readonly lineHeight: number;
  readonly shadow: Shadow;
}

/** The first shadow of a computed `text-shadow` ("rgba(…) 0px 1px 3px"); none when there is none. */
export function parseShadow(value: string): Shadow {
  const match =
    /^((?:rgba?|hsla?)\([^)]*\)|#[0-9a-f]+|[a-z]+)\s+(-?[\d.]+)px\s+(-?[\d.]+)px(?:\s+([\d.]+)px)?/i.exec(
      value ?? '',
    );
  if (!match || value === 'none') return NO_SHADOW;
  return { colour: match[1]!, x: Number(match[2]), y: Number(match[3]), blur: Number(match[4] ?? 0) };
}

/** What the atlas draws on: a canvas of its own. */
export interface AtlasCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}

/** Sets `ctx` up to draw text in `style` at `scale` device pixels per CSS pixel. */
export function applyTextStyle(ctx: CanvasRenderingContext2D, style: TextStyle, scale: number): void {
  ctx.font = style.font;
  ctx.fillStyle = style.colour;
  ctx.textBaseline = 'middle';
  // Shadow offsets and blur are in device pixels, whatever the transform.
  ctx.shadowColor = style.shadow.colour;
  ctx.shadowOffsetX = style.shadow.x * scale;
  ctx.shadowOffsetY = style.shadow.y * scale;
  ctx.shadowBlur = style.shadow.blur * scale;
}

interface Cell {
  /** Where the text's cell starts in the atlas, and its width, device pixels. */
  readonly x: number;
  readonly width: number;
  /** How far the pen moves after it, CSS pixels. */
  readonly advance: number;
}

/**
 * A fixed set of texts (the ten digits and a prefix, say), each drawn once, shadow and all, into its own cell of
 * one canvas at `scale` device pixels per CSS pixel. `paint` copies a row of them where the text would stand.
 */
export class TextAtlas {
  private constructor(
    private readonly canvas: AtlasCanvas & CanvasImageSource,
    private readonly cells: ReadonlyMap<string, Cell>,
    private readonly pad: number,
    readonly scale: number,
  ) {}

  /** The atlas of `texts` in `style`, drawn on the canvas `create` makes; none when it has no 2D context. */
  static draw(
    texts: readonly string[],
    style: TextStyle,
    scale: number,
    create: () => AtlasCanvas & CanvasImageSource,
  ): TextAtlas | undefined {
    const canvas = create();
    const ctx = canvas.getContext('2d');
    if (!ctx) return undefined;
    const { shadow, lineHeight } = style;
    const pad = Math.ceil(shadow.blur * 2 + Math.abs(shadow.x) + Math.abs(shadow.y));
    ctx.font = style.font;
    const advances = texts.map((text) => ctx.measureText(text).width);
    // Where CSS puts the baseline: the face's ascent and descent centred in the line.
    const metrics = ctx.measureText(texts[0] ?? '');
    const ascent = metrics.fontBoundingBoxAscent;
    const baseline = (lineHeight - (ascent + metrics.fontBoundingBoxDescent)) / 2 + ascent;
    const widths = advances.map((advance) => Math.ceil((advance + 2 * pad) * scale));
    canvas.width = widths.reduce((sum, width) => sum + width, 0);
    canvas.height = Math.ceil((lineHeight + 2 * pad) * scale);
    const cells = new Map<string, Cell>();
    let x = 0;
    texts.forEach((text, i) => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      applyTextStyle(ctx, style, scale);
      ctx.setTransform(scale, 0, 0, scale, x, 0);
      ctx.textBaseline = 'alphabetic';
      ctx.fillText(text, pad, pad + (Number.isFinite(baseline) ? baseline : lineHeight / 2));
      cells.set(text, { x, width: widths[i]!, advance: advances[i]! });
      x += widths[i]!;
    });
    return new TextAtlas(canvas, cells, pad, scale);
  }

  /**
   * Copies `pieces`, each one of the atlas's texts, in a row whose line box starts at (`left`, `top`) CSS pixels,
   * onto `ctx` in device pixels (its transform is reset). A piece the atlas lacks is an error: nothing is drawn
   * in its place silently. Returns where the row ends, for a row painted in parts.
   */
  paint(ctx: CanvasRenderingContext2D, pieces: Iterable<string>, left: number, top: number): number {
    const { scale, pad, canvas } = this;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    const y = Math.round((top - pad) * scale);
    let x = left;
    for (const piece of pieces) {
      const cell = this.cells.get(piece);
      if (!cell) throw new Error(`No glyph for ${JSON.stringify(piece)} in the atlas`);
      const dx = Math.round((x - pad) * scale);
      ctx.drawImage(canvas, cell.x, 0, cell.width, canvas.height, dx, y, cell.width, canvas.height);
      x += cell.advance;
    }
    return x;
  }
}
