import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../base/log';
import { createVirtualBeds, type VirtualBeds } from '../../sim/virtual_beds';
import { createTestApp, renderWithApp } from '../../test/test_app';
import { memoryPrefs, type MemoryPrefs } from '../../test/test_platform';
import { PREFERENCE_KEYS } from '../../prefs/preferences';
import type { App } from '../../view/app_context';
import { LoadingHost } from '../../view/loading';
import { Navigator } from '../../view/navigator';
import { DevicePage } from '../devices';
import type { DevicePageRoutes } from './device_page_controller';

vi.mock('../panels', () => ({ panelPages: {} }));
vi.mock('../settings', () => ({ Settings: () => null }));

// Ids fixed so the stored last bed can name them; the strongest signal tends to be heard first.
const A0 = { name: 'QX40VJ-A0', id: 'bed-a0', rssi: -45 };
const D3 = { name: 'QX40VJ-D3', id: 'bed-d3', rssi: -60 };
const F5 = { name: 'QX60VJ-F5', id: 'bed-f5', rssi: -90 };

const ROUTES: DevicePageRoutes = {
  panelPages: Object.fromEntries(
    ['0', '1', '2', '3', '4', '5'].map((d) => [d, () => <div data-testid="panel">{`panel ${d}`}</div>]),
  ),
  settingsPage: () => <div data-testid="settings">settings</div>,
};

let app: App;

async function mount(
  stored: Record<string, unknown>,
  { locale = 'en-US', radioSetup }: { locale?: string; radioSetup?: (r: VirtualBeds) => void } = {},
): Promise<{ radio: VirtualBeds; prefs: MemoryPrefs }> {
  const radio = createVirtualBeds({ empty: true });
  for (const bed of [A0, D3, F5]) radio.add(bed);
  radioSetup?.(radio);
  const prefs = memoryPrefs(stored);
  const built = createTestApp({ ble: radio, prefs });
  app = built.app;
  built.platform.setLocales([locale]);
  await app.prefs.ready;
  renderWithApp(
    app,
    <>
      <Navigator navigator={app.navigator} home={<DevicePage routes={ROUTES} />} browserHistory={false} />
      <LoadingHost loading={app.loading} />
    </>,
  );
  return { radio, prefs };
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const rowButtons = (): HTMLElement[] =>
  screen.queryAllByRole('button').filter((b) => b.classList.contains('devices-cell-button'));
const rowIds = (): string[] => screen.queryAllByTestId('device-item').map((row) => row.dataset.id ?? '');
const panel = (): string | null => screen.queryByTestId('panel')?.textContent ?? null;
const missingLine = (): string | null =>
  document.querySelector('.devices-my-bed-missing')?.textContent ?? null;

/** Advances until the scan reports `id`, and returns how long that took. */
async function untilListed(id: string, limit = 3000): Promise<number> {
  for (let t = 0; t <= limit; t += 10) {
    if (rowIds().includes(id)) return t;
    await advance(10);
  }
  throw new Error(`${id} was never listed`);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => cleanup());
  vi.useRealTimers();
});

describe('the last bed first', () => {
  it.each([
    ['heard first', A0],
    ['heard in the middle', D3],
    ['heard last', F5],
  ])('%s: its row leads the list, and it alone says "Last used"', async (_case, last) => {
    await mount({ [PREFERENCE_KEYS.lastBed]: last.id });
    await advance(3200);
    expect(rowIds()).toHaveLength(3);
    expect(rowIds()[0]).toBe(last.id);
    const [first, ...others] = rowButtons();
    expect(first?.getAttribute('aria-label')).toMatch(
      new RegExp(`^BED, Last used, ${last.name}, \u2212\\d+ dBm$`),
    );
    // Its second line says so; the advertised name and signal follow on the line after.
    const lines = [...(first?.querySelector('.device-item-text')?.children ?? [])].map((l) => l.textContent);
    expect(lines[1]).toBe('Last used');
    expect(lines[2]).toMatch(new RegExp(`^${last.name} \u2212\\d+ dBm$`));
    for (const other of others) expect(other.getAttribute('aria-label')).not.toMatch(/Last used/);
  });

  it('in Chinese it says "上次使用"', async () => {
    await mount({ [PREFERENCE_KEYS.lastBed]: D3.id }, { locale: 'zh-CN' });
    await advance(3200);
    expect(rowButtons()[0]?.getAttribute('aria-label')).toMatch(/^BED, 上次使用, QX40VJ-D3, /);
  });

  it('with no last bed, or one not found, the rows come as they are heard and none says "Last used"', async () => {
    await mount({ [PREFERENCE_KEYS.lastBed]: 'a-bed-far-away' });
    await advance(3200);
    expect(rowIds()).toEqual([A0.id, D3.id, F5.id]);
    expect(screen.queryByText(/Last used/)).toBeNull();
  });

  it('opening a panel remembers that bed, and after a restart it leads', async () => {
    const { prefs } = await mount({});
    await advance(3200);
    const d3 = rowIds().indexOf(D3.id);
    act(() => rowButtons()[d3]?.click());
    await advance(600);
    expect(panel()).toBe('panel 3');
    expect(prefs.values.get(PREFERENCE_KEYS.lastBed)).toBe(D3.id);
    // Only the one key is written beside the names the list stored.
    expect(prefs.writes.filter(([key]) => ![A0.id, D3.id, F5.id].includes(key))).toEqual([
      [PREFERENCE_KEYS.lastBed, D3.id],
    ]);

    act(() => cleanup());
    await mount(Object.fromEntries(prefs.values));
    await advance(3200);
    expect(rowIds()[0]).toBe(D3.id);
  });

  it('a bed whose model opens no panel is not remembered', async () => {
    const { prefs } = await mount({}, { radioSetup: (r) => void r.add({ name: 'QX40VJ-X7', id: 'bed-x7' }) });
    await advance(3200);
    act(() => rowButtons()[rowIds().indexOf('bed-x7')]?.click());
    await advance(600);
    expect(panel()).toBeNull();
    expect(prefs.values.has(PREFERENCE_KEYS.lastBed)).toBe(false);
  });
});

describe('open my bed at start', () => {
  it('on: the panel opens without a tap within a second of the bed being found, the list beneath it', async () => {
    const { radio } = await mount({ [PREFERENCE_KEYS.lastBed]: D3.id, [PREFERENCE_KEYS.openAtStart]: '1' });
    await untilListed(D3.id);
    expect(panel()).toBeNull();
    await advance(1000);
    expect(panel()).toBe('panel 3');
    expect(app.bed.inUse?.entry.id).toBe(D3.id);
    expect(app.navigator.depth).toBe(2);
    // Opening moves nothing: the bed has heard no frame.
    expect(radio.frames(D3.id)).toEqual([]);

    // Back: the list, scanned again, and the start does not ask twice.
    act(() => app.navigator.pop());
    await advance(3200);
    expect(panel()).toBeNull();
    expect(rowIds()[0]).toBe(D3.id);
    expect(missingLine()).toBeNull();
  });

  it('off (or never set): nothing opens by itself', async () => {
    await mount({ [PREFERENCE_KEYS.lastBed]: D3.id });
    await advance(4500);
    expect(panel()).toBeNull();
    expect(missingLine()).toBeNull();
  });

  it.each([
    ['en-US', /^Your bed was not found\. Check that it has power and is in range/],
    ['zh-CN', /^未找到您的床。请检查它是否通电/],
  ])(
    '%s: not found within the scan, the page says what to check, and says it aloud',
    async (locale, text) => {
      await mount(
        { [PREFERENCE_KEYS.lastBed]: D3.id, [PREFERENCE_KEYS.openAtStart]: '1' },
        { locale, radioSetup: (r) => r.setInRange(D3.id, false) },
      );
      await advance(2900);
      expect(missingLine()).toBeNull();
      await advance(300);
      expect(missingLine()).toMatch(text);
      expect(app.announcer.announcements().at(-1)).toMatch(text);
      expect(rowIds()).toEqual([A0.id, F5.id]);

      // The next scan takes the line away; it was the start's one request, so nothing opens now.
      act(() => screen.getByTestId('devices-refresh').click());
      expect(missingLine()).toBeNull();
      await advance(3200);
      expect(panel()).toBeNull();
      expect(missingLine()).toBeNull();
    },
  );

  it('a bed tapped before the last one is found is the one that opens, and nothing is said missing', async () => {
    await mount({ [PREFERENCE_KEYS.lastBed]: F5.id, [PREFERENCE_KEYS.openAtStart]: '1' });
    await untilListed(A0.id);
    act(() => rowButtons()[rowIds().indexOf(A0.id)]?.click());
    await advance(3500);
    expect(panel()).toBe('panel 0');
    expect(missingLine()).toBeNull();
  });

  it('a page opened over the list before the bed is found keeps it from opening', async () => {
    await mount({ [PREFERENCE_KEYS.lastBed]: F5.id, [PREFERENCE_KEYS.openAtStart]: '1' });
    await advance(100);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Settings' })));
    expect(screen.getByTestId('settings')).toBeInTheDocument();
    await advance(3500);
    expect(panel()).toBeNull();
    expect(logLines()).toContain('my bed: found, not opened: another page is open');
  });
});

describe('the shortcut', () => {
  it('opens the last bed whatever the switch says: at once if listed, else with a new scan', async () => {
    const { radio } = await mount({ [PREFERENCE_KEYS.lastBed]: A0.id, [PREFERENCE_KEYS.openAtStart]: '0' });
    await advance(3200);
    expect(panel()).toBeNull();
    act(() => app.myBed.fromShortcut());
    expect(radio.scanning).toBe(true);
    await untilListed(A0.id);
    await advance(1000);
    expect(panel()).toBe('panel 0');
    expect(radio.frames(A0.id)).toEqual([]);
  });

  it('before Bluetooth is found usable, it waits for the first scan: one scan, and the bed opens', async () => {
    const { radio } = await mount({ [PREFERENCE_KEYS.lastBed]: D3.id });
    const scans = vi.spyOn(radio, 'startScan');
    act(() => app.myBed.fromShortcut());
    await untilListed(D3.id);
    await advance(1000);
    expect(panel()).toBe('panel 3');
    expect(scans).toHaveBeenCalledTimes(1);
  });

  it('during a scan that has listed the bed already, opens it at once', async () => {
    await mount({ [PREFERENCE_KEYS.lastBed]: A0.id });
    await untilListed(A0.id);
    act(() => app.myBed.fromShortcut());
    await advance(600);
    expect(panel()).toBe('panel 0');
  });

  it('while a panel is open it is ignored, and does not come back later', async () => {
    await mount({ [PREFERENCE_KEYS.lastBed]: A0.id });
    await advance(3200);
    act(() => rowButtons()[rowIds().indexOf(D3.id)]?.click());
    await advance(600);
    expect(panel()).toBe('panel 3');
    act(() => app.myBed.fromShortcut());
    expect(logLines()).toContain('my bed: shortcut ignored, another page is open');
    act(() => app.navigator.pop());
    await advance(4000);
    expect(panel()).toBeNull();
  });

  it('with no bed opened yet it opens nothing', async () => {
    await mount({});
    await advance(3200);
    act(() => app.myBed.fromShortcut());
    await advance(4000);
    expect(panel()).toBeNull();
    expect(logLines()).toContain('my bed: no bed has been opened yet (shortcut)');
    expect(missingLine()).toBeNull();
  });
});
