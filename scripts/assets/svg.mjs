// Small helpers for writing the car drawings as SVG text. Shapes are given as point lists in a string,
// "x y, x y, …", each point optionally with a third number, its sharpness (see `closedPath`).

const num = (n) => String(Math.round(n * 100) / 100);

export function points(list) {
  return list.split(',').map((point) => point.trim().split(/\s+/).map(Number));
}

/** A smooth closed curve through the points; a point's sharpness 1 makes a corner there, 0 a round bend. */
export function closedPath(pts) {
  const n = pts.length;
  const at = (i) => pts[(i + n) % n];
  let d = `M${num(pts[0][0])} ${num(pts[0][1])}`;
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const s1 = 1 - (p1[2] ?? 0);
    const s2 = 1 - (p2[2] ?? 0);
    const c1 = [p1[0] + ((p2[0] - p0[0]) / 6) * s1, p1[1] + ((p2[1] - p0[1]) / 6) * s1];
    const c2 = [p2[0] - ((p3[0] - p1[0]) / 6) * s2, p2[1] - ((p3[1] - p1[1]) / 6) * s2];
    d += `C${num(c1[0])} ${num(c1[1])} ${num(c2[0])} ${num(c2[1])} ${num(p2[0])} ${num(p2[1])}`;
  }
  return `${d}Z`;
}

/**
 * A smooth shape symmetric about x = 0, given by its right half: from a point on the axis at the front, down
 * the right side, to a point on the axis at the back.
 */
export function mirrored(rightHalf) {
  const right = points(rightHalf);
  const left = right
    .slice(1, -1)
    .map(([x, y, s]) => [-x, y, s])
    .reverse();
  return closedPath([...right, ...left]);
}

/** Straight segments through the points, closed unless `open`; `side` -1 mirrors it to the left. */
export function poly(list, side = 1, open = false) {
  const d = points(list)
    .map(([x, y], i) => `${i ? 'L' : 'M'}${num(side * x)} ${num(y)}`)
    .join('');
  return open ? d : `${d}Z`;
}

/** The polygon and its mirror image. */
export const both = (list) => poly(list, 1) + poly(list, -1);

/** A closed path for an ellipse, so that lamps and badges can be any shape. */
export const oval = (cx, cy, rx, ry = rx) =>
  `M${num(cx - rx)} ${num(cy)}a${num(rx)} ${num(ry)} 0 1 0 ${num(2 * rx)} 0a${num(rx)} ${num(ry)} 0 1 0 ${num(-2 * rx)} 0Z`;

export function attrs(map) {
  return Object.entries(map)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? num(v) : v}"`)
    .join(' ');
}

export const el = (name, map, children = '') =>
  children ? `<${name} ${attrs(map)}>${children}</${name}>` : `<${name} ${attrs(map)}/>`;

function rgb(hex) {
  const v = parseInt(hex.slice(1), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/** Blends two #rrggbb colours; t = 0 gives `a`, 1 gives `b`. */
export function mix(a, b, t) {
  const [ca, cb] = [rgb(a), rgb(b)];
  return `#${ca
    .map((c, i) =>
      Math.round(c + (cb[i] - c) * t)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

export const darker = (c, t) => mix(c, '#000000', t);
export const lighter = (c, t) => mix(c, '#ffffff', t);
