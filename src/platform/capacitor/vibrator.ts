import { Haptics } from '@capacitor/haptics';
import type { PlatformOs, Vibrator } from '../ports';
import { log } from '../../base/log';
import { errorText } from './plugin_errors';

/** Vibration over @capacitor/haptics, which has no has-vibrator query: every phone it runs on has one. */
export function createCapacitorVibrator(os: PlatformOs): Vibrator {
  return {
    hasVibrator: async () => os === 'android' || os === 'ios',
    vibrate(ms) {
      Haptics.vibrate({ duration: ms }).catch((e: unknown) => log(`vibrate failed: ${errorText(e)}`));
    },
  };
}
