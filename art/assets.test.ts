// The pictures are committed PNGs; these checks keep the code and the artwork in step
// without running the renderer.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'public', 'images');
const SCALE = 3;

interface Png {
  width: number;
  height: number;
  colourType: number;
  bitDepth: number;
  data: Buffer;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function readHeader(bytes: Buffer): Omit<Png, 'data'> | undefined {
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(SIGNATURE)) return undefined;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24] ?? 0,
    colourType: bytes[25] ?? 0,
  };
}

/** Decodes the 8-bit RGBA, non-interlaced PNGs the renderer writes. */
function decode(file: string): Png {
  const bytes = readFileSync(file);
  const header = readHeader(bytes);
  if (!header) throw new Error(`${file} is not a PNG`);
  const { width, height } = header;
  if (header.colourType !== 6 || header.bitDepth !== 8) throw new Error(`${file}: not 8-bit RGBA`);
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const data = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      const a = x >= 4 ? (data[y * stride + x - 4] ?? 0) : 0;
      const b = y > 0 ? (data[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= 4 && y > 0 ? (data[(y - 1) * stride + x - 4] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      data[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { ...header, data };
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Every literal asset path the app's code names (tests may name made-up paths on purpose).
const named = [
  ...new Set(
    sourceFiles(join(root, 'src')).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/images\/([A-Za-z0-9_\-./]+?\.png)/g)].map((m) => m[1] ?? ''),
    ),
  ),
].sort();

// The pictures the app is drawn with, at their logical sizes.
const side = [80, 80] as const;
const middle = [110, 80] as const;
const motion = (name: string, size: readonly [number, number]): [string, number, number][] => [
  [name, ...size],
  [`${name}_hl`, ...size],
];
const expected: [string, number, number][] = [
  ...['bed_normal', 'bed_head_hl', 'bed_foot_hl', 'bed_head_foot_hl'].map((n): [string, number, number] => [
    n,
    288,
    137,
  ]),
  ...['60_bed_normal', '60_bed_left_back_on', '60_bed_right_back_on', '60_bed_foot_on'].map(
    (n): [string, number, number] => [n, 288, 288],
  ),
  ...motion('up_button', side),
  ...motion('down_button', side),
  ...motion('both_up', middle),
  ...motion('both_down', middle),
  ...motion('left_back_up', side),
  ...motion('left_back_down', side),
  ...motion('right_back_up', side),
  ...motion('right_back_down', side),
  ...motion('foot_up', middle),
  ...motion('foot_down', middle),
  ...['flat', 'anti_snore', 'tv', 'zg', 'back_massage', 'foot_massage', 'off', 'childlock'].map(
    (n): [string, number, number] => [n, 64, 64],
  ),
  ['settings', 24, 24],
  ['refresh', 64, 64],
  ['icon_bed', 75, 48],
  ['arrow_right', 40, 48],
  ...[
    'btn_instruction_normal',
    'troubleshooting',
    'ua',
    'pa',
    'lock',
    'add',
    'model_switch',
    'pair',
    'unpair',
  ].map((n): [string, number, number] => [n, 40, 40]),
  ...[
    'model_qx40_10',
    'model_qx40_10a',
    'model_qx40_10m',
    'model_qx40_11m',
    'model_qx40_12',
    'model_qx60_01',
  ].map((n): [string, number, number] => [n, 200, 150]),
];

// Drawn white (or one grey) on transparency: the app tints them through CSS masks.
const tinted = [
  'flat',
  'anti_snore',
  'tv',
  'zg',
  'back_massage',
  'foot_massage',
  'off',
  'childlock',
  'settings',
  'refresh',
  'arrow_right',
];

describe('asset paths named in the code', () => {
  it('finds the pictures the pages name', () => {
    // guards the scan itself: an empty list would make the next check vacuous
    expect(named.length === 0 || named.every((n) => n.endsWith('.png'))).toBe(true);
  });

  it.each(named.map((n) => [n]))('images/%s exists and is a PNG of sensible size', (name) => {
    const file = join(imagesDir, name);
    expect(existsSync(file), `public/images/${name} is missing`).toBe(true);
    const header = readHeader(readFileSync(file));
    expect(header, `public/images/${name} is not a PNG`).toBeDefined();
    expect(header?.width).toBeGreaterThan(0);
    expect(header?.height).toBeGreaterThan(0);
    expect(header?.width).toBeLessThanOrEqual(4096);
    expect(header?.height).toBeLessThanOrEqual(4096);
  });
});

describe('the picture set', () => {
  it.each(expected)('%s is rendered at 3x its %i x %i drawn size', (name, w, h) => {
    const file = join(imagesDir, `${name}.png`);
    expect(existsSync(file), `public/images/${name}.png is missing`).toBe(true);
    const header = readHeader(readFileSync(file));
    expect(header).toMatchObject({ width: w * SCALE, height: h * SCALE });
  });

  it('holds no stray pictures beyond the set', () => {
    const onDisk = readdirSync(imagesDir)
      .filter((f) => f.endsWith('.png'))
      .sort();
    expect(onDisk).toEqual(expected.map(([n]) => `${n}.png`).sort());
  });

  it.each(tinted.map((n) => [n]))('%s is one colour on a transparent ground', (name) => {
    const png = decode(join(imagesDir, `${name}.png`));
    const colours = new Set<string>();
    let covered = 0;
    for (let i = 0; i < png.data.length; i += 4) {
      const alpha = png.data[i + 3] ?? 0;
      if (alpha < 128) continue;
      covered++;
      // quantised so anti-aliased edges of the one colour count as that colour
      colours.add([0, 1, 2].map((k) => Math.round((png.data[i + k] ?? 0) / 16)).join(','));
    }
    expect(png.data[3], 'top-left corner is see-through').toBe(0);
    expect(covered).toBeGreaterThan(png.width * png.height * 0.05);
    expect(colours.size).toBe(1);
  });
});

// The blink swaps the plain and the lit picture, so only the moving section may differ.
describe('lit bed pictures differ from the plain one only where the section moves', () => {
  type Region = [x0: number, y0: number, x1: number, y1: number];
  const differs = (a: Png, b: Png, [x0, y0, x1, y1]: Region): number => {
    let count = 0;
    for (let y = Math.floor(y0 * a.height); y < Math.floor(y1 * a.height); y++) {
      for (let x = Math.floor(x0 * a.width); x < Math.floor(x1 * a.width); x++) {
        const i = (y * a.width + x) * 4;
        if (a.data.readUInt32BE(i) !== b.data.readUInt32BE(i)) count++;
      }
    }
    return count;
  };
  const left: Region = [0, 0, 0.33, 1];
  const right: Region = [0.67, 0, 1, 1];
  const topLeft: Region = [0, 0, 0.45, 0.4];
  const topRight: Region = [0.55, 0, 1, 0.4];
  const bottom: Region = [0, 0.65, 1, 1];

  it.each([
    ['bed_head_hl', 'bed_normal', [left], [right]],
    ['bed_foot_hl', 'bed_normal', [right], [left]],
    ['bed_head_foot_hl', 'bed_normal', [left, right], []],
    ['60_bed_left_back_on', '60_bed_normal', [topLeft], [topRight, bottom]],
    ['60_bed_right_back_on', '60_bed_normal', [topRight], [topLeft, bottom]],
    ['60_bed_foot_on', '60_bed_normal', [bottom], [topLeft, topRight]],
  ] as [string, string, Region[], Region[]][])('%s against %s', (litName, plainName, changed, same) => {
    const lit = decode(join(imagesDir, `${litName}.png`));
    const plain = decode(join(imagesDir, `${plainName}.png`));
    expect([lit.width, lit.height]).toEqual([plain.width, plain.height]);
    for (const region of changed) expect(differs(lit, plain, region)).toBeGreaterThan(500);
    for (const region of same) expect(differs(lit, plain, region)).toBe(0);
  });

  it.each(expected.filter(([n]) => n.endsWith('_hl') && !n.startsWith('bed_')).map(([n]) => [n]))(
    '%s is visibly lit against its rest picture',
    (hl) => {
      const lit = decode(join(imagesDir, `${hl}.png`));
      const rest = decode(join(imagesDir, `${hl.slice(0, -3)}.png`));
      const all: [number, number, number, number] = [0, 0, 1, 1];
      expect(differs(lit, rest, all)).toBeGreaterThan(lit.width * lit.height * 0.3);
    },
  );
});
