// Deterministic identifiers: the same peripheral gets the same id on every scan and after
// every reload, without storage, because ids are derived from what defines the peripheral.

/** FNV-1a, 32 bits. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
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

/** An Android-style address ("C8:4A:…") derived from the seed text. */
export function addressFor(seed: string): string {
  const a = hash32(seed);
  const b = hash32(`${seed}\u0001`);
  const bytes = [0xc8, 0x4a, (a >>> 24) & 0xff, (a >>> 16) & 0xff, (a >>> 8) & 0xff, (a ^ b) & 0xff];
  return bytes.map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join(':');
}
