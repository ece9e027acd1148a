import type {
  LinkState,
  PeripheralLink,
  ServiceInfo,
  SignalEvent,
  Unsubscribe,
  WriteOptions,
} from '../platform/ports';
import { REQUEST_LIMITS } from '../platform/request_queue';
import { WriteLane, type LaneFrame } from '../platform/write_lane';
import { createEmitter } from '../base/emitter';
import { errorText, log } from '../base/log';
import { isBedCharacteristic, servicesOf } from './link_gatt';
import { StatusFrames } from './status_frames';
import type { LinkHost, LinkPeripheral, RadioConnection } from './link_host';

// One simulated link. Every timer and listener it makes is its own and goes with
// `destroy()`, so links made and destroyed by the hundred leave nothing behind.

export type { LinkHost, LinkPeripheral, LinkTiming, Slowness } from './link_host';
export { shortUuid, uuidText, type UuidStyle } from './link_gatt';

/**
 * One native connect of a link: its own writes (lane) and requests. A link connected again after
 * a loss gets a new one, so nothing written to the lost connection reaches the new one.
 */
interface Connection {
  readonly lane: WriteLane;
  /** Letting go of the peripheral has begun (disconnect or destroy). */
  releasing: boolean;
  /** The UUIDs last written to that name the bed's characteristic: read once, not per frame. */
  written: { readonly service: string; readonly characteristic: string } | undefined;
}

export class VirtualLink implements PeripheralLink, RadioConnection {
  private current: LinkState = 'connecting';
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** The radio's answers to slow writes still to come. */
  private readonly writeAnswers = new Set<ReturnType<typeof setTimeout>>();
  private attemptTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly serviceStream = createEmitter<ServiceInfo>('virtual beds: service listener');
  private readonly signals = createEmitter<SignalEvent>('virtual beds: signal listener');
  private readonly states = createEmitter<LinkState>('virtual beds: state listener');
  private readonly pendingEnables = new Set<(on: boolean) => void>();
  private connection: Connection;
  /** A bed's status frames while notifications are on; none from a peripheral that is not a bed. */
  private readonly status: StatusFrames | undefined;
  /** Withdraws the claim of an attempt still waiting for an older connection to let go. */
  private withdrawClaim: (() => void) | undefined;
  /** An attempt waiting for its peripheral to come into range, until this time (performance.now()). */
  private awaitingUntil: number | undefined;

  constructor(
    private readonly host: LinkHost,
    private readonly peripheral: LinkPeripheral,
  ) {
    this.connection = this.newConnection();
    const bed = peripheral.bed;
    this.status =
      bed &&
      new StatusFrames(
        () => bed.statusText(),
        () => host.timing,
        (bytes) => this.notify(bytes),
      );
  }

  private newConnection(): Connection {
    const connection: Connection = {
      // The platform call rejects; like every adapter, the link catches it and logs one line.
      lane: new WriteLane({
        send: (frame) => this.send(connection, frame),
        refused: (error, again) => log(`write failed: ${errorText(error)}${again ? ' (tried again)' : ''}`),
        reachable: () =>
          connection === this.connection && (this.current === 'connected' || this.current === 'destroyed'),
      }),
      releasing: false,
      written: undefined,
    };
    return connection;
  }

  get id(): string {
    return this.peripheral.id;
  }

  get state(): LinkState {
    return this.current;
  }

  /** Notifications enabled and the bed sending its status frames. */
  get notificationsOn(): boolean {
    return this.status?.on ?? false;
  }

  get destroyed(): boolean {
    return this.current === 'destroyed';
  }

  /** Timers and listeners this link still holds (the benches check it drops to zero). */
  get holdings(): number {
    return (
      this.timers.size +
      this.writeAnswers.size +
      (this.attemptTimer ? 1 : 0) +
      (this.status?.holdings ?? 0) +
      this.serviceStream.size +
      this.signals.size +
      this.states.size +
      this.pendingEnables.size +
      (this.withdrawClaim ? 1 : 0) +
      this.connection.lane.holdings
    );
  }

  /** Starts (or restarts) a connection attempt that gives up after `timeoutMs`. */
  attempt(timeoutMs: number): void {
    if (this.destroyed || this.current === 'connected' || this.current === 'connecting') {
      if (this.current === 'connecting' && this.attemptTimer === undefined && !this.withdrawClaim)
        this.claim(timeoutMs);
      return;
    }
    // A new native connect: what the last connection still had is not this one's.
    this.dropConnection();
    this.connection = this.newConnection();
    this.setState('connecting');
    this.claim(timeoutMs);
  }

  /** The radio connects the peripheral for this connection once no older one is letting go of it. */
  private claim(timeoutMs: number): void {
    const connection = this.connection;
    const asked = performance.now();
    this.clearAttempt();
    // The attempt's own limit runs from the request, waiting included.
    this.attemptTimer = setTimeout(() => this.endAttempt(this.host.timeoutState), Math.max(0, timeoutMs));
    let granted = false;
    const withdraw = this.host.claims.claim(this.id, connection, () => {
      granted = true;
      this.withdrawClaim = undefined;
      if (connection !== this.connection || this.current !== 'connecting') return;
      this.startAttempt(timeoutMs - (performance.now() - asked));
    });
    if (!granted) this.withdrawClaim = withdraw;
  }

  private startAttempt(timeoutMs: number): void {
    const failure = this.host.takeConnectFailure(this.id);
    const reachable = this.host.usable() && this.peripheral.inRange && !this.peripheral.removed;
    const connectMs = this.host.timing.connectMs;
    this.clearAttempt();
    if (failure === 'drop' && reachable) {
      this.attemptTimer = setTimeout(() => this.endAttempt('disconnected'), connectMs);
    } else if (failure === 'timeout' || !reachable || connectMs >= timeoutMs) {
      this.attemptTimer = setTimeout(() => this.endAttempt(this.host.timeoutState), Math.max(0, timeoutMs));
      // As a phone's pending connect: a peripheral that comes into range in time is connected.
      if (!reachable && failure !== 'timeout') this.awaitingUntil = performance.now() + timeoutMs;
    } else {
      this.attemptTimer = setTimeout(() => this.endAttempt('connected'), connectMs);
    }
  }

  /** The peripheral came into range (or the radio became usable): an attempt waiting for it goes on. */
  peripheralBack(): void {
    const until = this.awaitingUntil;
    if (until === undefined || this.current !== 'connecting') return;
    if (!this.host.usable() || !this.peripheral.inRange || this.peripheral.removed) return;
    const connectMs = this.host.timing.connectMs;
    if (performance.now() + connectMs >= until) return;
    this.clearAttempt();
    this.attemptTimer = setTimeout(() => this.endAttempt('connected'), connectMs);
  }

  private endAttempt(state: LinkState): void {
    this.attemptTimer = undefined;
    if (this.current !== 'connecting') return;
    this.withdraw();
    // The radio may have gone away while the attempt ran.
    if (
      state === 'connected' &&
      (!this.host.usable() || !this.peripheral.inRange || this.peripheral.removed)
    ) {
      state = this.host.timeoutState;
    }
    // The radio connects the id: whatever connection it had for it is this link's from now on.
    if (state === 'connected') this.peripheral.radio = this;
    this.setState(state);
  }

  private withdraw(): void {
    const withdraw = this.withdrawClaim;
    this.withdrawClaim = undefined;
    withdraw?.();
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
        this.serviceStream.emit(service);
      });
    });
  }

  onService(listener: (service: ServiceInfo) => void): Unsubscribe {
    if (this.destroyed) return () => {};
    const own = (s: ServiceInfo): void => listener(s);
    return this.serviceStream.subscribe(own);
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
          const slow = this.host.slowFor(this.id).enableNotifications;
          if (slow === 'never') return;
          this.after(slow ?? this.host.timing.enableMs, () => {
            const ok =
              this.current === 'connected' &&
              !this.host.notifyFails &&
              this.isBedCharacteristic(serviceUuid, characteristicUuid);
            if (ok) this.status?.start();
            answered(ok);
          });
        });
      this.host.queue
        .run(answer, {
          what: `enableNotifications ${this.id}`,
          limitMs: REQUEST_LIMITS.notifications,
          owner: this.connection,
        })
        .then(settle, () => settle(false));
    });
  }

  onSignal(listener: (event: SignalEvent) => void): Unsubscribe {
    if (this.destroyed) return () => {};
    const own = (e: SignalEvent): void => listener(e);
    return this.signals.subscribe(own);
  }

  onStateChange(listener: (state: LinkState) => void): Unsubscribe {
    if (this.destroyed) return () => {};
    const own = (state: LinkState): void => listener(state);
    return this.states.subscribe(own);
  }

  write(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    options?: WriteOptions,
  ): Promise<void> {
    // The bed keeps its own copy: the caller may reuse its array.
    return this.connection.lane.write(
      { bytes: Uint8Array.from(bytes), service: serviceUuid, characteristic: characteristicUuid },
      options,
    );
  }

  /** Delivery is at once; a slow radio only takes longer to be ready for the next write. */
  private send(connection: Connection, frame: LaneFrame): Promise<void> | void {
    // Written by id, over whatever connection the radio has for the peripheral; so only while
    // this connection holds it, never into a newer one's.
    if (!this.peripheral.radio || !this.host.claims.holds(this.id, connection))
      throw new Error(`not connected (${this.current})`);
    if (this.host.writesFail(this.id)) throw new Error('GATT error 133');
    if (!this.writesToBed(connection, frame)) {
      throw new Error(`no characteristic ${frame.service} ${frame.characteristic}`);
    }
    this.peripheral.bed?.receive(frame.bytes);
    const slow = this.host.slowFor(this.id).write;
    if (!slow) return;
    // The radio's answer, not the link's: it still comes once the link is destroyed.
    return new Promise<void>((taken) => {
      const timer = setTimeout(() => {
        this.writeAnswers.delete(timer);
        taken();
      }, slow);
      this.writeAnswers.add(timer);
    });
  }

  disconnect(): void {
    if (this.current === 'connecting') {
      this.clearAttempt();
      this.withdraw();
      this.setState('disconnectedByApp');
    } else if (this.current === 'connected') {
      this.status?.stop();
      this.setState('disconnecting');
      this.release(this.connection, () => {
        if (this.current !== 'disconnecting') return;
        this.after(this.host.timing.disconnectMs, () => {
          if (this.current === 'disconnecting') this.setState('disconnectedByApp');
        });
      });
    }
  }

  /**
   * Lets go of the peripheral as the plugin does: by id, once the frames still owed are handed
   * over, and only while this connection still holds it.
   */
  private release(connection: Connection, then: () => void = () => {}): void {
    if (connection.releasing) return;
    connection.releasing = true;
    const claims = this.host.claims;
    claims.leave(this.id, connection);
    connection.lane.drained(() => {
      claims.letGo(this.id, connection, () => this.closeRadio());
      then();
    });
  }

  /** Closes the radio's connection to the peripheral, by id, whichever link it belongs to. */
  private closeRadio(): void {
    const radio = this.peripheral.radio;
    this.peripheral.radio = undefined;
    if (radio && radio !== this) radio.radioClosed();
  }

  /** The radio closed this link's connection (another link of the same peripheral asked it to). */
  radioClosed(): void {
    if (this.current === 'connected') this.drop();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.current = 'destroyed';
    this.clearAttempt();
    this.withdraw();
    this.status?.stop();
    const connection = this.connection;
    this.host.queue.release(connection);
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const settle of [...this.pendingEnables]) settle(false);
    // The stop frames still owed reach the bed before the radio lets it go.
    connection.lane.close(() => {});
    this.release(connection);
    this.serviceStream.clear();
    this.signals.clear();
    this.host.forget(this);
    this.host.changed();
    this.tellState();
    this.states.clear();
  }

  /** The peripheral went out of reach (out of range, Bluetooth off, removed). */
  drop(): void {
    if (this.peripheral.radio === this) this.peripheral.radio = undefined;
    if (this.current === 'connected' || this.current === 'disconnecting') {
      this.dropConnection();
      this.status?.stop();
      for (const t of this.timers) clearTimeout(t);
      this.timers.clear();
      for (const settle of [...this.pendingEnables]) settle(false);
      this.setState('disconnected');
    }
  }

  /** The connection is over: nothing written to it goes anywhere, its requests hold up nothing. */
  private dropConnection(): void {
    const connection = this.connection;
    connection.lane.abandon();
    this.host.queue.release(connection);
  }

  /** Delivers a notification as the bed would; false when nothing could carry it. */
  notify(bytes: Uint8Array): boolean {
    if (this.current !== 'connected') return false;
    const event: SignalEvent = { kind: 'notification', data: Uint8Array.from(bytes) };
    this.signals.emit(event);
    return true;
  }

  private services(): ServiceInfo[] {
    return servicesOf(
      this.peripheral.uuidStyle,
      this.peripheral.bed !== undefined && !this.peripheral.noFfe0,
    );
  }

  /** Whether the frame is addressed to the bed's characteristic (the UUIDs' form read once). */
  private writesToBed(connection: Connection, { service, characteristic }: LaneFrame): boolean {
    if (this.peripheral.bed === undefined || this.peripheral.noFfe0) return false;
    const known = connection.written;
    if (known && known.service === service && known.characteristic === characteristic) return true;
    if (!isBedCharacteristic(service, characteristic)) return false;
    connection.written = { service, characteristic };
    return true;
  }

  private isBedCharacteristic(serviceUuid: string, characteristicUuid: string): boolean {
    return (
      this.peripheral.bed !== undefined &&
      !this.peripheral.noFfe0 &&
      isBedCharacteristic(serviceUuid, characteristicUuid)
    );
  }

  private clearAttempt(): void {
    if (this.attemptTimer !== undefined) clearTimeout(this.attemptTimer);
    this.attemptTimer = undefined;
    this.awaitingUntil = undefined;
  }

  private setState(state: LinkState): void {
    if (this.current === state || this.destroyed) return;
    this.current = state;
    this.host.changed();
    this.tellState();
  }

  private tellState(): void {
    const state = this.current;
    this.states.emit(state);
  }

  private after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }
}
