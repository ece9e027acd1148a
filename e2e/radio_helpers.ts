import type { Page } from './fixtures';
import type { VirtualBedsHandle } from '../src/sim/virtual_beds';

// The virtual radio as a test sets it up before the app starts.

export type RadioCall = [keyof VirtualBedsHandle, ...unknown[]];

/** Sets the radio up the moment the lab creates it, before the first page checks it. */
export async function radioAtStart(page: Page, calls: RadioCall[]): Promise<void> {
  await page.addInitScript((steps: RadioCall[]) => {
    let handle: VirtualBedsHandle | undefined;
    Object.defineProperty(window, 'virtualBeds', {
      configurable: true,
      get: () => handle,
      set(value: VirtualBedsHandle) {
        handle = value;
        for (const [method, ...args] of steps)
          (value[method] as (...a: unknown[]) => unknown).apply(value, args);
      },
    });
  }, calls);
}

/** The bed `lastBedAway` sets up: the last one used, by this id. */
export const AWAY_BED_ID = 'AA:00:00:00:00:33';

/**
 * The app remembers a last bed (`AWAY_BED_ID`, QX40VJ-G3) and opens it at start, but the bed is
 * out of range when the app starts: the device page says it was not found.
 */
export async function lastBedAway(page: Page): Promise<void> {
  await page.addInitScript((bed) => {
    localStorage.setItem('isagreeprivacy', '1');
    localStorage.setItem('lastbed', bed);
    localStorage.setItem('openbedatstart', '1');
  }, AWAY_BED_ID);
  await radioAtStart(page, [['add', { name: 'QX40VJ-G3', id: AWAY_BED_ID, inRange: false }]]);
}
