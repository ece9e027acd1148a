import { BleClient, type ScanResult } from '@capacitor-community/bluetooth-le';
import type { BleCentral, ScanEntry, ScanListener } from '../ports';
import { log } from '../../util/log';
import { createBleInitializer, type BleInitializer } from './ble_init';
import { CapacitorLink } from './ble_link';
import { createBleReadiness } from './ble_readiness';
import { errorText } from './plugin_errors';

interface RunningScan {
  readonly listener: ScanListener;
  readonly seen: Set<string>;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** requestLEScan was handed to the plugin, so a stopLEScan must follow. */
  requested: boolean;
}

/** The name a bed advertises; iOS may report a cached GAP name as the device name instead. */
export function entryOf(result: ScanResult): ScanEntry {
  return {
    id: result.device.deviceId,
    localName: result.localName ?? result.device.name,
    rssi: typeof result.rssi === 'number' ? result.rssi : 0,
  };
}

/** The Bluetooth LE central over @capacitor-community/bluetooth-le. */
export function createCapacitorCentral(init: BleInitializer = createBleInitializer()): BleCentral {
  let running: RunningScan | undefined;
  const links = new Map<string, CapacitorLink>();
  const attempted = new Set<string>();

  const endScan = (scan: RunningScan): void => {
    if (running !== scan) return;
    running = undefined;
    clearTimeout(scan.timer);
    if (scan.requested) {
      BleClient.stopLEScan().catch((e: unknown) => log(`stop scan failed: ${errorText(e)}`));
    }
    try {
      scan.listener.onEnd();
    } catch (e) {
      log(`scan end listener failed: ${errorText(e)}`);
    }
  };

  const hooks = {
    init,
    hadEarlierLink(id: string) {
      const had = attempted.has(id);
      attempted.add(id);
      return had;
    },
    onDestroyed(link: CapacitorLink) {
      if (links.get(link.id) === link) links.delete(link.id);
    },
  };

  return {
    startScan(durationMs, listener) {
      if (running) endScan(running);
      const scan: RunningScan = { listener, seen: new Set(), timer: undefined, requested: false };
      running = scan;
      scan.timer = setTimeout(() => endScan(scan), Math.max(0, durationMs));
      const onResult = (result: ScanResult): void => {
        if (running !== scan) return;
        const entry = entryOf(result);
        if (scan.seen.has(entry.id)) return;
        scan.seen.add(entry.id);
        try {
          listener.onResult(entry);
        } catch (e) {
          log(`scan result listener failed: ${errorText(e)}`);
        }
      };
      void (async () => {
        const ready = await init.ensure();
        if (running !== scan) return;
        if (!ready.ok) {
          log(`scan not started: Bluetooth is not initialized (${ready.message})`);
          endScan(scan);
          return;
        }
        scan.requested = true;
        try {
          await BleClient.requestLEScan({ allowDuplicates: false }, onResult);
        } catch (e) {
          log(`scan failed: ${errorText(e)}`);
          if (running === scan) endScan(scan);
        }
      })();
    },

    stopScan() {
      if (running) endScan(running);
    },

    connect(entry, timeoutMs) {
      const known = links.get(entry.id);
      if (known && known.state !== 'destroyed') {
        const state = known.state;
        if (state === 'disconnected' || state === 'connectTimeout' || state === 'disconnectedByApp')
          known.connect(timeoutMs);
        return known;
      }
      const link = new CapacitorLink(entry.id, hooks);
      links.set(entry.id, link);
      link.connect(timeoutMs);
      return link;
    },

    ...createBleReadiness(init),
  };
}
