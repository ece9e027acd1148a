import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { deferredPrefs, installTestPlatform, memoryPrefs } from '../test/test_platform';
import { SpCache } from '../util/sp_cache';
import { DeviceItem, getSPName } from './device_item';

const entry = { id: 'C8:4A:00:00:00:07', localName: 'QX40VJ-A0', rssi: -60 };

describe('getSPName', () => {
  it.each<[string, unknown, string, boolean]>([
    ['nothing stored', undefined, 'BED', true],
    ['a saved name', 'Guest room', 'Guest room', false],
    ['an empty saved name', '', '', false],
    ['a stored non-text value', 42, '42', false],
  ])('%s → shows %j', async (_case, stored, shown, writesDefault) => {
    const prefs = memoryPrefs(stored === undefined ? {} : { [entry.id]: stored });
    installTestPlatform({ prefs });
    await SpCache.preInit();
    expect(getSPName(entry)).toBe(shown);
    expect(prefs.writes).toEqual(writesDefault ? [[entry.id, 'BED']] : []);
    // The second listing reads what the first one stored.
    expect(getSPName(entry)).toBe(shown);
    expect(prefs.writes).toHaveLength(writesDefault ? 1 : 0);
  });

  it('shows "BED" while the store is still loading, without failing', () => {
    const prefs = deferredPrefs();
    installTestPlatform({ prefs });
    expect(getSPName(entry)).toBe('BED');
  });
});

describe('DeviceItem', () => {
  it('shows the bed picture, the name and the arrow, in that order', async () => {
    installTestPlatform({ prefs: memoryPrefs({ [entry.id]: 'Master bed' }) });
    await SpCache.preInit();
    const { container } = render(<DeviceItem scanResult={entry} />);
    expect(screen.getByText('Master bed')).toBeInTheDocument();
    const parts = [...(container.firstElementChild?.children ?? [])].map((el) =>
      el instanceof HTMLImageElement
        ? `${el.getAttribute('src')} ${el.style.width}x${el.style.height}`
        : el.textContent,
    );
    expect(parts).toEqual([
      'images/icon_bed.png 75pxx48px',
      'Master bed',
      'images/arrow_right.png 40pxx48px',
    ]);
  });
});
