import { BleClient } from '@capacitor-community/bluetooth-le';
import type { LinkState, PeripheralLink, ServiceInfo, SignalEvent, Unsubscribe } from '../ports';
import { log } from '../../util/log';
import type { BleInitializer } from './ble_init';
import { errorText } from './plugin_errors';

/** Copies a plugin DataView into the app's own bytes. */
export function bytesOf(view: DataView | undefined): Uint8Array {
  if (!view) return new Uint8Array(0);
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
}

export interface LinkHooks {
  readonly init: BleInitializer;
  /** True when the peripheral had a link or an attempt before this one in this run. */
  hadEarlierLink(id: string): boolean;
  /** Called once when the link is destroyed, so the central forgets it. */
  onDestroyed(link: CapacitorLink): void;
}

/**
 * One peripheral's link over the plugin. Every attempt has a number; an answer (connect
 * result, disconnect event) that belongs to an older attempt, or arrives after destroy, is
 * ignored, so a late plugin callback never moves the state of a link that moved on.
 */
export class CapacitorLink implements PeripheralLink {
  private current: LinkState = 'connecting';
  private attempt = 0;
  private giveUpTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly serviceListeners = new Set<(service: ServiceInfo) => void>();
  private readonly signalListeners = new Set<(event: SignalEvent) => void>();
  private readonly stateListeners = new Set<(state: LinkState) => void>();
  private readonly notifying = new Map<string, { service: string; characteristic: string }>();

  constructor(
    readonly id: string,
    private readonly hooks: LinkHooks,
  ) {}

  get state(): LinkState {
    return this.current;
  }

  /** Starts an attempt; gives up after `timeoutMs` even if the plugin never answers. */
  connect(timeoutMs: number): void {
    if (this.current === 'destroyed') return;
    const attempt = ++this.attempt;
    const earlier = this.hooks.hadEarlierLink(this.id);
    this.setState('connecting');
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = setTimeout(
      () => {
        if (attempt !== this.attempt || this.current !== 'connecting') return;
        log(`connect ${this.id}: no answer within ${timeoutMs} ms`);
        this.attempt++;
        this.setState('connectTimeout');
        this.dropNative();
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
      if (earlier) {
        // A connection left over from an earlier link makes Android fail the next one (GATT 133).
        await BleClient.disconnect(this.id).catch((e: unknown) =>
          log(`disconnect before connect ${this.id}: ${errorText(e)}`),
        );
        if (attempt !== this.attempt) return;
      }
      await BleClient.connect(this.id, () => this.onPlatformDisconnect(attempt), { timeout: timeoutMs });
      if (attempt !== this.attempt) {
        // Connected after the app gave up on this attempt or destroyed the link.
        this.dropNative();
        return;
      }
      clearTimeout(this.giveUpTimer);
      this.setState('connected');
      log(`connected ${this.id}`);
    };
    run().catch((e: unknown) => this.failAttempt(attempt, errorText(e)));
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
    this.setState(
      this.current === 'disconnecting' || this.current === 'disconnectedByApp'
        ? 'disconnectedByApp'
        : 'disconnected',
    );
  }

  discoverServices(): void {
    if (this.current === 'destroyed') return;
    const attempt = this.attempt;
    const lost = (): boolean => attempt !== this.attempt || this.current !== 'connected';
    BleClient.getServices(this.id).then(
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
          for (const listener of [...this.serviceListeners]) {
            try {
              listener(info);
            } catch (e) {
              log(`service listener failed: ${errorText(e)}`);
            }
          }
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
    this.serviceListeners.add(listener);
    return () => {
      this.serviceListeners.delete(listener);
    };
  }

  async enableNotifications(serviceUuid: string, characteristicUuid: string): Promise<boolean> {
    if (this.current === 'destroyed') return false;
    try {
      await BleClient.startNotifications(this.id, serviceUuid, characteristicUuid, (value) => {
        if (this.current === 'destroyed') return;
        this.emitSignal({ kind: 'notification', data: bytesOf(value) });
      });
    } catch (e) {
      log(`enable notifications ${this.id} ${serviceUuid} ${characteristicUuid} failed: ${errorText(e)}`);
      return false;
    }
    if (this.state === 'destroyed') {
      // Destroyed while the plugin was enabling them.
      this.stopNotifications(serviceUuid, characteristicUuid);
      return false;
    }
    this.notifying.set(`${serviceUuid}|${characteristicUuid}`, {
      service: serviceUuid,
      characteristic: characteristicUuid,
    });
    return true;
  }

  private emitSignal(event: SignalEvent): void {
    for (const listener of [...this.signalListeners]) {
      try {
        listener(event);
      } catch (e) {
        log(`signal listener failed: ${errorText(e)}`);
      }
    }
  }

  onSignal(listener: (event: SignalEvent) => void): Unsubscribe {
    if (this.current === 'destroyed') return () => {};
    this.signalListeners.add(listener);
    return () => {
      this.signalListeners.delete(listener);
    };
  }

  write(serviceUuid: string, characteristicUuid: string, bytes: Uint8Array): Promise<void> {
    if (this.current === 'destroyed') {
      log(`write ${this.id} dropped: the link is released`);
      return Promise.resolve();
    }
    let sent: Promise<void>;
    try {
      sent = BleClient.writeWithoutResponse(
        this.id,
        serviceUuid,
        characteristicUuid,
        new DataView(Uint8Array.from(bytes).buffer),
      );
    } catch (e) {
      sent = Promise.reject(e);
    }
    return sent.catch((e: unknown) => log(`write ${this.id} failed: ${errorText(e)}`));
  }

  disconnect(): void {
    if (this.current === 'connecting') {
      this.attempt++;
      clearTimeout(this.giveUpTimer);
      this.setState('disconnectedByApp');
      this.dropNative();
      return;
    }
    if (this.current !== 'connected') return;
    const attempt = this.attempt;
    this.setState('disconnecting');
    BleClient.disconnect(this.id).then(
      () => {
        if (attempt === this.attempt && this.current === 'disconnecting') this.setState('disconnectedByApp');
      },
      (e: unknown) => {
        log(`disconnect ${this.id} failed: ${errorText(e)}`);
        if (attempt === this.attempt && this.current === 'disconnecting') this.setState('disconnected');
      },
    );
  }

  destroy(): void {
    if (this.current === 'destroyed') return;
    this.current = 'destroyed';
    this.attempt++;
    clearTimeout(this.giveUpTimer);
    this.giveUpTimer = undefined;
    this.serviceListeners.clear();
    this.signalListeners.clear();
    for (const { service, characteristic } of this.notifying.values())
      this.stopNotifications(service, characteristic);
    this.notifying.clear();
    this.dropNative();
    this.hooks.onDestroyed(this);
    this.tellState();
    this.stateListeners.clear();
  }

  onStateChange(listener: (state: LinkState) => void): Unsubscribe {
    if (this.current === 'destroyed') return () => {};
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  private setState(state: LinkState): void {
    if (this.current === state || this.current === 'destroyed') return;
    this.current = state;
    this.tellState();
  }

  private tellState(): void {
    const state = this.current;
    for (const listener of [...this.stateListeners]) {
      try {
        listener(state);
      } catch (e) {
        log(`state listener failed: ${errorText(e)}`);
      }
    }
  }

  private stopNotifications(service: string, characteristic: string): void {
    BleClient.stopNotifications(this.id, service, characteristic).catch((e: unknown) =>
      log(`stop notifications ${this.id} failed: ${errorText(e)}`),
    );
  }

  /** Fire-and-forget disconnect of whatever the plugin holds for this peripheral. */
  private dropNative(): void {
    BleClient.disconnect(this.id).catch((e: unknown) => log(`disconnect ${this.id} failed: ${errorText(e)}`));
  }
}
