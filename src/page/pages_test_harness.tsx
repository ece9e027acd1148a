// Test-only: mounts a page the way the app does (strings, navigator, dialog host) and hands a
// connected virtual bed to the link manager as the device page would.
import { act, render, type RenderResult } from '@testing-library/preact';
import type { VNode } from 'preact';
import { BleManager } from '../ble/ble_manager';
import type { PlatformOs } from '../platform/ports';
import { connectedLink, createTestBeds, entryOf, type TestBeds } from '../sim/testing';
import { installTestPlatform, memoryPrefs, type MemoryPrefs, type TestPlatform } from '../test/test_platform';
import { SpCache } from '../util/sp_cache';
import { DialogHost } from '../view/dialog';
import { Navigator, navigatorState } from '../view/navigator';
import { StringsProvider } from '../view/strings';

export interface PageWorld {
  readonly platform: TestPlatform;
  readonly beds: TestBeds;
  readonly prefs: MemoryPrefs;
}

/** Fake timers, the virtual beds as the radio, a loaded preference cache. */
export async function pageWorld(
  os: PlatformOs = 'other',
  locales: readonly string[] = ['en-US'],
): Promise<PageWorld> {
  vi.useFakeTimers();
  const beds = createTestBeds({ instant: true, os });
  const prefs = memoryPrefs();
  const platform = installTestPlatform({ os, ble: beds, prefs });
  platform.setLocales(locales);
  await SpCache.preInit();
  return { platform, beds, prefs };
}

/** Holds bed `model` in the link manager, as after the device page's hand-over. */
export function holdBed(beds: TestBeds, model = 0): string {
  const link = connectedLink(beds, model);
  BleManager.connectedDevice = link;
  BleManager.connectedDeviceScanResult = entryOf(beds, model);
  return link.id;
}

export function mountPages(home: VNode): RenderResult {
  return render(
    <StringsProvider>
      <Navigator navigator={navigatorState} home={home} browserHistory={false} />
      <DialogHost />
    </StringsProvider>,
  );
}

/** Lets timers and promise callbacks run inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
