import { describe, expect, it } from 'vitest';
import { clearLog, logLines } from '../base/log';
import { MyBedRequest, startAddressAsks } from './my_bed';

describe('requests to open the last bed', () => {
  it.each<[string, (r: MyBedRequest) => void, boolean, (string | undefined)[]]>([
    ['the start with the switch off', () => {}, false, [undefined, undefined]],
    ['the start with the switch on: once', () => {}, true, ['start', undefined]],
    ['a shortcut, whatever the switch', (r) => r.fromShortcut(), false, ['shortcut', undefined]],
    ['a shortcut dropped', (r) => (r.fromShortcut(), r.dropShortcut()), true, ['start', undefined]],
  ])('%s', (_case, before, switchOn, taken) => {
    const request = new MyBedRequest();
    before(request);
    expect([request.take(switchOn), request.take(switchOn)]).toEqual(taken);
  });

  it('a shortcut after the start asks again, and tells who follows it', () => {
    const request = new MyBedRequest();
    let told = 0;
    request.shortcuts.subscribe(() => told++);
    expect(request.take(false)).toBeUndefined();
    request.fromShortcut();
    expect(told).toBe(1);
    expect(request.take(false)).toBe('shortcut');
  });
});

describe('what an address the app is opened at asks for', () => {
  it.each<[string, 'myBed' | undefined, string | undefined]>([
    ['https://beds.example/app/', undefined, undefined],
    ['https://beds.example/app/?shortcut=my-bed', 'myBed', undefined],
    ['http://127.0.0.1:4173/?platform=ios&shortcut=my-bed', 'myBed', undefined],
    ['com.quilvo.bed://open?shortcut=my-bed', 'myBed', undefined],
    [
      'https://beds.example/?shortcut=headUp',
      undefined,
      'start address: unknown shortcut ignored ("headUp")',
    ],
    [
      'https://beds.example/?shortcut=my-bed&shortcut=my-bed',
      undefined,
      'start address: unknown shortcut ignored ("my-bed", "my-bed")',
    ],
    ['https://beds.example/?shortcut=', undefined, 'start address: unknown shortcut ignored ("")'],
    ['https://beds.example/?command=0x0002&bed=A0', undefined, undefined],
    ['not an address', undefined, 'start address: not an address, ignored ("not an address")'],
  ])('%s → %j', (address, asks, line) => {
    clearLog();
    expect(startAddressAsks(address)).toBe(asks);
    expect(logLines()).toEqual(line === undefined ? [] : [line]);
  });
});
