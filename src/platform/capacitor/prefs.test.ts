import { clearLog, logLines } from '../../base/log';
import type { PlatformOs } from '../ports';
import { createCapacitorPrefs, IOS_TOP_LEVEL_GROUP, OLD_GROUP } from './prefs';
import { deferred, pluginError } from './test_plugins';

// The plugin as its native sources behave: on iOS one UserDefaults whose keys a group prefixes
// with "<group>." ("NativeStorage": no prefix, every key of UserDefaults); on Android one
// SharedPreferences file per group. Every call works on the group configured last.
const { Preferences, App, phone } = vi.hoisted(() => {
  const phone = {
    os: 'ios' as 'ios' | 'android' | 'other',
    /** iOS: UserDefaults.standard. */
    defaults: new Map<string, string>(),
    /** Android: the SharedPreferences files by name. */
    files: new Map<string, Map<string, string>>(),
    group: 'CapacitorStorage',
  };
  const prefix = (): string => (phone.group === 'NativeStorage' ? '' : `${phone.group}.`);
  const file = (): Map<string, string> => {
    let f = phone.files.get(phone.group);
    if (!f) phone.files.set(phone.group, (f = new Map()));
    return f;
  };
  const Preferences = {
    configure: vi.fn(async ({ group }: { group?: string }) => {
      phone.group = group ?? 'CapacitorStorage';
    }),
    keys: vi.fn(async () => ({
      keys:
        phone.os === 'ios'
          ? [...phone.defaults.keys()]
              .filter((k) => k.startsWith(prefix()))
              .map((k) => k.slice(prefix().length))
          : [...file().keys()],
    })),
    get: vi.fn(async ({ key }: { key: string }) => ({
      value: (phone.os === 'ios' ? phone.defaults.get(prefix() + key) : file().get(key)) ?? null,
    })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      if (phone.os === 'ios') phone.defaults.set(prefix() + key, value);
      else file().set(key, value);
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      if (phone.os === 'ios') phone.defaults.delete(prefix() + key);
      else file().delete(key);
    }),
  };
  const App = { getInfo: vi.fn(async () => ({ id: 'com.quilvo.bed' })) };
  return { Preferences, App, phone };
});
vi.mock('@capacitor/preferences', () => ({ Preferences }));
vi.mock('@capacitor/app', () => ({ App }));

const ANDROID_TOP_LEVEL = 'com.quilvo.bed_preferences';

function onPhone(os: 'ios' | 'android' | 'other'): void {
  phone.os = os;
  phone.defaults.clear();
  phone.files.clear();
  phone.group = OLD_GROUP;
}

/** What an earlier version left in the plugin's default group. */
function storeInOldGroup(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) {
    if (phone.os === 'ios') phone.defaults.set(`${OLD_GROUP}.${key}`, value);
    else {
      const file = phone.files.get(OLD_GROUP) ?? new Map<string, string>();
      file.set(key, value);
      phone.files.set(OLD_GROUP, file);
    }
  }
}

/** The top level of the phone's store: UserDefaults' own keys, or the app's default file. */
function topLevel(): Record<string, string> {
  const entries =
    phone.os === 'ios' ? phone.defaults : (phone.files.get(ANDROID_TOP_LEVEL) ?? new Map<string, string>());
  return Object.fromEntries([...entries].filter(([k]) => !k.startsWith(`${OLD_GROUP}.`)));
}

function oldGroup(): Record<string, string> {
  if (phone.os === 'android') return Object.fromEntries(phone.files.get(OLD_GROUP) ?? []);
  return Object.fromEntries(
    [...phone.defaults].filter(([k]) => k.startsWith(`${OLD_GROUP}.`)).map(([k, v]) => [k.slice(17), v]),
  );
}

beforeEach(() => {
  clearLog();
  onPhone('ios');
  App.getInfo.mockReset().mockResolvedValue({ id: 'com.quilvo.bed' });
  for (const fn of Object.values(Preferences)) fn.mockClear();
});

describe('preferences', () => {
  describe.each(['ios', 'android'] as const)('on %s', (os) => {
    beforeEach(() => onPhone(os));

    it('keeps every key at the top level of the store, as it is', async () => {
      const handle = await createCapacitorPrefs(os).load();
      handle.setString('isagreeprivacy', '1');
      handle.setString('AA:BB:CC', 'Guest room');
      await vi.waitFor(() => expect(topLevel()).toEqual({ isagreeprivacy: '1', 'AA:BB:CC': 'Guest room' }));
      expect(oldGroup()).toEqual({});
      expect(phone.group).toBe(os === 'ios' ? IOS_TOP_LEVEL_GROUP : ANDROID_TOP_LEVEL);
    });

    it('carries over once what an earlier version kept in the old group; the top level wins', async () => {
      storeInOldGroup({ isagreeprivacy: '1', 'AA:BB:CC': 'Guest room', 'DD:EE:FF': 'Old name' });
      await Preferences.configure({ group: os === 'ios' ? IOS_TOP_LEVEL_GROUP : ANDROID_TOP_LEVEL });
      await Preferences.set({ key: 'DD:EE:FF', value: 'Kids' });
      phone.group = OLD_GROUP;

      const handle = await createCapacitorPrefs(os).load();
      expect(handle.get('isagreeprivacy')).toBe('1');
      expect(handle.get('AA:BB:CC')).toBe('Guest room');
      expect(handle.get('DD:EE:FF')).toBe('Kids');
      expect(topLevel()).toEqual({ isagreeprivacy: '1', 'AA:BB:CC': 'Guest room', 'DD:EE:FF': 'Kids' });
      expect(oldGroup()).toEqual({});
      expect(logLines()).toEqual(['preferences carried over from the old group: 2 of 3']);
      // Writes after it go to the top level.
      handle.setString('AA:BB:CC', 'Master');
      await vi.waitFor(() => expect(topLevel()['AA:BB:CC']).toBe('Master'));

      // The next start finds nothing left to carry over, and everything still there.
      clearLog();
      const again = await createCapacitorPrefs(os).load();
      expect(again.get('AA:BB:CC')).toBe('Master');
      expect(again.get('isagreeprivacy')).toBe('1');
      expect(logLines()).toEqual([]);
    });

    it('a copy that fails keeps the old entries for the next start, and this run reads them', async () => {
      storeInOldGroup({ isagreeprivacy: '1', 'AA:BB:CC': 'Guest room' });
      Preferences.set.mockRejectedValueOnce(pluginError('Disk full'));
      const handle = await createCapacitorPrefs(os).load();
      expect(handle.get('isagreeprivacy')).toBe('1');
      expect(handle.get('AA:BB:CC')).toBe('Guest room');
      expect(oldGroup()).toEqual({ isagreeprivacy: '1', 'AA:BB:CC': 'Guest room' });
      expect(logLines()).toEqual([
        'preferences not all carried over, tried again at the next start: Disk full',
      ]);
      expect(phone.group).toBe(os === 'ios' ? IOS_TOP_LEVEL_GROUP : ANDROID_TOP_LEVEL);

      clearLog();
      const next = await createCapacitorPrefs(os).load();
      expect(next.get('AA:BB:CC')).toBe('Guest room');
      expect(oldGroup()).toEqual({});
      expect(topLevel()).toEqual({ isagreeprivacy: '1', 'AA:BB:CC': 'Guest room' });
    });
  });

  it("on iOS the top level's other keys are read as they are, and the old group's are not read twice", async () => {
    phone.defaults.set('AppleLocale', 'en_US');
    storeInOldGroup({ 'AA:BB:CC': 'Guest room' });
    const handle = await createCapacitorPrefs('ios').load();
    expect(handle.get('AA:BB:CC')).toBe('Guest room');
    expect(handle.get(`${OLD_GROUP}.AA:BB:CC`)).toBeUndefined();
    expect(handle.get('AppleLocale')).toBe('en_US');
  });

  it("on Android an app id that cannot be read keeps the plugin's default group, said once", async () => {
    onPhone('android');
    App.getInfo.mockRejectedValue(pluginError('not implemented'));
    storeInOldGroup({ 'AA:BB:CC': 'Guest room' });
    const handle = await createCapacitorPrefs('android').load();
    expect(handle.get('AA:BB:CC')).toBe('Guest room');
    expect(Preferences.configure).not.toHaveBeenCalled();
    expect(logLines()).toEqual(["preferences stay in the plugin's default group: not implemented"]);
  });

  describe.each(['ios', 'android', 'other'] as PlatformOs[])('on %s', (os) => {
    beforeEach(() => {
      onPhone(os);
      storeInOldGroup({ isagreeprivacy: '1', 'AA:BB:CC': 'Guest room' });
    });

    it('loads every key once into memory; every load gives the same handle and reads are immediate', async () => {
      const prefs = createCapacitorPrefs(os);
      const [a, b] = await Promise.all([prefs.load(), prefs.load()]);
      expect(a).toBe(b);
      expect(await prefs.load()).toBe(a);
      Preferences.get.mockClear();
      expect(a.get('isagreeprivacy')).toBe('1');
      expect(a.get('AA:BB:CC')).toBe('Guest room');
      expect(a.get('key')).toBeUndefined();
      expect(Preferences.get).not.toHaveBeenCalled();
    });

    it('a write is read back at once and reaches the store without being awaited', async () => {
      const handle = await createCapacitorPrefs(os).load();
      const written = deferred();
      Preferences.set.mockReturnValueOnce(written.promise);
      handle.setString('AA:BB:CC', 'Master');
      expect(handle.get('AA:BB:CC')).toBe('Master');
      expect(Preferences.set).toHaveBeenLastCalledWith({ key: 'AA:BB:CC', value: 'Master' });
      written.resolve();
    });

    it('a refused write is logged and the value stays for this run', async () => {
      const handle = await createCapacitorPrefs(os).load();
      clearLog();
      Preferences.set.mockRejectedValueOnce(pluginError('Disk full'));
      handle.setString('isagreeprivacy', '1');
      await vi.waitFor(() =>
        expect(logLines()).toContain('preference isagreeprivacy was not stored: Disk full'),
      );
      expect(handle.get('isagreeprivacy')).toBe('1');
    });

    it('a store that will not load gives one in memory for this run, with one log line', async () => {
      const keys = Preferences.keys.getMockImplementation()!;
      Preferences.keys.mockRejectedValue(pluginError('SharedPreferences unavailable'));
      const prefs = createCapacitorPrefs(os);
      const handle = await prefs.load();
      expect(await prefs.load()).toBe(handle);
      expect(handle.get('isagreeprivacy')).toBeUndefined(); // as if nothing were stored
      Preferences.set.mockClear();
      handle.setString('AA:BB:CC', 'Master');
      expect(handle.get('AA:BB:CC')).toBe('Master');
      expect(Preferences.set).not.toHaveBeenCalled();
      expect(logLines()).toEqual([
        'preferences did not load, kept in memory for this run: SharedPreferences unavailable',
      ]);
      Preferences.keys.mockImplementation(keys);
    });

    it('one unreadable entry is logged and the rest load', async () => {
      const get = Preferences.get.getMockImplementation()!;
      Preferences.get.mockImplementation(async (arg: { key: string }) => {
        if (arg.key === 'isagreeprivacy') throw pluginError('bad entry');
        return get(arg);
      });
      const handle = await createCapacitorPrefs(os).load();
      expect(handle.get('AA:BB:CC')).toBe('Guest room');
      expect(logLines()).toContain('preference isagreeprivacy could not be read: bad entry');
      Preferences.get.mockImplementation(get);
    });
  });
});
