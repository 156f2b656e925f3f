// The road tile: four lanes of asphalt between kerbs and grass, drawn pixel by pixel.
//
// The game stacks copies of this tile down the screen, so everything in it repeats with the tile's height: the
// noise lattices wrap, the dash and kerb periods divide the height, and anything drawn near the top or bottom
// edge is drawn again one tile away.
//
// The tile is the largest file the first screen waits for, so it is drawn for PNG's compressor. Every edge
// falls between pixels and every shade is a whole step, added to all three channels alike, so the picture has
// fewer than 256 colours and each surface's colours form one run of the palette. A row then differs from the
// row above by the grain and by where the blotches step; the grain is a small tile, so those differences
// repeat every GRAIN rows and deflate finds them, and the blotches are smooth noise rounded to two-unit shades,
// so they seldom step. Shown about three times larger on a phone, this reads as the same worn asphalt that
// fresh noise in every pixel would, at a sixth of the bytes.
import { seededRandom } from './random.mjs';

/** The tile's size in pixels, as the game draws it. */
const ROAD_WIDTH = 320;
const ROAD_HEIGHT = 640;

const GRASS = 14; // grass from the picture's edge to the kerb
const KERB = 9;
const EDGE_LINE_INSET = 6; // from the kerb to the solid edge line
const EDGE_LINE = 5;
const LANES = 4;
const LANE_LINE = 4;
const DASH = 65;
const DASH_PERIOD = 160;
const KERB_BLOCK = 20; // red and white blocks alternate, so the kerb repeats every 40
// Shifted so that the tile's edge falls inside a dash and inside a kerb block: the join then looks like any
// other pair of rows, and a pattern that failed to repeat would show as an edge there.
const DASH_SHIFT = 40;
const KERB_SHIFT = 10;
/** The grain is a square tile of this many pixels; it divides the road's width and height. */
const GRAIN = 32;

/**
 * Smooth noise in [-1, 1] that wraps both ways over `width` × `height`, in cells `cell` wide and `cellHeight` tall
 * that divide it.
 */
function wrappingNoise(random, width, height, cell, cellHeight = cell) {
  const cols = width / cell;
  const rows = height / cellHeight;
  const lattice = Float64Array.from({ length: cols * rows }, () => random() * 2 - 1);
  const smooth = (t) => t * t * (3 - 2 * t);
  const at = (i, j) => lattice[(j % rows) * cols + (i % cols)];
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cellHeight;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const tx = smooth(gx - x0);
    const ty = smooth(gy - y0);
    const top = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * tx;
    const bottom = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * tx;
    return top + (bottom - top) * ty;
  };
}

/** `value` rounded to a whole number of `step`s. */
const shades = (value, step) => step * Math.round(value / step);

export function renderRoad() {
  const random = seededRandom(0x0a5f_a17e);
  const W = ROAD_WIDTH;
  const H = ROAD_HEIGHT;
  // Blotches twice as long as they are wide, as traffic wears them: rows then change less often from one to the
  // next, and each change costs bytes.
  const broad = wrappingNoise(random, W, H, 80, 128);
  const patchy = wrappingNoise(random, W, H, 32, 64);
  const wear = wrappingNoise(random, W, H, 5);
  // Grain: a little smooth noise and a little white noise, on a tile that wraps both ways.
  const grainNoise = wrappingNoise(random, GRAIN, GRAIN, 4);
  const grainDots = Float64Array.from({ length: GRAIN * GRAIN }, () => random() * 2 - 1);
  const grain = (x, y) => {
    const gx = x % GRAIN;
    const gy = y % GRAIN;
    return 0.6 * grainNoise(gx + 0.5, gy + 0.5) + 0.4 * grainDots[gy * GRAIN + gx];
  };

  const kerbIn = GRASS + KERB; // asphalt starts here
  const leftLine = kerbIn + EDGE_LINE_INSET;
  const rightLine = W - kerbIn - EDGE_LINE_INSET - EDGE_LINE;
  const laneSpan = (rightLine - (leftLine + EDGE_LINE)) / LANES;
  const laneLines = Array.from({ length: LANES - 1 }, (_, i) =>
    Math.round(leftLine + EDGE_LINE + laneSpan * (i + 1) - LANE_LINE / 2),
  );
  const laneCentre = (lane) => leftLine + EDGE_LINE + laneSpan * (lane + 0.5);
  // Tyres darken two tracks in every lane; the kerbs' gutters are darker too. Whole shades per column.
  const tracks = Array.from({ length: LANES }, (_, i) => laneCentre(i)).flatMap((centre) => [
    centre - laneSpan * 0.27,
    centre + laneSpan * 0.27,
  ]);
  const columnShade = Array.from({ length: W }, (_, x) => {
    const gutter = Math.min(x - kerbIn, W - kerbIn - 1 - x);
    let shade = gutter < 4 ? -(4 - gutter) * 2.5 : 0;
    for (const t of tracks) shade -= 4 * Math.exp(-(((x + 0.5 - t) / 7) ** 2));
    return Math.round(shade);
  });

  // Soft oil stains down the middle of the lanes; each is drawn at y and y ± H so that it wraps.
  const stains = Array.from({ length: 7 }, () => ({
    x: laneCentre(Math.floor(random() * LANES)) + (random() - 0.5) * 10,
    y: random() * H,
    rx: 5 + random() * 6,
    ry: 9 + random() * 14,
  }));
  const stain = (x, y) => {
    let dark = 0;
    for (const s of stains) {
      for (const dy of [-H, 0, H]) {
        const d = ((x - s.x) / s.rx) ** 2 + ((y - s.y - dy) / s.ry) ** 2;
        if (d < 4) dark += Math.exp(-d * 1.5);
      }
    }
    return Math.min(1, dark);
  };

  const pixels = Buffer.alloc(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      // Noise is sampled at the pixel's centre.
      const [cx, cy] = [x + 0.5, y + 0.5];
      const g = grain(x, y);
      const mirrorX = Math.min(x, W - 1 - x); // the two sides are mirror images in layout, not in texture
      let colour;
      if (mirrorX < GRASS) {
        const shade = shades(14 * patchy(cx, cy), 4) + Math.round(5 * g) - (mirrorX >= GRASS - 2 ? 12 : 0);
        colour = [58, 116, 44].map((c) => c + shade);
      } else if (mirrorX < kerbIn) {
        const red = Math.floor((y + KERB_SHIFT) / KERB_BLOCK) % 2 === 0;
        const across = (mirrorX - GRASS + 0.5) / KERB; // kerbs are rounded: lighter on top, darker at the edges
        const shade = Math.round(40 * Math.sin(Math.PI * across) - 34) + Math.round(3 * g);
        colour = (red ? [206, 44, 40] : [236, 236, 230]).map((c) => c + shade);
      } else {
        const onEdgeLine =
          (x >= leftLine && x < leftLine + EDGE_LINE) || (x >= rightLine && x < rightLine + EDGE_LINE);
        const onDash =
          laneLines.some((lx) => x >= lx && x < lx + LANE_LINE) && (y + DASH_SHIFT) % DASH_PERIOD < DASH;
        if (onEdgeLine || onDash) {
          // Worn paint: the asphalt shows through in places.
          const bare = 1 - shades(Math.min(1, Math.max(0, 0.96 + 0.2 * wear(cx, cy))), 0.1);
          const paint = 230 + Math.round(2 * g) - Math.round(168 * bare);
          colour = [paint - 3 * bare, paint - bare, paint + 3 * bare];
        } else {
          const shade =
            shades(5 * broad(cx, cy) + 4 * patchy(cx, cy) - 14 * stain(cx, cy), 2) +
            Math.round(3 * g) +
            columnShade[x];
          colour = [59 + shade, 61 + shade, 65 + shade];
        }
      }
      const at = (y * W + x) * 3;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.max(0, Math.min(255, Math.round(colour[c])));
    }
  }
  return { width: W, height: H, pixels };
}
