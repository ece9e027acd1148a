// The faults the virtual radio is set up with: for the whole radio, or for one bed alone (one
// half of a split king slow, refusing or failing while the other is fine). A bed's own setting
// stands over the radio's.
import type { Slowness } from './link_host';

export type ConnectFailure = 'timeout' | 'drop';

export class RadioFaults {
  private nextFailure: ConnectFailure | undefined;
  private readonly nextFailures = new Map<string, ConnectFailure>();
  timeoutState: 'connectTimeout' | 'disconnected' = 'connectTimeout';
  notifyFails = false;
  private allWritesFail = false;
  private readonly failingWrites = new Map<string, boolean>();
  private slowRadio: Slowness = {};
  private readonly slowBeds = new Map<string, Slowness>();

  /** The failure set up for the next attempt to `id` (its own first, else the radio's), taken once. */
  takeConnectFailure(id: string): ConnectFailure | undefined {
    const own = this.nextFailures.get(id);
    if (own !== undefined) {
      this.nextFailures.delete(id);
      return own;
    }
    const failure = this.nextFailure;
    this.nextFailure = undefined;
    return failure;
  }

  /** The next attempt fails so: the next attempt to any bed, or to `id` alone. */
  failNextConnect(how: ConnectFailure | undefined, id?: string): void {
    if (id === undefined) this.nextFailure = how;
    else if (how === undefined) this.nextFailures.delete(id);
    else this.nextFailures.set(id, how);
  }

  /** Whether the radio refuses writes to `id`. */
  writesFail(id: string): boolean {
    return this.failingWrites.get(id) ?? this.allWritesFail;
  }

  setWriteFails(on: boolean, id?: string): void {
    if (id === undefined) this.allWritesFail = on;
    else this.failingWrites.set(id, on);
  }

  /** How late the radio answers for `id`. */
  slowFor(id: string): Slowness {
    return this.slowBeds.get(id) ?? this.slowRadio;
  }

  /** `{}` for one bed: that bed as fast as by default, whatever the radio's setting. */
  setSlow(slow: Slowness, id?: string): void {
    if (id === undefined) this.slowRadio = { ...slow };
    else this.slowBeds.set(id, { ...slow });
  }

  /** The radio-wide settings, as the lab and `settings()` show them. */
  get connectFailure(): ConnectFailure | undefined {
    return this.nextFailure;
  }

  get writeFails(): boolean {
    return this.allWritesFail;
  }

  get slow(): Slowness {
    return { ...this.slowRadio };
  }

  /** What `id` alone was set up with. */
  ofBed(id: string): BedFaults {
    const failure = this.nextFailures.get(id);
    const writes = this.failingWrites.get(id);
    const slow = this.slowBeds.get(id);
    return {
      ...(failure === undefined ? {} : { failNextConnect: failure }),
      ...(writes === undefined ? {} : { writeFails: writes }),
      ...(slow === undefined ? {} : { slow: { ...slow } }),
    };
  }

  /** The beds with a setting of their own, by id (for `settings()`). */
  perBed(): Record<string, BedFaults> {
    const out: Record<string, BedFaults> = {};
    const ids = new Set([...this.nextFailures.keys(), ...this.failingWrites.keys(), ...this.slowBeds.keys()]);
    for (const id of ids) out[id] = this.ofBed(id);
    return out;
  }
}

/** What one bed was set up with apart from the radio. */
export interface BedFaults {
  readonly failNextConnect?: ConnectFailure;
  readonly writeFails?: boolean;
  readonly slow?: Slowness;
}
