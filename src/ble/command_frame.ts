// The 9-byte command frame every sender hands to BleManager.writeBytes:
//   0x24 '$', 0x23 '#', command hi, command lo, parameter hi, parameter lo,
//   check (XOR of the four bytes before it), 0x41 'A', 0x0D CR.
// There is one builder so that buttons, panels and the model list cannot drift apart.

/** The command codes the app sends. Motion codes are bit masks; the "both" codes are ORs. */
export const Command = {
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

export const FRAME_LENGTH = 9;

/**
 * Builds a fresh frame. Rules:
 * - command and parameter keep only their low 16 bits (0x10055 goes out as 0x0055);
 * - both are big-endian;
 * - the check byte covers bytes 2..5 only, never the marks around them.
 */
export function buildFrame(command: number, parameter = 0): Uint8Array {
  const code = toUint16(command);
  const param = toUint16(parameter);
  const frame = new Uint8Array(FRAME_LENGTH);
  frame[0] = 0x24;
  frame[1] = 0x23;
  frame[2] = (code & 0xff00) >> 8;
  frame[3] = code & 0xff;
  frame[4] = (param & 0xff00) >> 8;
  frame[5] = param & 0xff;
  frame[6] = frame[2] ^ frame[3] ^ frame[4] ^ frame[5];
  frame[7] = 0x41;
  frame[8] = 0x0d;
  return frame;
}

/** The frame that switches the bed to model `index` (0..5): the parameter is the digit's character code. */
export function modelSwitchFrame(index: number): Uint8Array {
  return buildFrame(Command.modelSwitch, 0x30 + index);
}

/** Bytes as the log shows them: "[36, 35, 0, 0, 0, 0, 0, 65, 13]". */
export function formatBytes(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

// Non-integers and NaN count as 0 rather than producing a frame of garbage; negatives wrap
// like any other out-of-range value.
function toUint16(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) & 0xffff : 0;
}
