import { BleClient } from '@capacitor-community/bluetooth-le';
import type { AppSettings } from '../ports';
import { log } from '../../base/log';
import { errorText } from './plugin_errors';

/** This app's page in the phone's settings, where the Bluetooth and location permissions are granted. */
export function createCapacitorAppSettings(): AppSettings {
  return {
    open() {
      BleClient.openAppSettings().catch((e: unknown) =>
        log(`opening the app settings failed: ${errorText(e)}`),
      );
    },
  };
}
