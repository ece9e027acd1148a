import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformOs } from '../ports';
import { createCapacitorAppSettings } from './app_settings';
// Assets ship inside the web bundle on the phone too, so the browser's reader serves.
import { createBrowserAssets } from '../browser/device';
import { createCapacitorCentral } from './ble_central';
import { createCapacitorExit } from './exit';
import { createCapacitorLifecycle } from './lifecycle';
import { createCapacitorLocales } from './locales';
import { createCapacitorOrientation } from './orientation';
import { createCapacitorPrefs } from './prefs';
import { createWindowMetrics } from './screen_metrics';
import { createCapacitorSystemBars } from './system_bars';
import { createCapacitorTextScale } from './text_scale';
import { createCapacitorToast } from './toast';
import { createCapacitorVibrator } from './vibrator';
import { log } from '../../base/log';

export function platformOs(): PlatformOs {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'other';
}

/** Every port over the Capacitor plugins, for the phone shells. Never rejects. */
export async function createCapacitorPlatform(): Promise<Platform> {
  const os = platformOs();
  // An old Android web view gets Capacitor's bridge only as an inline script; if it never ran,
  // no plugin answers and the app would look dead without saying why.
  if (os === 'other') log("Capacitor bridge missing: the phone's web view needs updating");
  const prefs = createCapacitorPrefs(os);
  // Start reading the store now; whoever loads it later gets this same load (and its failure).
  prefs.load().catch(() => {});
  const locales = await createCapacitorLocales();
  return {
    os,
    ble: createCapacitorCentral(),
    prefs,
    vibrator: createCapacitorVibrator(os),
    toast: createCapacitorToast(),
    lifecycle: createCapacitorLifecycle(os),
    orientation: createCapacitorOrientation(),
    systemBars: createCapacitorSystemBars(os),
    screen: createWindowMetrics(),
    appSettings: createCapacitorAppSettings(),
    exit: createCapacitorExit(),
    assets: createBrowserAssets(),
    locales,
    textScale: createCapacitorTextScale(os),
  };
}
