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

  it.each([0x0000, 0x0055, 0x0202, 0xffff, 0x1234])(
    'the check byte covers bytes 2..5 only (code %i)',
    (code) => {
      const frame = buildFrame(code, 0xabcd);
      const [b0, b1, b2, b3, b4, b5, check, b7, b8] = Array.from(frame);
      expect(check).toBe(b2! ^ b3! ^ b4! ^ b5!);
      expect(check).not.toBe(b0! ^ b1! ^ b2! ^ b3! ^ b4! ^ b5! ^ b7! ^ b8!);
      expect([b0, b1, b7, b8]).toEqual([0x24, 0x23, 0x41, 0x0d]);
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
