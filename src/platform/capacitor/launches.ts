import { App } from '@capacitor/app';
import type { Launches } from '../ports';
import { log } from '../../base/log';
import { listen } from './plugin_errors';

/**
 * The addresses the shells open the app at, from @capacitor/app's `appUrlOpen`: a home-screen
 * shortcut (Android's static shortcut, iOS's quick action) opens the app at its address. The
 * address of a cold start comes the same way: the plugin keeps the event until the app listens
 * (Android hands it the launch intent; the iOS shell posts it once the web view is up).
 */
export function createCapacitorLaunches(): Launches {
  return {
    subscribe(listener) {
      return listen(
        () =>
          App.addListener('appUrlOpen', (event: { url?: unknown }) => {
            if (typeof event.url !== 'string') {
              log('launch address: an event without an address, ignored');
              return;
            }
            try {
              listener(event.url);
            } catch (e) {
              log(`launch listener failed: ${String(e)}`);
            }
          }),
        'launch address',
        log,
      );
    },
  };
}
