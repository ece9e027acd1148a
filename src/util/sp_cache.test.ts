import { deferredPrefs, failingPrefs, installTestPlatform, memoryPrefs } from '../test/test_platform';
import { logLines } from '../base/log';
import { SpCache } from './sp_cache';

describe('SpCache', () => {
  it('before loading reads give nothing and writes are dropped; after loading both work', async () => {
    const prefs = deferredPrefs({ key: 'Dark' });
    installTestPlatform({ prefs });
    const ready = SpCache.preInit(); // the root starts the load...
    const early = SpCache.getInstance(); // ...and the first build reads the theme meanwhile
    expect(early.get('key')).toBeUndefined();
    early.setString('bed-1', 'Guest bed');
    expect(prefs.writes).toEqual([]);

    prefs.resolve();
    const cache = await ready;
    expect(cache?.get('key')).toBe('Dark');
    expect(SpCache.getInstance()).toBe(cache); // the loaded one took the early one's place
    await early.init();
    expect(early.get('key')).toBe('Dark'); // both hold the same store
    cache?.setString('bed-1', 'Guest bed');
    expect(SpCache.getInstance().get('bed-1')).toBe('Guest bed');
    expect(prefs.writes).toEqual([['bed-1', 'Guest bed']]);
  });

  it('preInit before any getInstance puts its loaded instance in place, and later calls return it', async () => {
    installTestPlatform({ prefs: memoryPrefs({ key: 'Light' }) });
    const first = await SpCache.preInit();
    expect(first?.prefs).toBeDefined();
    expect(await SpCache.preInit()).toBe(first);
    expect(SpCache.getInstance()).toBe(first);
  });

  it('a store that will not load: preInit fails after one log line, getInstance stays harmless', async () => {
    installTestPlatform({ prefs: failingPrefs('disk gone') });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const cache = SpCache.getInstance();
      await expect(SpCache.preInit()).resolves.toBe(cache); // getInstance made one first
      SpCache.resetForTests();
      await expect(SpCache.preInit()).rejects.toThrow('disk gone');
      await new Promise((r) => setTimeout(r, 0));
      expect(cache.get('key')).toBeUndefined();
      cache.setString('a', 'b');
      expect(logLines().filter((l) => l.includes('disk gone'))).toHaveLength(2);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
