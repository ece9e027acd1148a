// Renders every picture of art/pictures.mjs: public/images/<name>.png at 3x its logical size,
// the shell icon and splash into art/, the SVG of each into art/svg/, the launcher icons and
// splash screens of the Android and iOS projects, and art/contact_sheet.png.
// Run with `npm run art`.

import { mkdirSync, writeFileSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { pictures, shellPictures } from './pictures.mjs';
import { colour, svgDoc } from './shapes.mjs';

const artDir = dirname(fileURLToPath(import.meta.url));
const imagesDir = join(artDir, '..', 'public', 'images');
const svgDir = join(artDir, 'svg');
const SCALE = 3;

function renderPng(svg, width, fonts = false) {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: fonts
      ? { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans', sansSerifFamily: 'DejaVu Sans' }
      : { loadSystemFonts: false },
  });
  return resvg.render().asPng();
}

mkdirSync(imagesDir, { recursive: true });
rmSync(svgDir, { recursive: true, force: true });
mkdirSync(svgDir, { recursive: true });

const names = new Set();
const rendered = new Map();
for (const p of pictures) {
  if (names.has(p.name)) throw new Error(`picture named twice: ${p.name}`);
  names.add(p.name);
  const svg = p.svg();
  writeFileSync(join(svgDir, `${p.name}.svg`), svg);
  const png = renderPng(svg, p.w * SCALE);
  writeFileSync(join(imagesDir, `${p.name}.png`), png);
  rendered.set(p.name, png);
}

// Drop renders of pictures that no longer exist, so public/images holds exactly the set.
for (const file of readdirSync(imagesDir)) {
  if (file.endsWith('.png') && !names.has(file.slice(0, -4))) rmSync(join(imagesDir, file));
}

for (const p of shellPictures) {
  const svg = p.svg();
  writeFileSync(join(svgDir, `${p.name}.svg`), svg);
  const png = renderPng(svg, p.w * p.scale);
  writeFileSync(join(artDir, `${p.name}.png`), png);
  rendered.set(p.name, png);
}

// ---------------------------------------------------------------------------
// native shells: Android launcher icons and splash screens, iOS app icon and launch image.
// Each file is rendered from the SVG at its own pixel size, never scaled from another bitmap.

const rootDir = join(artDir, '..');
const androidRes = join(rootDir, 'android', 'app', 'src', 'main', 'res');
const iosAssets = join(rootDir, 'ios', 'App', 'App', 'Assets.xcassets');
const shellSvg = new Map(shellPictures.map((p) => [p.name, p.svg()]));

/** The body of an svgDoc picture, placed into a box of a larger picture as a nested <svg>. */
function placed(svg, x, y, size) {
  const open = svg.indexOf('>');
  const viewBox = /viewBox="([^"]+)"/.exec(svg.slice(0, open))[1];
  return (
    `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}">` +
    svg.slice(open + 1).trimEnd()
  );
}

/** A 1024-unit square picture clipped to `clip` (an SVG shape in the same units). */
function clipped(svg, clip) {
  return svgDoc(
    1024,
    1024,
    `<g clip-path="url(#shape)">${placed(svg, 0, 0, 1024)}</g>`,
    `<clipPath id="shape">${clip}</clipPath>`,
  );
}

// PNG chunk checksum (zlib's own crc32 needs Node 20.15 or later; package.json allows any 20)
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

// Writes opaque pictures as 8-bit RGB PNGs: no alpha channel at all (App Store icons must not
// have one). Rows are filtered with the usual least-sum heuristic; output is deterministic.
function opaquePng(svg, width) {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  const { width: w, height: h } = image;
  const rgba = image.pixels;
  const stride = w * 3;
  const rgb = Buffer.alloc(stride * h);
  for (let i = 0, o = 0; i < rgba.length; i += 4, o += 3) {
    if (rgba[i + 3] !== 255) throw new Error('an opaque picture has a see-through pixel');
    rgb[o] = rgba[i];
    rgb[o + 1] = rgba[i + 1];
    rgb[o + 2] = rgba[i + 2];
  }
  const out = Buffer.alloc((stride + 1) * h);
  const trial = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const row = y * stride;
    let bestSum = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let sum = 0;
      for (let x = 0; x < stride; x++) {
        const v = rgb[row + x];
        const a = x >= 3 ? rgb[row + x - 3] : 0;
        const b = y > 0 ? rgb[row - stride + x] : 0;
        const c = x >= 3 && y > 0 ? rgb[row - stride + x - 3] : 0;
        let pred = 0;
        if (filter === 1) pred = a;
        else if (filter === 2) pred = b;
        else if (filter === 3) pred = (a + b) >> 1;
        else if (filter === 4) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const d = (v - pred) & 0xff;
        trial[x] = d;
        sum += d < 128 ? d : 256 - d;
      }
      if (sum < bestSum) {
        bestSum = sum;
        out[y * (stride + 1)] = filter;
        trial.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour, no alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The splash at any screen size: the page colour with the icon tile centred on it. */
function splashSvg(w, h) {
  const tile = Math.round(Math.min(w, h) * 0.36);
  const x = (w - tile) / 2;
  const y = (h - tile) / 2;
  // same corner as the tile on the square splash: 228 on a 1024 tile
  const rx = ((228 / 1024) * tile).toFixed(2);
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${colour.page}"/>` +
      `<g clip-path="url(#tile)">${placed(shellSvg.get('app_icon'), x, y, tile)}</g>`,
    `<clipPath id="tile"><rect x="${x}" y="${y}" width="${tile}" height="${tile}" rx="${rx}"/></clipPath>`,
  );
}

const nativeFiles = [];
function writeNative(file, png) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  nativeFiles.push(file);
}

// Android launcher icons. minSdk 26 uses the adaptive icon of mipmap-anydpi-v26 (the foreground
// mipmap on @color/ic_launcher_background); the square and round PNGs are the legacy fallback,
// drawn on the 48 dp legacy keylines (a 44 dp rounded square, a 44 dp circle).
// density, scale factor, and the portrait splash size of the project's template
const densities = [
  ['mdpi', 1, 320, 480],
  ['hdpi', 1.5, 480, 800],
  ['xhdpi', 2, 720, 1280],
  ['xxhdpi', 3, 960, 1600],
  ['xxxhdpi', 4, 1280, 1920],
];
const legacySquare = clipped(
  shellSvg.get('app_icon'),
  `<rect x="42.67" y="42.67" width="938.67" height="938.67" rx="209"/>`,
);
const legacyRound = clipped(shellSvg.get('app_icon'), `<circle cx="512" cy="512" r="469.33"/>`);
for (const [density, factor] of densities) {
  const dir = join(androidRes, `mipmap-${density}`);
  writeNative(join(dir, 'ic_launcher.png'), renderPng(legacySquare, 48 * factor));
  writeNative(join(dir, 'ic_launcher_round.png'), renderPng(legacyRound, 48 * factor));
  writeNative(
    join(dir, 'ic_launcher_foreground.png'),
    renderPng(shellSvg.get('app_icon_foreground'), 108 * factor),
  );
}

// The adaptive background is a colour resource, so it gets the mean colour of the icon's
// background layer (the layer itself is a gentle gradient).
{
  const image = new Resvg(shellSvg.get('app_icon_background'), {
    fitTo: { mode: 'width', value: 108 },
  }).render();
  const sums = [0, 0, 0];
  const px = image.pixels;
  for (let i = 0; i < px.length; i += 4) for (let k = 0; k < 3; k++) sums[k] += px[i + k];
  const n = px.length / 4;
  const hex = sums
    .map((s) =>
      Math.round(s / n)
        .toString(16)
        .padStart(2, '0')
        .toUpperCase(),
    )
    .join('');
  const file = join(androidRes, 'values', 'ic_launcher_background.xml');
  writeFileSync(
    file,
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
      `    <color name="ic_launcher_background">#${hex}</color>\n</resources>\n`,
  );
  nativeFiles.push(file);
}

// Android splash: the launch theme's window background, one per orientation and density, at the
// pixel sizes of the project's template.
const androidSplash = [
  ['drawable', 480, 320],
  ...densities.flatMap(([density, , w, h]) => [
    [`drawable-port-${density}`, w, h],
    [`drawable-land-${density}`, h, w],
  ]),
];
for (const [dir, w, h] of androidSplash)
  writeNative(join(androidRes, dir, 'splash.png'), opaquePng(splashSvg(w, h), w));

// iOS: the single 1024 universal app icon (opaque, no alpha channel) and the 2732 launch image,
// the same file under the three names the image set's Contents.json lists.
writeNative(
  join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
  opaquePng(shellSvg.get('app_icon'), 1024),
);
{
  const png = opaquePng(shellSvg.get('splash'), 2732);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    writeNative(join(iosAssets, 'Splash.imageset', name), png);
}

// The web app's install icons (web/icons/, copied into the web build only): the rounded legacy
// square for "any", and for "maskable" the adaptive layers flattened, glyph inside the safe zone.
const webIcons = join(rootDir, 'web', 'icons');
const maskable = svgDoc(
  1024,
  1024,
  placed(shellSvg.get('app_icon_background'), 0, 0, 1024) +
    placed(shellSvg.get('app_icon_foreground'), 0, 0, 1024),
);
for (const size of [192, 512]) writeNative(join(webIcons, `icon-${size}.png`), renderPng(legacySquare, size));
writeNative(join(webIcons, 'icon-maskable-512.png'), opaquePng(maskable, 512));

// ---------------------------------------------------------------------------
// contact sheet: every picture on the page colour, plus a few mock-ups of how they combine

const byName = new Map(pictures.map((p) => [p.name, p]));
const href = (name) => `data:image/png;base64,${rendered.get(name).toString('base64')}`;
let maskCount = 0;
const parts = [];
const SHEET_W = 1320;
let y = 20;

const label = (x, yy, text, size = 11, fill = '#9AA0AA', anchor = 'start') =>
  `<text x="${x}" y="${yy}" font-family="DejaVu Sans, sans-serif" font-size="${size}" fill="${fill}" text-anchor="${anchor}">${text}</text>`;
const image = (name, x, yy, w, h) =>
  `<image href="${href(name)}" x="${x}" y="${yy}" width="${w}" height="${h}" preserveAspectRatio="xMidYMid meet"/>`;
// single-colour pictures are shown as the app shows them: the picture used as a mask over a tint
const tinted = (name, x, yy, w, h, tint) => {
  const id = `m${maskCount++}`;
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="${x}" y="${yy}" width="${w}" height="${h}">${image(name, x, yy, w, h)}</mask>` +
    `<rect x="${x}" y="${yy}" width="${w}" height="${h}" fill="${tint}" mask="url(#${id})"/>`
  );
};
const heading = (text) => {
  parts.push(label(20, y + 14, text, 15, '#DDE1E6'));
  y += 30;
};

function row(names, { gap = 22, scale = 1, labelled = true } = {}) {
  let x = 20;
  let tallest = 0;
  for (const name of names) {
    const p = byName.get(name);
    const w = p.w * scale;
    const h = p.h * scale;
    parts.push(image(name, x, y, w, h));
    if (labelled) parts.push(label(x + w / 2, y + h + 14, name, 10, '#9AA0AA', 'middle'));
    x += w + gap;
    tallest = Math.max(tallest, h);
  }
  y += tallest + (labelled ? 30 : 10);
}

heading('Bed, standard set (288 × 137)');
row(['bed_normal', 'bed_head_hl', 'bed_foot_hl', 'bed_head_foot_hl'], { gap: 26 });
heading('Bed, three-section set (288 × 288, shown at 0.7)');
row(['60_bed_normal', '60_bed_left_back_on', '60_bed_right_back_on', '60_bed_foot_on'], {
  gap: 110,
  scale: 0.7,
});

heading('Motion buttons, at rest and pressed (80 × 80, 110 × 80)');
const motion = pictures.filter((p) => p.group === 'motion' && !p.name.endsWith('_hl')).map((p) => p.name);
for (let i = 0; i < motion.length; i += 5) {
  let x = 20;
  for (const name of motion.slice(i, i + 5)) {
    const p = byName.get(name);
    parts.push(image(name, x, y, p.w, p.h));
    parts.push(image(`${name}_hl`, x + p.w + 6, y, p.w, p.h));
    parts.push(label(x + p.w + 3, y + p.h + 14, name, 10, '#9AA0AA', 'middle'));
    x += p.w * 2 + 6 + 30;
  }
  y += 110;
}

heading('Function pictures: as drawn, then on an unlit and a lit card (80 × 60 box, picture 80 × 40)');
{
  let x = 20;
  const fn = pictures.filter((p) => p.group === 'function');
  for (const p of fn) {
    parts.push(image(p.name, x + 8, y, 64, 64));
    parts.push(`<rect x="${x}" y="${y + 72}" width="80" height="60" rx="10" fill="${colour.card}"/>`);
    parts.push(tinted(p.name, x + 20, y + 78, 40, 40, colour.grey));
    parts.push(`<rect x="${x}" y="${y + 140}" width="80" height="60" rx="10" fill="${colour.accent}"/>`);
    parts.push(tinted(p.name, x + 20, y + 146, 40, 40, colour.card));
    parts.push(label(x + 40, y + 216, p.name, 10, '#9AA0AA', 'middle'));
    x += 80 + 80;
  }
  y += 236;
}

heading('Toolbar and list pictures');
{
  const top = y;
  // toolbar mock: title and tinted gear
  parts.push(`<rect x="20" y="${top}" width="360" height="56" fill="${colour.page}" stroke="#3A3F4A"/>`);
  parts.push(label(200, top + 34, 'SELECT DEVICE', 18, colour.lightGrey, 'middle'));
  parts.push(tinted('settings', 340, top + 16, 24, 24, colour.lightGrey));
  // refresh, idle and scanning
  parts.push(`<circle cx="452" cy="${top + 28}" r="40" fill="${colour.card}"/>`);
  parts.push(tinted('refresh', 420, top - 4, 64, 64, colour.grey));
  parts.push(`<circle cx="552" cy="${top + 28}" r="40" fill="rgba(69,123,141,0.6)"/>`);
  parts.push(tinted('refresh', 520, top - 4, 64, 64, colour.card));
  // the pictures as drawn
  let x = 620;
  for (const name of ['settings', 'refresh', 'icon_bed', 'arrow_right']) {
    const p = byName.get(name);
    parts.push(image(name, x, top, p.w, p.h));
    parts.push(label(x + p.w / 2, top + 80, name, 10, '#9AA0AA', 'middle'));
    x += p.w + 30;
  }
  y = top + 100;
  // device row and settings rows, on a dark card
  const card = (yy) => parts.push(`<rect x="20" y="${yy}" width="360" height="64" rx="10" fill="#31353F"/>`);
  card(y);
  parts.push(image('icon_bed', 32, y + 8, 75, 48));
  parts.push(label(120, y + 39, 'BED', 18, '#DDDDDD'));
  parts.push(tinted('arrow_right', 330, y + 8, 40, 48, colour.lightGrey));
  // the same row on a light card
  parts.push(`<rect x="400" y="${y}" width="360" height="64" rx="10" fill="${colour.card}"/>`);
  parts.push(image('icon_bed', 412, y + 8, 75, 48));
  parts.push(label(500, y + 39, 'BED', 18, colour.grey));
  parts.push(tinted('arrow_right', 710, y + 8, 40, 48, colour.grey));
  y += 80;
  const list = pictures.filter((p) => p.group === 'list');
  list.forEach((p, i) => {
    const col = i % 2;
    const rowY = y + Math.floor(i / 2) * 62;
    const x0 = 20 + col * 380;
    parts.push(`<rect x="${x0}" y="${rowY}" width="360" height="56" rx="10" fill="#31353F"/>`);
    parts.push(image(p.name, x0 + 12, rowY + 8, 40, 40));
    parts.push(label(x0 + 64, rowY + 34, p.name, 15, colour.lightGrey));
    parts.push(tinted('arrow_right', x0 + 310, rowY + 4, 40, 48, colour.lightGrey));
  });
  y += Math.ceil(list.length / 2) * 62 + 20;
}

heading('Model pictures (shown at height 150)');
row(
  pictures.filter((p) => p.group === 'model').map((p) => p.name),
  { gap: 16 },
);

heading('Panels at phone size (360 wide): at rest, head held (blink lit), three-section foot held');
{
  const top = y;
  const phone = (x0, up, down, bed, bedW, bedH, fnRow) => {
    parts.push(
      `<rect x="${x0}" y="${top}" width="360" height="520" rx="18" fill="${colour.page}" stroke="#3A3F4A"/>`,
    );
    let yy = top + 40;
    const rowOf = (names) => {
      const widths = names.map((n) => byName.get(n).w);
      const free = 360 - widths.reduce((a, b) => a + b, 0);
      let x = x0 + free / 4;
      names.forEach((n, i) => {
        parts.push(image(n, x, yy, widths[i], 80));
        x += widths[i] + free / 4;
      });
      yy += 80;
    };
    rowOf(up);
    parts.push(image(bed, x0 + (360 - bedW) / 2, yy, bedW, bedH));
    yy += bedH;
    rowOf(down);
    yy += 20;
    let x = x0 + (360 - (fnRow.length * 80 + (fnRow.length - 1) * 20)) / 2;
    for (const [n, lit] of fnRow) {
      parts.push(
        `<rect x="${x}" y="${yy}" width="80" height="60" rx="10" fill="${lit ? colour.accent : colour.card}"/>`,
      );
      parts.push(tinted(n, x + 20, yy + 2, 40, 40, lit ? colour.card : colour.grey));
      parts.push(
        label(x + 40, yy + 55, n === 'flat' ? 'FLAT' : 'LOCK', 12, lit ? '#FFFFFF' : colour.grey, 'middle'),
      );
      x += 100;
    }
  };
  phone(
    20,
    ['up_button', 'both_up', 'up_button'],
    ['down_button', 'both_down', 'down_button'],
    'bed_normal',
    288,
    137,
    [
      ['flat', false],
      ['childlock', false],
    ],
  );
  phone(
    400,
    ['up_button_hl', 'both_up', 'up_button'],
    ['down_button', 'both_down', 'down_button'],
    'bed_head_hl',
    288,
    137,
    [
      ['flat', false],
      ['childlock', true],
    ],
  );
  phone(
    780,
    ['left_back_up', 'foot_up', 'right_back_up'],
    ['left_back_down', 'foot_down_hl', 'right_back_down'],
    '60_bed_foot_on',
    288 * 0.8,
    288 * 0.8,
    [
      ['flat', false],
      ['childlock', false],
    ],
  );
  y = top + 540;
}

heading('App icon, adaptive foreground, splash (art/)');
{
  const top = y;
  parts.push(`<rect x="20" y="${top}" width="160" height="160" rx="36" fill="#000"/>`);
  parts.push(image('app_icon', 20, top, 160, 160));
  parts.push(image('app_icon_background', 200, top, 160, 160));
  parts.push(image('app_icon_foreground', 200, top, 160, 160));
  parts.push(image('app_icon_foreground', 380, top, 160, 160));
  parts.push(`<rect x="560" y="${top}" width="160" height="160" fill="none" stroke="#3A3F4A"/>`);
  parts.push(image('splash', 560, top, 160, 160));
  y = top + 180;
}

const sheetH = Math.ceil(y + 10);
const sheet =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SHEET_W}" height="${sheetH}" viewBox="0 0 ${SHEET_W} ${sheetH}">` +
  `<rect width="${SHEET_W}" height="${sheetH}" fill="${colour.page}"/>` +
  parts.join('') +
  '</svg>';
writeFileSync(join(artDir, 'contact_sheet.png'), renderPng(sheet, SHEET_W * 1.5, true));

console.log(
  `rendered ${pictures.length} pictures into public/images, ${shellPictures.length} shell pictures and the contact sheet into art/, ${nativeFiles.length} files into android/, ios/ and web/`,
);
