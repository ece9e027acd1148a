// Deterministic identifiers: the same peripheral gets the same id on every scan and after
// every reload, without storage, because ids are derived from what defines the peripheral.

const FNV_OFFSET = 0x811c9dc5;

/** FNV-1a, 32 bits. */
export function hash32(text: string): number {
  return hashOn(FNV_OFFSET, text);
}

/**
 * FNV-1a carried on from `h`, the hash of some prefix: hashOn(hash32(a), b) === hash32(a + b).
 * Lets a fixed prefix (a peripheral's id) be hashed once and each scan's suffix be cheap.
 */
export function hashOn(h: number, text: string): number {
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A value in [0, 1) fixed by the text. */
export function unit(text: string): number {
  return hash32(text) / 0x1_0000_0000;
}

/** unit(prefix + text), given h = hash32(prefix). */
export function unitOn(h: number, text: string): number {
  return hashOn(h, text) / 0x1_0000_0000;
}

/** An Android-style address ("C8:4A:…") derived from the seed text. */
export function addressFor(seed: string): string {
  const a = hash32(seed);
  const b = hash32(`${seed}\u0001`);
  const bytes = [0xc8, 0x4a, (a >>> 24) & 0xff, (a >>> 16) & 0xff, (a >>> 8) & 0xff, (a ^ b) & 0xff];
  return bytes.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join(':');
}
