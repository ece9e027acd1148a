import type { PreferenceStore } from '../ports';
import { log } from '../../base/log';

/** Where the phone build keeps the root font size it last applied, for the start script. */
export const TEXT_SIZE_MIRROR_KEY = 'quilvo.textSize';

function storage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** Keeps `value` under `key` in the web view's own storage (nothing for undefined). */
export function mirrorValue(key: string, value: string | undefined): void {
  try {
    const local = storage();
    if (!local) return;
    if (value === undefined) local.removeItem(key);
    else if (local.getItem(key) !== value) local.setItem(key, value);
  } catch (e) {
    log(`${key} not kept for the next start: ${String(e)}`);
  }
}

/**
 * The phone's store, with the value under `key` also kept in the web view's own storage, where
 * the start script can read it before the phone's store can be reached: copied when the store
 * loads, and again with every write of it. The store itself stays the one that counts.
 */
export function mirrorPreference(store: PreferenceStore, key: string): PreferenceStore {
  let loading: ReturnType<PreferenceStore['load']> | undefined;
  return {
    load() {
      loading ??= store.load().then((handle) => {
        const value = handle.get(key);
        mirrorValue(key, value === undefined || value === null ? undefined : String(value));
        return {
          get: (k) => handle.get(k),
          setString(k, value) {
            handle.setString(k, value);
            if (k === key) mirrorValue(key, value);
          },
        };
      });
      return loading;
    },
  };
}
