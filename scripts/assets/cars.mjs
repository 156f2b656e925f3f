// Top-down car drawings. Each car is drawn facing up around (0, 0) in picture pixels, its nose at negative y.
// The oncoming cars face up too: they drive down the view at 150 px/s while the road scrolls at 806 px/s, so they
// are slower traffic that the player overtakes, and a car facing the player would seem to drive backwards. Light
// comes from the upper left, with a short drop shadow below and to the right.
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
const SHADOW = { dx: 3, dy: 4, blur: 2.5 };

function carSvg(car, { width, height, centreY, scale }) {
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
      el('feGaussianBlur', { stdDeviation: SHADOW.blur / scale }),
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

  const turn = ` scale(${scale})`;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs>${defs.join('')}</defs>`,
    el(
      'g',
      {
        transform: `translate(${width / 2 + SHADOW.dx} ${centreY + SHADOW.dy})${turn}`,
        filter: `url(#${id}-shadow)`,
        opacity: 0.5,
      },
      el('path', { d: car.body, fill: '#000000' }),
    ),
    el('g', { transform: `translate(${width / 2} ${centreY})${turn}` }, drawing),
    '</svg>',
  ].join('');
}

// ---------------------------------------------------------------------------------------------------------------
// The player's cars, drawn about 400 pixels long and scaled to 284 in 316 × 436 pictures (4 picture pixels to a
// game pixel, so 71 long in the 79 × 109 box): shorter than the van and the pickup, as sports cars are, and
// inside the circle they are hit-tested by.

const PLAYER_CAR_SCALE = 0.71;

const tesla = {
  name: 'tesla',
  scale: PLAYER_CAR_SCALE,
  paint: '#e9edf2',
  edge: '#7d8794',
  body: mirrored(
    '0 -198, 40 -197, 74 -192, 96 -180, 108 -160, 112 -134, 111 -104, 106 -70, 105 -20, 109 40, 114 100, 113 150, 106 176, 88 192, 50 198, 0 199',
  ),
  wheels: [
    { x: 105, y: -122, length: 66, width: 30 },
    { x: 106, y: 124, length: 66, width: 30 },
  ],
  glass: mirrored('0 -92, 56 -88, 80 -76, 90 -50, 92 -10, 92 60, 88 110, 78 140, 50 152, 0 155'),
  // A glass roof, darker than the windscreen, behind a thin bar of paint.
  top: (ctx) =>
    el('path', { d: mirrored('0 -30, 72 -28, 82 -16, 84 92, 76 104, 0 106'), fill: '#0a0f16' }) +
    el('path', { d: poly('-70 4, -36 4, -56 92, -74 92'), fill: '#ffffff', opacity: 0.08 }) +
    el('path', {
      d: poly('-80 -30, 0 -33, 80 -30', 1, true),
      stroke: ctx.paint,
      'stroke-width': 6,
      'stroke-linecap': 'round',
      fill: 'none',
    }),
  paintwork: (ctx) =>
    el('path', {
      d: poly('42 -96, 30 -186', 1, true) + poly('42 -96, 30 -186', -1, true),
      stroke: ctx.edge,
      'stroke-width': 2.5,
      opacity: 0.35,
    }) +
    el('path', {
      d: poly('-104 178, 0 186, 104 178', 1, true),
      stroke: '#2a2f36',
      'stroke-width': 3,
      opacity: 0.5,
      fill: 'none',
    }),
  lights: (ctx) =>
    ctx.headlights(both('50 -192, 80 -187, 100 -172, 104 -160, 98 -160, 80 -176, 52 -185')) +
    el('path', {
      d: poly('-96 186, -50 193, 50 193, 96 186', 1, true),
      stroke: TAIL_LIGHT,
      'stroke-width': 6,
      'stroke-linecap': 'round',
      fill: 'none',
    }) +
    ctx.tailLights(both('78 188, 102 178, 108 166, 98 172, 74 182')),
  mirrors: { x: 113, y: -66, rx: 11, ry: 8 },
};

const farari = {
  name: 'farari',
  scale: PLAYER_CAR_SCALE,
  paint: '#d71f1c',
  body: mirrored(
    '0 -200, 36 -199, 70 -194, 92 -182, 104 -160, 108 -132, 104 -100, 96 -66, 96 -30, 104 10, 118 50, 125 100, 123 146, 114 176, 94 194, 56 200, 0 201',
  ),
  wheels: [
    { x: 99, y: -128, length: 68, width: 32 },
    { x: 113, y: 118, length: 72, width: 38 },
  ],
  glass: mirrored('0 -84, 48 -80, 70 -68, 78 -40, 78 10, 74 50, 64 74, 36 82, 0 84'),
  roof: mirrored('0 -28, 54 -26, 64 -16, 64 36, 56 48, 0 50'),
  paintwork: () =>
    [
      // louvres on the front wings
      el('path', {
        d: [-150, -140, -130]
          .map((y) => poly(`52 ${y}, 78 ${y + 8}`, 1, true) + poly(`52 ${y}, 78 ${y + 8}`, -1, true))
          .join(''),
        stroke: '#3a0808',
        'stroke-width': 4,
        'stroke-linecap': 'round',
        opacity: 0.8,
      }),
      // the air intakes ahead of the rear wheels
      el('path', { d: both('108 6, 124 40, 122 74, 102 36'), fill: '#1a0404' }),
      // the engine cover's louvres and the diffuser
      el('rect', { x: -64, y: 96, width: 128, height: 62, rx: 10, fill: '#1c1d20' }),
      el('path', {
        d: [104, 114, 124, 134, 144].map((y) => `M-56 ${y}H56`).join(''),
        stroke: '#45474d',
        'stroke-width': 4,
      }),
      el('path', { d: 'M-110 186H110', stroke: '#141416', 'stroke-width': 8, opacity: 0.85 }),
    ].join(''),
  lights: (ctx) =>
    ctx.headlights(both('50 -194, 84 -186, 100 -168, 90 -167, 52 -186')) +
    ctx.tailLights(oval(66, 188, 10) + oval(-66, 188, 10) + oval(94, 184, 10) + oval(-94, 184, 10)),
  mirrors: { x: 104, y: -62, rx: 12, ry: 8 },
};

const lambo = {
  name: 'lambo',
  scale: PLAYER_CAR_SCALE,
  paint: '#9bdc1f',
  body: mirrored(
    '0 -200 0.5, 44 -198 0.8, 86 -186 0.6, 108 -160 0.7, 116 -126 0.5, 112 -84 0.8, 104 -44 0.9, 120 10 0.9, 125 70 0.4, 125 130 0.5, 120 172 0.9, 100 194 0.8, 0 198 0.5',
  ),
  wheels: [
    { x: 107, y: -124, length: 66, width: 32 },
    { x: 114, y: 120, length: 72, width: 38 },
  ],
  glass: mirrored('0 -112 0.6, 42 -100 0.6, 70 -62 0.6, 78 -20 0.5, 74 30 0.6, 56 56 0.8, 0 62 0.5'),
  roof: mirrored('0 -40 0.5, 48 -34 0.7, 58 -6 0.6, 54 32 0.8, 0 38 0.5'),
  reflection: poly('-70 -30, -10 -110, 18 -110, -44 -30'),
  paintwork: (ctx) =>
    [
      // the bonnet's two creases, meeting towards the nose
      el('path', {
        d: poly('46 -112, 26 -192', 1, true) + poly('46 -112, 26 -192', -1, true),
        stroke: darker(ctx.paint, 0.5),
        'stroke-width': 2.5,
        opacity: 0.5,
      }),
      // big angular side intakes
      el('path', { d: both('108 -34, 124 20, 124 74, 94 20'), fill: '#101210' }),
      // the engine cover: a hexagon of louvres
      el('path', {
        d: poly('-44 80, 44 80, 64 112, 44 156, -44 156, -64 112'),
        fill: '#1a1c1a',
        stroke: darker(ctx.paint, 0.55),
        'stroke-width': 2,
      }),
      el('path', {
        d: [94, 108, 122, 136].map((y) => `M-50 ${y}H50`).join(''),
        stroke: '#4a4e4a',
        'stroke-width': 4,
      }),
    ].join(''),
  top: () =>
    // the rear wing and its end plates
    el('rect', {
      x: -112,
      y: 170,
      width: 224,
      height: 16,
      rx: 4,
      fill: '#15171a',
      stroke: '#000000',
      'stroke-width': 1.5,
    }) + el('path', { d: 'M-112 164h8v28h-8ZM104 164h8v28h-8Z', fill: '#15171a' }),
  lights: (ctx) =>
    ctx.headlights(both('52 -192, 96 -176, 102 -165, 56 -183')) +
    ctx.tailLights(both('70 194, 100 192, 112 178, 104 178, 96 186, 70 188')),
  mirrors: { x: 110, y: -56, rx: 12, ry: 7 },
};

// ---------------------------------------------------------------------------------------------------------------
// The oncoming cars, in 320 × 320 pictures drawn into 80 × 80 squares (4 picture pixels to a game pixel), each
// scaled to its length there: the van and the pickup about 295 (74 game pixels, longer and much wider than the
// player's cars), the saloon taxi 288, the coupe 272 and the hatchback 248.

const hatchback = {
  name: 'enemy_1',
  scale: 0.925,
  paint: '#2f7fe0',
  body: mirrored(
    '0 -134, 44 -133, 72 -128, 86 -116, 91 -96, 91 -70, 88 -40, 88 30, 91 70, 91 104, 86 122, 66 132, 0 134',
  ),
  wheels: [
    { x: 85, y: -84, length: 48, width: 24 },
    { x: 86, y: 88, length: 48, width: 24 },
  ],
  glass: mirrored('0 -66, 60 -62, 78 -48, 81 -8, 80 86, 72 110, 0 114'),
  roof: mirrored('0 -26, 62 -24, 70 -12, 70 82, 62 94, 0 96'),
  // roof rails
  top: () =>
    el('path', { d: 'M-58 -6V76M58 -6V76', stroke: '#1b2a3a', 'stroke-width': 5, 'stroke-linecap': 'round' }),
  lights: (ctx) =>
    ctx.headlights(oval(62, -122, 14, 8) + oval(-62, -122, 14, 8)) +
    ctx.tailLights(both('66 120, 84 113, 82 125, 66 129')),
  mirrors: { x: 92, y: -50, rx: 9, ry: 6 },
};

const pickup = {
  name: 'enemy_2',
  scale: 0.98,
  paint: '#ee8420',
  body: mirrored(
    '0 -150 0.3, 62 -149 0.3, 89 -143, 96 -126 0.3, 96 -80 0.2, 96 128 0.3, 93 146, 80 150 0.4, 0 150 0.3',
  ),
  wheels: [
    { x: 90, y: -100, length: 50, width: 26 },
    { x: 90, y: 96, length: 50, width: 26 },
  ],
  glass: mirrored('0 -72, 68 -68, 82 -56, 84 -36, 84 16, 78 22, 0 23'),
  roof: mirrored('0 -40, 70 -38, 76 -30, 76 6, 70 12, 0 13'),
  paintwork: (ctx) =>
    [
      // the open load bed with its ribbed floor, then the tailgate
      el('rect', {
        x: -78,
        y: 34,
        width: 156,
        height: 102,
        rx: 4,
        fill: '#5b5550',
        stroke: darker(ctx.paint, 0.5),
        'stroke-width': 4,
      }),
      el('path', {
        d: [-52, -26, 0, 26, 52].map((x) => `M${x} 40V130`).join(''),
        stroke: '#3b3632',
        'stroke-width': 5,
      }),
      el('path', { d: 'M-86 143H86', stroke: darker(ctx.paint, 0.35), 'stroke-width': 3 }),
      // a grey front bumper and the grille
      el('rect', { x: -84, y: -151, width: 168, height: 10, rx: 4, fill: '#9aa0a6' }),
      el('rect', { x: -40, y: -140, width: 80, height: 8, rx: 3, fill: '#2b2b2b' }),
    ].join(''),
  // a light bar on the cab roof
  top: () =>
    el('rect', { x: -52, y: -34, width: 104, height: 8, rx: 3, fill: '#202226' }) +
    el('path', {
      d: [-40, -20, 0, 20, 40].map((x) => `M${x - 5} -30h10`).join(''),
      stroke: '#d8dde2',
      'stroke-width': 4,
    }),
  lights: (ctx) =>
    ctx.headlights(both('62 -146, 88 -142, 90 -130, 64 -134')) +
    ctx.tailLights(both('82 132, 93 132, 93 146, 82 146')),
  mirrors: { x: 100, y: -56, rx: 10, ry: 7 },
};

const van = {
  name: 'enemy_3',
  scale: 0.97,
  paint: '#22a88a',
  body: mirrored(
    '0 -152 0.3, 66 -151 0.3, 91 -144, 97 -124 0.3, 98 -60 0.2, 98 138 0.3, 95 150, 84 152 0.4, 0 152 0.3',
  ),
  wheels: [
    { x: 92, y: -108, length: 50, width: 26 },
    { x: 92, y: 104, length: 50, width: 26 },
  ],
  glass: mirrored('0 -128, 74 -124, 88 -112, 90 -80, 90 -60, 0 -60'),
  roof: mirrored('0 -92 0.2, 80 -90 0.3, 88 -82, 88 140 0.3, 84 146, 0 146 0.2'),
  // roof ribs, a skylight and the split between the rear doors
  top: (ctx) =>
    el('path', {
      d: [-60, -30, 0, 30, 60, 90, 118].map((y) => `M-78 ${y}H78`).join(''),
      stroke: darker(ctx.paint, 0.3),
      'stroke-width': 3,
      opacity: 0.55,
    }) +
    el('rect', {
      x: -30,
      y: -72,
      width: 60,
      height: 34,
      rx: 5,
      fill: '#1f2f3d',
      stroke: darker(ctx.paint, 0.5),
      'stroke-width': 2,
    }) +
    el('path', { d: 'M0 140V152', stroke: darker(ctx.paint, 0.55), 'stroke-width': 3 }),
  lights: (ctx) =>
    ctx.headlights(both('64 -148, 90 -142, 94 -132, 68 -138')) +
    ctx.tailLights(both('84 128, 95 128, 95 146, 84 146')),
  mirrors: { x: 104, y: -110, rx: 11, ry: 8 },
};

const coupe = {
  name: 'enemy_4',
  scale: 0.919,
  paint: '#8d3fd6',
  body: mirrored(
    '0 -148, 40 -147, 70 -140, 86 -124, 92 -100, 90 -76, 82 -44, 82 10, 92 56, 95 96, 93 122, 84 138, 58 147, 0 148',
  ),
  wheels: [
    { x: 84, y: -96, length: 50, width: 26 },
    { x: 88, y: 92, length: 52, width: 28 },
  ],
  glass: mirrored('0 -48, 54 -44, 72 -30, 76 0, 72 42, 60 70, 0 76'),
  roof: mirrored('0 -12, 56 -10, 64 2, 62 38, 54 50, 0 52'),
  // twin racing stripes from nose to tail
  paintwork: () => el('path', { d: 'M12 -150h14v300h-14ZM-12 -150h-14v300h14Z', fill: '#f4f1fa' }),
  top: (ctx) =>
    el('path', { d: 'M12 -11h14v62h-14ZM-12 -11h-14v62h14Z', fill: '#f4f1fa', opacity: 0.9 }) +
    // a ducktail spoiler
    el('path', {
      d: poly('-84 128, 0 134, 84 128', 1, true),
      stroke: darker(ctx.paint, 0.6),
      'stroke-width': 7,
      'stroke-linecap': 'round',
      fill: 'none',
    }),
  lights: (ctx) =>
    ctx.headlights(both('46 -144, 74 -137, 84 -122, 72 -126, 46 -136')) +
    ctx.tailLights(oval(54, 140, 8) + oval(-54, 140, 8) + oval(74, 136, 8) + oval(-74, 136, 8)),
  mirrors: { x: 86, y: -38, rx: 9, ry: 6 },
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
  scale: 0.973,
  paint: '#f6c419',
  body: mirrored(
    '0 -148, 48 -147, 78 -140, 90 -124, 93 -96, 92 -60, 89 -20, 90 40, 93 90, 92 124, 84 140, 60 147, 0 148',
  ),
  wheels: [
    { x: 86, y: -92, length: 48, width: 26 },
    { x: 87, y: 94, length: 48, width: 26 },
  ],
  glass: mirrored('0 -58, 64 -54, 80 -42, 83 -4, 81 58, 71 84, 0 90'),
  roof: mirrored('0 -22, 66 -20, 73 -10, 73 48, 66 58, 0 60'),
  // chequered bands along both flanks
  paintwork: () =>
    el('path', { d: checker(-40, 80, 82, 94, 6) + checker(-40, 80, -94, -82, 6), fill: '#1a1a1a' }),
  // the roof sign
  top: () =>
    el('rect', {
      x: -34,
      y: 6,
      width: 68,
      height: 24,
      rx: 5,
      fill: '#fbfbf6',
      stroke: '#2b2b2b',
      'stroke-width': 2.5,
    }) + el('path', { d: checker(12, 24, -28, 28, 6), fill: '#1a1a1a' }),
  lights: (ctx) =>
    ctx.headlights(both('52 -143, 80 -135, 86 -121, 56 -132')) +
    ctx.tailLights(both('66 136, 84 127, 82 138, 68 143')),
  mirrors: { x: 94, y: -44, rx: 9, ry: 6 },
};

/** The player's cars, centred in 316 × 436 pictures, the 79 : 109 box they are drawn in. */
export const PLAYER_CARS = [tesla, farari, lambo].map((car) => ({
  name: car.name,
  svg: carSvg(car, { width: 316, height: 436, centreY: 218, scale: car.scale }),
}));

/** The oncoming cars in 320 × 320 pictures, a little above the middle to leave room for the shadow. */
export const ENEMY_CARS = [hatchback, pickup, van, coupe, taxi].map((car) => ({
  name: car.name,
  svg: carSvg(car, { width: 320, height: 320, centreY: 155, scale: car.scale }),
}));
