import type { Page } from '../fixtures';

// A radio that takes writes slowly, leaves them unanswered or refuses them: a wrapper round the
// page's own `writeValueWithoutResponse`, which both the link's direct writes and the plugin's
// writes end in. A slow or unanswered write reaches the bed at once (the radio only tells the
// page late, or never); a refused one never reaches it.

export interface RadioWrites {
  /** Every write is answered this many ms after it reached the bed. */
  readonly slowMs?: number;
  /** This many of the next writes are never answered. */
  readonly unanswered?: number;
  /** Every write is refused while this is on. */
  readonly refuse?: boolean;
  /** Only the writes to the device of this name are slow, unanswered or refused (one bed of a pair). */
  readonly only?: string | undefined;
}

declare global {
  interface Window {
    __radioWrites?: { slowMs: number; unanswered: number; refuse: boolean; only?: string | undefined };
  }
}

/** Installs the wrapper before the app starts; the radio answers at once until `setRadioWrites`. */
export async function wrapRadioWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__radioWrites = { slowMs: 0, unanswered: 0, refuse: false };
    const proto = (globalThis as { BluetoothRemoteGATTCharacteristic?: { prototype: object } })
      .BluetoothRemoteGATTCharacteristic?.prototype as
      { writeValueWithoutResponse(value: BufferSource): Promise<void> } | undefined;
    if (!proto) return;
    const write = proto.writeValueWithoutResponse;
    proto.writeValueWithoutResponse = function (this: unknown, value: BufferSource): Promise<void> {
      const radio = window.__radioWrites!;
      const device = (this as { service?: { device?: { name?: string } } }).service?.device?.name;
      if (radio.only !== undefined && device !== radio.only) return write.call(this, value);
      if (radio.refuse)
        return Promise.reject(new DOMException('GATT operation failed for unknown reason.', 'NetworkError'));
      const reached = write.call(this, value);
      if (radio.unanswered > 0) {
        radio.unanswered--;
        reached.catch(() => {});
        return new Promise<void>(() => {});
      }
      const slow = radio.slowMs;
      if (slow <= 0) return reached;
      return reached.then(() => new Promise<void>((answered) => setTimeout(answered, slow)));
    };
  });
}

/** Changes how the radio answers from now on; what is not given stays as it is. */
export async function setRadioWrites(page: Page, writes: RadioWrites): Promise<void> {
  await page.evaluate((w) => {
    Object.assign(window.__radioWrites!, w);
  }, writes);
}
