import type { PreferenceHandle, PreferenceStore } from '../ports';
import { log } from '../../util/log';

/**
 * The preference store over localStorage. It loads asynchronously like a phone's store:
 * every key is copied into memory once, so reads are immediate and a write is read back
 * at once even when localStorage refuses it (quota, private mode); such a write is logged
 * and lives until the page goes away.
 */
export function createLocalStoragePrefs(
  getStorage: () => Storage = () => window.localStorage,
): PreferenceStore {
  let loading: Promise<PreferenceHandle> | undefined;
  return {
    load() {
      loading ??= Promise.resolve().then(() => openHandle(getStorage));
      return loading;
    },
  };
}

function openHandle(getStorage: () => Storage): PreferenceHandle {
  let storage: Storage;
  const values = new Map<string, string>();
  try {
    storage = getStorage();
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key === null) continue;
      const value = storage.getItem(key);
      if (value !== null) values.set(key, value);
    }
  } catch (e) {
    log(`localStorage is not available: ${String(e)}`);
    throw e;
  }
  return {
    get: (key) => values.get(key),
    setString(key, value) {
      values.set(key, value);
      try {
        storage.setItem(key, value);
      } catch (e) {
        log(`localStorage did not keep ${key}: ${String(e)}`);
      }
    },
  };
}
