import { memoryPrefs } from '../../test/test_platform';
import { mirrorPreference } from './pref_mirror';

describe('mirrorPreference', () => {
  afterEach(() => localStorage.clear());

  it('copies the value when the store loads, and every write of it, beside the store', async () => {
    const inner = memoryPrefs({ consent: '1', other: 'x' });
    const handle = await mirrorPreference(inner, 'consent').load();
    expect(localStorage.getItem('consent')).toBe('1');
    expect(localStorage.getItem('other')).toBeNull();
    handle.setString('consent', '2');
    handle.setString('other', 'y');
    expect(localStorage.getItem('consent')).toBe('2');
    expect(localStorage.getItem('other')).toBeNull();
    // The store itself got both writes and stays the one that counts.
    expect(inner.writes).toEqual([
      ['consent', '2'],
      ['other', 'y'],
    ]);
    expect(handle.get('other')).toBe('y');
  });

  it('forgets a copy the store no longer holds', async () => {
    localStorage.setItem('consent', '1');
    await mirrorPreference(memoryPrefs(), 'consent').load();
    expect(localStorage.getItem('consent')).toBeNull();
  });

  it('a web view storage that refuses leaves the store working', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const handle = await mirrorPreference(memoryPrefs({ consent: '1' }), 'consent').load();
    handle.setString('consent', '1');
    expect(handle.get('consent')).toBe('1');
  });

  it('loads once, however often asked', async () => {
    const inner = memoryPrefs();
    const store = mirrorPreference(inner, 'consent');
    expect(await store.load()).toBe(await store.load());
    expect(inner.loads).toBe(1);
  });
});
