import { platform } from '../platform/platform';
import type { PreferenceHandle } from '../platform/ports';
import { log } from '../base/log';

async function loadStore(): Promise<PreferenceHandle> {
  try {
    return await platform.prefs.load();
  } catch (e) {
    log(`preferences did not load: ${String(e)}`);
    throw e;
  }
}

/**
 * The app-wide access to the preference store. Until the store has loaded, reads give
 * nothing and writes are dropped, so early callers need no special case.
 */
export class SpCache {
  private static _instance: SpCache | undefined;

  /** The loaded store; absent until loading has finished. */
  prefs: PreferenceHandle | undefined;

  /** Completes with the loaded cache; fails (after one log line) when the store will not load. */
  static async preInit(): Promise<SpCache | undefined> {
    const existing = SpCache._instance;
    if (existing) return existing;
    const prefs = await loadStore();
    const cache = new SpCache();
    cache.prefs = prefs;
    // Replaces an instance getInstance() may have made meanwhile; both hold the same store.
    SpCache._instance = cache;
    return cache;
  }

  /** The current cache at once; a new one starts loading the store by itself. */
  static getInstance(): SpCache {
    let cache = SpCache._instance;
    if (!cache) {
      cache = new SpCache();
      SpCache._instance = cache;
      // Already logged in loadStore; the instance simply stays without a store.
      cache.init().catch(() => {});
    }
    return cache;
  }

  /** Completes when the store is loaded. */
  async init(): Promise<void> {
    if (this.prefs) return;
    this.prefs = await loadStore();
  }

  /** The stored value, or undefined (also while not loaded). */
  get(key: string): unknown {
    return this.prefs?.get(key);
  }

  /** Stores the text without waiting; dropped while not loaded. */
  setString(key: string, value: string): void {
    this.prefs?.setString(key, value);
  }

  /** Tests only: forget the instance. */
  static resetForTests(): void {
    SpCache._instance = undefined;
  }
}
