// What a virtual link needs from its peripheral and from the radio around it (the virtual beds).
import type { RadioClaims } from '../platform/radio_claims';
import type { RequestQueue } from '../platform/request_queue';
import type { UuidStyle } from './link_gatt';
import type { VirtualBed } from './virtual_bed';

/** A link as the radio sees it: the connection it closes when any link of the peripheral asks. */
export interface RadioConnection {
  readonly id: string;
  /** The radio closed this link's connection (another link of the same peripheral asked it to). */
  radioClosed(): void;
}

/** What a link needs from its peripheral. */
export interface LinkPeripheral {
  readonly id: string;
  readonly bed: VirtualBed | undefined;
  readonly inRange: boolean;
  readonly noFfe0: boolean;
  readonly uuidStyle: UuidStyle;
  readonly removed: boolean;
  /**
   * The link whose radio connection the peripheral has now. The radio knows a peripheral by its
   * id alone, as the phones' plugin does: a write goes over whatever connection the id has, and
   * a disconnect closes it, whichever link asked.
   */
  radio: RadioConnection | undefined;
}

export interface LinkTiming {
  connectMs: number;
  disconnectMs: number;
  discoveryFirstMs: number;
  discoveryStepMs: number;
  enableMs: number;
  statusMs: number;
  splitGapMs: number;
}

/** What a link needs from the radio around it. */
export interface LinkHost {
  readonly timing: LinkTiming;
  /** Bluetooth on and every prerequisite in place. */
  usable(): boolean;
  /** The failure set up for the next attempt to the peripheral `id`, taken once. */
  takeConnectFailure(id: string): 'timeout' | 'drop' | undefined;
  readonly timeoutState: 'connectTimeout' | 'disconnected';
  readonly notifyFails: boolean;
  /** Whether the radio refuses the writes to the peripheral `id`. */
  writesFail(id: string): boolean;
  /** How late the radio answers for the peripheral `id`; see `Slowness`. */
  slowFor(id: string): Slowness;
  /** The radio's requests run through it one at a time, as the phones' plugin runs them. */
  readonly queue: RequestQueue;
  /** Which link's connection holds each peripheral, so a late release cuts no newer one. */
  readonly claims: RadioClaims;
  changed(): void;
  forget(link: { readonly id: string }): void;
}

/**
 * A radio slower than the beds answer by default: a request that comes late or never (a bed
 * that does not answer its notification subscription) holds up the requests behind it until its
 * time limit, as on a phone; a slow write holds up the writes behind it.
 */
export interface Slowness {
  /** Milliseconds until notifications are enabled, or 'never'. */
  readonly enableNotifications?: number | 'never' | undefined;
  /** Milliseconds until the radio has taken a write (the bed gets it at once). */
  readonly write?: number | undefined;
}
