import { Command, buildFrame, formatBytes, modelSwitchFrame } from './command_frame';

const hex = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('buildFrame', () => {
  it.each([
    ['stop', Command.stop, 0, '24 23 00 00 00 00 00 41 0D'],
    ['head up', Command.headUp, 0, '24 23 00 02 00 00 02 41 0D'],
    ['flat', Command.flat, 0, '24 23 00 55 00 00 55 41 0D'],
    ['zero gravity (check byte 0x00)', Command.zeroGravity, 0, '24 23 02 02 00 00 00 41 0D'],
    ['TV (check byte 0x03)', Command.tv, 0, '24 23 02 01 00 00 03 41 0D'],
    ['back massage', Command.backMassage, 0, '24 23 02 26 00 00 24 41 0D'],
    ['a code past 16 bits keeps its low 16 bits', 0x10055, 0, '24 23 00 55 00 00 55 41 0D'],
    [
      'a parameter past 16 bits keeps its low 16 bits',
      Command.modelSwitch,
      0x10030,
      '24 23 02 3D 00 30 0F 41 0D',
    ],
    ['a parameter with a high byte', 0x0102, 0x0304, '24 23 01 02 03 04 04 41 0D'],
  ])('%s', (_name, command, parameter, expected) => {
    expect(hex(buildFrame(command, parameter))).toBe(expected);
  });

  it('builds a fresh array for every send', () => {
    const a = buildFrame(Command.headUp);
    a[3] = 0xff;
    expect(hex(buildFrame(Command.headUp))).toBe('24 23 00 02 00 00 02 41 0D');
  });

  // Each expected check byte is worked out by hand from the code and parameter alone. The four
  // marks are 0x24, 0x23, 0x41, 0x0D and no group of them XORs to 0, so a builder that also
  // folded in any of bytes 0, 1, 7, 8 would give another byte in every row.
  it.each([
    [0x0000, 0x0000, 0x00],
    [0x0055, 0x0000, 0x55],
    [0x0202, 0x0000, 0x00],
    [0x0201, 0x0000, 0x03],
    [0xffff, 0x0000, 0x00],
    [0x1234, 0xabcd, 0x40],
    [0x0241, 0x0d24, 0x6a],
  ])(
    'the check byte of code %i, parameter %i is the XOR of bytes 2..5 only: %i',
    (code, parameter, check) => {
      const frame = Array.from(buildFrame(code, parameter));
      expect(frame[6]).toBe(check);
      expect(frame[6]).toBe(frame[2]! ^ frame[3]! ^ frame[4]! ^ frame[5]!);
      expect([frame[0], frame[1], frame[7], frame[8]]).toEqual([0x24, 0x23, 0x41, 0x0d]);
    },
  );

  it('motion codes for both sections are the OR of the single ones', () => {
    expect(Command.bothDown).toBe(Command.headDown | Command.footDown);
    expect(Command.bothUp).toBe(Command.headUp | Command.footUp);
  });
});

describe('modelSwitchFrame', () => {
  it.each([
    [0, '24 23 02 3D 00 30 0F 41 0D'],
    [3, '24 23 02 3D 00 33 0C 41 0D'],
    [5, '24 23 02 3D 00 35 0A 41 0D'],
  ])('model index %i', (index, expected) => {
    expect(hex(modelSwitchFrame(index))).toBe(expected);
  });
});

describe('formatBytes', () => {
  it('lists decimal values as the log shows them', () => {
    expect(formatBytes(buildFrame(Command.stop))).toBe('[36, 35, 0, 0, 0, 0, 0, 65, 13]');
    expect(formatBytes(new Uint8Array())).toBe('[]');
  });
});
