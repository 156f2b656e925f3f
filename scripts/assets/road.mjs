// The road tile: four lanes of asphalt between kerbs and grass, drawn pixel by pixel.
//
// The game stacks copies of this tile down the screen, so everything in it repeats with the tile's height: the
// noise lattices wrap vertically, the dash and kerb periods divide the height, and anything drawn near the top
// or bottom edge is drawn again one tile away.
import { seededRandom } from './random.mjs';

export const ROAD_WIDTH = 512;
export const ROAD_HEIGHT = 1024;

const GRASS = 22; // grass from the picture's edge to the kerb
const KERB = 14;
const EDGE_LINE_INSET = 10; // from the kerb to the solid edge line
const EDGE_LINE = 8;
const LANES = 4;
const LANE_LINE = 6;
const DASH = 104;
const DASH_PERIOD = 256;
const KERB_BLOCK = 32; // red and white blocks alternate, so the kerb repeats every 64
// Shifted so that the tile's edge falls inside a dash and inside a kerb block: the join then looks like any
// other pair of rows, and a pattern that failed to repeat would show as an edge there.
const DASH_SHIFT = 64;
const KERB_SHIFT = 16;

/** Smooth noise in [-1, 1] that repeats every `height` rows; `cell` must divide `height`. */
function wrappingNoise(random, width, height, cell) {
  const cols = Math.ceil(width / cell) + 1;
  const rows = height / cell;
  const lattice = Float64Array.from({ length: cols * rows }, () => random() * 2 - 1);
  const smooth = (t) => t * t * (3 - 2 * t);
  return (x, y) => {
    const gx = x / cell;
    const gy = y / cell;
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const tx = smooth(gx - x0);
    const ty = smooth(gy - y0);
    const at = (i, j) => lattice[(((j % rows) + rows) % rows) * cols + i];
    const top = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * tx;
    const bottom = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * tx;
    return top + (bottom - top) * ty;
  };
}

export function renderRoad() {
  const random = seededRandom(0x0a5f_a17e);
  const W = ROAD_WIDTH;
  const H = ROAD_HEIGHT;
  const broad = wrappingNoise(random, W, H, 128);
  const patchy = wrappingNoise(random, W, H, 32);
  const fine = wrappingNoise(random, W, H, 4);
  const wear = wrappingNoise(random, W, H, 8);
  const grain = Float64Array.from({ length: W * H }, () => random() * 2 - 1);

  const kerbIn = GRASS + KERB; // asphalt starts here
  const leftLine = kerbIn + EDGE_LINE_INSET;
  const rightLine = W - kerbIn - EDGE_LINE_INSET - EDGE_LINE;
  const laneSpan = (rightLine - (leftLine + EDGE_LINE)) / LANES;
  const laneLines = Array.from({ length: LANES - 1 }, (_, i) =>
    Math.round(leftLine + EDGE_LINE + laneSpan * (i + 1) - LANE_LINE / 2),
  );
  // Tyres darken two tracks in every lane.
  const tracks = Array.from({ length: LANES }, (_, i) => leftLine + EDGE_LINE + laneSpan * (i + 0.5)).flatMap(
    (centre) => [centre - laneSpan * 0.27, centre + laneSpan * 0.27],
  );

  // Soft oil stains down the middle of the lanes; each is drawn at y and y ± H so that it wraps.
  const stains = Array.from({ length: 7 }, () => ({
    x: leftLine + EDGE_LINE + laneSpan * (Math.floor(random() * LANES) + 0.5) + (random() - 0.5) * 16,
    y: random() * H,
    rx: 8 + random() * 10,
    ry: 14 + random() * 22,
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
      const g = grain[y * W + x];
      let r;
      let gr;
      let b;
      const mirrorX = Math.min(x, W - 1 - x); // the two sides are mirror images in layout, not in texture
      // Shading is added to every channel alike: PNG compresses that far better than scaling each one.
      if (mirrorX < GRASS) {
        const shade = 14 * patchy(x, y) + 6 * fine(x, y) + 5 * g - (mirrorX > GRASS - 4 ? 14 : 0);
        [r, gr, b] = [58 + shade, 116 + shade, 44 + shade];
      } else if (mirrorX < kerbIn) {
        const red = Math.floor((y + KERB_SHIFT) / KERB_BLOCK) % 2 === 0;
        const across = (mirrorX - GRASS) / KERB; // kerbs are rounded: lighter on top, darker at the edges
        const shade = 40 * Math.sin(Math.PI * across) - 34 + 4 * fine(x, y) + 3 * g;
        [r, gr, b] = (red ? [206, 44, 40] : [236, 236, 230]).map((c) => c + shade);
      } else {
        let base = 62 + 5 * broad(x, y) + 4 * patchy(x, y) + 2.5 * fine(x, y) + 3.5 * g;
        const gutter = Math.min(x - kerbIn, W - kerbIn - 1 - x);
        if (gutter < 6) base -= (6 - gutter) * 1.6;
        for (const t of tracks) base -= 4 * Math.exp(-(((x - t) / 11) ** 2));
        base -= 14 * stain(x, y);
        [r, gr, b] = [base - 3, base - 1, base + 3];

        const onEdgeLine =
          (x >= leftLine && x < leftLine + EDGE_LINE) || (x >= rightLine && x < rightLine + EDGE_LINE);
        const onDash =
          laneLines.some((lx) => x >= lx && x < lx + LANE_LINE) && (y + DASH_SHIFT) % DASH_PERIOD < DASH;
        if (onEdgeLine || onDash) {
          // Worn paint: the asphalt shows through in places.
          const cover = Math.min(1, Math.max(0, 0.86 + 0.25 * wear(x, y) + 0.08 * g));
          const paint = 230 + 3 * g;
          [r, gr, b] = [r, gr, b].map((c) => c + (paint - c) * cover);
        }
      }
      const at = (y * W + x) * 3;
      pixels[at] = Math.max(0, Math.min(255, Math.round(r)));
      pixels[at + 1] = Math.max(0, Math.min(255, Math.round(gr)));
      pixels[at + 2] = Math.max(0, Math.min(255, Math.round(b)));
    }
  }
  return { width: W, height: H, pixels };
}
