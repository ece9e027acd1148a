import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { createVirtualBeds, type VirtualBeds } from '../../sim/virtual_beds';
import { createTestApp, renderWithApp } from '../../test/test_app';
import { memoryPrefs } from '../../test/test_platform';
import type { App } from '../../view/app_context';
import { LoadingHost } from '../../view/loading';
import { Navigator } from '../../view/navigator';
import { DevicePage } from '../devices';
import type { DevicePageRoutes } from './device_page_controller';

vi.mock('../panels', () => ({ panelPages: {} }));
vi.mock('../settings', () => ({ Settings: () => null }));

const ROUTES: DevicePageRoutes = {
  panelPages: Object.fromEntries(
    ['0', '1', '2', '3', '4', '5'].map((d) => [d, () => <div data-testid="panel">{`panel ${d}`}</div>]),
  ),
  settingsPage: () => <div data-testid="settings">settings</div>,
};

const LEFT = 'QX40VJ-L4';
const RIGHT = 'QX40VJ-R4';
let app: App;
let radio: VirtualBeds;
let ids: Record<string, string>;

/** The device page over a split king that is stored as a pair (left first), and one bed alone. */
async function mount(
  options: { pairs?: (ids: Record<string, string>) => unknown; setup?: (radio: VirtualBeds) => void } = {},
): Promise<void> {
  radio = createVirtualBeds({ empty: true });
  ids = {};
  for (const name of [LEFT, RIGHT, 'QX40VJ-A0']) ids[name] = radio.add({ name, rssi: -50 });
  const pair = {
    first: { id: ids[LEFT], name: LEFT },
    second: { id: ids[RIGHT], name: RIGHT },
    side: 'both',
  };
  const stored = { bedpairs: JSON.stringify(options.pairs ? options.pairs(ids) : [pair]) };
  options.setup?.(radio);
  ({ app } = createTestApp({ ble: radio, prefs: memoryPrefs(stored) }));
  await app.prefs.ready;
  renderWithApp(
    app,
    <>
      <Navigator navigator={app.navigator} home={<DevicePage routes={ROUTES} />} browserHistory={false} />
      <LoadingHost loading={app.loading} />
    </>,
  );
  await advance(3100);
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function tap(name: string): void {
  const row = screen.getAllByTestId('device-item').find((r) => r.textContent?.includes(name));
  if (!row) throw new Error(`no row ${name}`);
  fireEvent.click(row);
}

const statuses = (): string[] | undefined => app.bed.pair.get()?.halves.map((h) => h.status);
const panelOpen = (): boolean => screen.queryByTestId('panel') !== null;
const overlay = (): string => {
  const shown = app.loading.snapshot();
  return shown.kind === 'none' ? 'none' : `${shown.kind}: ${app.loading.shownText() ?? ''}`;
};
const lastSaid = (): string | undefined => app.announcer.announcements().at(-1);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => cleanup());
  vi.useRealTimers();
});

describe('opening a bed that is one of a pair', () => {
  it.each<[string, string, (r: VirtualBeds) => void, number, string[], string, string]>([
    [
      'both in range: the panel opens once both are connected',
      LEFT,
      () => {},
      450,
      ['connected', 'connected'],
      LEFT,
      `BED (${LEFT}) and BED (${RIGHT}) connected.`,
    ],
    [
      'the other from either half: the same pair in the same order',
      RIGHT,
      () => {},
      450,
      ['connected', 'connected'],
      RIGHT,
      `BED (${LEFT}) and BED (${RIGHT}) connected.`,
    ],
    [
      'the other half out of range: opens on the tapped one after the other’s 5 s',
      LEFT,
      (r) => r.setInRange(ids[RIGHT]!, false),
      5000,
      ['connected', 'missing'],
      LEFT,
      `BED (${LEFT}) connected. BED (${RIGHT}) was not found; trying again.`,
    ],
    [
      'the tapped half refusing: opens on the other one',
      LEFT,
      (r) => r.failNextConnect('timeout', ids[LEFT]),
      5000,
      ['missing', 'connected'],
      RIGHT,
      `BED (${RIGHT}) connected. BED (${LEFT}) was not found; trying again.`,
    ],
  ])('%s', async (_case, tapped, setUp, opensAt, halves, inUse, said) => {
    await mount();
    setUp(radio);
    tap(tapped);
    await advance(opensAt - 1);
    expect([panelOpen(), overlay()]).toEqual([false, 'loading: Connecting...']);
    await advance(101);
    expect([panelOpen(), overlay(), statuses(), app.bed.inUse?.entry.localName]).toEqual([
      true,
      'none',
      halves,
      inUse,
    ]);
    expect(lastSaid()).toBe(said);
  });

  it('neither half connects: the tapped bed’s timeout shows as for one bed; the other’s attempt is let go', async () => {
    await mount();
    radio.setInRange(ids[LEFT]!, false);
    radio.setInRange(ids[RIGHT]!, false);
    tap(LEFT);
    await advance(5100);
    expect([panelOpen(), overlay(), statuses()]).toEqual([false, 'error: Connect Timeout.', undefined]);
    expect(radio.liveLinks()).toBe(1);
    expect(radio.find(RIGHT)?.linkState).toBeUndefined();
  });

  it('a bed alone opens alone; a pair whose other half is another model now opens the tapped bed alone', async () => {
    await mount({
      pairs: (id) => [
        { first: { id: id['QX40VJ-A0'], name: 'QX40VJ-A0' }, second: { id: id[RIGHT], name: RIGHT } },
      ],
    });
    tap(LEFT);
    await advance(500);
    expect([panelOpen(), statuses(), radio.beds().filter((b) => b.connected).length]).toEqual([
      true,
      undefined,
      1,
    ]);
    act(() => app.navigator.pop());
    await advance(3100);
    tap('QX40VJ-A0');
    await advance(500);
    expect([statuses(), radio.beds().filter((b) => b.connected).length]).toEqual([undefined, 1]);
  });

  it('the other half not heard by this scan is connected by what was stored when it was paired', async () => {
    await mount({ setup: (r) => r.setInRange(ids[RIGHT]!, false) });
    radio.setInRange(ids[RIGHT]!, true);
    expect(screen.queryAllByTestId('device-item').map((r) => r.textContent)).not.toContain(RIGHT);
    tap(LEFT);
    await advance(600);
    expect(statuses()).toEqual(['connected', 'connected']);
  });

  it('leaving the panel lets both halves go and scans again; leaving while the other half is tried stops the tries', async () => {
    await mount();
    tap(LEFT);
    await advance(600);
    act(() => app.navigator.pop());
    await advance(100);
    expect([statuses(), radio.beds().filter((b) => b.connected)]).toEqual([undefined, []]);
    radio.setInRange(ids[RIGHT]!, false);
    await advance(3100);
    tap(LEFT);
    await advance(5100);
    expect(statuses()).toEqual(['connected', 'missing']);
    act(() => app.navigator.pop());
    radio.setInRange(ids[RIGHT]!, true);
    await advance(20_000);
    expect(radio.beds().filter((b) => b.connected)).toEqual([]);
  });

  it('a second tap while both halves connect follows only the new one; the first pair is let go', async () => {
    await mount();
    tap(LEFT);
    await advance(100);
    tap('QX40VJ-A0');
    await advance(1000);
    expect([
      statuses(),
      radio
        .beds()
        .filter((b) => b.connected)
        .map((b) => b.name),
    ]).toEqual([undefined, ['QX40VJ-A0']]);
  });
});
