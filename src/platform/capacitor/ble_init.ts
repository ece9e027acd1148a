import { BleClient } from '@capacitor-community/bluetooth-le';
import { RequestQueue } from '../request_queue';
import { log } from '../../base/log';
import { errorText } from './plugin_errors';

export type InitOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

export interface BleInitializer {
  /**
   * Initializes the plugin once. A call made while one is in flight shares it (calls are
   * queued, so a second initialize would only wait behind the first); after a
   * failure the next call tries again. Never rejects.
   */
  ensure(): Promise<InitOutcome>;
  /**
   * Every plugin call but the writes runs through this one queue, one at a time, in place of
   * the plugin's own queue: that one lets a request that never answers hold up every later
   * call, writes and the device chooser among them.
   */
  readonly queue: RequestQueue;
}

export function createBleInitializer(queue: RequestQueue = new RequestQueue()): BleInitializer {
  BleClient.disableQueue();
  let done = false;
  let inFlight: Promise<InitOutcome> | undefined;
  return {
    queue,
    ensure() {
      if (done) return Promise.resolve({ ok: true });
      inFlight ??= queue
        .run(() => BleClient.initialize({ androidNeverForLocation: true }), { what: 'initialize' })
        .then(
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
