import { decodeFrame, encodeFrame } from './bed_codes';

const hex = (s: string): Uint8Array => Uint8Array.from(s.split(' '), (b) => parseInt(b, 16));

describe('the bed decodes a frame', () => {
  it.each([
    ['stop', '24 23 00 00 00 00 00 41 0D', 0x0000, 0],
    ['head up', '24 23 00 02 00 00 02 41 0D', 0x0002, 0],
    ['flat', '24 23 00 55 00 00 55 41 0D', 0x0055, 0],
    ['zero gravity (check byte 0)', '24 23 02 02 00 00 00 41 0D', 0x0202, 0],
    ['tv', '24 23 02 01 00 00 03 41 0D', 0x0201, 0],
    ['back massage', '24 23 02 26 00 00 24 41 0D', 0x0226, 0],
    ['model switch to 0', '24 23 02 3D 00 30 0F 41 0D', 0x023d, 0x30],
    ['model switch to 3', '24 23 02 3D 00 33 0C 41 0D', 0x023d, 0x33],
    ['model switch to 5', '24 23 02 3D 00 35 0A 41 0D', 0x023d, 0x35],
  ])('%s', (_name, bytes, command, parameter) => {
    expect(decodeFrame(hex(bytes))).toEqual({ ok: true, command, parameter });
  });

  it.each([
    ['too short', '24 23 00 02 00 00 02 41', 'length'],
    ['too long', '24 23 00 02 00 00 02 41 0D 0D', 'length'],
    ['empty', '', 'length'],
    ['wrong first start mark', '25 23 00 02 00 00 02 41 0D', 'start'],
    ['wrong second start mark', '24 24 00 02 00 00 02 41 0D', 'start'],
    ['wrong end mark', '24 23 00 02 00 00 02 42 0D', 'end'],
    ['no carriage return', '24 23 00 02 00 00 02 41 0A', 'end'],
    ['check byte off by one', '24 23 00 02 00 00 03 41 0D', 'check'],
    ['check byte over the marks too', '24 23 00 02 00 00 6C 41 0D', 'check'],
    ['parameter left out of the check', '24 23 02 3D 00 33 3F 41 0D', 'check'],
  ])('rejects %s', (_name, bytes, reason) => {
    const frame = bytes === '' ? new Uint8Array() : hex(bytes);
    expect(decodeFrame(frame)).toEqual({ ok: false, reason });
  });
});

describe('the driver builds frames the bed reads back', () => {
  it.each([
    [0x0000, 0],
    [0x000a, 0],
    [0x0227, 0],
    [0x023d, 0x34],
    [0x10055, 0],
  ])('%d with parameter %d', (command, parameter) => {
    expect(decodeFrame(encodeFrame(command, parameter))).toEqual({
      ok: true,
      command: command & 0xffff,
      parameter,
    });
  });
});
