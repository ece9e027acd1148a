import type { LinkState, PeripheralLink, ServiceInfo, SignalEvent, Unsubscribe } from '../platform/ports';
import { log } from '../util/log';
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
  changed(): void;
  forget(link: VirtualLink): void;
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

  constructor(
    private readonly host: LinkHost,
    private readonly peripheral: LinkPeripheral,
  ) {}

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
      this.pendingEnables.size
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
        this.pendingEnables.delete(settle);
        resolve(on);
      };
      this.pendingEnables.add(settle);
      this.after(this.host.timing.enableMs, () => {
        const ok =
          this.current === 'connected' &&
          !this.host.notifyFails &&
          this.isBedCharacteristic(serviceUuid, characteristicUuid);
        if (ok) this.startStatus();
        settle(ok);
      });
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

  write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): Promise<void> {
    // The platform call rejects; like every adapter, the link catches it and logs one line.
    return this.deliver(serviceUuid, characteristicUuid, bytes).catch((error: unknown) => {
      log(`write failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private async deliver(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): Promise<void> {
    if (this.current !== 'connected') throw new Error(`not connected (${this.current})`);
    if (this.host.writeFails) throw new Error('GATT error 133');
    if (!this.isBedCharacteristic(serviceUuid, characteristicUuid)) {
      throw new Error(`no characteristic ${serviceUuid} ${characteristicUuid}`);
    }
    // The bed keeps its own copy: the caller may reuse its array.
    this.peripheral.bed?.receive(Uint8Array.from(bytes));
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
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const settle of [...this.pendingEnables]) settle(false);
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
