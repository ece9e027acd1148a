import { clearLog, logLines } from '../base/log';
import { deferredPrefs, failingPrefs, memoryPrefs } from '../test/test_platform';
import { DEFAULT_BED_NAME, PREFERENCE_KEYS, Preferences } from './preferences';

describe('Preferences', () => {
  beforeEach(() => clearLog());

  it('before loading: defaults, nothing stored, writes dropped; once loaded: what is stored', async () => {
    const store = deferredPrefs({ key: 'Dark', isagreeprivacy: '1', 'bed-1': 'Guest bed' });
    const prefs = new Preferences(store); // the app starts the load as it is built...
    // ...and the first build reads meanwhile
    expect([prefs.loaded.get(), prefs.themeMode(), prefs.consentGiven(), prefs.bedName('bed-1')]).toEqual([
      false,
      'light',
      false,
      DEFAULT_BED_NAME,
    ]);
    prefs.renameBed('bed-2', 'Kids');
    expect(store.writes).toEqual([]);

    store.resolve();
    await prefs.ready;
    expect([prefs.loaded.get(), prefs.themeMode(), prefs.consentGiven(), prefs.bedName('bed-1')]).toEqual([
      true,
      'dark',
      true,
      'Guest bed',
    ]);
    expect(store.loads).toBe(1);
  });

  it.each<[string, unknown, string, boolean]>([
    ['nothing stored', undefined, 'BED', true],
    ['a saved name', 'Guest room', 'Guest room', false],
    ['an empty saved name', '', '', false],
    ['a stored non-text value', 42, '42', false],
  ])("a bed's name with %s: %j, the same the second time", async (_case, stored, shown, writesDefault) => {
    const store = memoryPrefs(stored === undefined ? {} : { 'bed-1': stored });
    const prefs = new Preferences(store);
    await prefs.ready;
    expect(prefs.bedName('bed-1')).toBe(shown);
    expect(store.writes).toEqual(writesDefault ? [['bed-1', 'BED']] : []);
    // The second listing reads what the first one stored.
    expect(prefs.bedName('bed-1')).toBe(shown);
    expect(store.writes).toHaveLength(writesDefault ? 1 : 0);
  });

  it('a bed seen for the first time gets "BED" stored once; a new name is read back at once', async () => {
    const store = memoryPrefs();
    const prefs = new Preferences(store);
    await prefs.ready;
    expect(prefs.bedName('bed-1')).toBe('BED');
    expect(prefs.bedName('bed-1')).toBe('BED');
    prefs.renameBed('bed-1', 'Guest bed');
    expect(prefs.bedName('bed-1')).toBe('Guest bed');
    expect(store.writes).toEqual([
      ['bed-1', 'BED'],
      ['bed-1', 'Guest bed'],
    ]);
  });

  it.each([
    ['"Dark"', { key: 'Dark' }, 'dark'],
    ['"Light"', { key: 'Light' }, 'light'],
    ['"System"', { key: 'System' }, 'system'],
    ['"dark" (other letter case)', { key: 'dark' }, 'light'],
    ['"SYSTEM"', { key: 'SYSTEM' }, 'light'],
    ['nothing stored', {}, 'light'],
    ['a non-text value', { key: 1 }, 'light'],
    ['a value that only contains "Dark"', { key: ' Dark' }, 'light'],
    ['"toString" (no own mode)', { key: 'toString' }, 'light'],
  ])('the theme mode with %s stored is %s', async (_name, stored, mode) => {
    const prefs = new Preferences(memoryPrefs(stored));
    await prefs.ready;
    expect(prefs.themeMode()).toBe(mode);
  });

  it.each([
    ['"1"', { isagreeprivacy: '1' }, true],
    ['the number 1 (text form "1")', { isagreeprivacy: 1 }, true],
    ['"0"', { isagreeprivacy: '0' }, false],
    ['nothing', {}, false],
  ])('consent with %s stored: %s', async (_name, stored, given) => {
    const prefs = new Preferences(memoryPrefs(stored));
    await prefs.ready;
    expect(prefs.consentGiven()).toBe(given);
  });

  it('the consent goes straight into the store, also before these preferences have loaded', async () => {
    const store = deferredPrefs();
    const prefs = new Preferences(store);
    prefs.giveConsent();
    expect(store.writes).toEqual([]);
    store.resolve();
    await prefs.ready;
    await Promise.resolve();
    expect(store.writes).toEqual([['isagreeprivacy', '1']]);
  });

  it('a store loaded before the app was built is read at once and not loaded again', async () => {
    const store = memoryPrefs({ key: 'Light', isagreeprivacy: '1' });
    const prefs = new Preferences(store, await store.load());
    expect([prefs.loaded.get(), prefs.consentGiven()]).toEqual([true, true]);
    await prefs.ready;
    expect(store.loads).toBe(1);
  });

  it('a store that will not load: ready fails after one log line, reads and writes stay harmless, nothing unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const prefs = new Preferences(failingPrefs('disk gone'));
      new Preferences(failingPrefs('disk gone')); // nobody waits on this one
      await expect(prefs.ready).rejects.toThrow('disk gone');
      await new Promise((r) => setTimeout(r, 0));
      expect([prefs.themeMode(), prefs.bedName('a')]).toEqual(['light', 'BED']);
      prefs.renameBed('a', 'b');
      prefs.giveConsent();
      await new Promise((r) => setTimeout(r, 0));
      expect(logLines()).toEqual([
        'preferences did not load: disk gone',
        'preferences did not load: disk gone',
        'Storing the consent failed: disk gone',
      ]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('the last bed and the switch that opens it at start', () => {
  async function loaded(values: Record<string, unknown>) {
    const store = memoryPrefs(values);
    const prefs = new Preferences(store);
    await prefs.ready;
    return { prefs, store };
  }

  it.each<[string, unknown, string | undefined, boolean]>([
    ['nothing stored', undefined, undefined, false],
    ['an id', 'C8:4A:9A:16:58:83', 'C8:4A:9A:16:58:83', false],
    ['a web id', 'k3Rf7sYV0u9aQzW2aBc1dA==', 'k3Rf7sYV0u9aQzW2aBc1dA==', false],
    ['an empty text', '', undefined, true],
    ['blanks', '   ', undefined, true],
    ['a number', 42, undefined, true],
    ['a text far too long for an id', 'x'.repeat(500), undefined, true],
  ])('last bed: %s → %j', async (_case, stored, id, logged) => {
    clearLog();
    const { prefs } = await loaded(stored === undefined ? {} : { lastbed: stored });
    expect(prefs.lastBed()).toBe(id);
    expect(logLines().some((l) => l.startsWith('last bed: the stored value is not'))).toBe(logged);
  });

  it('remembers a bed under "lastbed", once, leaving every other key alone', async () => {
    const { prefs, store } = await loaded({ 'bed-a': 'Guest room', isagreeprivacy: '1' });
    prefs.rememberLastBed('bed-a');
    prefs.rememberLastBed('bed-a');
    prefs.rememberLastBed('bed-b');
    expect(store.writes).toEqual([
      [PREFERENCE_KEYS.lastBed, 'bed-a'],
      [PREFERENCE_KEYS.lastBed, 'bed-b'],
    ]);
    expect(PREFERENCE_KEYS.lastBed).toBe('lastbed');
    expect(prefs.lastBed()).toBe('bed-b');
    expect(prefs.bedName('bed-a')).toBe('Guest room');
  });

  it.each<[unknown, boolean]>([
    [undefined, false],
    ['1', true],
    ['0', false],
    ['true', false],
    [1, false],
  ])('the switch stored as %j reads %s', async (stored, on) => {
    const { prefs } = await loaded(stored === undefined ? {} : { openbedatstart: stored });
    expect(prefs.openAtStart()).toBe(on);
  });

  it('the switch is stored under "openbedatstart" as "1" and "0"; nothing before the store loads', async () => {
    const early = deferredPrefs();
    const waiting = new Preferences(early);
    waiting.setOpenAtStart(true);
    expect([waiting.openAtStart(), early.writes]).toEqual([false, []]);
    const { prefs, store } = await loaded({});
    prefs.setOpenAtStart(true);
    expect(prefs.openAtStart()).toBe(true);
    prefs.setOpenAtStart(false);
    expect(store.writes).toEqual([
      ['openbedatstart', '1'],
      ['openbedatstart', '0'],
    ]);
  });
});
