import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import type { PlatformOs, PreferenceHandle, PreferenceStore } from '../ports';
import { log, logFailure } from '../../base/log';

/**
 * Where @capacitor/preferences keeps keys unless told otherwise, and where earlier versions of
 * this app kept them: on iOS every key prefixed "CapacitorStorage." in UserDefaults, on
 * Android a SharedPreferences file of that name.
 */
export const OLD_GROUP = 'CapacitorStorage';

/** The plugin's group for UserDefaults without a prefix: each key as it is, at the top level. */
export const IOS_TOP_LEVEL_GROUP = 'NativeStorage';

/**
 * The group whose keys lie at the top level of the phone's store: on iOS the plugin's
 * unprefixed UserDefaults; on Android the app's own default SharedPreferences file
 * ("<application id>_preferences"; the plugin names a group by its file). Undefined where the
 * phone cannot tell (the plugin's default group is kept then).
 */
async function topLevelGroup(os: PlatformOs): Promise<string | undefined> {
  if (os === 'ios') return IOS_TOP_LEVEL_GROUP;
  if (os !== 'android') return undefined;
  const { id } = await App.getInfo();
  return id ? `${id}_preferences` : undefined;
}

/**
 * The preference store over @capacitor/preferences, its keys at the top level of the phone's
 * store. Every key is read into memory once at start-up, so reads are immediate; a write lands
 * in memory first (read back at once) and reaches the phone's store without anyone waiting
 * for it. What an earlier version kept in the plugin's default group is carried over once. A
 * store that will not open gives one in memory for this run (one log line).
 */
export function createCapacitorPrefs(os: PlatformOs): PreferenceStore {
  let loading: Promise<PreferenceHandle> | undefined;
  return {
    load() {
      loading ??= openHandle(os);
      return loading;
    },
  };
}

async function openHandle(os: PlatformOs): Promise<PreferenceHandle> {
  const values = new Map<string, string>();
  let group: string | undefined;
  try {
    group = await topLevelGroup(os);
  } catch (e) {
    logFailure("preferences stay in the plugin's default group", e);
  }
  try {
    if (group !== undefined) {
      await Preferences.configure({ group });
      await readAll(values, (key) => !key.startsWith(`${OLD_GROUP}.`));
      await carryOver(values, group);
    } else {
      await readAll(values);
    }
  } catch (e) {
    // The app must still start: this run keeps its preferences in memory, as if none were stored.
    logFailure('preferences did not load, kept in memory for this run', e);
    values.clear();
    return { get: (key) => values.get(key), setString: (key, value) => void values.set(key, value) };
  }
  return {
    get: (key) => values.get(key),
    setString(key, value) {
      values.set(key, value);
      Preferences.set({ key, value }).catch((e: unknown) =>
        logFailure(`preference ${key} was not stored`, e),
      );
    },
  };
}

/** Every key of the configured group that `wanted` keeps; one unreadable entry costs no other. */
async function readAll(
  into: Map<string, string>,
  wanted: (key: string) => boolean = () => true,
): Promise<void> {
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.filter(wanted).map(async (key) => {
      try {
        const { value } = await Preferences.get({ key });
        if (value !== null) into.set(key, value);
      } catch (e) {
        logFailure(`preference ${key} could not be read`, e);
      }
    }),
  );
}

/**
 * Copies what the old group holds and the top level does not (the top level wins), then empties
 * the old group, so this happens once and no bed name or consent is lost on update. The old
 * entries go only once every copy is stored; a failure leaves them for the next start.
 * Ends with `group` configured, whatever happens.
 */
async function carryOver(values: Map<string, string>, group: string): Promise<void> {
  const old = new Map<string, string>();
  try {
    await Preferences.configure({ group: OLD_GROUP });
    await readAll(old);
    await Preferences.configure({ group });
  } catch (e) {
    logFailure('preferences of the old group could not be read', e);
    await Preferences.configure({ group });
    return;
  }
  if (old.size === 0) return;
  const missing = [...old].filter(([key]) => !values.has(key));
  try {
    for (const [key, value] of missing) {
      await Preferences.set({ key, value });
      values.set(key, value);
    }
    await Preferences.configure({ group: OLD_GROUP });
    for (const key of old.keys()) await Preferences.remove({ key });
    log(`preferences carried over from the old group: ${missing.length} of ${old.size}`);
  } catch (e) {
    logFailure('preferences not all carried over, tried again at the next start', e);
    for (const [key, value] of missing) if (!values.has(key)) values.set(key, value);
  } finally {
    await Preferences.configure({ group });
  }
}
