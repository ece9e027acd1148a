import { memoryPrefs } from '../test/test_platform';
import { SpCache } from './sp_cache';
import { cssColor, ThemeProvider } from './theme_provider';

describe('ThemeProvider', () => {
  it.each([
    ['"Dark"', { key: 'Dark' }, 'dark'],
    ['"Light"', { key: 'Light' }, 'light'],
    ['"System"', { key: 'System' }, 'system'],
    ['"dark" (other letter case)', { key: 'dark' }, 'light'],
    ['"SYSTEM"', { key: 'SYSTEM' }, 'light'],
    ['nothing stored', {}, 'light'],
    ['a non-text value', { key: 1 }, 'light'],
    ['a value that only contains "Dark"', { key: ' Dark' }, 'light'],
  ])('mode with %s stored is %s', async (_name, stored, mode) => {
    const prefs = new SpCache(memoryPrefs(stored));
    await prefs.ready;
    expect(new ThemeProvider(prefs).getThemeMode()).toBe(mode);
  });

  it('reads light before the store has loaded, the stored mode afterwards', async () => {
    const prefs = new SpCache(memoryPrefs({ key: 'Dark' }));
    const provider = new ThemeProvider(prefs);
    expect(provider.getThemeMode()).toBe('light');
    await prefs.ready;
    expect(provider.getThemeMode()).toBe('dark');
  });

  it('light theme is white throughout; dark theme has a translucent black accent', () => {
    const provider = new ThemeProvider(new SpCache(memoryPrefs()));
    expect(provider.getTheme()).toEqual({
      brightness: 'light',
      primaryColor: 0xffffffff,
      backgroundColor: 0xffffffff,
      accentColor: 0xffffffff,
    });
    expect(provider.getTheme(true)).toEqual({
      brightness: 'dark',
      primaryColor: 0xff000000,
      backgroundColor: 0xff000000,
      accentColor: 0x42000000,
    });
    expect(cssColor(0x42000000)).toBe('rgba(0, 0, 0, 0.259)');
    expect(cssColor(0xff24272f)).toBe('rgba(36, 39, 47, 1)');
  });
});
