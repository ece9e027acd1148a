// One peripheral in the virtual radio's range: a bed or something else, its name, signal and
// where a scan tends to hear it; and the peripherals the browser app starts with.
import { hash32, unitOn } from './ids';
import type { AddOptions } from './handle';
import type { HeardPeripheral } from './scan_pump';
import type { VirtualBed } from './virtual_bed';
import type { RadioConnection } from './link_host';
import type { LinkPeripheral, UuidStyle } from './virtual_link';

/**
 * The default beds, one per model digit, then the two halves of a split king (two beds of the
 * same model side by side, left and right), and the non-beds that show the name rule at work.
 */
export const DEFAULT_PERIPHERALS: readonly AddOptions[] = [
  { name: 'QX40VJ-A0', rssi: -52, uuidStyle: 'long' },
  { name: 'QX40VJ-B1', rssi: -61, uuidStyle: 'short' },
  { name: 'QX40VJ-C2', rssi: -67, uuidStyle: 'shortLower' },
  { name: 'QX40VJ-D3', rssi: -58, uuidStyle: 'long' },
  { name: 'QX40VJ-E4', rssi: -73, uuidStyle: 'short' },
  { name: 'QX60VJ-F5', rssi: -64, uuidStyle: 'long' },
  { name: 'QX40VJ-L4', rssi: -55, uuidStyle: 'long' },
  { name: 'QX40VJ-R4', rssi: -57, uuidStyle: 'short' },
  { name: "Mia's Phone", rssi: -48 },
  { name: 'Headphones', rssi: -70 },
  { name: 'QX40VJ-A10', rssi: -66 },
  { name: 'QX40-AB-1', rssi: -80 },
  { name: undefined, rssi: -88, id: 'C8:4A:00:00:00:01' },
];

export class Peripheral implements LinkPeripheral, HeardPeripheral {
  inRange = true;
  radio: RadioConnection | undefined = undefined;
  noFfe0 = false;
  removed = false;
  /** Hashes of the id's scan prefixes, made once: a scan of thousands then only hashes its seed. */
  private orderHash: number | undefined;
  private jitterHash: number | undefined;
  constructor(
    readonly id: string,
    private readonly plainName: string | undefined,
    public rssi: number,
    readonly bed: VirtualBed | undefined,
    readonly uuidStyle: UuidStyle,
  ) {}
  get localName(): string | undefined {
    return this.bed ? this.bed.name : this.plainName;
  }
  /** unit(`${id}/${seed}`): where in a scan it tends to be heard. */
  orderUnit(seed: string): number {
    this.orderHash ??= hash32(`${this.id}/`);
    return unitOn(this.orderHash, seed);
  }
  /** unit(`${id}#${seed}`): its signal's wobble in a scan. */
  jitterUnit(seed: string): number {
    this.jitterHash ??= hash32(`${this.id}#`);
    return unitOn(this.jitterHash, seed);
  }
}
