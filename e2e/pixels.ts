import type { Page } from './fixtures';

// Reading the pixels of a screenshot: the PNG is decoded by the page itself (an image bitmap
// from bytes, so the page's Content-Security-Policy has nothing to refuse).

export type Rgba = readonly [number, number, number, number];

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** RGBA, row by row. */
  readonly data: readonly number[];
}

export async function decode(page: Page, png: Buffer): Promise<Pixels> {
  return page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, data: [...data] };
  }, png.toString('base64'));
}

export function pixel(p: Pixels, x: number, y: number): Rgba {
  const i = (y * p.width + x) * 4;
  return [p.data[i]!, p.data[i + 1]!, p.data[i + 2]!, p.data[i + 3]!];
}

/** The largest difference of one channel between two colours. */
export function distance(a: Rgba, b: Rgba): number {
  return Math.max(Math.abs(a[0] - b[0]), Math.abs(a[1] - b[1]), Math.abs(a[2] - b[2]));
}

/**
 * The share of the pixels that stand out from the most common colour (by more than a faint
 * edge's worth): 0 for a box of one flat colour.
 */
export function inkShare(p: Pixels): number {
  const counts = new Map<string, number>();
  for (let i = 0; i < p.data.length; i += 4) {
    const key = `${p.data[i]},${p.data[i + 1]},${p.data[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [common = '0,0,0'] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  const [r, g, b] = common.split(',').map(Number) as [number, number, number];
  let ink = 0;
  for (let i = 0; i < p.data.length; i += 4) {
    if (distance([p.data[i]!, p.data[i + 1]!, p.data[i + 2]!, 255], [r, g, b, 255]) > 64) ink++;
  }
  return ink / (p.width * p.height);
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG contrast ratio of two colours. */
export function contrast(a: Rgba, b: Rgba): number {
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p) as [number, number];
  return (x + 0.05) / (y + 0.05);
}
