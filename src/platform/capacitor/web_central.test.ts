import type { ScanEntry, ScanListener } from '../ports';
import { clearLog, logLines } from '../../base/log';
import { deferred, pluginError } from './test_plugins';
import { BED_SERVICE, createDirectWriter, createWebCentral } from './web_central';

const { BleClient } = vi.hoisted(() => ({
  BleClient: {
    disableQueue: vi.fn(),
    initialize: vi.fn(),
    getDevices: vi.fn(),
    requestDevice: vi.fn(),
    requestLEScan: vi.fn(),
    stopLEScan: vi.fn(),
  },
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient, BluetoothLe: {} }));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({ remove: async () => {} })) } }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => ({})) } }));

const settle = () => vi.advanceTimersByTimeAsync(0);

function recordingScan() {
  const results: ScanEntry[] = [];
  let ends = 0;
  const listener: ScanListener = { onResult: (e) => results.push(e), onEnd: () => void ends++ };
  return { listener, results, ends: () => ends };
}

/** The browser's own list of devices this site may use. */
function rememberDevices(ids: string[] | undefined): void {
  const bluetooth = ids === undefined ? {} : { getDevices: vi.fn(async () => ids.map((id) => ({ id }))) };
  vi.stubGlobal('navigator', { ...navigator, bluetooth });
}

beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
  for (const fn of Object.values(BleClient)) fn.mockReset();
  BleClient.initialize.mockResolvedValue(undefined);
  BleClient.getDevices.mockImplementation(async (ids: string[]) =>
    ids.map((deviceId) => ({ deviceId, name: deviceId === 'R1' ? 'QX40VJ-A0' : 'Headphones' })),
  );
  rememberDevices(['R1', 'R2']);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the web scan', () => {
  it('without a tap: the remembered devices at once, no chooser and no LE scan, and it ends after its time', async () => {
    const scan = recordingScan();
    createWebCentral().startScan(3000, scan.listener);
    await settle();
    expect(BleClient.getDevices).toHaveBeenCalledWith(['R1', 'R2']);
    expect(scan.results).toEqual([
      { id: 'R1', localName: 'QX40VJ-A0', rssi: Number.NaN },
      { id: 'R2', localName: 'Headphones', rssi: Number.NaN },
    ]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(scan.ends()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(scan.ends()).toBe(1);
    expect(BleClient.requestDevice).not.toHaveBeenCalled();
    expect(BleClient.requestLEScan).not.toHaveBeenCalled();
  });

  it('after a tap: opens the chooser for the bed service and ends when it closes with a pick, however long that takes', async () => {
    const chooser = deferred<{ deviceId: string; name?: string }>();
    BleClient.requestDevice.mockReturnValue(chooser.promise);
    const scan = recordingScan();
    createWebCentral().startScan(3000, scan.listener, { byUser: true });
    await settle();
    expect(BleClient.requestDevice).toHaveBeenCalledWith({ optionalServices: [BED_SERVICE] });
    expect(scan.results.map((e) => e.id)).toEqual(['R1', 'R2']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scan.ends()).toBe(0);

    chooser.resolve({ deviceId: 'R1', name: 'QX40VJ-A0' });
    await settle();
    // Told again, marked: the page answers a pick even of a device it listed already.
    expect(scan.results.at(-1)).toEqual({ id: 'R1', localName: 'QX40VJ-A0', rssi: Number.NaN, picked: true });
    expect(scan.ends()).toBe(1);
    expect(logLines()).toContain('picked in the device chooser: R1 QX40VJ-A0');
  });

  it.each([
    ['cancelled', pluginError('User cancelled the requestDevice() chooser.')],
    ['refused without a tap', pluginError('Must be handling a user gesture to show a permission request.')],
  ])('a chooser %s ends the scan with one log line and reports nothing more', async (_how, error) => {
    BleClient.requestDevice.mockRejectedValue(error);
    const scan = recordingScan();
    createWebCentral().startScan(3000, scan.listener, { byUser: true });
    await settle();
    expect(scan.results).toHaveLength(2);
    expect(scan.ends()).toBe(1);
    expect(logLines()).toContain(`device chooser closed without a device: ${error.message}`);
  });

  it('stopped while the chooser is open: ends at once, and the later pick is dropped', async () => {
    const chooser = deferred<{ deviceId: string; name?: string }>();
    BleClient.requestDevice.mockReturnValue(chooser.promise);
    const central = createWebCentral();
    const scan = recordingScan();
    central.startScan(3000, scan.listener, { byUser: true });
    await settle();
    central.stopScan();
    expect(scan.ends()).toBe(1);
    chooser.resolve({ deviceId: 'P', name: 'QX40VJ-B1' });
    await settle();
    expect(scan.results.map((e) => e.id)).toEqual(['R1', 'R2']);
    expect(scan.ends()).toBe(1);
  });

  it.each([
    ['has no list of remembered devices', () => rememberDevices(undefined), undefined],
    ['remembers none', () => rememberDevices([]), undefined],
    [
      'cannot read the list',
      () => BleClient.getDevices.mockRejectedValue(pluginError('SecurityError')),
      'remembered devices could not be read: SecurityError',
    ],
  ])('a browser that %s still opens the chooser', async (_what, arrange, line) => {
    arrange();
    BleClient.requestDevice.mockResolvedValue({ deviceId: 'P', name: 'QX40VJ-B1' });
    const scan = recordingScan();
    createWebCentral().startScan(3000, scan.listener, { byUser: true });
    await settle();
    expect(scan.results).toEqual([{ id: 'P', localName: 'QX40VJ-B1', rssi: Number.NaN, picked: true }]);
    expect(scan.ends()).toBe(1);
    if (line) expect(logLines()).toContain(line);
    if (!line) expect(BleClient.getDevices).not.toHaveBeenCalled();
  });

  it('with no Web Bluetooth: ends at once with a log line, never opening the chooser', async () => {
    BleClient.initialize.mockRejectedValue(pluginError('Web Bluetooth API not available in this browser.'));
    const scan = recordingScan();
    createWebCentral().startScan(3000, scan.listener, { byUser: true });
    await settle();
    expect(scan.ends()).toBe(1);
    expect(BleClient.requestDevice).not.toHaveBeenCalled();
    expect(logLines()).toContain(
      'scan not started: Bluetooth is not initialized (Web Bluetooth API not available in this browser.)',
    );
  });
});

describe('the direct writer', () => {
  const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
  const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';

  function device() {
    const characteristic = { writeValueWithoutResponse: vi.fn(async (_value: Uint8Array) => {}) };
    const dropped = new Set<() => void>();
    const d = {
      id: 'A',
      gatt: {
        connected: true,
        getPrimaryService: vi.fn(async () => ({ getCharacteristic: async () => characteristic })),
      },
      addEventListener: (_type: 'gattserverdisconnected', listener: () => void) => void dropped.add(listener),
      drop: () => dropped.forEach((l) => l()),
    };
    return { d, characteristic };
  }

  it('looks a characteristic up once per connection and writes what it is given as it is', async () => {
    const { d, characteristic } = device();
    const bluetooth = { requestDevice: async () => d };
    const writerFor = createDirectWriter(bluetooth);
    await bluetooth.requestDevice();
    // Looked up on the first ask; the plugin writes meanwhile.
    expect(writerFor('A', FFE0, FFE1)).toBeUndefined();
    await settle();
    const write = writerFor('A', FFE0, FFE1);
    expect(write).toBeDefined();
    expect(writerFor('A', FFE0, FFE1)).toBe(write);
    const bytes = Uint8Array.of(1, 2, 3);
    await write!(bytes);
    expect(characteristic.writeValueWithoutResponse.mock.calls[0]![0]).toBe(bytes);
    expect(d.gatt.getPrimaryService).toHaveBeenCalledTimes(1);
    // A new connection's objects are its own.
    d.drop();
    expect(writerFor('A', FFE0, FFE1)).toBeUndefined();
    expect(d.gatt.getPrimaryService).toHaveBeenCalledTimes(2);
  });
});
