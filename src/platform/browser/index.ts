import type { BleCentral, Locales, Platform, PlatformOs } from '../ports';
import {
  browserAppSettings,
  browserSystemBars,
  browserTextScale,
  createBrowserAssets,
  createBrowserOrientation,
  createBrowserVibrator,
} from './device';
import { createBrowserExit } from './exit';
import { createBrowserLaunches } from './launches';
import { createBrowserLifecycle } from './lifecycle';
import { createBrowserLocales } from './locales';
import { createLocalStoragePrefs } from './prefs';
import { createScreenMetrics } from './screen_metrics';
import { createDomToast } from './toast';

export interface BrowserPlatformOptions {
  readonly ble: BleCentral;
  readonly os: PlatformOs;
  /** Defaults to the browser's languages (the lab may pass its own). */
  readonly locales?: Locales | undefined;
  /** Takes the app down when it exits (unmounts the Preact root). */
  readonly stopApp?: (() => void) | undefined;
}

/** Every port over what a desktop or phone browser offers. */
export function createBrowserPlatform({
  ble,
  os,
  locales,
  stopApp = () => {},
}: BrowserPlatformOptions): Platform {
  return {
    os,
    ble,
    prefs: createLocalStoragePrefs(),
    vibrator: createBrowserVibrator(),
    toast: createDomToast(),
    lifecycle: createBrowserLifecycle(),
    orientation: createBrowserOrientation(),
    systemBars: browserSystemBars,
    screen: createScreenMetrics(),
    appSettings: browserAppSettings,
    exit: createBrowserExit(stopApp),
    assets: createBrowserAssets(),
    locales: locales ?? createBrowserLocales(),
    textScale: browserTextScale,
    launches: createBrowserLaunches(),
  };
}
