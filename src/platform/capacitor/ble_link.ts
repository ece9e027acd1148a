import { BleClient } from '@capacitor-community/bluetooth-le';
import type {
  LinkState,
  PeripheralLink,
  ServiceInfo,
  SignalEvent,
  Unsubscribe,
  WriteOptions,
} from '../ports';
import { REQUEST_LIMITS, RequestDropped } from '../request_queue';
import type { RadioClaims } from '../radio_claims';
import { WriteLane, type LaneFrame } from '../write_lane';
import { createEmitter } from '../../base/emitter';
import { log } from '../../base/log';
import type { BleInitializer } from './ble_init';
import { errorText } from './plugin_errors';

/** Copies a plugin DataView into the app's own bytes. */
export function bytesOf(view: DataView | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

export interface LinkHooks {
  readonly init: BleInitializer;
  /** Which connection holds each peripheral (the plugin knows one by its id alone). */
  readonly claims: RadioClaims;
  /** True when the peripheral had a link or an attempt before this one in this run. */
  hadEarlierLink(id: string): boolean;
  /** Called once when the link is destroyed, so the central forgets it. */
  onDestroyed(link: CapacitorLink): void;
  /** Called once its last write is done and the radio has let the peripheral go. */
  onReleased?(link: CapacitorLink): void;
  /**
   * A write that reaches the radio within the calling task, where the platform has one (the
   * web's own characteristic object): the frame is then on its way even when the page ends
   * right after. Undefined until it is known; the plugin's write is used meanwhile. A connection
   * asks until it gets one and keeps it for its later writes to that characteristic (it ends with
   * the connection); it is handed the link's own copy of each frame, to write as it is.
   */
  directWriter?(deviceId: string, serviceUuid: string, characteristicUuid: string): DirectWrite | undefined;
}

export type DirectWrite = (bytes: Uint8Array) => Promise<void>;

/**
 * One native connect of a link: its own writes (lane), requests and notifications; a link
 * connected again after a loss gets a new one, so nothing owed to the lost one goes out.
 * `releasing`: letting go has begun; `letGo`: its writes are done and the peripheral let go.
 */
interface Connection {
  readonly lane: WriteLane;
  readonly notifying: Map<string, { service: string; characteristic: string }>;
  /** The direct write to the characteristic last written, once the platform has one: asked for once. */
  direct:
    { readonly service: string; readonly characteristic: string; readonly write: DirectWrite } | undefined;
  releasing: boolean;
  letGo: boolean;
}

/**
 * One peripheral's link over the plugin. Every attempt has a number; an answer (connect
 * result, disconnect event) that belongs to an older attempt, or arrives after destroy, is
 * ignored, so a late plugin callback never moves the state of a link that moved on. The plugin
 * knows a peripheral by its id alone, so each connection claims it (RadioClaims): a new one waits
 * for an older one still letting go, and an older one never disconnects a newer one.
 */
export class CapacitorLink implements PeripheralLink {
  private current: LinkState = 'connecting';
  private attempt = 0;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly services = createEmitter<ServiceInfo>('service listener');
  private readonly signals = createEmitter<SignalEvent>('signal listener');
  private readonly states = createEmitter<LinkState>('state listener');
  private connection: Connection;
  /** Withdraws the claim of an attempt still waiting for an older connection to let go. */
  private withdrawClaim: (() => void) | undefined;

  constructor(
    readonly id: string,
    private readonly hooks: LinkHooks,
  ) {
    this.connection = this.newConnection();
  }

  private newConnection(): Connection {
    const connection: Connection = {
      lane: new WriteLane({
        send: (frame) => this.send(connection, frame),
        refused: (e, again) =>
          log(`write ${this.id} failed: ${errorText(e)}${again ? ' (tried again)' : ''}`),
        // Connected, or let go by the app while its last stops are still being handed over.
        reachable: () =>
          connection === this.connection &&
          (this.current === 'connected' || this.current === 'disconnecting' || this.current === 'destroyed'),
      }),
      notifying: new Map(),
      direct: undefined,
      releasing: false,
      letGo: false,
    };
    return connection;
  }

  /** The page is ending: writes still waiting, and every later one, go to the radio at once. */
  rushWrites(): void {
    this.connection.lane.rush();
  }

  /** Timers and requests this link still holds (leak checks). */
  get holdings(): number {
    return this.connection.lane.holdings + (this.giveUpTimer ? 1 : 0) + (this.withdrawClaim ? 1 : 0);
  }

  private request<T>(what: string, limitMs: number | undefined, call: () => Promise<T>): Promise<T> {
    return this.hooks.init.queue.run(call, { what: `${what} ${this.id}`, limitMs, owner: this.connection });
  }

  get state(): LinkState {
    return this.current;
  }

  /** Starts an attempt; gives up after `timeoutMs` even if the plugin never answers. */
  connect(timeoutMs: number): void {
    if (this.current === 'destroyed') return;
    const attempt = ++this.attempt;
    // A new native connect: what the last one still had (lost or timed out) is not this one's.
    if (attempt > 1) {
      this.dropConnection();
      this.connection = this.newConnection();
    }
    const connection = this.connection;
    const earlier = this.hooks.hadEarlierLink(this.id);
    this.setState('connecting');
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = setTimeout(
      () => {
        if (attempt !== this.attempt || this.current !== 'connecting') return;
        log(`connect ${this.id}: no answer within ${timeoutMs} ms`);
        this.attempt++;
        this.withdraw();
        // The attempt's request no longer holds up the radio's other requests.
        this.hooks.init.queue.release(connection);
        this.setState('connectTimeout');
        this.dropNative(connection);
      },
      Math.max(0, timeoutMs),
    );

    const run = async (): Promise<void> => {
      const ready = await this.hooks.init.ensure();
      if (attempt !== this.attempt) return;
      if (!ready.ok) {
        this.failAttempt(attempt, `Bluetooth is not initialized (${ready.message})`);
        return;
      }
      // An older connection to this peripheral still handing over its last stops goes first.
      await new Promise<void>((granted) => {
        let waiting = true;
        const withdraw = this.hooks.claims.claim(this.id, connection, () => {
          waiting = false;
          this.withdrawClaim = undefined;
          granted();
        });
        if (waiting) this.withdrawClaim = withdraw;
      });
      if (attempt !== this.attempt) return;
      if (earlier) {
        // A connection left over from an earlier link makes Android fail the next one (GATT 133).
        await this.request('disconnect before connect', REQUEST_LIMITS.cleanup, () =>
          BleClient.disconnect(this.id),
        ).catch((e: unknown) => log(`disconnect before connect ${this.id}: ${errorText(e)}`));
        if (attempt !== this.attempt) return;
      }
      // Limited by the attempt's own give-up, which lets the queue go on.
      await this.request('connect', undefined, () => {
        const connecting = BleClient.connect(this.id, () => this.onPlatformDisconnect(attempt), {
          timeout: timeoutMs,
        });
        // Connected after the app gave up on this attempt or destroyed the link: let it go.
        connecting.then(
          () => {
            if (attempt !== this.attempt) this.dropNative(connection);
          },
          () => {},
        );
        return connecting;
      });
      if (attempt !== this.attempt) return;
      clearTimeout(this.giveUpTimer);
      this.setState('connected');
      log(`connected ${this.id}`);
    };
    run().catch((e: unknown) => {
      if (e instanceof RequestDropped && !e.timedOut) return; // let go: the state says so already
      this.failAttempt(attempt, errorText(e));
    });
  }

  private withdraw(): void {
    const withdraw = this.withdrawClaim;
    this.withdrawClaim = undefined;
    withdraw?.();
  }

  private failAttempt(attempt: number, message: string): void {
    if (attempt !== this.attempt) return;
    clearTimeout(this.giveUpTimer);
    log(`connect ${this.id} failed: ${message}`);
    if (this.current === 'connecting')
      this.setState(/timeout/i.test(message) ? 'connectTimeout' : 'disconnected');
  }

  private onPlatformDisconnect(attempt: number): void {
    if (attempt !== this.attempt || this.current === 'destroyed') return;
    clearTimeout(this.giveUpTimer);
    log(`disconnected ${this.id}`);
    this.connection.lane.abandon();
    this.setState(
      this.current === 'disconnecting' || this.current === 'disconnectedByApp'
        ? 'disconnectedByApp'
        : 'disconnected',
    );
  }

  /** The connection is over: nothing written to it goes anywhere, its requests hold up nothing. */
  private dropConnection(): void {
    this.connection.lane.abandon();
    this.hooks.init.queue.release(this.connection);
  }

  discoverServices(): void {
    if (this.current === 'destroyed') return;
    const attempt = this.attempt;
    const lost = (): boolean => attempt !== this.attempt || this.current !== 'connected';
    this.request('getServices', REQUEST_LIMITS.discovery, () => BleClient.getServices(this.id)).then(
      (services) => {
        const seen = new Set<string>();
        for (const service of services) {
          if (lost()) return;
          if (seen.has(service.uuid)) continue;
          seen.add(service.uuid);
          const info: ServiceInfo = {
            uuid: service.uuid,
            characteristics: (service.characteristics ?? []).map((c) => ({ uuid: c.uuid })),
          };
          this.services.emit(info);
        }
      },
      (e: unknown) => {
        // The link went away during discovery: the app learns that from the state, not from here.
        if (lost()) return;
        log(`service discovery ${this.id} failed: ${errorText(e)}`);
      },
    );
  }

  onService(listener: (service: ServiceInfo) => void): Unsubscribe {
    if (this.current === 'destroyed') return () => {};
    return this.services.subscribe(listener);
  }

  async enableNotifications(serviceUuid: string, characteristicUuid: string): Promise<boolean> {
    if (this.current === 'destroyed') return false;
    // Known by now, so writes to it can reach the radio directly where the platform allows.
    this.hooks.directWriter?.(this.id, serviceUuid, characteristicUuid);
    try {
      await this.request('startNotifications', REQUEST_LIMITS.notifications, () =>
        BleClient.startNotifications(this.id, serviceUuid, characteristicUuid, (value) => {
          if (this.current === 'destroyed') return;
          this.emitSignal({ kind: 'notification', data: bytesOf(value) });
        }),
      );
    } catch (e) {
      log(`enable notifications ${this.id} ${serviceUuid} ${characteristicUuid} failed: ${errorText(e)}`);
      return false;
    }
    if (this.state === 'destroyed') {
      // Destroyed while the plugin was enabling them.
      if (this.hooks.claims.holds(this.id, this.connection))
        this.stopNotifications(serviceUuid, characteristicUuid);
      return false;
    }
    this.connection.notifying.set(`${serviceUuid}|${characteristicUuid}`, {
      service: serviceUuid,
      characteristic: characteristicUuid,
    });
    return true;
  }

  private emitSignal(event: SignalEvent): void {
    this.signals.emit(event);
  }

  onSignal(listener: (event: SignalEvent) => void): Unsubscribe {
    if (this.current === 'destroyed') return () => {};
    return this.signals.subscribe(listener);
  }

  write(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    options?: WriteOptions,
  ): Promise<void> {
    if (this.current === 'destroyed') {
      log(`write ${this.id} dropped: the link is released`);
      return Promise.resolve();
    }
    // The frame's one copy on its way: the caller may reuse its array, and nothing after this copies.
    return this.connection.lane.write(
      { bytes: Uint8Array.from(bytes), service: serviceUuid, characteristic: characteristicUuid },
      options,
    );
  }

  /** Hands one frame to the radio, outside the queue of the link's other requests. */
  private send(connection: Connection, frame: LaneFrame): Promise<void> {
    // The plugin writes by id: only while this connection holds the peripheral, never into a newer one.
    if (!this.hooks.claims.holds(this.id, connection))
      return Promise.reject(new Error('a newer connection holds the peripheral'));
    const { bytes, service, characteristic } = frame;
    // Asked of the platform until it has one, then kept.
    let direct = connection.direct;
    if (direct?.service !== service || direct.characteristic !== characteristic) {
      const write = this.hooks.directWriter?.(this.id, service, characteristic);
      direct = connection.direct = write && { service, characteristic, write };
    }
    if (direct) return direct.write(bytes);
    return BleClient.writeWithoutResponse(
      this.id,
      service,
      characteristic,
      new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
    );
  }

  disconnect(): void {
    if (this.current === 'connecting') {
      this.attempt++;
      clearTimeout(this.giveUpTimer);
      this.withdraw();
      this.hooks.init.queue.release(this.connection);
      this.setState('disconnectedByApp');
      this.dropNative(this.connection);
      return;
    }
    if (this.current !== 'connected') return;
    this.setState('disconnecting');
    // Not queued behind requests that may never answer, but after the stop frames still owed.
    this.release(this.connection);
  }

  /**
   * Lets go of the peripheral once the frames still owed are handed over: notifications off and
   * an orderly disconnect, by id, but only while this connection still holds the peripheral.
   */
  private release(connection: Connection): void {
    if (connection.releasing) return;
    connection.releasing = true;
    const claims = this.hooks.claims;
    claims.leave(this.id, connection);
    connection.lane.drained(() => {
      claims.letGo(this.id, connection, () => {
        if (this.current === 'destroyed')
          for (const { service, characteristic } of connection.notifying.values())
            this.stopNotifications(service, characteristic);
        this.orderlyDisconnect(connection);
      });
      connection.notifying.clear();
      connection.letGo = true;
      if (this.current === 'destroyed') this.hooks.onReleased?.(this);
    });
  }

  private orderlyDisconnect(connection: Connection): void {
    const mine = (): boolean => connection === this.connection && this.current === 'disconnecting';
    BleClient.disconnect(this.id).then(
      () => {
        if (mine()) this.setState('disconnectedByApp');
      },
      (e: unknown) => {
        log(`disconnect ${this.id} failed: ${errorText(e)}`);
        if (mine()) this.setState('disconnected');
      },
    );
  }

  destroy(): void {
    if (this.current === 'destroyed') return;
    this.current = 'destroyed';
    this.attempt++;
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = undefined;
    this.withdraw();
    const connection = this.connection;
    // Requests of this link that hang (a bed that never answers) hold up nothing from now on.
    this.hooks.init.queue.release(connection);
    this.services.clear();
    this.signals.clear();
    // The stop frames still owed go first; then the radio lets the bed go.
    connection.lane.close(() => {});
    if (connection.letGo) this.hooks.onReleased?.(this);
    else this.release(connection);
    this.hooks.onDestroyed(this);
    this.tellState();
    this.states.clear();
  }

  onStateChange(listener: (state: LinkState) => void): Unsubscribe {
    if (this.current === 'destroyed') return () => {};
    return this.states.subscribe(listener);
  }

  private setState(state: LinkState): void {
    if (this.current === state || this.current === 'destroyed') return;
    this.current = state;
    this.tellState();
  }

  private tellState(): void {
    const state = this.current;
    this.states.emit(state);
  }

  private stopNotifications(service: string, characteristic: string): void {
    this.hooks.init.queue
      .run(() => BleClient.stopNotifications(this.id, service, characteristic), {
        what: `stopNotifications ${this.id}`,
        limitMs: REQUEST_LIMITS.notifications,
      })
      .catch((e: unknown) => log(`stop notifications ${this.id} failed: ${errorText(e)}`));
  }

  /**
   * Fire-and-forget disconnect of whatever the plugin holds for this peripheral; never queued.
   * Only while `connection` holds it: a newer connection's is not this one's to close.
   */
  private dropNative(connection: Connection): void {
    if (!this.hooks.claims.holds(this.id, connection)) return;
    BleClient.disconnect(this.id).catch((e: unknown) => log(`disconnect ${this.id} failed: ${errorText(e)}`));
  }
}
