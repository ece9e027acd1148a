import { act, render, screen } from '@testing-library/preact';
import { createLocalStoragePrefs } from '../platform/browser/prefs';
import { createTestApp } from '../test/test_app';
import { failingPrefs, memoryPrefs } from '../test/test_platform';
import type { PlatformOs, PreferenceStore } from '../platform/ports';
import { logLines } from '../base/log';
import { RECONNECT_WINDOW_MS } from '../ble/reconnect';
import { connectedLink, createTestBeds, entryOf } from '../sim/testing';

vi.mock('./app_pages', () => ({
  DevicePage: () => <div data-testid="first-page">device</div>,
  SplashPage: () => <div data-testid="first-page">splash</div>,
}));

const { AppRoot } = await import('./app');

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(async () => {});
}

describe('first page', () => {
  it.each([
    ['1', 'android', 'device'],
    ['1', 'ios', 'device'],
    ['1', 'other', 'device'],
    ['0', 'android', 'splash'],
    ['0', 'ios', 'device'],
    ['0', 'other', 'splash'],
    [undefined, 'android', 'splash'],
    [undefined, 'ios', 'device'],
    [undefined, 'other', 'splash'],
  ] as const)('stored %s on %s: the %s page', async (stored, os: PlatformOs, page) => {
    const { app } = createTestApp({
      os,
      prefs: memoryPrefs(stored === undefined ? {} : { isagreeprivacy: stored }),
    });
    render(<AppRoot app={app} />);
    expect(screen.queryByTestId('first-page')).toBeNull(); // nothing until the decision is in
    await settle();
    expect(screen.getByTestId('first-page')).toHaveTextContent(page);
    expect(logLines()).toContain('done');
  });

  it.each([
    ['1', 'android', 'device'],
    [undefined, 'android', 'splash'],
    [undefined, 'ios', 'device'],
  ] as const)(
    'with the store loaded before start, stored %s on %s: the %s page in the first build',
    async (stored, os: PlatformOs, page) => {
      const prefs = memoryPrefs(stored === undefined ? {} : { isagreeprivacy: stored });
      const handle = await prefs.load();
      const { app } = createTestApp({ os, prefs }, { preloadedPrefs: handle });
      render(<AppRoot app={app} />);
      expect(screen.getByTestId('first-page')).toHaveTextContent(page);
      await settle();
      expect(logLines()).toContain('done');
    },
  );

  it('reads the consent flag once per start, however often the shell is rebuilt', async () => {
    const prefs = memoryPrefs({ isagreeprivacy: '1' });
    const reads: string[] = [];
    const counting: PreferenceStore = {
      load: () =>
        prefs.load().then((handle) => ({
          get: (key) => {
            reads.push(key);
            return handle.get(key);
          },
          setString: (key, value) => handle.setString(key, value),
        })),
    };
    const { app } = createTestApp({ prefs: counting });
    const { rerender } = render(<AppRoot app={app} />);
    await settle();
    rerender(<AppRoot app={app} />);
    rerender(<AppRoot app={app} />);
    await settle();
    expect(reads.filter((key) => key === 'isagreeprivacy')).toHaveLength(1);
    expect(screen.getAllByTestId('first-page')).toHaveLength(1);
  });

  it.each([
    [
      'a store whose load fails',
      () => failingPrefs('no disk'),
      'first page chosen without the preference store: no disk',
    ],
    [
      'blocked browser storage',
      () =>
        createLocalStoragePrefs(() => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        }),
      'localStorage is not available, preferences are kept in memory for this run: SecurityError: The operation is insecure.',
    ],
  ])(
    '%s: the first page as if nothing were stored, logged, and nothing unhandled',
    async (_case, prefs, logged) => {
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        const { app } = createTestApp({ os: 'android', prefs: prefs() });
        render(<AppRoot app={app} />);
        await settle();
        await new Promise((r) => setTimeout(r, 0));
        expect(screen.getByTestId('first-page')).toHaveTextContent('splash');
        expect(logLines()).toContain('done');
        expect(logLines().filter((l) => l === logged)).toHaveLength(1);
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    },
  );
});

describe('lifecycle', () => {
  it('logs every change; paused makes a new device page the only page, closing dialogs', async () => {
    const { app, platform: test } = createTestApp({ os: 'android', prefs: memoryPrefs({}) });
    const navigatorState = app.navigator;
    render(<AppRoot app={app} />);
    await settle();
    expect(screen.getByTestId('first-page')).toHaveTextContent('splash');
    act(() => void navigatorState.push(() => <div>settings</div>));
    act(() => void app.dialogs.show({ barrierDismissible: false, build: () => <div>rename</div> }));
    act(() => {
      test.emitLifecycle('inactive');
      test.emitLifecycle('resumed');
    });
    expect(navigatorState.depth).toBe(2);
    const order: string[] = [];
    vi.spyOn(app.bed, 'disconnectAll').mockImplementation(
      () => void order.push(`disconnectAll at depth ${navigatorState.depth}`),
    );
    act(() => test.emitLifecycle('paused'));
    expect(order).toEqual(['disconnectAll at depth 2']);
    expect(logLines().slice(-3)).toEqual(['inactive', 'resumed', 'paused']);
    expect(navigatorState.depth).toBe(1);
    expect(screen.getAllByTestId('first-page').map((e) => e.textContent)).toEqual(['device']);
    expect(screen.queryByText('rename')).toBeNull();
    expect(test.orientationLocks).toBe(1);
  });

  it('a bed lost while a page shows it leaves the device page as the only page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const beds = createTestBeds({ instant: true });
      const { app } = createTestApp({ ble: beds, prefs: memoryPrefs({ isagreeprivacy: '1' }) });
      render(<AppRoot app={app} />);
      await settle();
      app.bed.bind(connectedLink(beds, 0), entryOf(beds, 0)).watch();
      act(() => void app.navigator.push(() => <div>panel</div>));
      // Out of range for good: the page stays while the bed is tried again, then goes.
      act(() => void beds.dropLink(entryOf(beds, 0).id, { awayMs: 'forever' }));
      expect(app.navigator.depth).toBe(2);
      act(() => void vi.advanceTimersByTime(RECONNECT_WINDOW_MS));
      expect(app.navigator.depth).toBe(1);
      expect(screen.getByTestId('first-page')).toHaveTextContent('device');
    } finally {
      vi.useRealTimers();
    }
  });

  it('says a lost link in the language the app shows, and follows a change of it', async () => {
    const beds = createTestBeds({ instant: true });
    const { app, platform: test } = createTestApp({ ble: beds, prefs: memoryPrefs({ isagreeprivacy: '1' }) });
    const announcements = () => app.announcer.announcements();
    test.setLocales(['zh-TW']);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      render(<AppRoot app={app} />);
      await act(async () => void vi.advanceTimersByTime(0));
      await settle();
      const lose = (): void => {
        beds.setInRange(entryOf(beds, 0).id, true);
        app.bed.bind(connectedLink(beds, 0), entryOf(beds, 0)).watch();
        act(() => void beds.dropLink(entryOf(beds, 0).id, { awayMs: 'forever' }));
        act(() => void vi.advanceTimersByTime(RECONNECT_WINDOW_MS));
      };
      lose();
      expect(announcements().at(-1)).toBe('与电动床的连接已断开。');
      act(() => test.setLocales(['fr-FR']));
      lose();
      expect(announcements().at(-1)).toBe('The connection to the bed was lost.');
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops observing when the root goes away', async () => {
    const { app, platform: test } = createTestApp();
    const { unmount } = render(<AppRoot app={app} />);
    await settle();
    expect(test.lifecycleListeners).toBe(1);
    unmount();
    expect(test.lifecycleListeners).toBe(0);
  });

  it.each([
    [2, 1, []],
    [1, 1, [0]],
  ])("Android's back button with %i pages leaves %i and exits with %j", async (pages, left, exits) => {
    const { app, platform: test } = createTestApp({
      os: 'android',
      prefs: memoryPrefs({ isagreeprivacy: '1' }),
    });
    render(<AppRoot app={app} />);
    await settle();
    if (pages > 1) act(() => void app.navigator.push(() => <div>more</div>));
    act(() => void test.pressBack());
    expect(app.navigator.depth).toBe(left);
    expect(test.exits).toEqual(exits);
  });
});

describe('the address the app is opened at', () => {
  it.each([
    ['https://beds.example/app/?shortcut=my-bed', 'shortcut', []],
    ['com.quilvo.bed://open?shortcut=my-bed', 'shortcut', []],
    ['https://beds.example/app/', undefined, []],
    [
      'https://beds.example/app/?shortcut=head-up',
      undefined,
      ['start address: unknown shortcut ignored ("head-up")'],
    ],
  ])('%s asks for the last bed: %s', async (address, asked, lines) => {
    const { app, platform: test } = createTestApp();
    render(<AppRoot app={app} />);
    await settle();
    const before = logLines().length;
    act(() => test.openAt(address));
    expect(
      logLines()
        .slice(before)
        .filter((l) => l.startsWith('start address')),
    ).toEqual(lines);
    expect(app.myBed.take(false)).toBe(asked);
  });

  it('stops listening when the root goes away', async () => {
    const { app, platform: test } = createTestApp();
    const { unmount } = render(<AppRoot app={app} />);
    await settle();
    unmount();
    test.openAt('https://beds.example/?shortcut=my-bed');
    expect(app.myBed.take(false)).toBeUndefined();
  });
});

describe('theme', () => {
  it('with "System" stored the root follows the phone, also when it changes; before loading it is light', async () => {
    let dark = true;
    const listeners = new Set<() => void>();
    vi.stubGlobal('matchMedia', (query: string) => ({
      media: query,
      get matches() {
        return dark;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    }));
    const { app } = createTestApp({ prefs: memoryPrefs({ key: 'System' }) });
    const { container } = render(<AppRoot app={app} />);
    const root = () => container.querySelector<HTMLElement>('.app-root');
    expect(root()?.dataset.brightness).toBe('light'); // not loaded yet
    await settle();
    expect(root()?.dataset.brightness).toBe('dark');
    act(() => {
      dark = false;
      listeners.forEach((l) => l());
    });
    expect(root()?.dataset.brightness).toBe('light');
  });
});
