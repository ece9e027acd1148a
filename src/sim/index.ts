import type { ComponentChildren, VNode } from 'preact';
import type { BleCentral, Locales, PlatformOs } from '../platform/ports';
import { LabLocales } from './lab_locales';
import { platformFromQuery } from './platform_query';
import { createLabShell } from './lab_shell';
import { createVirtualBeds, type VirtualBeds, type VirtualBedsHandle } from './virtual_beds';

export { platformFromQuery };

// Entry of the browser build's radio: the virtual beds, the lab beside the app, and the
// test handle. main.tsx imports this dynamically, so the phone build never bundles it.

declare global {
  interface Window {
    /** The virtual beds' test handle (browser build only); see src/sim/README.md. */
    virtualBeds?: VirtualBedsHandle;
  }
}

export interface Lab {
  ble: BleCentral;
  os: PlatformOs;
  locales: Locales;
  Shell: (p: { children: ComponentChildren }) => VNode;
}

export async function startLab(): Promise<Lab> {
  const os = platformFromQuery(window.location.search);
  const beds: VirtualBeds = createVirtualBeds({ os });
  const locales = new LabLocales();
  window.virtualBeds = beds;
  return { ble: beds, os, locales, Shell: createLabShell(beds, locales) };
}
