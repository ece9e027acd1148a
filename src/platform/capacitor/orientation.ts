import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Orientation } from '../ports';
import { log } from '../../base/log';
import { errorText } from './plugin_errors';

export function createCapacitorOrientation(): Orientation {
  return {
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: 'portrait' });
      } catch (e) {
        // The shells declare portrait as well, so the app stays upright without the lock.
        log(`portrait lock failed: ${errorText(e)}`);
      }
    },
  };
}
