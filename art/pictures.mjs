// Every picture of the app, as SVG built from the shared shapes. Each entry gives the name
// (public/images/<name>.png), its drawn (logical) size, its group on the contact sheet and
// whether the app tints it (single-colour white on transparency, used as a CSS mask).

import {
  colour,
  svgDoc,
  poly,
  rotate,
  blockArrow,
  wave,
  sideBed,
  sideBedDefs,
  topBed,
  topBedDefs,
  miniTop,
  sideGeometry,
  buttonBody,
  buttonDefs,
} from './shapes.mjs';

const W = colour.white;

// ---------------------------------------------------------------------------
// beds

const bedSet = [
  ['bed_normal', []],
  ['bed_head_hl', ['head']],
  ['bed_foot_hl', ['foot']],
  ['bed_head_foot_hl', ['head', 'foot']],
].map(([name, lit]) => ({
  name,
  w: 288,
  h: 137,
  group: 'bed',
  svg: () => svgDoc(288, 137, sideBed(lit), sideBedDefs()),
}));

const topSet = [
  ['60_bed_normal', []],
  ['60_bed_left_back_on', ['leftBack']],
  ['60_bed_right_back_on', ['rightBack']],
  ['60_bed_foot_on', ['foot']],
].map(([name, lit]) => ({
  name,
  w: 288,
  h: 288,
  group: 'bed',
  svg: () => svgDoc(288, 288, topBed(lit), topBedDefs()),
}));

// ---------------------------------------------------------------------------
// motion buttons: side ones 80 x 80, middle ones 110 x 80

function motionButton(w, dir, lit, kind) {
  const h = 80;
  const ink = lit ? W : colour.glyph;
  let glyph;
  if (kind === 'single') {
    glyph = blockArrow(w / 2, h / 2, 36, dir, ink);
  } else if (kind === 'double') {
    glyph = blockArrow(w / 2 - 19, h / 2, 32, dir, ink) + blockArrow(w / 2 + 19, h / 2, 32, dir, ink);
  } else {
    // model-5 buttons: the arrow beside a pictogram of the section it moves
    const arrowX = w === 80 ? 31 : 44;
    glyph = blockArrow(arrowX, h / 2, 34, dir, ink) + miniTop(w - (w === 80 ? 30 : 38), 26, kind, lit);
  }
  return svgDoc(w, h, buttonBody(w, h, lit) + glyph, buttonDefs);
}

const motionSpecs = [
  ['up_button', 80, 1, 'single'],
  ['down_button', 80, -1, 'single'],
  ['both_up', 110, 1, 'double'],
  ['both_down', 110, -1, 'double'],
  ['left_back_up', 80, 1, 'leftBack'],
  ['left_back_down', 80, -1, 'leftBack'],
  ['right_back_up', 80, 1, 'rightBack'],
  ['right_back_down', 80, -1, 'rightBack'],
  ['foot_up', 110, 1, 'foot'],
  ['foot_down', 110, -1, 'foot'],
];

const motionSet = motionSpecs.flatMap(([name, w, dir, kind]) => [
  { name, w, h: 80, group: 'motion', svg: () => motionButton(w, dir, false, kind) },
  { name: `${name}_hl`, w, h: 80, group: 'motion', svg: () => motionButton(w, dir, true, kind) },
]);

// ---------------------------------------------------------------------------
// function pictures: white on transparency, 64 x 64, tinted by the app

const line = (pts, width, extra = '') =>
  `<path d="${poly(pts, true)}" fill="none" stroke="${W}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
const legs = (y, xs = [14, 50]) =>
  xs.map((x) => `<rect x="${x - 2.5}" y="${y}" width="5" height="8" rx="2" fill="${W}"/>`).join('');

function downChevron(cx, y) {
  return line(
    [
      [cx - 6, y],
      [cx, y + 6],
      [cx + 6, y],
    ],
    4,
  );
}

const glyphs = {
  flat: () =>
    `<rect x="5" y="35" width="54" height="11" rx="4.5" fill="${W}"/>` +
    `<rect x="8" y="27" width="15" height="6.5" rx="3.25" fill="${W}"/>` +
    legs(46) +
    downChevron(31, 7) +
    downChevron(31, 15) +
    downChevron(47, 7) +
    downChevron(47, 15),
  anti_snore: () =>
    line(
      [
        [7, 28],
        [24, 37],
        [57, 37],
      ],
      9,
    ) +
    legs(42) +
    line(
      [
        [30, 9],
        [40, 9],
        [30, 20],
        [40, 20],
      ],
      3.6,
    ) +
    line(
      [
        [45, 4],
        [52, 4],
        [45, 12],
        [52, 12],
      ],
      3,
    ),
  tv: () =>
    `<rect x="33" y="4" width="27" height="19" rx="3.5" fill="none" stroke="${W}" stroke-width="4"/>` +
    line(
      [
        [41, 28.5],
        [52, 28.5],
      ],
      4,
    ) +
    line(
      [
        [7, 21],
        [18, 40],
        [57, 40],
      ],
      9,
    ) +
    legs(45),
  zg: () =>
    line(
      [
        [5, 23],
        [21, 41],
        [35, 41],
        [47, 27],
        [59, 27],
      ],
      8,
    ) +
    line(
      [
        [14, 54],
        [50, 54],
      ],
      4,
    ) +
    line(
      [
        [24, 45],
        [24, 54],
      ],
      4,
    ) +
    line(
      [
        [42, 36],
        [42, 54],
      ],
      4,
    ) +
    // a ring floating weightless above the dip of the pose
    `<circle cx="28" cy="16" r="6.5" fill="none" stroke="${W}" stroke-width="4"/>`,
  back_massage: () =>
    // waves in front of the raised back section
    line(
      [
        [6, 17],
        [26, 41],
        [58, 41],
      ],
      8,
    ) +
    legs(45, [18, 50]) +
    wave(25, 13, 24, 2, 2.6, W, 3.6) +
    wave(29, 25, 20, 2, 2.4, W, 3.6),
  foot_massage: () =>
    `<path d="M15 6 L15 36 Q15 52 30 52 L52 52 Q60 52 60 46 Q60 40 52 39 L40 36 Q30 33 30 24 L30 6 Z" fill="${W}"/>` +
    wave(37, 14, 20, 2, 2.5, W, 3.6) +
    wave(41, 24, 16, 2, 2.2, W, 3.6),
  off: () => {
    // the power sign, gap at the top
    const cx = 32;
    const cy = 35;
    const r = 21;
    const p = (deg) => {
      const a = (deg * Math.PI) / 180;
      return `${(cx + r * Math.sin(a)).toFixed(2)} ${(cy - r * Math.cos(a)).toFixed(2)}`;
    };
    return (
      `<path d="M${p(38)} A${r} ${r} 0 1 1 ${p(-38)}" fill="none" stroke="${W}" stroke-width="6.5" stroke-linecap="round"/>` +
      line(
        [
          [32, 7],
          [32, 32],
        ],
        6.5,
      )
    );
  },
  childlock: () =>
    `<mask id="keyhole"><rect width="64" height="64" fill="#fff"/>` +
    `<circle cx="32" cy="40" r="5" fill="#000"/><rect x="29.5" y="41" width="5" height="10" rx="2.5" fill="#000"/></mask>` +
    `<path d="M20 29 V20 A12 12 0 0 1 44 20 V29" fill="none" stroke="${W}" stroke-width="6"/>` +
    `<rect x="11" y="27" width="42" height="32" rx="7" fill="${W}" mask="url(#keyhole)"/>`,
};

const functionSet = Object.entries(glyphs).map(([name, draw]) => ({
  name,
  w: 64,
  h: 64,
  group: 'function',
  tinted: true,
  svg: () => svgDoc(64, 64, draw()),
}));

// ---------------------------------------------------------------------------
// toolbar and list pictures

function gear() {
  const cx = 12;
  const cy = 12;
  const teeth = 8;
  const outer = 11;
  const inner = 8.2;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i / teeth) * Math.PI * 2;
    const half = (Math.PI / teeth) * 0.52;
    const at = (ang, rad) => [cx + rad * Math.cos(ang), cy + rad * Math.sin(ang)];
    pts.push(
      at(a - half * 1.25, inner),
      at(a - half * 0.8, outer),
      at(a + half * 0.8, outer),
      at(a + half * 1.25, inner),
    );
  }
  return (
    `<mask id="hole"><rect width="24" height="24" fill="#fff"/><circle cx="12" cy="12" r="3.4" fill="#000"/></mask>` +
    `<g mask="url(#hole)"><path d="${poly(pts)}" fill="${W}" stroke="${W}" stroke-width="0.8" stroke-linejoin="round"/>` +
    `<circle cx="12" cy="12" r="8.6" fill="${W}"/></g>`
  );
}

function refresh() {
  const c = [32, 32];
  const r = 20;
  const arcWithHead = (fromDeg, toDeg) => {
    const at = (deg) => rotate([c[0], c[1] - r], c, deg);
    const [x0, y0] = at(fromDeg);
    const [x1, y1] = at(toDeg - 4);
    const arc = `<path d="M${x0.toFixed(2)} ${y0.toFixed(2)} A${r} ${r} 0 0 1 ${x1.toFixed(2)} ${y1.toFixed(2)}" fill="none" stroke="${W}" stroke-width="6" stroke-linecap="round"/>`;
    // arrow head: base across the arc's end, tip ahead along the turn (clockwise)
    const tip = rotate([c[0], c[1] - r], c, toDeg + 20);
    const outerP = rotate([c[0], c[1] - r - 8.5], c, toDeg);
    const innerP = rotate([c[0], c[1] - r + 8.5], c, toDeg);
    return (
      arc +
      `<path d="${poly([tip, outerP, innerP])}" fill="${W}" stroke="${W}" stroke-width="2" stroke-linejoin="round"/>`
    );
  };
  return arcWithHead(-160, -24) + arcWithHead(20, 156);
}

// The bed glyph of the icon family (64-unit grid): raised back, pillow, base and legs.
function bedGlyph() {
  const p0 = [8, 22];
  const p1 = [24, 34];
  const len = Math.hypot(p1[0] - p0[0], p1[1] - p0[1]);
  const dir = [(p1[0] - p0[0]) / len, (p1[1] - p0[1]) / len];
  const normal = [dir[1], -dir[0]];
  const deg = (Math.atan2(dir[1], dir[0]) * 180) / Math.PI;
  const c = [p0[0] + dir[0] * 7.5 + normal[0] * 8, p0[1] + dir[1] * 7.5 + normal[1] * 8];
  return (
    line([p0, p1, [60, 34]], 7) +
    `<rect x="${(c[0] - 7).toFixed(2)}" y="${(c[1] - 3.6).toFixed(2)}" width="14" height="7.2" rx="3.6" fill="${W}" transform="rotate(${deg.toFixed(2)} ${c[0].toFixed(2)} ${c[1].toFixed(2)})"/>` +
    line(
      [
        [14, 45],
        [56, 45],
      ],
      4.5,
    ) +
    line(
      [
        [18, 45],
        [18, 51],
      ],
      4.5,
    ) +
    line(
      [
        [52, 45],
        [52, 51],
      ],
      4.5,
    )
  );
}

function iconBed() {
  // accent badge with a white bed, so it reads on a light or a dark card
  const body =
    `<rect x="1.5" y="2" width="72" height="44" rx="12" fill="url(#badge)"/>` +
    `<g transform="translate(11 6) scale(0.72)">${bedGlyph()}</g>` +
    signalArcs(60.5, 14.5, 0.8);
  return svgDoc(75, 48, body, badgeGradient());
}

function signalArcs(x, y, s) {
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${W}" stroke-linecap="round">` +
    `<circle cx="0" cy="0" r="2.2" fill="${W}" stroke="none"/>` +
    `<path d="M-5 -5 A7 7 0 0 1 5 -5" stroke-width="2.4"/>` +
    `<path d="M-8.5 -8.5 A12 12 0 0 1 8.5 -8.5" stroke-width="2.4"/>` +
    '</g>'
  );
}

function badgeGradient() {
  return (
    '<linearGradient id="badge" x1="0" y1="0" x2="0" y2="1">' +
    `<stop offset="0" stop-color="#5A98AC"/><stop offset="1" stop-color="${colour.accentDark}"/></linearGradient>`
  );
}

function arrowRight() {
  // Grey rather than white: the settings rows use it as a mask (only its alpha counts), the
  // device rows show it as it is on their light card.
  return `<path d="${poly(
    [
      [15, 12],
      [27, 24],
      [15, 36],
    ],
    true,
  )}" fill="none" stroke="${colour.grey}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`;
}

// Settings-list pictures: an accent disc with a white glyph drawn on a 24-unit grid.
const s2 = (pts, width = 2) => line(pts, width);
const listGlyphs = {
  btn_instruction_normal: () =>
    `<path d="M12 7 C9.5 5.4 6 5.2 3 6.2 V18.4 C6 17.4 9.5 17.6 12 19.2 C14.5 17.6 18 17.4 21 18.4 V6.2 C18 5.2 14.5 5.4 12 7 Z" fill="none" stroke="${W}" stroke-width="2" stroke-linejoin="round"/>` +
    s2([
      [12, 7],
      [12, 19],
    ]),
  troubleshooting: () =>
    `<mask id="jaw"><rect width="24" height="24" fill="#fff"/><rect x="10.3" y="-1" width="3.4" height="7.2" rx="1" fill="#000"/></mask>` +
    `<g transform="rotate(45 12 12)" fill="${W}">` +
    `<circle cx="12" cy="5.6" r="5" mask="url(#jaw)"/>` +
    `<rect x="10.2" y="8.6" width="3.6" height="13.4" rx="1.8"/></g>`,
  ua: () =>
    `<path d="M6 3 H14.5 L19 7.5 V21 H6 Z" fill="none" stroke="${W}" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M14 3.5 V8 H18.5" fill="none" stroke="${W}" stroke-width="1.8" stroke-linejoin="round"/>` +
    s2(
      [
        [9, 12],
        [16, 12],
      ],
      1.8,
    ) +
    s2(
      [
        [9, 15],
        [16, 15],
      ],
      1.8,
    ) +
    s2(
      [
        [9, 18],
        [13.5, 18],
      ],
      1.8,
    ),
  pa: () =>
    `<path d="M12 2.8 L19.5 5.6 V11.5 C19.5 16.2 16.4 19.6 12 21.3 C7.6 19.6 4.5 16.2 4.5 11.5 V5.6 Z" fill="none" stroke="${W}" stroke-width="2" stroke-linejoin="round"/>` +
    s2(
      [
        [8.6, 12],
        [11.2, 14.6],
        [15.6, 9.6],
      ],
      2.2,
    ),
  lock: () =>
    // a chain link pulled apart: disconnect
    `<g transform="rotate(-45 12 12)" fill="none" stroke="${W}" stroke-width="2.2">` +
    `<rect x="1.6" y="8.6" width="8.6" height="6.8" rx="3.4"/>` +
    `<rect x="13.8" y="8.6" width="8.6" height="6.8" rx="3.4"/></g>` +
    s2(
      [
        [14.6, 14.6],
        [17.4, 17.4],
      ],
      2,
    ) +
    s2(
      [
        [9.4, 9.4],
        [6.6, 6.6],
      ],
      2,
    ),
  add: () =>
    // rename: a pencil writing, with a plus
    `<g transform="rotate(45 12 12)">` +
    `<rect x="9.6" y="3" width="4.8" height="13" rx="1" fill="${W}"/>` +
    `<path d="M9.6 17 H14.4 L12 21 Z" fill="${W}" stroke="${W}" stroke-width="1" stroke-linejoin="round"/></g>` +
    s2(
      [
        [4, 7],
        [10, 7],
      ],
      2,
    ) +
    s2(
      [
        [7, 4],
        [7, 10],
      ],
      2,
    ),
  model_switch: () =>
    // two opposed arrows: change to another model
    s2(
      [
        [4.5, 8],
        [18, 8],
      ],
      2.2,
    ) +
    `<path d="M16 4.2 L20.2 8 L16 11.8 Z" fill="${W}" stroke="${W}" stroke-width="1.2" stroke-linejoin="round"/>` +
    s2(
      [
        [19.5, 16],
        [6, 16],
      ],
      2.2,
    ) +
    `<path d="M8 12.2 L3.8 16 L8 19.8 Z" fill="${W}" stroke="${W}" stroke-width="1.2" stroke-linejoin="round"/>`,
  pair: () =>
    // the two halves of a split king from above, side by side, held together at the middle
    `<rect x="2.5" y="3" width="8.5" height="18" rx="2" fill="${W}"/>` +
    `<rect x="13" y="3" width="8.5" height="18" rx="2" fill="${W}"/>` +
    `<rect x="4" y="4.5" width="5.5" height="3" rx="1.2" fill="${colour.accentDark}"/>` +
    `<rect x="14.5" y="4.5" width="5.5" height="3" rx="1.2" fill="${colour.accentDark}"/>` +
    `<rect x="9" y="11" width="6" height="2.4" rx="1.2" fill="${W}"/>`,
  unpair: () =>
    // the two halves apart
    `<rect x="1" y="3" width="8" height="18" rx="2" fill="${W}"/>` +
    `<rect x="15" y="3" width="8" height="18" rx="2" fill="${W}"/>` +
    `<rect x="2.3" y="4.5" width="5.4" height="3" rx="1.2" fill="${colour.accentDark}"/>` +
    `<rect x="16.3" y="4.5" width="5.4" height="3" rx="1.2" fill="${colour.accentDark}"/>`,
};

const listSet = Object.entries(listGlyphs).map(([name, draw]) => ({
  name,
  w: 40,
  h: 40,
  group: 'list',
  svg: () =>
    svgDoc(
      40,
      40,
      `<circle cx="20" cy="20" r="19" fill="url(#badge)"/>` + `<g transform="translate(8 8)">${draw()}</g>`,
      badgeGradient(),
    ),
}));

const toolbarSet = [
  { name: 'settings', w: 24, h: 24, group: 'toolbar', tinted: true, svg: () => svgDoc(24, 24, gear()) },
  { name: 'refresh', w: 64, h: 64, group: 'toolbar', tinted: true, svg: () => svgDoc(64, 64, refresh()) },
  { name: 'icon_bed', w: 75, h: 48, group: 'toolbar', svg: iconBed },
  {
    name: 'arrow_right',
    w: 40,
    h: 48,
    group: 'toolbar',
    tinted: true,
    svg: () => svgDoc(40, 48, arrowRight()),
  },
];

// ---------------------------------------------------------------------------
// model pictures for the model selection page: 200 x 150 tiles

function tile(body, defs, id) {
  return svgDoc(
    200,
    150,
    `<rect x="0" y="0" width="200" height="150" rx="16" fill="url(#${id}tile)"/>` + body,
    `<linearGradient id="${id}tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour.tileTop}"/><stop offset="1" stop-color="${colour.tileBottom}"/></linearGradient>` +
      defs,
  );
}

// Feature marks along the tile's bottom: positions, massage, light, memory presets.
function featureChips(kinds) {
  return kinds
    .map((kind, i) => {
      const x = 20 + i * 25;
      const y = 131;
      const disc = `<circle cx="${x}" cy="${y}" r="10" fill="${colour.accent}"/>`;
      if (kind === 'positions')
        return (
          disc +
          `<path d="${poly(
            [
              [x - 6.5, y - 4],
              [x - 2, y + 2],
              [x + 1.5, y + 2],
              [x + 4, y - 1.5],
              [x + 7, y - 1.5],
            ],
            true,
          )}" fill="none" stroke="${W}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`
        );
      if (kind === 'massage') return disc + wave(x - 6, y, 12, 2, 1.7, W, 2);
      if (kind === 'light')
        return (
          disc +
          `<circle cx="${x}" cy="${y}" r="3" fill="${W}"/>` +
          [0, 45, 90, 135, 180, 225, 270, 315]
            .map((a) => {
              const p0 = rotate([x, y - 5], [x, y], a);
              const p1 = rotate([x, y - 7], [x, y], a);
              return `<path d="${poly([p0, p1], true)}" stroke="${W}" stroke-width="1.5" stroke-linecap="round"/>`;
            })
            .join('')
        );
      // memory: two small bookmarks
      return (
        disc +
        `<path d="M${x - 5} ${y - 5} h4 v10 l-2 -2 l-2 2 Z M${x + 1} ${y - 5} h4 v10 l-2 -2 l-2 2 Z" fill="${W}"/>`
      );
    })
    .join('');
}

// Waves floating above the sections that massage, laid along them (bed coordinates).
function massageMarks(over, headDeg, footDeg) {
  const g = sideGeometry;
  const marks = [];
  const along = (pivot, localX, rise, deg, lengths) => {
    const [cx, cy] = rotate([localX, g.top - rise], pivot, deg);
    return lengths
      .map((len, i) => {
        const [x, y] = rotate([localX, g.top - rise - i * 11], pivot, deg);
        const dx = x - cx;
        const dy = y - cy;
        return `<g transform="rotate(${deg} ${(cx + dx).toFixed(2)} ${(cy + dy).toFixed(2)})">${wave(cx + dx - len / 2, cy + dy, len, len > 30 ? 3 : 2, 3, colour.accentLight, 3.6)}</g>`;
      })
      .join('');
  };
  if (over.includes('back')) marks.push(along([g.head.pivotX, g.top], 72, 12, headDeg, [36, 24]));
  if (over.includes('legs')) marks.push(along([g.foot.pivotX, g.top], 222, 12, footDeg, [36, 24]));
  return marks.join('');
}

function modelSide(id, { led = false, massage = [], chips = [], posed = false }) {
  const headDeg = posed ? 27 : sideGeometry.head.deg;
  const footDeg = posed ? -16 : sideGeometry.foot.deg;
  const bed = sideBed([], { id, led, headDeg, footDeg }) + massageMarks(massage, headDeg, footDeg);
  return tile(
    `<g transform="translate(-2 ${posed ? 6 : 0}) scale(0.74)">${bed}</g>` + featureChips(chips),
    sideBedDefs(id),
    id,
  );
}

// Which controls each model has decides its marks: positions (anti-snore, TV, zero gravity),
// massage, ambient light and memory presets; QX40-12 has them all.
const modelSet = [
  { name: 'model_qx40_10', svg: () => modelSide('m0', {}) },
  {
    name: 'model_qx40_10a',
    svg: () => modelSide('m1', { led: true, posed: true, chips: ['positions', 'light', 'memory'] }),
  },
  {
    name: 'model_qx40_10m',
    svg: () =>
      modelSide('m2', { led: true, massage: ['back', 'legs'], chips: ['massage', 'light', 'memory'] }),
  },
  {
    name: 'model_qx40_11m',
    svg: () => modelSide('m3', { massage: ['back', 'legs'], posed: true, chips: ['positions', 'massage'] }),
  },
  {
    name: 'model_qx40_12',
    svg: () =>
      modelSide('m4', {
        led: true,
        posed: true,
        massage: ['back', 'legs'],
        chips: ['positions', 'massage', 'light', 'memory'],
      }),
  },
  {
    name: 'model_qx60_01',
    svg: () =>
      tile(
        `<g transform="translate(19.3 150.6) scale(0.56) rotate(-90)">${topBed([], { id: 'm5' })}</g>`,
        topBedDefs('m5'),
        'm5',
      ),
  },
].map((m) => ({ ...m, w: 200, h: 150, group: 'model' }));

export const pictures = [
  ...bedSet,
  ...topSet,
  ...motionSet,
  ...functionSet,
  ...toolbarSet,
  ...listSet,
  ...modelSet,
];

// ---------------------------------------------------------------------------
// app icon and splash for the phone shells (written to art/, not public/images)

function iconGlyph() {
  // white bed with its back raised and a signal, on a 1024 grid
  return (
    `<g transform="translate(500 560) scale(8.6) translate(-34 -34)">${bedGlyph()}</g>` +
    signalArcs(716, 330, 7.2)
  );
}

const iconBackground =
  '<linearGradient id="ibg" x1="0" y1="0" x2="0.4" y2="1">' +
  `<stop offset="0" stop-color="#5C9DB1"/><stop offset="1" stop-color="#2F5866"/></linearGradient>`;

export const shellPictures = [
  {
    name: 'app_icon',
    w: 1024,
    h: 1024,
    scale: 1,
    svg: () =>
      svgDoc(1024, 1024, `<rect width="1024" height="1024" fill="url(#ibg)"/>` + iconGlyph(), iconBackground),
  },
  {
    // Android adaptive icon: the glyph alone, inside the central safe zone
    name: 'app_icon_foreground',
    w: 1024,
    h: 1024,
    scale: 1,
    svg: () =>
      svgDoc(
        1024,
        1024,
        `<g transform="translate(512 512) scale(0.66) translate(-512 -512)">${iconGlyph()}</g>`,
      ),
  },
  {
    name: 'app_icon_background',
    w: 1024,
    h: 1024,
    scale: 1,
    svg: () => svgDoc(1024, 1024, `<rect width="1024" height="1024" fill="url(#ibg)"/>`, iconBackground),
  },
  {
    name: 'splash',
    w: 2732,
    h: 2732,
    scale: 1,
    svg: () =>
      svgDoc(
        2732,
        2732,
        `<rect width="2732" height="2732" fill="${colour.page}"/>` +
          `<g transform="translate(1366 1366) scale(0.56) translate(-512 -512)">` +
          `<rect width="1024" height="1024" rx="228" fill="url(#ibg)"/>${iconGlyph()}</g>`,
        iconBackground,
      ),
  },
];
