// The pages that are never the first one: fetched after the first page has painted (or when
// first opened), so start-up loads only the device page or the consent card.
import type { VNode } from 'preact';
import { lazyModule } from '../view/lazy_module';

const settingsModule = lazyModule('the settings page', () => import('./settings'));
const panelsModule = lazyModule('the control panels', () => import('./panels'));
const uaModule = lazyModule('the user agreement page', () => import('./ua'));
const paModule = lazyModule('the privacy policy page', () => import('./pa'));

export function Settings(): VNode {
  return <settingsModule.Render>{(m) => <m.Settings />}</settingsModule.Render>;
}

export function UA(): VNode {
  return <uaModule.Render>{(m) => <m.UA />}</uaModule.Render>;
}

export function PA(): VNode {
  return <paModule.Render>{(m) => <m.PA />}</paModule.Render>;
}

function panelPage(digit: string): () => VNode {
  return () => <panelsModule.Render>{(m) => m.panelPages[digit]?.() ?? null}</panelsModule.Render>;
}

/** The control panel of each model digit, as `panels` has them. */
export const panelPages: Readonly<Record<string, () => VNode>> = Object.freeze(
  Object.fromEntries(['0', '1', '2', '3', '4', '5'].map((d) => [d, panelPage(d)])),
);

/** Fetches every page that is not loaded at start. */
export function preloadPages(): Promise<void> {
  return Promise.all([
    settingsModule.preload(),
    panelsModule.preload(),
    uaModule.preload(),
    paModule.preload(),
  ]).then(() => undefined);
}
