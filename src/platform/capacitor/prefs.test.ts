import { clearLog, logLines } from '../../base/log';
import { createCapacitorPrefs } from './prefs';
import { deferred, pluginError } from './test_plugins';

const { Preferences } = vi.hoisted(() => ({ Preferences: { keys: vi.fn(), get: vi.fn(), set: vi.fn() } }));
vi.mock('@capacitor/preferences', () => ({ Preferences }));

const stored: Record<string, string | null> = {};

beforeEach(() => {
  clearLog();
  for (const key of Object.keys(stored)) delete stored[key];
  Object.assign(stored, { isagreeprivacy: '1', 'AA:BB:CC': 'Guest room' });
  Preferences.keys.mockReset().mockImplementation(async () => ({ keys: Object.keys(stored) }));
  Preferences.get
    .mockReset()
    .mockImplementation(async ({ key }: { key: string }) => ({ value: stored[key] ?? null }));
  Preferences.set.mockReset().mockResolvedValue(undefined);
});

describe('preferences', () => {
  it('loads every key once into memory; every load gives the same handle and reads are immediate', async () => {
    const prefs = createCapacitorPrefs();
    const [a, b] = await Promise.all([prefs.load(), prefs.load()]);
    expect(a).toBe(b);
    expect(await prefs.load()).toBe(a);
    expect(Preferences.keys).toHaveBeenCalledTimes(1);
    expect(Preferences.get).toHaveBeenCalledTimes(2);
    Preferences.get.mockClear();
    expect(a.get('isagreeprivacy')).toBe('1');
    expect(a.get('AA:BB:CC')).toBe('Guest room');
    expect(a.get('key')).toBeUndefined();
    expect(Preferences.get).not.toHaveBeenCalled();
  });

  it('a write is read back at once and reaches the store without being awaited', async () => {
    const written = deferred();
    Preferences.set.mockReturnValue(written.promise);
    const handle = await createCapacitorPrefs().load();
    handle.setString('AA:BB:CC', 'Master');
    expect(handle.get('AA:BB:CC')).toBe('Master');
    expect(Preferences.set).toHaveBeenCalledWith({ key: 'AA:BB:CC', value: 'Master' });
    written.resolve();
  });

  it('a refused write is logged and the value stays for this run', async () => {
    Preferences.set.mockRejectedValue(pluginError('Disk full'));
    const handle = await createCapacitorPrefs().load();
    handle.setString('isagreeprivacy', '1');
    await Promise.resolve();
    await Promise.resolve();
    expect(handle.get('isagreeprivacy')).toBe('1');
    expect(logLines()).toContain('preference isagreeprivacy was not stored: Disk full');
  });

  it('a store that will not load gives one in memory for this run, with one log line', async () => {
    Preferences.keys.mockRejectedValue(pluginError('SharedPreferences unavailable'));
    const prefs = createCapacitorPrefs();
    const handle = await prefs.load();
    expect(await prefs.load()).toBe(handle);
    expect(handle.get('isagreeprivacy')).toBeUndefined(); // as if nothing were stored
    handle.setString('AA:BB:CC', 'Master');
    expect(handle.get('AA:BB:CC')).toBe('Master');
    expect(Preferences.set).not.toHaveBeenCalled();
    expect(logLines()).toEqual([
      'preferences did not load, kept in memory for this run: SharedPreferences unavailable',
    ]);
  });

  it('one unreadable entry is logged and the rest load', async () => {
    Preferences.get.mockImplementation(async ({ key }: { key: string }) => {
      if (key === 'isagreeprivacy') throw pluginError('bad entry');
      return { value: stored[key] ?? null };
    });
    const handle = await createCapacitorPrefs().load();
    expect(handle.get('isagreeprivacy')).toBeUndefined();
    expect(handle.get('AA:BB:CC')).toBe('Guest room');
    expect(logLines()).toContain('preference isagreeprivacy could not be read: bad entry');
  });
});
