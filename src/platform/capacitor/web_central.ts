// The web app's Bluetooth: the phones' central and links over the plugin's web implementation
// (Web Bluetooth), with the one part that cannot be the same, the scan.
import { BleClient, type BleDevice } from '@capacitor-community/bluetooth-le';
import type { BleCentral } from '../ports';
import { log } from '../../base/log';
import { createBleInitializer, type BleInitializer } from './ble_init';
import { REQUEST_LIMITS } from '../request_queue';
import { createCapacitorCentral, type ScanSource } from './ble_central';
import type { DirectWrite } from './ble_link';
import { errorText } from './plugin_errors';

/**
 * The bed's service. A page may only reach the services named when the person picked the
 * device, so the chooser must ask for it.
 */
export const BED_SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';

/** A browser tells no signal strength for a remembered or picked device; the row shows none. */
const NO_SIGNAL = Number.NaN;

/** The part of Web Bluetooth the plugin does not reach: the list of devices this site may use. */
interface RememberedDevices {
  getDevices?: () => Promise<ReadonlyArray<{ readonly id: string }>>;
}

function browserBluetooth(): RememberedDevices | undefined {
  return (globalThis.navigator as { bluetooth?: RememberedDevices } | undefined)?.bluetooth;
}

/**
 * The beds this browser already lets the app use. The plugin's getDevices only answers for ids
 * it is given, so the browser is asked for them first; the plugin then knows those devices and
 * can connect them. Chrome without its new permissions backend has no getDevices: none then.
 */
async function rememberedDevices(init: BleInitializer): Promise<BleDevice[]> {
  const bluetooth = browserBluetooth();
  if (typeof bluetooth?.getDevices !== 'function') return [];
  try {
    const ids = (await bluetooth.getDevices()).map((d) => d.id);
    if (ids.length === 0) return [];
    return await init.queue.run(() => BleClient.getDevices(ids), {
      what: 'getDevices',
      limitMs: REQUEST_LIMITS.scan,
    });
  } catch (e) {
    log(`remembered devices could not be read: ${errorText(e)}`);
    return [];
  }
}

/**
 * The web's scan. The plugin's requestLEScan is off in browsers by default and, started anyway,
 * never settles and holds up every later plugin call, so the web does not scan: it reports the
 * devices this browser remembers at once and, when a person's tap asked for the scan, opens the
 * browser's device chooser and reports the device picked there. Such a scan ends when the
 * chooser closes; any other ends on its time limit.
 */
export function createWebScanSource(init: BleInitializer): ScanSource {
  return {
    start(run, { byUser = false }) {
      void (async () => {
        const ready = await init.ensure();
        if (!run.running) return;
        if (!ready.ok) {
          log(`scan not started: Bluetooth is not initialized (${ready.message})`);
          run.done();
          return;
        }
        const known = await rememberedDevices(init);
        if (!run.running) return;
        for (const device of known) run.found({ device, localName: device.name, rssi: NO_SIGNAL });
        if (!byUser) return;
        try {
          // No limit: the chooser stays open as long as the person takes to pick.
          const device = await init.queue.run(
            () => BleClient.requestDevice({ optionalServices: [BED_SERVICE] }),
            {
              what: 'requestDevice',
            },
          );
          log(`picked in the device chooser: ${device.deviceId} ${device.name ?? '(no name)'}`);
          run.found({ device, localName: device.name, rssi: NO_SIGNAL }, true);
        } catch (e) {
          // Cancelled by the person, or the browser would not open it (no tap, no adapter).
          log(`device chooser closed without a device: ${errorText(e)}`);
        }
        run.done();
      })();
      return { stop() {}, untimed: byUser };
    },
  };
}

/** The few members of Web Bluetooth's own objects that a direct write needs. */
interface WebCharacteristic {
  writeValueWithoutResponse(value: Uint8Array): Promise<void>;
}
interface WebDevice {
  readonly id: string;
  readonly gatt?: {
    readonly connected: boolean;
    getPrimaryService(uuid: string): Promise<{ getCharacteristic(uuid: string): Promise<WebCharacteristic> }>;
  };
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}
interface DeviceSource {
  requestDevice?: (...args: unknown[]) => Promise<WebDevice>;
  getDevices?: (...args: unknown[]) => Promise<WebDevice[]>;
}

/**
 * Writes straight on Web Bluetooth's characteristic object. The plugin looks the service and
 * characteristic up again for every write, a round trip to the browser before the frame leaves;
 * on the object itself the frame is with the browser within the calling task, so a stop written
 * as the page ends still reaches the bed. The plugin keeps the device objects to itself, so they
 * are kept here as the browser hands them over; a characteristic is looked up once per
 * connection, and its write made once with it. The browser copies what it is given before the
 * call returns, so the link's own copy of a frame is written as it is.
 */
export function createDirectWriter(
  bluetooth: DeviceSource | undefined = browserBluetooth() as DeviceSource | undefined,
): (deviceId: string, serviceUuid: string, characteristicUuid: string) => DirectWrite | undefined {
  const devices = new Map<string, WebDevice>();
  const found = new Map<string, DirectWrite | 'looking'>();
  const keep = (device: WebDevice | undefined): void => {
    if (typeof device?.addEventListener !== 'function' || devices.get(device.id) === device) return;
    devices.set(device.id, device);
    // A connection's objects do not outlive it.
    device.addEventListener('gattserverdisconnected', () => {
      for (const key of [...found.keys()]) if (key.startsWith(`${device.id}|`)) found.delete(key);
    });
  };
  if (bluetooth) {
    const request = bluetooth.requestDevice;
    if (typeof request === 'function') {
      bluetooth.requestDevice = async (...args) => {
        const device = await request.apply(bluetooth, args);
        keep(device);
        return device;
      };
    }
    const list = bluetooth.getDevices;
    if (typeof list === 'function') {
      bluetooth.getDevices = async (...args) => {
        const listed = await list.apply(bluetooth, args);
        for (const device of listed) keep(device);
        return listed;
      };
    }
  }
  return (deviceId, serviceUuid, characteristicUuid) => {
    const device = devices.get(deviceId);
    if (!device?.gatt?.connected) return undefined;
    const key = `${deviceId}|${serviceUuid}|${characteristicUuid}`;
    const write = found.get(key);
    if (write && write !== 'looking') return write;
    if (!write) {
      found.set(key, 'looking');
      device.gatt
        .getPrimaryService(serviceUuid)
        .then((service) => service.getCharacteristic(characteristicUuid))
        .then(
          (c) => {
            if (found.get(key) === 'looking') found.set(key, (bytes) => c.writeValueWithoutResponse(bytes));
          },
          (e: unknown) => {
            found.delete(key);
            log(`direct writes to ${deviceId} unavailable: ${errorText(e)}`);
          },
        );
    }
    return undefined;
  };
}

/**
 * The central the web app runs: the phones' one, scanning the web's way, writing straight on
 * the browser's characteristic, and handing every write over at once when the page ends (the
 * page goes before any answer could come back).
 */
export function createWebCentral(init: BleInitializer = createBleInitializer()): BleCentral {
  return createCapacitorCentral({
    init,
    scanSource: createWebScanSource,
    directWriter: createDirectWriter(),
    onPageEnd: (rush) => {
      // Registered before the app's own listeners, so it runs first.
      if (typeof window !== 'undefined') window.addEventListener('pagehide', rush);
    },
  });
}
