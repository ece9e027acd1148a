import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createTestApp, renderWithApp } from '../test/test_app';
import { memoryPrefs } from '../test/test_platform';
import { DeviceItem, deviceDetail, deviceItemLabel, signalText } from './device_item';

const entry = { id: 'C8:4A:00:00:00:07', localName: 'QX40VJ-A0', rssi: -60 };

describe('DeviceItem', () => {
  it('shows the bed picture, the name with the advertised name and signal under it, and the arrow', async () => {
    const { app } = createTestApp({ prefs: memoryPrefs({ [entry.id]: 'Master bed' }) });
    await app.prefs.ready;
    const { container } = renderWithApp(app, <DeviceItem scanResult={entry} />);
    // The two pictures and their sizes come from the style sheet (the end-to-end tests see them
    // load), so the page as built, which no inline style reaches, draws them the same.
    const parts = [...(container.firstElementChild?.children ?? [])].map((el) =>
      el.getAttribute('aria-hidden') === 'true'
        ? `${el.className} ${el.getAttribute('style') ?? 'unstyled'}`
        : [...el.children].map((line) => line.textContent),
    );
    expect(parts).toEqual([
      'device-item-icon unstyled',
      ['Master bed', 'QX40VJ-A0 \u221260 dBm'],
      'device-item-arrow unstyled',
    ]);
    const sheet = readFileSync(resolve(__dirname, 'device_item.css'), 'utf8');
    expect(sheet).toMatch(/\.device-item-icon \{\s*width: 75px;\s*height: 48px;/);
    expect(sheet).toMatch(/\.device-item-arrow \{\s*width: 40px;\s*height: 48px;/);
  });
});

describe('telling two beds of one name apart', () => {
  it.each<[string, { localName?: string; rssi: number }, string, string]>([
    [
      'a bed',
      { localName: 'QX40VJ-A0', rssi: -52 },
      'QX40VJ-A0 \u00b7 \u221252 dBm',
      'BED, QX40VJ-A0, \u221252 dBm',
    ],
    [
      'a signal of 0 and above',
      { localName: 'QX40VJ-B1', rssi: 3 },
      'QX40VJ-B1 \u00b7 3 dBm',
      'BED, QX40VJ-B1, 3 dBm',
    ],
    [
      'a fractional reading',
      { localName: 'QX40VJ-B1', rssi: -60.6 },
      'QX40VJ-B1 \u00b7 \u221261 dBm',
      'BED, QX40VJ-B1, \u221261 dBm',
    ],
    ['no signal reading', { localName: 'QX40VJ-C2', rssi: Number.NaN }, 'QX40VJ-C2', 'BED, QX40VJ-C2'],
    ['no advertised name', { rssi: -70 }, '\u221270 dBm', 'BED, \u221270 dBm'],
  ])('%s: shows %j and is named %j', async (_case, fields, detail, label) => {
    const { app } = createTestApp({ prefs: memoryPrefs({}) });
    await app.prefs.ready;
    const scan = { id: 'C8:4A:00:00:00:09', ...fields };
    expect(deviceDetail(scan)).toBe(detail);
    expect(deviceItemLabel(app.prefs, scan)).toBe(label);
  });

  it('the saved name leads the spoken name and the default is still stored on first listing', async () => {
    const prefs = memoryPrefs({ 'C8:4A:00:00:00:01': 'Left side' });
    const { app } = createTestApp({ prefs });
    await app.prefs.ready;
    const left = { id: 'C8:4A:00:00:00:01', localName: 'QX40VJ-A0', rssi: -52 };
    const right = { id: 'C8:4A:00:00:00:02', localName: 'QX40VJ-A0', rssi: -71 };
    expect(deviceItemLabel(app.prefs, left)).toBe('Left side, QX40VJ-A0, \u221252 dBm');
    expect(deviceItemLabel(app.prefs, right)).toBe('BED, QX40VJ-A0, \u221271 dBm');
    expect(prefs.writes).toEqual([[right.id, 'BED']]);
    expect(signalText(-52)).toBe('\u221252 dBm');
  });
});
