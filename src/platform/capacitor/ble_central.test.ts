import type { LinkState, ScanEntry, ScanListener, SignalEvent } from '../ports';
import { clearLog, logLines } from '../../base/log';
import { createCapacitorCentral } from './ble_central';
import { deferred, pluginError } from './test_plugins';

const { BleClient, BluetoothLe } = vi.hoisted(() => ({
  BleClient: {
    disableQueue: vi.fn(),
    initialize: vi.fn(),
    isEnabled: vi.fn(),
    requestEnable: vi.fn(),
    isLocationEnabled: vi.fn(),
    openLocationSettings: vi.fn(),
    requestLEScan: vi.fn(),
    stopLEScan: vi.fn(),
    connect: vi.fn(),
    disconnect: vi.fn(),
    getServices: vi.fn(),
    startNotifications: vi.fn(),
    stopNotifications: vi.fn(),
    writeWithoutResponse: vi.fn(),
  },
  BluetoothLe: { checkPermissions: vi.fn() },
}));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient, BluetoothLe }));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(async () => ({ remove: async () => {} })) } }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => ({ androidSDKVersion: 34 })) } }));

type ScanCallback = (result: {
  device: { deviceId: string; name?: string };
  localName?: string;
  rssi?: number;
}) => void;
type DisconnectCallback = (deviceId: string) => void;

const settle = () => vi.advanceTimersByTimeAsync(0);
const entry = (id: string): ScanEntry => ({ id, localName: 'QX4010VJ0', rssi: -50 });

function recordingScan() {
  const results: ScanEntry[] = [];
  let ends = 0;
  const listener: ScanListener = { onResult: (e) => results.push(e), onEnd: () => void ends++ };
  return { listener, results, ends: () => ends };
}

beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
  for (const fn of Object.values(BleClient)) fn.mockReset();
  BleClient.initialize.mockResolvedValue(undefined);
  BleClient.requestLEScan.mockResolvedValue(undefined);
  BleClient.stopLEScan.mockResolvedValue(undefined);
  BleClient.connect.mockResolvedValue(undefined);
  BleClient.disconnect.mockResolvedValue(undefined);
  BleClient.getServices.mockResolvedValue([]);
  BleClient.startNotifications.mockResolvedValue(undefined);
  BleClient.stopNotifications.mockResolvedValue(undefined);
  BleClient.writeWithoutResponse.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scan', () => {
  it('scans for the given time, reports each peripheral once by its advertised name, then stops and ends once', async () => {
    const central = createCapacitorCentral();
    const scan = recordingScan();
    central.startScan(3000, scan.listener);
    await settle();
    expect(BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
    expect(BleClient.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: false }, expect.any(Function));
    const report = BleClient.requestLEScan.mock.calls[0]![1] as ScanCallback;
    report({ device: { deviceId: 'A', name: 'cached GAP name' }, localName: 'QX4010VJ0', rssi: -40 });
    report({ device: { deviceId: 'A', name: 'cached GAP name' }, localName: 'QX4010VJ0', rssi: -41 });
    report({ device: { deviceId: 'B', name: 'QX4012VJ4' }, rssi: -70 });
    report({ device: { deviceId: 'C' } });
    expect(scan.results).toEqual([
      { id: 'A', localName: 'QX4010VJ0', rssi: -40 },
      { id: 'B', localName: 'QX4012VJ4', rssi: -70 },
      { id: 'C', localName: undefined, rssi: 0 },
    ]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(BleClient.stopLEScan).not.toHaveBeenCalled();
    expect(scan.ends()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(BleClient.stopLEScan).toHaveBeenCalledTimes(1);
    expect(scan.ends()).toBe(1);
    report({ device: { deviceId: 'D' }, localName: 'late' });
    expect(scan.results).toHaveLength(3);
  });

  it('ends a stopped scan right away and only once; a stop with no scan running is harmless', async () => {
    const central = createCapacitorCentral();
    central.stopScan();
    const scan = recordingScan();
    central.startScan(3000, scan.listener);
    await settle();
    central.stopScan();
    central.stopScan();
    expect(scan.ends()).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(scan.ends()).toBe(1);
    expect(BleClient.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it('a new scan ends the running one first, and each scan reports a peripheral again', async () => {
    const central = createCapacitorCentral();
    const first = recordingScan();
    const second = recordingScan();
    central.startScan(3000, first.listener);
    await settle();
    (BleClient.requestLEScan.mock.calls[0]![1] as ScanCallback)({
      device: { deviceId: 'A' },
      localName: 'x',
    });
    central.startScan(3000, second.listener);
    expect(first.ends()).toBe(1);
    await settle();
    (BleClient.requestLEScan.mock.calls[1]![1] as ScanCallback)({
      device: { deviceId: 'A' },
      localName: 'x',
    });
    expect(second.results).toHaveLength(1);
    expect(second.ends()).toBe(0);
  });

  it.each([
    [
      'initialize refused',
      () => BleClient.initialize.mockRejectedValue(pluginError('Permission denied.')),
      false,
    ],
    [
      'the scan refused',
      () => BleClient.requestLEScan.mockRejectedValue(pluginError('Bluetooth LE not initialized.')),
      true,
    ],
  ])('%s: the scan ends at once, once, with a log line', async (_name, arrange, requested) => {
    arrange();
    const central = createCapacitorCentral();
    const scan = recordingScan();
    central.startScan(3000, scan.listener);
    await settle();
    expect(scan.ends()).toBe(1);
    expect(BleClient.requestLEScan).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(logLines().some((l) => l.includes('scan'))).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(scan.ends()).toBe(1);
  });
});

describe('connect', () => {
  it('returns a connecting link at once and reads connected when the plugin connects, with a 5 s timeout', async () => {
    const connecting = deferred();
    BleClient.connect.mockReturnValue(connecting.promise);
    const central = createCapacitorCentral();
    const link = central.connect(entry('A'), 5000);
    expect(link.state).toBe('connecting');
    expect(link.id).toBe('A');
    await settle();
    expect(BleClient.connect).toHaveBeenCalledWith('A', expect.any(Function), { timeout: 5000 });
    expect(BleClient.disconnect).not.toHaveBeenCalled();
    expect(central.connect(entry('A'), 5000)).toBe(link);
    connecting.resolve();
    await settle();
    expect(link.state).toBe('connected');
    expect(central.connect(entry('A'), 5000)).toBe(link);
    expect(BleClient.connect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Android timeout', 'Connection timeout.', false, 'connectTimeout'],
    ['iOS timeout', 'Connection timeout', false, 'connectTimeout'],
    ['GATT 133', 'Connection failed with status 133 (GATT_ERROR).', true, 'disconnected'],
    ['iOS failure', 'Failed to connect.', false, 'disconnected'],
  ] as const)(
    '%s: "%s" (drop event first: %s) ends in %s',
    async (_name, message, disconnectEventFirst, expected) => {
      BleClient.connect.mockImplementation(async (id: string, onDisconnect: DisconnectCallback) => {
        if (disconnectEventFirst) onDisconnect(id);
        throw pluginError(message);
      });
      const link = createCapacitorCentral().connect(entry('A'), 5000);
      await settle();
      expect(link.state).toBe(expected);
      expect(logLines()).toContain(`connect A failed: ${message}`);
    },
  );

  it('gives up after the timeout when the plugin never answers, and drops a connection that comes later', async () => {
    const connecting = deferred();
    BleClient.connect.mockReturnValue(connecting.promise);
    const link = createCapacitorCentral().connect(entry('A'), 5000);
    await vi.advanceTimersByTimeAsync(4999);
    expect(link.state).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(link.state).toBe('connectTimeout');
    expect(BleClient.disconnect).toHaveBeenCalledWith('A');
    connecting.resolve();
    await settle();
    expect(link.state).toBe('connectTimeout');
    expect(BleClient.disconnect).toHaveBeenCalledTimes(2);
  });

  it('a dropped link reads disconnected; connecting it again reuses the link and first clears the old connection', async () => {
    const central = createCapacitorCentral();
    const link = central.connect(entry('A'), 5000);
    await settle();
    const onDisconnect = BleClient.connect.mock.calls[0]![1] as DisconnectCallback;
    onDisconnect('A');
    expect(link.state).toBe('disconnected');
    const order: string[] = [];
    BleClient.disconnect.mockImplementation(async () => void order.push('disconnect'));
    BleClient.connect.mockImplementation(async () => void order.push('connect'));
    expect(central.connect(entry('A'), 5000)).toBe(link);
    expect(link.state).toBe('connecting');
    await settle();
    expect(order).toEqual(['disconnect', 'connect']);
    expect(link.state).toBe('connected');
    // The old attempt's late disconnect event does not touch the new connection.
    onDisconnect('A');
    expect(link.state).toBe('connected');
  });

  it('destroy reads destroyed at once, ends the streams, and the next connect makes a new link after clearing the old one', async () => {
    BleClient.stopNotifications.mockRejectedValue(pluginError('Not connected to device.'));
    BleClient.disconnect.mockRejectedValue(pluginError('Disconnection timeout.'));
    const central = createCapacitorCentral();
    const link = central.connect(entry('A'), 5000);
    await settle();
    const signals: SignalEvent[] = [];
    link.onSignal((e) => signals.push(e));
    expect(
      await link.enableNotifications(
        '0000ffe0-0000-1000-8000-00805f9b34fb',
        '0000ffe1-0000-1000-8000-00805f9b34fb',
      ),
    ).toBe(true);
    const notify = BleClient.startNotifications.mock.calls[0]![3] as (v: DataView) => void;
    const onDisconnect = BleClient.connect.mock.calls[0]![1] as DisconnectCallback;

    link.destroy();
    expect(link.state).toBe('destroyed');
    expect(BleClient.stopNotifications).toHaveBeenCalledWith(
      'A',
      '0000ffe0-0000-1000-8000-00805f9b34fb',
      '0000ffe1-0000-1000-8000-00805f9b34fb',
    );
    expect(BleClient.disconnect).toHaveBeenCalledWith('A');
    notify(new DataView(new Uint8Array([0x24]).buffer));
    onDisconnect('A');
    expect(signals).toEqual([]);
    expect(link.state).toBe('destroyed');
    link.destroy();
    link.disconnect();
    await settle();
    expect(logLines()).toContain('disconnect A failed: Disconnection timeout.');

    BleClient.disconnect.mockClear();
    BleClient.disconnect.mockResolvedValue(undefined);
    const next = central.connect(entry('A'), 5000);
    expect(next).not.toBe(link);
    await settle();
    expect(BleClient.disconnect).toHaveBeenCalledWith('A');
    expect(BleClient.disconnect.mock.invocationCallOrder[0]!).toBeLessThan(
      BleClient.connect.mock.invocationCallOrder[1]!,
    );
    expect(next.state).toBe('connected');
  });

  it('tells each state change to its listeners, and nothing once destroyed', async () => {
    const central = createCapacitorCentral();
    const link = central.connect(entry('A'), 5000);
    const seen: LinkState[] = [];
    link.onStateChange((state) => seen.push(state));
    await settle();
    const onDisconnect = BleClient.connect.mock.calls[0]![1] as DisconnectCallback;
    onDisconnect('A');
    central.connect(entry('A'), 5000);
    await settle();
    link.destroy();
    onDisconnect('A');
    link.onStateChange((state) => seen.push(state));
    await settle();
    expect(seen).toEqual(['connected', 'disconnected', 'connecting', 'connected', 'destroyed']);
  });

  it('a link destroyed while connecting stays destroyed and drops the connection that arrives', async () => {
    const connecting = deferred();
    BleClient.connect.mockReturnValue(connecting.promise);
    const link = createCapacitorCentral().connect(entry('A'), 5000);
    await settle();
    link.destroy();
    connecting.resolve();
    await vi.advanceTimersByTimeAsync(6000);
    expect(link.state).toBe('destroyed');
    expect(BleClient.disconnect).toHaveBeenCalledTimes(2);
  });

  it('an orderly disconnect reads disconnecting, then disconnectedByApp, also when the plugin reports the drop', async () => {
    const disconnecting = deferred();
    const link = createCapacitorCentral().connect(entry('A'), 5000);
    await settle();
    BleClient.disconnect.mockReturnValue(disconnecting.promise);
    link.disconnect();
    expect(link.state).toBe('disconnecting');
    (BleClient.connect.mock.calls[0]![1] as DisconnectCallback)('A');
    expect(link.state).toBe('disconnectedByApp');
    disconnecting.resolve();
    await settle();
    expect(link.state).toBe('disconnectedByApp');
  });
});

describe('services, notifications and writes', () => {
  const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
  const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';

  async function connected() {
    const link = createCapacitorCentral().connect(entry('A'), 5000);
    await settle();
    return link;
  }

  it('delivers each discovered service once to every listener', async () => {
    BleClient.getServices.mockResolvedValue([
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', characteristics: [] },
      { uuid: FFE0, characteristics: [{ uuid: FFE1, properties: {}, descriptors: [] }] },
      { uuid: FFE0, characteristics: [{ uuid: FFE1, properties: {}, descriptors: [] }] },
    ]);
    const link = await connected();
    const first: string[] = [];
    const second: string[] = [];
    link.onService((s) => first.push(`${s.uuid}:${s.characteristics.map((c) => c.uuid).join(',')}`));
    link.onService((s) => second.push(s.uuid));
    link.discoverServices();
    await settle();
    expect(BleClient.getServices).toHaveBeenCalledWith('A');
    expect(first).toEqual(['00001800-0000-1000-8000-00805f9b34fb:', `${FFE0}:${FFE1}`]);
    expect(second).toEqual(['00001800-0000-1000-8000-00805f9b34fb', FFE0]);
  });

  it.each([
    [
      'the link drops',
      (link: { id: string }) => (BleClient.connect.mock.calls[0]![1] as DisconnectCallback)(link.id),
    ],
    ['the link is destroyed', (link: { destroy(): void }) => link.destroy()],
  ])('a discovery ends quietly when %s during it', async (_name, end) => {
    const answer = deferred<unknown[]>();
    BleClient.getServices.mockReturnValue(answer.promise);
    const link = await connected();
    const services: string[] = [];
    link.onService((s) => services.push(s.uuid));
    link.discoverServices();
    end(link as never);
    clearLog();
    answer.reject(pluginError('Not connected to device.'));
    await settle();
    expect(services).toEqual([]);
    expect(logLines()).toEqual([]);
  });

  it('a discovery failure on a live link is logged', async () => {
    BleClient.getServices.mockRejectedValue(pluginError('Service discovery timeout.'));
    const link = await connected();
    link.discoverServices();
    await settle();
    expect(logLines()).toContain('service discovery A failed: Service discovery timeout.');
  });

  it('turns notifications into notification signals with their own bytes', async () => {
    const link = await connected();
    const signals: SignalEvent[] = [];
    link.onSignal((e) => signals.push(e));
    const off = link.onSignal(() => {
      throw new Error('listener bug');
    });
    expect(await link.enableNotifications(FFE0, FFE1)).toBe(true);
    expect(BleClient.startNotifications).toHaveBeenCalledWith('A', FFE0, FFE1, expect.any(Function));
    const notify = BleClient.startNotifications.mock.calls[0]![3] as (v: DataView) => void;
    const buffer = new Uint8Array([0, 0x24, 0x31, 0x0d, 9]).buffer;
    notify(new DataView(buffer, 1, 3));
    off();
    notify(new DataView(new ArrayBuffer(0)));
    expect(signals).toEqual([
      { kind: 'notification', data: new Uint8Array([0x24, 0x31, 0x0d]) },
      { kind: 'notification', data: new Uint8Array([]) },
    ]);
    expect(signals[0]!.data).toBeInstanceOf(Uint8Array);
    expect(logLines()).toContain('signal listener failed: listener bug');
  });

  it('answers false when notifications cannot be enabled', async () => {
    BleClient.startNotifications.mockRejectedValue(pluginError('Characteristic not found.'));
    const link = await connected();
    expect(await link.enableNotifications(FFE0, FFE1)).toBe(false);
    expect(logLines()).toContain(`enable notifications A ${FFE0} ${FFE1} failed: Characteristic not found.`);
  });

  it('writes the bytes without response', async () => {
    const link = await connected();
    const frame = new Uint8Array([0x24, 0x23, 0, 2, 0, 0, 2, 0x41, 0x0d]);
    await link.write(FFE0, FFE1, frame);
    const [id, service, characteristic, value] = BleClient.writeWithoutResponse.mock.calls[0]! as [
      string,
      string,
      string,
      DataView,
    ];
    expect([id, service, characteristic]).toEqual(['A', FFE0, FFE1]);
    expect(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)).toEqual(frame);
  });

  it.each(['Writing characteristic failed.', 'Not connected to device.', 'Write timeout.'])(
    'a rejected write ("%s") is logged and the returned promise resolves',
    async (message) => {
      BleClient.writeWithoutResponse.mockRejectedValue(pluginError(message));
      const link = await connected();
      await expect(link.write(FFE0, FFE1, new Uint8Array([1]))).resolves.toBeUndefined();
      expect(logLines()).toContain(`write A failed: ${message}`);
    },
  );

  it("a direct write, once the platform has one, is kept for the connection and handed the link's own copy of each frame", async () => {
    const written: Uint8Array[] = [];
    const direct = vi.fn(async (bytes: Uint8Array) => void written.push(bytes));
    let known = false;
    const directWriter = vi.fn(() => (known ? direct : undefined));
    const central = createCapacitorCentral({ directWriter });
    const link = central.connect(entry('A'), 5000);
    await settle();
    const frame = Uint8Array.of(0x24, 0x23, 0, 2, 0, 0, 2, 0x41, 0x0d);
    // Not known yet: the plugin's write.
    await link.write(FFE0, FFE1, frame);
    expect(BleClient.writeWithoutResponse).toHaveBeenCalledTimes(1);
    known = true;
    for (let i = 0; i < 3; i++) await link.write(FFE0, FFE1, frame);
    frame[3] = 8; // the caller reuses its array
    expect(written.map((b) => b[3])).toEqual([2, 2, 2]);
    expect(directWriter).toHaveBeenCalledTimes(2);
    expect(BleClient.writeWithoutResponse).toHaveBeenCalledTimes(1);
    // A new connection asks again: the last one's write is not its own.
    (BleClient.connect.mock.calls[0]![1] as DisconnectCallback)('A');
    expect(central.connect(entry('A'), 5000)).toBe(link);
    await settle();
    await link.write(FFE0, FFE1, frame);
    expect(directWriter).toHaveBeenCalledTimes(3);
    expect(written.map((b) => b[3])).toEqual([2, 2, 2, 8]);
  });

  it('nothing is written on a released link', async () => {
    const link = await connected();
    link.destroy();
    await link.write(FFE0, FFE1, new Uint8Array([1]));
    expect(BleClient.writeWithoutResponse).not.toHaveBeenCalled();
  });
});

describe('two connections to one peripheral, one after the other', () => {
  const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
  const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
  const frame = (code: number) => new Uint8Array([0x24, 0x23, 0, code, 0, 0, code, 0x41, 0x0d]);

  /** What reaches the plugin, in order: `w<code>` for each write, `disconnect`, `connect`. */
  function recordPlugin(writeMs: number): string[] {
    const calls: string[] = [];
    BleClient.writeWithoutResponse.mockImplementation(async (...args: unknown[]) => {
      calls.push(`w${(args[3] as DataView).getUint8(3)}`);
      await new Promise((taken) => setTimeout(taken, writeMs));
    });
    BleClient.disconnect.mockImplementation(async () => void calls.push('disconnect'));
    BleClient.connect.mockImplementation(async () => void calls.push('connect'));
    return calls;
  }

  it.each([
    ['taking 250 ms a write', 250],
    ['never answering a write', 60_000],
  ])(
    'the radio %s: a link let go with stops still owed is disconnected only after them, and the new link to the peripheral connects after that',
    async (_radio, writeMs) => {
      const central = createCapacitorCentral();
      const first = central.connect(entry('A'), 5000);
      await settle();
      const calls = recordPlugin(writeMs);
      for (let i = 0; i < 3; i++) void first.write(FFE0, FFE1, frame(0), { stop: true });
      first.disconnect();
      first.destroy();
      const second = central.connect(entry('A'), 5000);
      await vi.advanceTimersByTimeAsync(100);
      expect(second.state).toBe('connecting');
      expect(calls).toEqual(['w0']);
      await vi.advanceTimersByTimeAsync(2000);
      expect(second.state).toBe('connected');
      // The old connection's stops, its disconnect, then the new one's cleanup and connect.
      expect(calls).toEqual(['w0', 'w0', 'w0', 'disconnect', 'disconnect', 'connect']);
      void second.write(FFE0, FFE1, frame(2));
      await settle();
      expect(calls.at(-1)).toBe('w2');
      // Nothing the old link is asked later reaches the peripheral.
      first.disconnect();
      await vi.advanceTimersByTimeAsync(1000);
      expect(calls.filter((c) => c === 'disconnect')).toHaveLength(2);
      expect(second.state).toBe('connected');
    },
  );

  it('a connect answered after its link was destroyed never disconnects the newer link that holds the peripheral', async () => {
    const late = deferred();
    BleClient.connect.mockReturnValueOnce(late.promise);
    const central = createCapacitorCentral();
    const first = central.connect(entry('A'), 5000);
    await settle();
    first.destroy();
    const second = central.connect(entry('A'), 5000);
    await settle();
    expect(second.state).toBe('connected');
    BleClient.disconnect.mockClear();
    late.resolve();
    await vi.advanceTimersByTimeAsync(6000);
    expect(BleClient.disconnect).not.toHaveBeenCalled();
    expect(logLines()).not.toContain('disconnected A');
    expect(second.state).toBe('connected');
  });

  it('a link lost mid-hold and connected again sends nothing that was written to it after the loss', async () => {
    const central = createCapacitorCentral();
    const link = central.connect(entry('A'), 5000);
    await settle();
    const calls = recordPlugin(1000);
    void link.write(FFE0, FFE1, frame(2), { until: performance.now() + 100 });
    (BleClient.connect.mock.calls[0]![1] as DisconnectCallback)('A');
    expect(link.state).toBe('disconnected');
    // The hold ends on the lost connection.
    for (let i = 0; i < 6; i++) void link.write(FFE0, FFE1, frame(0), { stop: true });
    expect(central.connect(entry('A'), 5000)).toBe(link);
    await vi.advanceTimersByTimeAsync(3000);
    expect(link.state).toBe('connected');
    expect(calls).toEqual(['w2', 'disconnect', 'connect']);
    expect(logLines()).toContain('write dropped: the link is lost');
  });
});
