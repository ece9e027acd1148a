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
