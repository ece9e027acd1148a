import { createStore } from '../base/store';
import type { SpCache } from './sp_cache';

export type AppearanceMode = 'light' | 'dark' | 'system';

export type Brightness = 'light' | 'dark';

/** The app's four theme settings; everything else is the default look for the brightness. */
export interface AppTheme {
  readonly brightness: Brightness;
  /** 32-bit ARGB. */
  readonly primaryColor: number;
  /** 32-bit ARGB. */
  readonly backgroundColor: number;
  /** 32-bit ARGB. */
  readonly accentColor: number;
}

const LIGHT: AppTheme = {
  brightness: 'light',
  primaryColor: 0xffffffff,
  backgroundColor: 0xffffffff,
  accentColor: 0xffffffff,
};

const DARK: AppTheme = {
  brightness: 'dark',
  primaryColor: 0xff000000,
  backgroundColor: 0xff000000,
  // translucent black, not opaque
  accentColor: 0x42000000,
};

/** The preference that holds the theme mode. */
export const THEME_MODE_KEY = 'key';

/**
 * The app's look: a light and a dark theme, and the stored mode that picks one. Keeps no
 * data; every answer is computed when asked. Nothing in the app writes the mode yet, so
 * `notifyListeners` has no caller; it is here for a future setting.
 */
export class ThemeProvider {
  /** Counts the announced changes; observers follow it like any other store of the app. */
  private readonly changes = createStore(0);
  private disposed = false;

  /** `prefs`: where the mode is stored. */
  constructor(private readonly prefs: SpCache) {}

  getTheme(isDarkMode = false): AppTheme {
    return isDarkMode ? DARK : LIGHT;
  }

  /** "Dark", "Light" or "System" exactly; anything else (or nothing) is light. */
  getThemeMode(): AppearanceMode {
    const value = this.prefs.get(THEME_MODE_KEY);
    if (value === 'Dark') return 'dark';
    if (value === 'Light') return 'light';
    if (value === 'System') return 'system';
    return 'light';
  }

  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    return this.changes.subscribe(listener);
  }

  notifyListeners(): void {
    if (!this.disposed) this.changes.set((n) => n + 1);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Formats a 32-bit ARGB colour for CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}
