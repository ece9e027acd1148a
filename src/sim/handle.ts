// What tests, benchmarks and the lab see of the virtual radio: the handle exposed as
// `window.virtualBeds`, what it tells of each peripheral, and the check of the bytes a test
// hands to a bed as a notification.
import type { AdapterState, MissingBleRequirement, PeripheralLink } from '../platform/ports';
import type { BedFaults } from './faults';
import type { Answers } from './radio_readiness';
import type { Sections } from './virtual_bed';
import type { Slowness, UuidStyle } from './virtual_link';

export interface AddOptions {
  /** Advertised local name; leave out for a peripheral that advertises none. */
  name?: string | undefined;
  /** Signal strength in dBm (default -60). */
  rssi?: number;
  /** Fixed identifier; by default derived from the name, so it is the same after a reload. */
  id?: string;
  /** Whether it is a bed (decodes frames, has FFE0); by default, when the name follows the rule. */
  bed?: boolean;
  uuidStyle?: UuidStyle;
  noFfe0?: boolean;
  inRange?: boolean;
}

export interface BedInfo {
  readonly id: string;
  readonly name: string | undefined;
  readonly rssi: number;
  /** Model digit 0..5 (from the name's last character), undefined for non-beds. */
  readonly model: number | undefined;
  readonly isBed: boolean;
  readonly connected: boolean;
  readonly linkState: PeripheralLink['state'] | undefined;
  readonly inRange: boolean;
  readonly noFfe0: boolean;
  /** Section angles in degrees (model 5: head = left back, foot = right back, third = foot). */
  readonly sections: Sections;
  readonly moving: boolean;
  readonly light: boolean;
  readonly massage: { readonly back: boolean; readonly leg: boolean };
  readonly frameCount: number;
  readonly badFrames: number;
  /** What this bed alone was set up with (`id` given to the setters); empty when nothing. */
  readonly faults: BedFaults;
}

export interface RadioSettings {
  readonly bluetoothOn: boolean;
  readonly missing: readonly MissingBleRequirement[];
  readonly answers: Required<Answers>;
  readonly adapterState: AdapterState;
  readonly failNextConnect: 'timeout' | 'drop' | undefined;
  readonly timeoutState: 'connectTimeout' | 'disconnected';
  readonly notifyFails: boolean;
  readonly writeFails: boolean;
  readonly slow: Slowness;
  /** The beds set up apart from the radio (`id` given to the setters), by id. */
  readonly beds: Readonly<Record<string, BedFaults>>;
}

export interface DropOptions {
  /** How long the bed stays out of range after the drop; 'forever': until set back in range. */
  readonly awayMs?: number | 'forever' | undefined;
}

/** The test handle, exposed as `window.virtualBeds` in the browser app. */
export interface VirtualBedsHandle {
  beds(): BedInfo[];
  frames(id: string): { t: number; bytes: number[] }[];
  clearFrames(): void;
  add(options: AddOptions): string;
  remove(id: string): boolean;
  /**
   * The connected link drops. With `awayMs` the bed also goes out of range, and comes back after
   * that many milliseconds ('forever': it stays away until `setInRange(id, true)`).
   */
  dropLink(id: string, options?: DropOptions): boolean;
  setBluetooth(on: boolean): void;
  setMissing(missing: readonly MissingBleRequirement[]): void;
  setAnswers(answers: Answers): void;
  setAdapterState(state: AdapterState): void;
  /** The next attempt fails so: to any bed, or (with `id`) to that bed alone. */
  failNextConnect(how: 'timeout' | 'drop' | undefined, id?: string): void;
  notify(id: string, bytes: readonly number[] | Uint8Array): boolean;
  log(): string[];
  setInRange(id: string, inRange: boolean): void;
  setNoFfe0(id: string, on?: boolean): void;
  setNotifyFails(on: boolean): void;
  /** The radio refuses writes: to every bed, or (with `id`) to that bed alone. */
  setWriteFails(on: boolean, id?: string): void;
  /**
   * How late the radio answers from now on (`{}`: as fast as the beds answer by default): for
   * every bed, or (with `id`) for that bed alone, whatever the radio's setting.
   */
  setSlow(slow: Slowness, id?: string): void;
  setTimeoutState(state: 'connectTimeout' | 'disconnected'): void;
  crowd(count: number, options?: { bedEvery?: number }): string[];
  settings(): RadioSettings;
  /** Timers and listeners still held by links, scans and moving beds (0 when all is idle). */
  holdings(): number;
  /** Links not destroyed. */
  liveLinks(): number;
}

/** What the lab shows: the first few of each kind and how many there are. */
export interface LabView {
  readonly beds: BedInfo[];
  readonly bedCount: number;
  readonly others: BedInfo[];
  readonly otherCount: number;
}

/**
 * The bytes a test hands to `notify`, checked at the handle: anything but a list of byte values
 * is turned away with one message saying what was wrong, before any link sees it.
 */
export function notificationBytes(bytes: unknown): Uint8Array {
  if (bytes instanceof Uint8Array) return Uint8Array.from(bytes);
  if (!Array.isArray(bytes)) {
    throw new TypeError(
      `virtualBeds.notify(id, bytes): bytes must be an array of byte values or a Uint8Array, not ${describeValue(bytes)}`,
    );
  }
  const bad = bytes.findIndex((b) => !Number.isInteger(b) || (b as number) < 0 || (b as number) > 255);
  if (bad !== -1) {
    throw new TypeError(
      `virtualBeds.notify(id, bytes): bytes[${bad}] is ${describeValue(bytes[bad])}, not a byte value (an integer 0 to 255)`,
    );
  }
  return Uint8Array.from(bytes as readonly number[]);
}

export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the string ${JSON.stringify(value)}`;
  if (typeof value === 'object') return `an object (${Object.prototype.toString.call(value).slice(8, -1)})`;
  return `${typeof value} ${String(value)}`;
}
