import { deferredPrefs, failingPrefs, memoryPrefs } from '../test/test_platform';
import { clearLog, logLines } from '../base/log';
import { SpCache } from './sp_cache';

describe('SpCache', () => {
  beforeEach(() => clearLog());

  it('before loading reads give nothing and writes are dropped; after loading both work', async () => {
    const prefs = deferredPrefs({ key: 'Dark' });
    const cache = new SpCache(prefs); // the app starts the load as it is built...
    expect(cache.get('key')).toBeUndefined(); // ...and the first build reads the theme meanwhile
    cache.setString('bed-1', 'Guest bed');
    expect(prefs.writes).toEqual([]);

    prefs.resolve();
    expect(await cache.ready).toBe(cache);
    expect(cache.get('key')).toBe('Dark');
    cache.setString('bed-1', 'Guest bed');
    expect(cache.get('bed-1')).toBe('Guest bed');
    expect(prefs.writes).toEqual([['bed-1', 'Guest bed']]);
    expect(prefs.loads).toBe(1);
  });

  it('a store loaded before the app was built is read at once and not loaded again', async () => {
    const prefs = memoryPrefs({ key: 'Light' });
    const cache = new SpCache(prefs, await prefs.load());
    expect(cache.get('key')).toBe('Light');
    expect(await cache.ready).toBe(cache);
    expect(prefs.loads).toBe(1);
  });

  it('a store that will not load: ready fails after one log line, reads and writes stay harmless', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const cache = new SpCache(failingPrefs('disk gone'));
      await expect(cache.ready).rejects.toThrow('disk gone');
      await new Promise((r) => setTimeout(r, 0));
      expect(cache.get('key')).toBeUndefined();
      cache.setString('a', 'b');
      expect(logLines().filter((l) => l.includes('disk gone'))).toHaveLength(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('an app nobody waits on leaves no unhandled failure when its store will not load', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      new SpCache(failingPrefs('disk gone'));
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
