// Shared palette and shapes, so every picture of the set is drawn from the same parts.
// All coordinates are logical pixels; render.mjs scales each picture 3x.

export const colour = {
  page: '#24272F',
  accent: '#478194',
  accentLight: '#6FA8BA',
  accentDark: '#35606E',
  card: '#FEFEFE',
  grey: '#808080',
  lightGrey: '#BBBBBB',
  // the bed itself, drawn to read on the dark page
  mattress: '#C3C9D2',
  mattressTop: '#DCE0E6',
  pillow: '#EDEFF2',
  frame: '#5F6774',
  frameTop: '#78808E',
  motor: '#454B57',
  strut: '#8A919E',
  // motion buttons at rest
  buttonFill: '#2F333C',
  buttonEdge: '#8E95A1',
  glyph: '#D6DAE0',
  white: '#FFFFFF',
  // tiles behind the model pictures
  tileTop: '#3A3F4B',
  tileBottom: '#2A2E37',
};

/** A whole SVG document of logical size w x h. */
export function svgDoc(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>\n'
  );
}

const r2 = (n) => Math.round(n * 100) / 100;

/** Turns [[x, y], ...] into an SVG path (closed unless open is set). */
export function poly(points, open = false) {
  return points.map(([x, y], i) => `${i ? 'L' : 'M'}${r2(x)} ${r2(y)}`).join(' ') + (open ? '' : ' Z');
}

/** Rotates point p about centre c by deg (SVG sense: positive is clockwise on screen). */
export function rotate([x, y], [cx, cy], deg) {
  const a = (deg * Math.PI) / 180;
  const dx = x - cx;
  const dy = y - cy;
  return [cx + dx * Math.cos(a) - dy * Math.sin(a), cy + dx * Math.sin(a) + dy * Math.cos(a)];
}

/** A block arrow pointing up (dir 1) or down (dir -1), centred on (cx, cy), s high. */
export function blockArrow(cx, cy, s, dir, fill) {
  const half = s / 2;
  const head = s * 0.52;
  const shaft = s * 0.22;
  const pts = [
    [0, -half],
    [half * 1.02, -half + head],
    [shaft, -half + head],
    [shaft, half],
    [-shaft, half],
    [-shaft, -half + head],
    [-half * 1.02, -half + head],
  ].map(([x, y]) => [cx + x, cy + y * dir]);
  return `<path d="${poly(pts)}" fill="${fill}" stroke="${fill}" stroke-width="${r2(s * 0.09)}" stroke-linejoin="round"/>`;
}

/** A sine-like wave line from (x, y), len long, with n humps of height amp. */
export function wave(x, y, len, n, amp, stroke, width) {
  const step = len / (n * 2);
  let d = `M${r2(x)} ${r2(y)}`;
  for (let i = 0; i < n * 2; i++) {
    const up = i % 2 === 0 ? -amp : amp;
    d += ` q${r2(step / 2)} ${r2(up * 2)} ${r2(step)} 0`;
  }
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"/>`;
}

/** A rotated rounded box whose top-left corner is (x, y), turned by deg about the pivot. */
export function sectionBox(x, y, w, h, rx, pivot, deg, attrs) {
  const t = deg ? ` transform="rotate(${r2(deg)} ${r2(pivot[0])} ${r2(pivot[1])})"` : '';
  return `<rect x="${r2(x)}" y="${r2(y)}" width="${r2(w)}" height="${r2(h)}" rx="${rx}"${t} ${attrs}/>`;
}

// ---------------------------------------------------------------------------
// The power base seen from the side (head at the left), in a 288 x 137 box.

export const sideGeometry = {
  top: 76,
  thick: 18,
  seat: [116, 172],
  head: { from: 14, pivotX: 113, deg: 19 },
  foot: { to: 262, pivotX: 175, deg: -10 },
};

/**
 * The side-view bed. lit: which sections glow in the accent ('head', 'foot').
 * opts.headDeg / footDeg change the pose; opts.led adds an under-bed glow; opts.id keeps
 * gradient ids unique when several beds share one document.
 */
export function sideBed(lit = [], opts = {}) {
  const g = sideGeometry;
  const headDeg = opts.headDeg ?? g.head.deg;
  const footDeg = opts.footDeg ?? g.foot.deg;
  const id = opts.id ?? 'b';
  const top = g.top;
  const bottom = top + g.thick;
  const headPivot = [g.head.pivotX, top];
  const footPivot = [g.foot.pivotX, top];
  const headLen = g.head.pivotX - g.head.from;
  const footLen = g.foot.to - g.foot.pivotX;

  const isLit = (s) => lit.includes(s);
  const fillOf = (s) => (isLit(s) ? colour.accent : colour.mattress);
  const topOf = (s) => (isLit(s) ? colour.accentLight : colour.mattressTop);

  // where the struts meet the underside of the raised sections
  const headFoot = rotate([g.head.pivotX - headLen * 0.55, bottom], headPivot, headDeg);
  const footFoot = rotate([g.foot.pivotX + footLen * 0.6, bottom], footPivot, footDeg);

  const parts = [];
  parts.push(`<ellipse cx="144" cy="133" rx="118" ry="3.5" fill="#000" opacity="0.28"/>`);
  if (opts.led) {
    parts.push(`<ellipse cx="144" cy="124" rx="124" ry="12" fill="url(#${id}led)"/>`);
  }
  // legs and frame
  parts.push(`<rect x="54" y="112" width="11" height="20" rx="2.5" fill="${colour.frame}"/>`);
  parts.push(`<rect x="223" y="112" width="11" height="20" rx="2.5" fill="${colour.frame}"/>`);
  parts.push(`<rect x="38" y="103" width="212" height="13" rx="5" fill="${colour.frame}"/>`);
  parts.push(`<rect x="40" y="103" width="208" height="3" rx="1.5" fill="${colour.frameTop}"/>`);
  if (opts.led) {
    parts.push(`<rect x="50" y="114" width="188" height="2.5" rx="1.25" fill="${colour.accentLight}"/>`);
  }
  // struts and motor housing
  parts.push(
    `<path d="${poly([[86, 104], headFoot], true)}" stroke="${colour.strut}" stroke-width="5" stroke-linecap="round"/>`,
  );
  parts.push(
    `<path d="${poly([[206, 104], footFoot], true)}" stroke="${colour.strut}" stroke-width="5" stroke-linecap="round"/>`,
  );
  parts.push(`<rect x="118" y="${bottom - 2}" width="52" height="11" rx="3" fill="${colour.motor}"/>`);

  const section = (name, x, w, pivot, deg) => {
    const glow = isLit(name)
      ? sectionBox(
          x - 1,
          top - 1,
          w + 2,
          g.thick + 2,
          7,
          pivot,
          deg,
          `fill="${colour.accent}" opacity="0.55" filter="url(#${id}glow)"`,
        )
      : '';
    return (
      glow +
      sectionBox(x, top, w, g.thick, 6, pivot, deg, `fill="${fillOf(name)}"`) +
      sectionBox(x + 3, top + 1.5, w - 6, 3.5, 1.75, pivot, deg, `fill="${topOf(name)}"`)
    );
  };
  parts.push(section('head', g.head.from, headLen, headPivot, headDeg));
  parts.push(section('seat', g.seat[0], g.seat[1] - g.seat[0], null, 0));
  parts.push(section('foot', g.foot.pivotX, footLen, footPivot, footDeg));
  // pillow rides on the head section
  parts.push(
    sectionBox(g.head.from + 6, top - 9, 30, 11, 5.5, headPivot, headDeg, `fill="${colour.pillow}"`),
  );
  return parts.join('');
}

export function sideBedDefs(id = 'b') {
  return (
    `<filter id="${id}glow" x="-20%" y="-60%" width="140%" height="220%"><feGaussianBlur stdDeviation="4"/></filter>` +
    `<radialGradient id="${id}led" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0" stop-color="${colour.accentLight}" stop-opacity="0.85"/>` +
    `<stop offset="1" stop-color="${colour.accent}" stop-opacity="0"/></radialGradient>`
  );
}

// ---------------------------------------------------------------------------
// The three-section power base seen from above (head at the top), in a 288 x 288 box.

export function topBed(lit = [], opts = {}) {
  const id = opts.id ?? 't';
  const isLit = (s) => lit.includes(s);
  const fillOf = (s) => (isLit(s) ? colour.accent : colour.mattress);
  const edgeOf = (s) => (isLit(s) ? colour.accentLight : colour.mattressTop);
  const parts = [];
  parts.push(`<rect x="52" y="8" width="184" height="272" rx="16" fill="${colour.frame}"/>`);
  parts.push(`<rect x="57" y="13" width="174" height="262" rx="12" fill="${colour.motor}"/>`);
  const box = (name, x, y, w, h) => {
    const glow = isLit(name)
      ? `<rect x="${x - 2}" y="${y - 2}" width="${w + 4}" height="${h + 4}" rx="12" fill="${colour.accent}" opacity="0.6" filter="url(#${id}glow)"/>`
      : '';
    return (
      glow +
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${fillOf(name)}"/>` +
      `<rect x="${x + 1.5}" y="${y + 1.5}" width="${w - 3}" height="${h - 3}" rx="8.5" fill="none" stroke="${edgeOf(name)}" stroke-width="3"/>`
    );
  };
  parts.push(box('leftBack', 63, 19, 79, 112));
  parts.push(box('rightBack', 146, 19, 79, 112));
  parts.push(box('seat', 63, 135, 162, 34));
  parts.push(box('foot', 63, 173, 162, 96));
  // pillows on the two back sections
  parts.push(`<rect x="74" y="29" width="57" height="24" rx="10" fill="${colour.pillow}"/>`);
  parts.push(`<rect x="157" y="29" width="57" height="24" rx="10" fill="${colour.pillow}"/>`);
  // seams that show where the sections hinge
  parts.push(`<rect x="78" y="150" width="132" height="4" rx="2" fill="${colour.frameTop}" opacity="0.5"/>`);
  return parts.join('');
}

export function topBedDefs(id = 't') {
  return `<filter id="${id}glow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="5"/></filter>`;
}

/** A tiny top-view pictogram (three sections) for the model-5 motion buttons, w 18 x h 28. */
export function miniTop(x, y, litSection, onAccent) {
  const base = onAccent ? 'rgba(255,255,255,0.38)' : '#6B7280';
  const hi = onAccent ? colour.white : colour.accentLight;
  const f = (s) => (s === litSection ? hi : base);
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="0" y="0" width="8.4" height="12" rx="2" fill="${f('leftBack')}"/>` +
    `<rect x="9.6" y="0" width="8.4" height="12" rx="2" fill="${f('rightBack')}"/>` +
    `<rect x="0" y="13.4" width="18" height="3.4" rx="1.2" fill="${base}"/>` +
    `<rect x="0" y="18.2" width="18" height="9.8" rx="2" fill="${f('foot')}"/>` +
    '</g>'
  );
}

/** The round-cornered motion button body, at rest or lit. */
export function buttonBody(w, h, lit) {
  const rx = 20;
  if (lit) {
    return (
      `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${rx}" fill="${colour.accent}"/>` +
      `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${rx}" fill="url(#hlsheen)"/>` +
      `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${rx - 1}" fill="none" stroke="${colour.accentLight}" stroke-width="2"/>`
    );
  }
  return `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${rx - 1}" fill="${colour.buttonFill}" stroke="${colour.buttonEdge}" stroke-width="2"/>`;
}

export const buttonDefs =
  '<linearGradient id="hlsheen" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#FFFFFF" stop-opacity="0.22"/>' +
  '<stop offset="0.55" stop-color="#FFFFFF" stop-opacity="0"/></linearGradient>';
