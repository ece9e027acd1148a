// The bed's side of the command protocol. The bed decodes what it receives on its own,
// so these constants are kept here rather than borrowed from the app's frame builder:
// a mistake in one side then shows up as a mismatch instead of cancelling out.

export const BedCode = {
  stop: 0x0000,
  headDown: 0x0001,
  headUp: 0x0002,
  footDown: 0x0004,
  bothDown: 0x0005,
  footUp: 0x0008,
  bothUp: 0x000a,
  thirdDown: 0x0010,
  thirdUp: 0x0020,
  flat: 0x0055,
  antiSnore: 0x0200,
  tv: 0x0201,
  zeroGravity: 0x0202,
  preset1: 0x0203,
  preset2: 0x0204,
  massageOff: 0x0219,
  massageLeadIn: 0x0220,
  lightOff: 0x0221,
  lightOn: 0x0222,
  backMassage: 0x0226,
  legMassage: 0x0227,
  modelSwitch: 0x023d,
} as const;

const NAMES = new Map<number, string>(Object.entries(BedCode).map(([name, code]) => [code, name]));

/** The bed's name for a command code, or the code in hex when it knows none. */
export function codeName(code: number): string {
  return NAMES.get(code) ?? `0x${code.toString(16).padStart(4, '0')}`;
}

const MODEL5_MOTION = new Map<number, string>([
  [0x0001, 'leftBackDown'],
  [0x0002, 'leftBackUp'],
  [0x0004, 'rightBackDown'],
  [0x0008, 'rightBackUp'],
  [0x0010, 'footDown'],
  [0x0020, 'footUp'],
]);

/** The code's name as a bed of `model` reads it (model 5 moves backs and a foot section). */
export function codeNameFor(code: number, model: number | undefined): string {
  return (model === 5 ? MODEL5_MOTION.get(code) : undefined) ?? codeName(code);
}

/** Bits of the motion codes (one per section and direction); any other code is not motion. */
export const MOTION_MASK = 0x003f;

export function isMotionCode(code: number): boolean {
  return code !== 0 && (code & ~MOTION_MASK) === 0;
}

export type FrameDecode =
  | { readonly ok: true; readonly command: number; readonly parameter: number }
  | { readonly ok: false; readonly reason: 'length' | 'start' | 'end' | 'check' };

/**
 * Reads one command frame as the bed does: 9 bytes, "$#" start marks, big-endian command
 * and parameter, XOR check over bytes 2..5, "A" and CR end marks.
 */
export function decodeFrame(bytes: Uint8Array): FrameDecode {
  if (bytes.length !== 9) return { ok: false, reason: 'length' };
  const b = (i: number): number => bytes[i] ?? 0;
  if (b(0) !== 0x24 || b(1) !== 0x23) return { ok: false, reason: 'start' };
  if (b(7) !== 0x41 || b(8) !== 0x0d) return { ok: false, reason: 'end' };
  if ((b(2) ^ b(3) ^ b(4) ^ b(5)) !== b(6)) return { ok: false, reason: 'check' };
  return { ok: true, command: (b(2) << 8) | b(3), parameter: (b(4) << 8) | b(5) };
}

/** Builds a frame the way the app must; used by the test driver and the lab, never by the bed. */
export function encodeFrame(command: number, parameter = 0): Uint8Array {
  const c = command & 0xffff;
  const p = parameter & 0xffff;
  const bytes = [0x24, 0x23, c >> 8, c & 0xff, p >> 8, p & 0xff, 0, 0x41, 0x0d];
  bytes[6] = (bytes[2]! ^ bytes[3]! ^ bytes[4]! ^ bytes[5]!) & 0xff;
  return Uint8Array.from(bytes);
}

export function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (v) => v.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}
