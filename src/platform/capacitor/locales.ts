import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { Locales } from '../ports';
import { listen } from './plugin_errors';
import { createEmitter } from '../../base/emitter';
import { log, logFailure } from '../../base/log';

const browserLanguages = (nav: Navigator): readonly string[] => {
  if (nav.languages && nav.languages.length > 0) return [...nav.languages];
  return nav.language ? [nav.language] : [];
};

/** Each tag once, where it first comes (tags differ in case only across platforms). */
function once(tags: readonly string[]): readonly string[] {
  const seen = new Set<string>();
  return tags.filter((tag) => {
    const key = tag.toLowerCase();
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The phone's preferred languages, in order: its language from @capacitor/device first (what
 * the phone's settings say, also where the web view lags), then the whole list the web view
 * reports (navigator.languages: every language the person set, on Android 7+ and iOS), so a
 * phone set to French, then Chinese, gets Chinese. Read once before the first render (so
 * `preferred` answers at once) and again whenever the app comes back to the front, where a
 * change made in the phone's settings shows. Without the plugin's answer, the web view's list.
 */
export async function createCapacitorLocales(nav: Navigator = navigator): Promise<Locales> {
  const read = async (): Promise<readonly string[]> => {
    try {
      const { value } = await Device.getLanguageTag();
      if (value) return once([value, ...browserLanguages(nav)]);
    } catch (e) {
      logFailure('phone language unknown', e);
    }
    return browserLanguages(nav);
  };
  let current = await read();
  const changed = createEmitter<readonly string[]>('locale listener');
  let offResume: (() => void) | undefined;
  const onResume = (): void => {
    void read().then((next) => {
      if (next.length === current.length && next.every((tag, i) => tag === current[i])) return;
      current = next;
      changed.emit(current);
    });
  };
  return {
    preferred: () => current,
    subscribe(listener) {
      const off = changed.subscribe(listener);
      offResume ??= listen(() => App.addListener('resume', onResume), 'locales', log);
      return () => {
        off();
        if (changed.size === 0 && offResume) {
          offResume();
          offResume = undefined;
        }
      };
    },
  };
}
