import { BleClient } from '@capacitor-community/bluetooth-le';
import { log } from '../../util/log';
import { errorText } from './plugin_errors';

export type InitOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

export interface BleInitializer {
  /**
   * Initializes the plugin once. A call made while one is in flight shares it (the plugin
   * queues its calls, so a second initialize would only wait behind the first); after a
   * failure the next call tries again. Never rejects.
   */
  ensure(): Promise<InitOutcome>;
}

export function createBleInitializer(): BleInitializer {
  let done = false;
  let inFlight: Promise<InitOutcome> | undefined;
  return {
    ensure() {
      if (done) return Promise.resolve({ ok: true });
      inFlight ??= BleClient.initialize({ androidNeverForLocation: true }).then(
        (): InitOutcome => {
          done = true;
          inFlight = undefined;
          return { ok: true };
        },
        (e: unknown): InitOutcome => {
          inFlight = undefined;
          const message = errorText(e);
          log(`Bluetooth initialize failed: ${message}`);
          return { ok: false, message };
        },
      );
      return inFlight;
    },
  };
}
