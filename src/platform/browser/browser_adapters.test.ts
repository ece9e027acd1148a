/*
 * Tests the browser side of the platform services against the test DOM: preferences, lifecycle,
 * toast, vibration, orientation and exit. Browser objects that have to be missing or to fail are
 * passed in as small fakes, and the rest goes through the real document and `localStorage`. The
 * largest part is about preferences, which must answer reads from memory at once while writes
 * reach storage partly later. Log lines and storage are shared between the cases, so both are
 * cleared before each one.
 */
import { clearLog, logLines } from '../../base/log';
import { createBrowserOrientation, createBrowserVibrator } from './device';
import { createBrowserExit } from './exit';
import { createBrowserLifecycle } from './lifecycle';
import { createLocalStoragePrefs } from './prefs';
import { createDomToast } from './toast';
import type { AppLifecycleState, PreferenceHandle } from '../ports';

beforeEach(() => {
  clearLog();
  localStorage.clear();
});

describe('localStorage preferences', () => {
  it('loads asynchronously, gives the same handle every time, and writes survive a new store', async () => {
    localStorage.setItem('isagreeprivacy', '1');
    const store = createLocalStoragePrefs();
    let loaded = false;
    // The comma expression sets the flag and still passes the handle on, so `first` resolves to
    // the handle itself.
    const first = store.load().then((h) => ((loaded = true), h));
    expect(loaded).toBe(false);
    const handle = await first;
    expect(await store.load()).toBe(handle);
    expect(handle.get('isagreeprivacy')).toBe('1');
    expect(handle.get('missing')).toBeUndefined();
    handle.setString('bed-1', 'Guest');
    expect(handle.get('bed-1')).toBe('Guest');
    // A new store has none of the first one's memory, so the name can reach it through
    // `localStorage` alone.
    expect((await createLocalStoragePrefs().load()).get('bed-1')).toBe('Guest');
  });

  // Two different moments of failure: getting hold of the storage at all, and the first look into
  // it. The storage is handed over as a function, so the first error is thrown inside the store's
  // own code, where it can be caught.
  it.each<[string, () => Storage]>([
    [
      'the getter throws (storage blocked)',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    [
      'reading it throws',
      () =>
        ({
          get length(): number {
            throw new DOMException('denied', 'SecurityError');
          },
        }) as unknown as Storage,
    ],
  ])('a localStorage that cannot be opened, %s: memory for this run, one log line', async (_case, open) => {
    const store = createLocalStoragePrefs(open);
    const handle = await store.load();
    expect(await store.load()).toBe(handle);
    expect(handle.get('isagreeprivacy')).toBeUndefined();
    expect(() => handle.setString('bed-1', 'Guest')).not.toThrow();
    expect(handle.get('bed-1')).toBe('Guest');
    // Compares the whole log, so two loads and a write after the failure must add no further line.
    expect(logLines()).toEqual([
      'localStorage is not available, preferences are kept in memory for this run: SecurityError: denied',
    ]);
  });

  it('a refused write is logged and still read back in this run', async () => {
    // Looks like an empty, readable storage, so loading succeeds and the failure comes with the
    // write. That is a different path from the storage that cannot be opened.
    const refusing = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const handle = await createLocalStoragePrefs(() => refusing).load();
    expect(() => handle.setString('k', 'v')).not.toThrow();
    expect(handle.get('k')).toBe('v');
    expect(logLines().some((l) => l.includes('did not keep k'))).toBe(true);
  });

  describe('a burst of writes in one task', () => {
    // Makes four writes with no `await` between them, so they fall into one task. `bed-3` is
    // written twice to show that the newer value replaces the one still waiting.
    const burst = async (): Promise<PreferenceHandle> => {
      const handle = await createLocalStoragePrefs().load();
      handle.setString('bed-1', 'BED');
      handle.setString('bed-2', 'BED');
      handle.setString('bed-3', 'old');
      handle.setString('bed-3', 'Guest');
      return handle;
    };

    // Four separate events must each bring the waiting writes into storage. Leaving or hiding the
    // page matters because the timers may not get to run afterwards, and a second handle would
    // otherwise read stale storage.
    it.each([
      ['soon after, in slices', () => vi.runAllTimers()],
      ['when the page goes away', () => window.dispatchEvent(new Event('pagehide'))],
      [
        'when the page is hidden',
        () => {
          vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
          document.dispatchEvent(new Event('visibilitychange'));
        },
      ],
      ['before another handle reads the storage', () => void createLocalStoragePrefs().load()],
    ])('is read back at once and all stored %s', async (_, flush) => {
      // Faked before the burst, so no timer can store the waiting writes ahead of `flush`. In the
      // three cases that do not run the timers, the named event has to do it alone.
      vi.useFakeTimers();
      try {
        const handle = await burst();
        expect([handle.get('bed-1'), handle.get('bed-2'), handle.get('bed-3')]).toEqual([
          'BED',
          'BED',
          'Guest',
        ]);
        // The first goes to storage at once, the rest wait.
        expect(localStorage.getItem('bed-1')).toBe('BED');
        // Null, not 'old': neither value of `bed-3` has reached storage yet, although the handle
        // already answers 'Guest'.
        expect(localStorage.getItem('bed-3')).toBeNull();
        flush();
        // Lets promise steps that are already due run before the storage is read. The case that
        // loads another store does not wait for its promise.
        await Promise.resolve();
        expect([localStorage.getItem('bed-2'), localStorage.getItem('bed-3')]).toEqual(['BED', 'Guest']);
        // Nothing is left waiting: a later lone write goes straight through.
        await Promise.resolve();
        // If the store still believed a burst was going on, this write would be held back and the
        // check below would find nothing.
        handle.setString('bed-4', 'Kids');
        expect(localStorage.getItem('bed-4')).toBe('Kids');
      } finally {
        vi.useRealTimers();
      }
    });

    it('a later write of a waiting key wins, and a refused waiting write is logged', async () => {
      vi.useFakeTimers();
      try {
        const handle = await burst();
        await Promise.resolve();
        // `bed-2` was left waiting with 'BED'; that older value must not land on top of 'Kids'
        // when the timers run.
        handle.setString('bed-2', 'Kids');
        // Refuses just the first storage write made from here on, which the log check expects to
        // be that of `bed-3`. It is put on the prototype because that is where `setItem` lives.
        const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
          throw new DOMException('full', 'QuotaExceededError');
        });
        vi.runAllTimers();
        setItem.mockRestore();
        expect(logLines().some((l) => l.includes('did not keep bed-3'))).toBe(true);
        expect(localStorage.getItem('bed-2')).toBe('Kids');
        // The refused value is missing from storage but still readable through the handle for the
        // rest of the run.
        expect(handle.get('bed-3')).toBe('Guest');
      } finally {
        vi.useRealTimers();
      }
    });
  });
});

describe('browser lifecycle', () => {
  it.each([
    ['hidden', 'paused'],
    ['visible', 'resumed'],
  ] as const)('visibility %s is %s', (visibility, state) => {
    const seen: AppLifecycleState[] = [];
    const stop = createBrowserLifecycle().subscribe((s) => seen.push(s));
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    // The visibility is still mocked, so a listener that survived `stop` would add a second entry
    // to `seen`.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([state]);
  });
});

describe('DOM toast', () => {
  it('shows white on black, centred, newest replaces, gone after the long duration', () => {
    vi.useFakeTimers();
    try {
      const toast = createDomToast();
      toast.show('first');
      vi.advanceTimersByTime(1000);
      toast.show('second');
      const shown = document.querySelectorAll('.browser-toast');
      expect([...shown].map((e) => e.textContent)).toEqual(['second']);
      const el = shown[0] as HTMLElement;
      expect(el.style.color).toBe('rgb(255, 255, 255)');
      expect(el.style.transform).toBe('translate(-50%, -50%)');
      // The second toast appeared at 1000 ms and has to last 3500 ms from then. The first one's
      // time would run out 2500 ms after that, so this check also shows that the old timer does
      // not take the new toast down.
      vi.advanceTimersByTime(3499);
      expect(document.querySelector('.browser-toast')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.querySelector('.browser-toast')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a short toast is gone after 2 s', () => {
    vi.useFakeTimers();
    try {
      createDomToast().show('That device is not a bed this app controls.', 'short');
      // One millisecond short of the 2000 ms limit; the next step reaches it exactly.
      vi.advanceTimersByTime(1999);
      expect(document.querySelector('.browser-toast')).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(document.querySelector('.browser-toast')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('small services', () => {
  it.each([
    ['with navigator.vibrate', true],
    ['without it', false],
  ])('vibrator %s', async (_name, has) => {
    const vibrate = vi.fn();
    // The plain `{}` stands for a browser without the vibration function, where `vibrate` must do
    // nothing instead of throwing.
    const nav = (has ? { vibrate } : {}) as unknown as Navigator;
    const vibrator = createBrowserVibrator(nav);
    expect(await vibrator.hasVibrator()).toBe(has);
    vibrator.vibrate(20);
    expect(vibrate.mock.calls).toEqual(has ? [[20]] : []);
  });

  it('portrait lock that the browser refuses is one log line, no rejection', async () => {
    const lock = vi.fn(() => Promise.reject(new Error('not in full screen')));
    const win = { screen: { orientation: { lock } } } as unknown as Window;
    // The browser's refusal has to end inside the adapter: the caller's promise resolves with
    // nothing, and the single log line is the only trace.
    await expect(createBrowserOrientation(win).lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
    expect(logLines().filter((l) => l.startsWith('portrait lock'))).toHaveLength(1);
  });

  it('exit takes the app down and leaves the ended screen, storing nothing', () => {
    document.body.innerHTML = '<div id="root"><p>app</p></div>';
    const stop = vi.fn();
    createBrowserExit(stop).exit(0);
    expect(stop).toHaveBeenCalledTimes(1);
    // An exact match on the root's text, so the app's own paragraph must be gone and not merely
    // covered.
    expect(document.getElementById('root')?.textContent).toBe('The app has ended. Reload to start again.');
    expect(localStorage.length).toBe(0);
  });
});
