// Top-down car drawings. Each car is drawn facing up around (0, 0) in picture pixels, its nose at negative y.
// The oncoming cars face up too: they drive down the view at 150 px/s while the road scrolls at 806 px/s, so they
// are slower traffic that the player overtakes, and a car facing the player would seem to drive backwards. Light
// comes from the upper left, with a short drop shadow below and to the right.
import { CARS } from '../../src/game/car_table.mjs';
import { both, darker, el, lighter, mirrored, oval, poly } from './svg.mjs';

const TYRE = '#18191c';
const GLASS_TOP = '#2d4158';
const GLASS_BOTTOM = '#0d141d';
const HEADLIGHT = '#fff8dc';
const TAIL_LIGHT = '#e3192b';

const gradient = (kind, id, box, stops) =>
  el(
    kind,
    { id, ...box },
    stops
      .map(([offset, colour, opacity]) =>
        el('stop', { offset, 'stop-color': colour, 'stop-opacity': opacity }),
      )
      .join(''),
  );

function wheel(x, y, length, width) {
  let tread = '';
  for (let i = 1; i < 6; i++) {
    const ty = y - length / 2 + (length * i) / 6;
    tread += `M${x - width / 2 + 3} ${ty}H${x + width / 2 - 3}`;
  }
  return (
    el('rect', { x: x - width / 2, y: y - length / 2, width, height: length, rx: width * 0.3, fill: TYRE }) +
    el('path', { d: tread, stroke: '#33353b', 'stroke-width': 2 })
  );
}

/** A lamp: a bright core inside a coloured rim, with a soft glow around it. */
const lamp = (d, colour, core, glow) =>
  el('path', { d, fill: colour, opacity: 0.6, filter: `url(#${glow})` }) +
  el('path', { d, fill: core, stroke: colour, 'stroke-width': 5, 'stroke-linejoin': 'round' }) +
  el('path', {
    d,
    fill: 'none',
    stroke: darker(colour, 0.5),
    'stroke-width': 1.5,
    'stroke-linejoin': 'round',
  });

/** The drop shadow's offset and softness, in picture pixels: short, so a car can fill its picture. */
const SHADOW = { dx: 3, dy: 3, blur: 1.5 };

function carSvg(car, { width, height, centreY }) {
  const id = car.name;
  const { paint } = car;
  const edge = car.edge ?? darker(paint, 0.55);
  const across = { x1: 0, x2: 1, y1: 0, y2: 0 };
  const along = { x1: 0, x2: 0, y1: 0, y2: 1 };
  const defs = [
    gradient('linearGradient', `${id}-paint`, across, [
      [0, darker(paint, 0.5)],
      [0.07, darker(paint, 0.22)],
      [0.26, lighter(paint, 0.28)],
      [0.45, paint],
      [0.8, darker(paint, 0.06)],
      [0.93, darker(paint, 0.25)],
      [1, darker(paint, 0.52)],
    ]),
    gradient('linearGradient', `${id}-along`, along, [
      [0, '#ffffff', 0.16],
      [0.45, '#ffffff', 0],
      [1, '#000000', 0.18],
    ]),
    gradient('linearGradient', `${id}-rim`, across, [
      [0, '#ffffff', 0.5],
      [0.3, '#ffffff', 0],
    ]),
    gradient('linearGradient', `${id}-glass`, { x1: 0, x2: 0, y1: 0, y2: 1 }, [
      [0, GLASS_TOP],
      [1, GLASS_BOTTOM],
    ]),
    el(
      'filter',
      { id: `${id}-shadow`, x: -0.2, y: -0.2, width: 1.4, height: 1.4 },
      el('feGaussianBlur', { stdDeviation: SHADOW.blur }),
    ),
    el(
      'filter',
      { id: `${id}-glow`, x: -0.5, y: -0.5, width: 2, height: 2 },
      el('feGaussianBlur', { stdDeviation: 3 }),
    ),
    el('clipPath', { id: `${id}-body` }, el('path', { d: car.body })),
    el('clipPath', { id: `${id}-glass-clip` }, el('path', { d: car.glass })),
  ];
  const fill = `url(#${id}-paint)`;
  const lamps = (d, colour, core) => lamp(d, colour, core, `${id}-glow`);
  const ctx = {
    paint,
    edge,
    fill,
    headlights: (d) => lamps(d, HEADLIGHT, '#ffffff'),
    tailLights: (d) => lamps(d, TAIL_LIGHT, '#ff8a80'),
  };

  const mirror = car.mirrors;
  const drawing = [
    car.wheels.map(({ x, y, length, width: w }) => wheel(x, y, length, w) + wheel(-x, y, length, w)).join(''),
    el('path', { d: car.body, fill, stroke: edge, 'stroke-width': 3, 'stroke-linejoin': 'round' }),
    el('path', { d: car.body, fill: `url(#${id}-along)` }),
    // a rim of light along the lit flank
    el('path', {
      d: car.body,
      fill: 'none',
      stroke: `url(#${id}-rim)`,
      'stroke-width': 12,
      'clip-path': `url(#${id}-body)`,
    }),
    el('g', { 'clip-path': `url(#${id}-body)` }, car.paintwork?.(ctx) ?? ''),
    el('path', { d: car.glass, fill: `url(#${id}-glass)`, stroke: darker(edge, 0.3), 'stroke-width': 2 }),
    el('path', {
      d: car.reflection ?? poly('-120 -40, -40 -120, -10 -120, -90 -40'),
      fill: '#ffffff',
      opacity: 0.22,
      'clip-path': `url(#${id}-glass-clip)`,
    }),
    car.roof
      ? el('path', { d: car.roof, fill, stroke: edge, 'stroke-width': 2 }) +
        el('path', { d: car.roof, fill: '#ffffff', opacity: 0.08 })
      : '',
    car.top?.(ctx) ?? '',
    car.lights(ctx),
    [1, -1]
      .map((side) =>
        el('path', {
          d: oval(side * mirror.x, mirror.y, mirror.rx, mirror.ry),
          fill,
          stroke: edge,
          'stroke-width': 2,
        }),
      )
      .join(''),
  ].join('');

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs>${defs.join('')}</defs>`,
    el(
      'g',
      {
        transform: `translate(${width / 2 + SHADOW.dx} ${centreY + SHADOW.dy})`,
        filter: `url(#${id}-shadow)`,
        opacity: 0.4,
      },
      el('path', { d: car.body, fill: '#000000' }),
    ),
    el('g', { transform: `translate(${width / 2} ${centreY})` }, drawing),
    '</svg>',
  ].join('');
}

// ---------------------------------------------------------------------------------------------------------------
// Every picture is drawn at 4 picture pixels to a game pixel and fills the box the game stretches it over, since a
// crash is decided by that box's hitbox, not by the paint. Across its widest rows a car reaches to within a few
// game pixels of its box's sides, so two cars whose hitboxes touch side on are seen touching. Front and back are
// set by a contact from above: an oncoming car's rear bumper sits about 2 game pixels above its square's bottom,
// and the player's nose 13.5 below its box's top, 2 below its hit circle. (The drop shadow stays faint, and clear of
// the pictures' edges.)

// The player's cars, in 316 × 436 pictures for the 79 × 109 box: wheels 3.5 game pixels inside its sides, the
// tail 2 above its bottom. Wide and low, set apart from the traffic by wedge noses, pinched waists, big haunches.

const tesla = {
  name: 'tesla',
  paint: '#e9edf2',
  edge: '#7d8794',
  body: mirrored(
    '0 -164, 58 -162, 100 -154, 124 -139, 134 -118, 138 -94, 136 -64, 129 -30, 127 6, 131 44, 138 84, 140 124, 137 162, 127 188, 104 204, 60 209, 0 210',
  ),
  wheels: [
    { x: 128, y: -94, length: 68, width: 32 },
    { x: 128, y: 124, length: 72, width: 32 },
  ],
  glass: mirrored('0 -72, 60 -68, 86 -55, 96 -28, 98 22, 96 96, 88 132, 68 148, 0 152'),
  reflection: poly('-110 -20, -40 -90, -10 -90, -80 -20'),
  // A glass roof, darker than the windscreen, behind a thin bar of paint.
  top: (ctx) =>
    el('path', { d: mirrored('0 -10, 78 -8, 88 4, 90 106, 80 118, 0 120'), fill: '#0a0f16' }) +
    el('path', { d: poly('-76 30, -40 30, -60 110, -80 110'), fill: '#ffffff', opacity: 0.08 }) +
    el('path', {
      d: poly('-86 -10, 0 -13, 86 -10', 1, true),
      stroke: ctx.paint,
      'stroke-width': 6,
      'stroke-linecap': 'round',
      fill: 'none',
    }),
  paintwork: (ctx) =>
    el('path', {
      d: poly('52 -74, 38 -156', 1, true) + poly('52 -74, 38 -156', -1, true),
      stroke: ctx.edge,
      'stroke-width': 2.5,
      opacity: 0.35,
    }) +
    el('path', {
      d: poly('-126 186, 0 196, 126 186', 1, true),
      stroke: '#2a2f36',
      'stroke-width': 3,
      opacity: 0.5,
      fill: 'none',
    }),
  lights: (ctx) =>
    ctx.headlights(both('58 -157, 98 -149, 120 -134, 126 -122, 118 -122, 96 -140, 60 -150')) +
    el('path', {
      d: poly('-112 196, -60 204, 60 204, 112 196', 1, true),
      stroke: TAIL_LIGHT,
      'stroke-width': 6,
      'stroke-linecap': 'round',
      fill: 'none',
    }) +
    ctx.tailLights(both('96 200, 124 188, 132 172, 120 180, 92 194')),
  mirrors: { x: 138, y: -48, rx: 10, ry: 7 },
};

const farari = {
  name: 'farari',
  paint: '#d71f1c',
  body: mirrored(
    '0 -166, 40 -165, 84 -157, 113 -140, 129 -115, 136 -88, 132 -58, 119 -28, 115 4, 123 36, 137 68, 142 104, 141 146, 133 180, 112 200, 70 208, 0 210',
  ),
  wheels: [
    { x: 129, y: -96, length: 64, width: 30 },
    { x: 126, y: 122, length: 74, width: 36 },
  ],
  glass: mirrored('0 -70, 52 -66, 76 -54, 86 -30, 86 10, 80 46, 66 68, 36 76, 0 78'),
  roof: mirrored('0 -20, 60 -18, 70 -8, 70 34, 62 46, 0 48'),
  reflection: poly('-100 -20, -34 -86, -6 -86, -72 -20'),
  paintwork: () =>
    [
      // louvres on the front wings
      el('path', {
        d: [-126, -114, -102]
          .map((y) => poly(`62 ${y}, 94 ${y + 10}`, 1, true) + poly(`62 ${y}, 94 ${y + 10}`, -1, true))
          .join(''),
        stroke: '#3a0808',
        'stroke-width': 4,
        'stroke-linecap': 'round',
        opacity: 0.8,
      }),
      // the air intakes ahead of the rear wheels
      el('path', { d: both('116 14, 136 50, 136 80, 110 44'), fill: '#1a0404' }),
      // the engine cover's louvres and the diffuser
      el('rect', { x: -72, y: 96, width: 144, height: 70, rx: 12, fill: '#1c1d20' }),
      el('path', {
        d: [106, 118, 130, 142, 154].map((y) => `M-62 ${y}H62`).join(''),
        stroke: '#45474d',
        'stroke-width': 4,
      }),
      el('path', { d: 'M-124 194H124', stroke: '#141416', 'stroke-width': 8, opacity: 0.85 }),
    ].join(''),
  lights: (ctx) =>
    ctx.headlights(both('46 -160, 88 -151, 112 -134, 102 -132, 50 -152')) +
    ctx.tailLights(oval(74, 198, 11) + oval(-74, 198, 11) + oval(106, 192, 11) + oval(-106, 192, 11)),
  mirrors: { x: 128, y: -44, rx: 12, ry: 8 },
};

const lambo = {
  name: 'lambo',
  paint: '#9bdc1f',
  body: mirrored(
    '0 -166 0.5, 52 -163 0.8, 102 -148 0.6, 126 -122 0.7, 136 -90 0.5, 131 -54 0.8, 121 -22 0.9, 137 22 0.9, 142 72 0.4, 142 140 0.5, 137 182 0.9, 112 206 0.8, 0 209 0.5',
  ),
  wheels: [
    { x: 128, y: -94, length: 64, width: 32 },
    { x: 126, y: 122, length: 74, width: 36 },
  ],
  glass: mirrored('0 -90 0.6, 48 -80 0.6, 78 -44 0.6, 86 -6 0.5, 82 36 0.6, 62 62 0.8, 0 68 0.5'),
  roof: mirrored('0 -22 0.5, 54 -16 0.7, 66 8 0.6, 62 40 0.8, 0 46 0.5'),
  reflection: poly('-80 -10, -14 -90, 14 -90, -52 -10'),
  paintwork: (ctx) =>
    [
      // the bonnet's two creases, meeting towards the nose
      el('path', {
        d: poly('54 -88, 30 -160', 1, true) + poly('54 -88, 30 -160', -1, true),
        stroke: darker(ctx.paint, 0.5),
        'stroke-width': 2.5,
        opacity: 0.5,
      }),
      // big angular side intakes
      el('path', { d: both('122 -18, 140 28, 140 76, 106 28'), fill: '#101210' }),
      // the engine cover: a hexagon of louvres
      el('path', {
        d: poly('-50 86, 50 86, 72 118, 50 162, -50 162, -72 118'),
        fill: '#1a1c1a',
        stroke: darker(ctx.paint, 0.55),
        'stroke-width': 2,
      }),
      el('path', {
        d: [100, 114, 128, 142].map((y) => `M-56 ${y}H56`).join(''),
        stroke: '#4a4e4a',
        'stroke-width': 4,
      }),
    ].join(''),
  top: () =>
    // the rear wing and its end plates
    el('rect', {
      x: -128,
      y: 178,
      width: 256,
      height: 16,
      rx: 4,
      fill: '#15171a',
      stroke: '#000000',
      'stroke-width': 1.5,
    }) + el('path', { d: 'M-130 172h9v28h-9ZM121 172h9v28h-9Z', fill: '#15171a' }),
  lights: (ctx) =>
    ctx.headlights(both('58 -158, 104 -141, 112 -129, 62 -149')) +
    ctx.tailLights(both('78 205, 110 203, 124 190, 116 190, 106 198, 78 199')),
  mirrors: { x: 128, y: -40, rx: 12, ry: 7 },
};

// ---------------------------------------------------------------------------------------------------------------
// The oncoming cars, in 320 × 320 pictures for the 80 × 80 square: short, wide city traffic, wheels 1.5 game
// pixels inside the sides and every rear bumper 2 to 2.5 above the bottom; the noses differ (the van's and the
// pickup's square, the hatchback's short).

const hatchback = {
  name: 'enemy_1',
  paint: '#2f7fe0',
  body: mirrored(
    '0 -124, 64 -123, 108 -117, 134 -104, 146 -84, 149 -56, 148 -20, 148 40, 149 96, 147 128, 138 144, 110 151, 0 152',
  ),
  wheels: [
    { x: 138, y: -62, length: 54, width: 32 },
    { x: 138, y: 92, length: 54, width: 32 },
  ],
  glass: mirrored('0 -66, 90 -62, 118 -48, 124 -10, 124 96, 114 124, 0 130'),
  roof: mirrored('0 -26, 96 -24, 108 -12, 108 94, 96 108, 0 110'),
  reflection: poly('-120 -20, -60 -70, -30 -70, -90 -20'),
  // roof rails
  top: () =>
    el('path', { d: 'M-88 -4V92M88 -4V92', stroke: '#1b2a3a', 'stroke-width': 6, 'stroke-linecap': 'round' }),
  lights: (ctx) =>
    ctx.headlights(oval(92, -110, 20, 9) + oval(-92, -110, 20, 9)) +
    ctx.tailLights(both('100 140, 136 130, 132 144, 100 148')),
  mirrors: { x: 146, y: -38, rx: 8, ry: 6 },
};

const pickup = {
  name: 'enemy_2',
  paint: '#ee8420',
  body: mirrored(
    '0 -152 0.3, 100 -151 0.3, 138 -146, 148 -130 0.3, 149 -80 0.2, 149 135 0.3, 145 148, 130 150 0.4, 0 150 0.3',
  ),
  wheels: [
    { x: 140, y: -96, length: 54, width: 30 },
    { x: 140, y: 100, length: 54, width: 30 },
  ],
  glass: mirrored('0 -100, 112 -96, 130 -84, 132 -64, 132 -14, 124 -8, 0 -7'),
  roof: mirrored('0 -70, 116 -68, 124 -60, 124 -24, 116 -18, 0 -17'),
  reflection: poly('-130 -60, -80 -100, -50 -100, -100 -60'),
  paintwork: (ctx) =>
    [
      // the open load bed with its ribbed floor, then the tailgate
      el('rect', {
        x: -128,
        y: 6,
        width: 256,
        height: 132,
        rx: 5,
        fill: '#5b5550',
        stroke: darker(ctx.paint, 0.5),
        'stroke-width': 5,
      }),
      el('path', {
        d: [-88, -44, 0, 44, 88].map((x) => `M${x} 14V130`).join(''),
        stroke: '#3b3632',
        'stroke-width': 6,
      }),
      el('path', { d: 'M-138 144H138', stroke: darker(ctx.paint, 0.35), 'stroke-width': 3 }),
      // a grey front bumper and the grille
      el('rect', { x: -136, y: -153, width: 272, height: 11, rx: 4, fill: '#9aa0a6' }),
      el('rect', { x: -60, y: -141, width: 120, height: 9, rx: 3, fill: '#2b2b2b' }),
    ].join(''),
  // a light bar on the cab roof
  top: () =>
    el('rect', { x: -84, y: -64, width: 168, height: 9, rx: 3, fill: '#202226' }) +
    el('path', {
      d: [-64, -32, 0, 32, 64].map((x) => `M${x - 7} -59.5h14`).join(''),
      stroke: '#d8dde2',
      'stroke-width': 4,
    }),
  lights: (ctx) =>
    ctx.headlights(both('96 -146, 136 -141, 140 -128, 100 -134')) +
    ctx.tailLights(both('132 130, 145 130, 145 145, 132 145')),
  mirrors: { x: 150, y: -74, rx: 7, ry: 7 },
};

const van = {
  name: 'enemy_3',
  paint: '#22a88a',
  body: mirrored(
    '0 -154 0.3, 104 -153 0.3, 140 -147, 148 -128 0.3, 149 -70 0.2, 149 137 0.3, 146 148, 132 150 0.4, 0 150 0.3',
  ),
  wheels: [
    { x: 140, y: -104, length: 52, width: 30 },
    { x: 140, y: 104, length: 52, width: 30 },
  ],
  glass: mirrored('0 -134, 118 -130, 136 -120, 138 -92, 138 -74, 0 -74'),
  roof: mirrored('0 -102 0.2, 128 -100 0.3, 138 -92, 138 140 0.3, 132 146, 0 146 0.2'),
  reflection: poly('-136 -76, -100 -134, -70 -134, -106 -76'),
  // roof ribs, a skylight and the split between the rear doors
  top: (ctx) =>
    el('path', {
      d: [-70, -36, -2, 32, 66, 100, 128].map((y) => `M-124 ${y}H124`).join(''),
      stroke: darker(ctx.paint, 0.3),
      'stroke-width': 3,
      opacity: 0.55,
    }) +
    el('rect', {
      x: -44,
      y: -84,
      width: 88,
      height: 40,
      rx: 6,
      fill: '#1f2f3d',
      stroke: darker(ctx.paint, 0.5),
      'stroke-width': 2,
    }) +
    el('path', { d: 'M0 138V150', stroke: darker(ctx.paint, 0.55), 'stroke-width': 3 }),
  lights: (ctx) =>
    ctx.headlights(both('100 -150, 138 -144, 144 -132, 104 -140')) +
    ctx.tailLights(both('134 126, 146 126, 146 145, 134 145')),
  mirrors: { x: 150, y: -122, rx: 7, ry: 8 },
};

const coupe = {
  name: 'enemy_4',
  paint: '#8d3fd6',
  body: mirrored(
    '0 -136, 56 -135, 100 -128, 128 -112, 142 -90, 147 -62, 145 -30, 144 10, 148 52, 149 96, 147 128, 136 146, 96 151, 0 152',
  ),
  wheels: [
    { x: 138, y: -78, length: 54, width: 32 },
    { x: 140, y: 96, length: 56, width: 30 },
  ],
  glass: mirrored('0 -40, 84 -36, 110 -22, 116 8, 112 52, 94 82, 0 88'),
  roof: mirrored('0 -4, 86 -2, 98 10, 96 48, 84 62, 0 64'),
  reflection: poly('-110 0, -60 -40, -30 -40, -80 0'),
  // twin racing stripes from nose to tail
  paintwork: () => el('path', { d: 'M16 -140h18v300h-18ZM-16 -140h-18v300h18Z', fill: '#f4f1fa' }),
  top: (ctx) =>
    el('path', { d: 'M16 -3h18v66h-18ZM-16 -3h-18v66h18Z', fill: '#f4f1fa', opacity: 0.9 }) +
    // a ducktail spoiler
    el('path', {
      d: poly('-128 128, 0 136, 128 128', 1, true),
      stroke: darker(ctx.paint, 0.6),
      'stroke-width': 8,
      'stroke-linecap': 'round',
      fill: 'none',
    }),
  lights: (ctx) =>
    ctx.headlights(both('58 -131, 100 -124, 124 -108, 108 -112, 58 -124')) +
    ctx.tailLights(oval(76, 140, 8) + oval(-76, 140, 8) + oval(104, 136, 8) + oval(-104, 136, 8)),
  mirrors: { x: 144, y: -30, rx: 8, ry: 6 },
};

function checker(y0, y1, x0, x1, size) {
  let d = '';
  for (let y = y0, row = 0; y < y1; y += size, row++) {
    for (let x = x0, col = 0; x < x1; x += size, col++) {
      if ((row + col) % 2 === 0) d += `M${x} ${y}h${size}v${size}h${-size}Z`;
    }
  }
  return d;
}

const taxi = {
  name: 'enemy_5',
  paint: '#f6c419',
  body: mirrored(
    '0 -144, 70 -143, 114 -136, 138 -120, 147 -96, 148 -60, 147 -20, 148 40, 149 92, 148 126, 138 144, 100 151, 0 152',
  ),
  wheels: [
    { x: 139, y: -84, length: 52, width: 30 },
    { x: 139, y: 96, length: 52, width: 30 },
  ],
  glass: mirrored('0 -58, 96 -54, 120 -42, 124 -4, 122 64, 108 92, 0 98'),
  roof: mirrored('0 -22, 100 -20, 110 -10, 110 52, 100 64, 0 66'),
  reflection: poly('-120 -10, -66 -58, -36 -58, -90 -10'),
  // chequered bands along both flanks
  paintwork: () =>
    el('path', { d: checker(-40, 80, 130, 148, 6) + checker(-40, 80, -148, -130, 6), fill: '#1a1a1a' }),
  // the roof sign
  top: () =>
    el('rect', {
      x: -48,
      y: 6,
      width: 96,
      height: 30,
      rx: 6,
      fill: '#fbfbf6',
      stroke: '#2b2b2b',
      'stroke-width': 2.5,
    }) + el('path', { d: checker(12, 30, -42, 42, 6), fill: '#1a1a1a' }),
  lights: (ctx) =>
    ctx.headlights(both('72 -139, 116 -130, 126 -114, 78 -128')) +
    ctx.tailLights(both('100 142, 134 132, 130 144, 102 148')),
  mirrors: { x: 148, y: -40, rx: 7, ry: 6 },
};

/** The player's cars' drawings, by the recipe the car table names. */
const PLAYER_DRAWINGS = { tesla, farari, lambo };

/** The car table's cars drawn, centred in 316 × 436 pictures, the 79 : 109 box they are drawn in. */
/** @param {readonly { id: string, picture: string, recipe: string }[]} cars */
export function playerCars(cars = CARS) {
  return cars.map((car) => {
    const drawing = PLAYER_DRAWINGS[/** @type {keyof typeof PLAYER_DRAWINGS} */ (car.recipe)];
    if (!drawing)
      throw new Error(`The car ${car.id} asks for the drawing "${car.recipe}", which this file lacks`);
    return { picture: car.picture, svg: carSvg(drawing, { width: 316, height: 436, centreY: 218 }) };
  });
}

export const PLAYER_CARS = playerCars();

/** The oncoming cars in 320 × 320 pictures, centred. */
export const ENEMY_CARS = [hatchback, pickup, van, coupe, taxi].map((car) => ({
  name: car.name,
  svg: carSvg(car, { width: 320, height: 320, centreY: 160 }),
}));
