import type {
  LinkState,
  PeripheralLink,
  ServiceInfo,
  SignalEvent,
  Unsubscribe,
  WriteOptions,
} from '../platform/ports';
import { REQUEST_LIMITS, type RequestQueue } from '../platform/request_queue';
import { WriteLane } from '../platform/write_lane';
import { log } from '../base/log';
import type { VirtualBed } from './virtual_bed';

// One simulated link. Every timer and listener it makes is its own and goes with
// `destroy()`, so links made and destroyed by the hundred leave nothing behind.

export type UuidStyle = 'long' | 'short' | 'shortLower';

/** What a link needs from its peripheral. */
export interface LinkPeripheral {
  readonly id: string;
  readonly bed: VirtualBed | undefined;
  readonly inRange: boolean;
  readonly noFfe0: boolean;
  readonly uuidStyle: UuidStyle;
  readonly removed: boolean;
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
  /** The failure set up for the next attempt, taken once. */
  takeConnectFailure(): 'timeout' | 'drop' | undefined;
  readonly timeoutState: 'connectTimeout' | 'disconnected';
  readonly notifyFails: boolean;
  readonly writeFails: boolean;
  /** How late the radio answers; see `Slowness`. */
  readonly slow: Slowness;
  /** The radio's requests run through it one at a time, as the phones' plugin runs them. */
  readonly queue: RequestQueue;
  changed(): void;
  forget(link: VirtualLink): void;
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

const BASE = '-0000-1000-8000-00805f9b34fb';

/** A 16-bit UUID written as the platform of this peripheral reports it. */
export function uuidText(short: string, style: UuidStyle): string {
  if (style === 'short') return short.toUpperCase();
  if (style === 'shortLower') return short.toLowerCase();
  return `0000${short.toLowerCase()}${BASE}`;
}

/** The 16-bit part of a UUID in either form, upper case ("FFE0"). */
export function shortUuid(text: string): string {
  const t = text.trim().toUpperCase();
  if (t.length === 4) return t;
  if (t.length === 36 && t.endsWith(BASE.toUpperCase()) && t.startsWith('0000')) return t.slice(4, 8);
  return t;
}

const GATT: readonly (readonly [string, readonly string[]])[] = [
  ['1800', ['2A00', '2A01']],
  ['180A', ['2A29', '2A24', '2A26']],
  ['180F', ['2A19']],
];
const BED_SERVICE: readonly [string, readonly string[]] = ['FFE0', ['FFE1']];

export class VirtualLink implements PeripheralLink {
  private current: LinkState = 'connecting';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private attemptTimer: ReturnType<typeof setTimeout> | undefined;
  private statusTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly serviceListeners = new Set<(service: ServiceInfo) => void>();
  private readonly signalListeners = new Set<(event: SignalEvent) => void>();
  private readonly stateListeners = new Set<(state: LinkState) => void>();
  private readonly pendingEnables = new Set<(on: boolean) => void>();
  private notifying = false;
  private statusCount = 0;
  private target: { service: string; characteristic: string } | undefined;
  private readonly lane: WriteLane;

  constructor(
    private readonly host: LinkHost,
    private readonly peripheral: LinkPeripheral,
  ) {
    // The platform call rejects; like every adapter, the link catches it and logs one line.
    this.lane = new WriteLane({
      send: (bytes) => this.send(bytes),
      refused: (error, again) =>
        log(
          `write failed: ${error instanceof Error ? error.message : String(error)}${again ? ' (tried again)' : ''}`,
        ),
      reachable: () => this.current === 'connected' || this.current === 'destroyed',
    });
  }

  get id(): string {
    return this.peripheral.id;
  }

  get state(): LinkState {
    return this.current;
  }

  /** Notifications enabled and the bed sending its status frames. */
  get notificationsOn(): boolean {
    return this.notifying;
  }

  get destroyed(): boolean {
    return this.current === 'destroyed';
  }

  /** Timers and listeners this link still holds (the benches check it drops to zero). */
  get holdings(): number {
    return (
      this.timers.size +
      (this.attemptTimer ? 1 : 0) +
      (this.statusTimer ? 1 : 0) +
      this.serviceListeners.size +
      this.signalListeners.size +
      this.stateListeners.size +
      this.pendingEnables.size +
      this.lane.holdings
    );
  }

  /** Starts (or restarts) a connection attempt that gives up after `timeoutMs`. */
  attempt(timeoutMs: number): void {
    if (this.destroyed || this.current === 'connected' || this.current === 'connecting') {
      if (this.current === 'connecting' && this.attemptTimer === undefined) this.startAttempt(timeoutMs);
      return;
    }
    this.setState('connecting');
    this.startAttempt(timeoutMs);
  }

  private startAttempt(timeoutMs: number): void {
    const failure = this.host.takeConnectFailure();
    const reachable = this.host.usable() && this.peripheral.inRange && !this.peripheral.removed;
    const connectMs = this.host.timing.connectMs;
    this.clearAttempt();
    if (failure === 'drop' && reachable) {
      this.attemptTimer = setTimeout(() => this.endAttempt('disconnected'), connectMs);
    } else if (failure === 'timeout' || !reachable || connectMs >= timeoutMs) {
      this.attemptTimer = setTimeout(() => this.endAttempt(this.host.timeoutState), timeoutMs);
    } else {
      this.attemptTimer = setTimeout(() => this.endAttempt('connected'), connectMs);
    }
  }

  private endAttempt(state: LinkState): void {
    this.attemptTimer = undefined;
    if (this.current !== 'connecting') return;
    // The radio may have gone away while the attempt ran.
    if (
      state === 'connected' &&
      (!this.host.usable() || !this.peripheral.inRange || this.peripheral.removed)
    ) {
      state = this.host.timeoutState;
    }
    this.setState(state);
  }

  discoverServices(): void {
    if (this.current !== 'connected') {
      log(`discoverServices: not connected (${this.current})`);
      return;
    }
    const services = this.services();
    const { discoveryFirstMs, discoveryStepMs } = this.host.timing;
    services.forEach((service, i) => {
      this.after(discoveryFirstMs + i * discoveryStepMs, () => {
        if (this.current !== 'connected') return;
        for (const listener of [...this.serviceListeners]) guard(() => listener(service), 'service listener');
      });
    });
  }

  onService(listener: (service: ServiceInfo) => void): Unsubscribe {
    if (this.destroyed) return () => {};
    const own = (s: ServiceInfo): void => listener(s);
    this.serviceListeners.add(own);
    return () => this.serviceListeners.delete(own);
  }

  enableNotifications(serviceUuid: string, characteristicUuid: string): Promise<boolean> {
    if (this.destroyed) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const settle = (on: boolean): void => {
        if (!this.pendingEnables.delete(settle)) return;
        resolve(on);
      };
      this.pendingEnables.add(settle);
      const answer = (): Promise<boolean> =>
        new Promise<boolean>((answered) => {
          const slow = this.host.slow.enableNotifications;
          if (slow === 'never') return;
          this.after(slow ?? this.host.timing.enableMs, () => {
            const ok =
              this.current === 'connected' &&
              !this.host.notifyFails &&
              this.isBedCharacteristic(serviceUuid, characteristicUuid);
            if (ok) this.startStatus();
            answered(ok);
          });
        });
      this.host.queue
        .run(answer, {
          what: `enableNotifications ${this.id}`,
          limitMs: REQUEST_LIMITS.notifications,
          owner: this,
        })
        .then(settle, () => settle(false));
    });
  }

  onSignal(listener: (event: SignalEvent) => void): Unsubscribe {
    if (this.destroyed) return () => {};
    const own = (e: SignalEvent): void => listener(e);
    this.signalListeners.add(own);
    return () => this.signalListeners.delete(own);
  }

  onStateChange(listener: (state: LinkState) => void): Unsubscribe {
    if (this.destroyed) return () => {};
    const own = (state: LinkState): void => listener(state);
    this.stateListeners.add(own);
    return () => this.stateListeners.delete(own);
  }

  write(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    options?: WriteOptions,
  ): Promise<void> {
    this.target = { service: serviceUuid, characteristic: characteristicUuid };
    // The bed keeps its own copy: the caller may reuse its array.
    return this.lane.write(Uint8Array.from(bytes), options);
  }

  /** Delivery is at once; a slow radio only takes longer to be ready for the next write. */
  private send(bytes: Uint8Array): Promise<void> | void {
    const target = this.target;
    if (this.current !== 'connected' && this.current !== 'destroyed')
      throw new Error(`not connected (${this.current})`);
    if (this.host.writeFails) throw new Error('GATT error 133');
    if (!target || !this.isBedCharacteristic(target.service, target.characteristic)) {
      throw new Error(`no characteristic ${target?.service} ${target?.characteristic}`);
    }
    this.peripheral.bed?.receive(bytes);
    const slow = this.host.slow.write;
    if (slow) return new Promise<void>((taken) => this.after(slow, taken));
  }

  disconnect(): void {
    if (this.current === 'connecting') {
      this.clearAttempt();
      this.setState('disconnectedByApp');
    } else if (this.current === 'connected') {
      this.stopLinkActivity();
      this.setState('disconnecting');
      this.after(this.host.timing.disconnectMs, () => {
        if (this.current === 'disconnecting') this.setState('disconnectedByApp');
      });
    }
  }

  destroy(): void {
    if (this.destroyed) return;
    this.current = 'destroyed';
    this.clearAttempt();
    this.stopLinkActivity();
    this.host.queue.release(this);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const settle of [...this.pendingEnables]) settle(false);
    // The stop frames still owed reach the bed before the radio lets it go.
    this.lane.close(() => {});
    this.serviceListeners.clear();
    this.signalListeners.clear();
    this.host.forget(this);
    this.host.changed();
    this.tellState();
    this.stateListeners.clear();
  }

  /** The peripheral went out of reach (out of range, Bluetooth off, removed). */
  drop(): void {
    if (this.current === 'connected' || this.current === 'disconnecting') {
      this.lane.abandon();
      this.stopLinkActivity();
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
      for (const settle of [...this.pendingEnables]) settle(false);
      this.setState('disconnected');
    }
  }

  /** Delivers a notification as the bed would; false when nothing could carry it. */
  notify(bytes: Uint8Array): boolean {
    if (this.current !== 'connected') return false;
    const event: SignalEvent = { kind: 'notification', data: Uint8Array.from(bytes) };
    for (const listener of [...this.signalListeners]) guard(() => listener(event), 'signal listener');
    return true;
  }

  private services(): ServiceInfo[] {
    const style = this.peripheral.uuidStyle;
    const list = this.peripheral.bed && !this.peripheral.noFfe0 ? [...GATT, BED_SERVICE] : GATT;
    return list.map(([uuid, chars]) => ({
      uuid: uuidText(uuid, style),
      characteristics: chars.map((c) => ({ uuid: uuidText(c, style) })),
    }));
  }

  private isBedCharacteristic(serviceUuid: string, characteristicUuid: string): boolean {
    return (
      this.peripheral.bed !== undefined &&
      !this.peripheral.noFfe0 &&
      shortUuid(serviceUuid) === 'FFE0' &&
      shortUuid(characteristicUuid) === 'FFE1'
    );
  }

  /** Status frames about once a second; every third one arrives split in two. */
  private startStatus(): void {
    if (this.notifying || !this.peripheral.bed) return;
    this.notifying = true;
    const bed = this.peripheral.bed;
    const next = (): void => {
      this.statusCount++;
      const jitter = (this.statusCount * 37) % 60;
      this.statusTimer = setTimeout(() => {
        this.statusTimer = undefined;
        if (this.current !== 'connected' || !this.notifying) return;
        const bytes = Uint8Array.from(bed.statusText(), (c) => c.charCodeAt(0));
        if (this.statusCount % 3 === 0) {
          const cut = Math.max(1, Math.floor(bytes.length / 2));
          this.notify(bytes.slice(0, cut));
          this.after(this.host.timing.splitGapMs, () => this.notify(bytes.slice(cut)));
        } else {
          this.notify(bytes);
        }
        next();
      }, this.host.timing.statusMs + jitter);
    };
    next();
  }

  private stopLinkActivity(): void {
    this.notifying = false;
    if (this.statusTimer !== undefined) clearTimeout(this.statusTimer);
    this.statusTimer = undefined;
  }

  private clearAttempt(): void {
    if (this.attemptTimer !== undefined) clearTimeout(this.attemptTimer);
    this.attemptTimer = undefined;
  }

  private setState(state: LinkState): void {
    if (this.current === state || this.destroyed) return;
    this.current = state;
    this.host.changed();
    this.tellState();
  }

  private tellState(): void {
    const state = this.current;
    for (const listener of [...this.stateListeners]) guard(() => listener(state), 'state listener');
  }

  private after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}

function guard(fn: () => void, what: string): void {
  try {
    fn();
  } catch (error) {
    log(`virtual beds: ${what} threw: ${error instanceof Error ? error.message : String(error)}`);
  }
}
