import type { Platform } from './ports';

/**
 * The installed adapter set. `main.tsx` installs it once before the first render; tests
 * install their own the same way. Importers see the installed set through the live binding.
 */
export let platform: Platform = new Proxy({} as Platform, {
  get(_target, key) {
    throw new Error(`platform.${String(key)} used before installPlatform()`);
  },
});

export function installPlatform(next: Platform): void {
  platform = next;
}
