import { clearLog, logLines } from '../../base/log';
import { createBleInitializer } from './ble_init';
import { ADAPTER_STATE_LIMIT_MS, createBleReadiness, SETTINGS_LEAVE_MS } from './ble_readiness';
import { deferred, pluginError } from './test_plugins';

const { BleClient, BluetoothLe, Device, app } = await vi.hoisted(async () => {
  const { fakeAppEvents } = await import('./test_plugins');
  return {
    BleClient: {
      disableQueue: vi.fn(),
      initialize: vi.fn(),
      isEnabled: vi.fn(),
      requestEnable: vi.fn(),
      isLocationEnabled: vi.fn(),
      openLocationSettings: vi.fn(),
    },
    BluetoothLe: { checkPermissions: vi.fn() as ReturnType<typeof vi.fn> | undefined },
    Device: { getInfo: vi.fn() },
    app: fakeAppEvents(),
  };
});
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient, BluetoothLe }));
vi.mock('@capacitor/device', () => ({ Device }));
vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener } }));

const settle = () => vi.advanceTimersByTimeAsync(0);
const readiness = () => createBleReadiness(createBleInitializer());
const G = 'granted';

beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
  for (const fn of Object.values(BleClient)) fn.mockReset();
  BluetoothLe.checkPermissions = vi.fn();
  Device.getInfo.mockReset();
  app.listeners.clear();
  BleClient.initialize.mockResolvedValue(undefined);
  BleClient.isEnabled.mockResolvedValue(true);
  BleClient.isLocationEnabled.mockResolvedValue(true);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Android requirements', () => {
  it.each([
    ['12+: all in place', 31, { BLUETOOTH_SCAN: G, BLUETOOTH_CONNECT: G }, true, true, []],
    [
      '12+: nearby devices not granted',
      33,
      { BLUETOOTH_SCAN: 'prompt', BLUETOOTH_CONNECT: 'prompt' },
      true,
      false,
      ['bluetoothPermission'],
    ],
    [
      '12+: connect permission denied',
      34,
      { BLUETOOTH_SCAN: G, BLUETOOTH_CONNECT: 'denied' },
      false,
      false,
      ['bluetoothPermission'],
    ],
    [
      '12+: Bluetooth off',
      34,
      { BLUETOOTH_SCAN: G, BLUETOOTH_CONNECT: G },
      false,
      false,
      ['bluetoothService'],
    ],
    ['12+: location off does not matter', 34, { BLUETOOTH_SCAN: G, BLUETOOTH_CONNECT: G }, true, false, []],
    ['11: all in place', 30, { ACCESS_FINE_LOCATION: G, ACCESS_COARSE_LOCATION: G }, true, true, []],
    [
      '11: location not granted, service off',
      30,
      { ACCESS_FINE_LOCATION: 'prompt-with-rationale', ACCESS_COARSE_LOCATION: 'prompt' },
      true,
      false,
      ['locationPermission', 'locationService'],
    ],
    [
      '11: Bluetooth and location service off',
      29,
      { ACCESS_FINE_LOCATION: G, ACCESS_COARSE_LOCATION: G },
      false,
      false,
      ['locationService', 'bluetoothService'],
    ],
  ] as const)('%s', async (_name, sdk, permissions, bluetoothOn, locationOn, expected) => {
    Device.getInfo.mockResolvedValue({ androidSDKVersion: sdk });
    BluetoothLe.checkPermissions!.mockResolvedValue(permissions);
    BleClient.isEnabled.mockResolvedValue(bluetoothOn);
    BleClient.isLocationEnabled.mockResolvedValue(locationOn);
    expect(await readiness().missingRequirements()).toEqual(expected);
    const permitted = !expected.some((r) => r.endsWith('Permission'));
    // Initialize would ask for the permission; it only runs once nothing is left to ask for.
    expect(BleClient.initialize).toHaveBeenCalledTimes(permitted ? 1 : 0);
    if (permitted) expect(BleClient.initialize).toHaveBeenCalledWith({ androidNeverForLocation: true });
  });

  it.each([
    ['the plugin has no permission read', () => (BluetoothLe.checkPermissions = undefined)],
    [
      'the permission read fails',
      () =>
        BluetoothLe.checkPermissions!.mockRejectedValue(
          pluginError('"BluetoothLe.checkPermissions()" is not implemented on android'),
        ),
    ],
  ])(
    'when %s, initialize answers: "Permission denied." is the missing permission',
    async (_name, arrange) => {
      Device.getInfo.mockResolvedValue({ androidSDKVersion: 33 });
      arrange();
      BleClient.initialize.mockRejectedValue(pluginError('Permission denied.'));
      expect(await readiness().missingRequirements()).toEqual(['bluetoothPermission']);
    },
  );

  it('a phone without Bluetooth LE is reported as Bluetooth not on, and nothing rejects', async () => {
    Device.getInfo.mockRejectedValue(pluginError('getInfo failed'));
    BluetoothLe.checkPermissions!.mockResolvedValue({ BLUETOOTH_SCAN: G, BLUETOOTH_CONNECT: G });
    BleClient.initialize.mockRejectedValue(pluginError('BLE is not supported.'));
    const r = readiness();
    expect(await r.missingRequirements()).toEqual(['bluetoothService']);
    expect(await r.requestBluetoothService()).toBe(false);
    expect(logLines()).toContain('Bluetooth initialize failed: BLE is not supported.');
  });

  it.each([
    ['granted', () => undefined, true],
    ['refused', () => BleClient.initialize.mockRejectedValue(pluginError('Permission denied.')), false],
  ])('a permission request asks through initialize: %s', async (_name, arrange, expected) => {
    Device.getInfo.mockResolvedValue({ androidSDKVersion: 33 });
    arrange();
    const r = readiness();
    const [location, bluetooth] = await Promise.all([
      r.requestLocationPermission(),
      r.requestBluetoothPermission(),
    ]);
    expect([location, bluetooth]).toEqual([expected, expected]);
    // Both requests share the one prompt.
    expect(BleClient.initialize).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['turned on', () => BleClient.requestEnable.mockResolvedValue(undefined), true],
    ['refused', () => BleClient.requestEnable.mockRejectedValue(pluginError('requestEnable failed.')), false],
  ])('asking to turn Bluetooth on: %s', async (_name, arrange, expected) => {
    arrange();
    expect(await readiness().requestBluetoothService()).toBe(expected);
    expect(BleClient.requestEnable).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])(
    'the location settings answer with the service state after the user comes back (%s)',
    async (on) => {
      BleClient.openLocationSettings.mockResolvedValue(undefined);
      BleClient.isLocationEnabled.mockResolvedValue(on);
      let answer: boolean | undefined;
      // Read through the variable; Vitest fails the run on a rejection left unhandled.
      void readiness()
        .requestLocationService()
        .then((a) => (answer = a));
      await settle();
      app.emit('pause');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(answer).toBeUndefined();
      app.emit('resume');
      await settle();
      expect(answer).toBe(on);
      expect(app.listeners.get('pause')?.size).toBe(0);
      expect(app.listeners.get('resume')?.size).toBe(0);
    },
  );

  it('the location settings answer soon when the app never left the screen', async () => {
    BleClient.openLocationSettings.mockResolvedValue(undefined);
    BleClient.isLocationEnabled.mockResolvedValue(false);
    let answer: boolean | undefined;
    // Read through the variable; Vitest fails the run on a rejection left unhandled.
    void readiness()
      .requestLocationService()
      .then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(SETTINGS_LEAVE_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
  });

  it('the location settings failing to open answers false at once', async () => {
    BleClient.openLocationSettings.mockRejectedValue(pluginError('Activity not found'));
    expect(await readiness().requestLocationService()).toBe(false);
    expect(logLines()).toContain('Opening the location settings failed: Activity not found');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('iOS adapter state', () => {
  it.each([
    ['powered on', () => BleClient.isEnabled.mockResolvedValue(true), 'poweredOn'],
    [
      'powered off (initialize resolves "BLE powered off")',
      () => BleClient.isEnabled.mockResolvedValue(false),
      'poweredOff',
    ],
    [
      'permission denied',
      () => BleClient.initialize.mockRejectedValue(pluginError('BLE permission denied')),
      'unauthorized',
    ],
    [
      'unsupported',
      () => BleClient.initialize.mockRejectedValue(pluginError('BLE unsupported')),
      'unsupported',
    ],
    [
      'a browser without Web Bluetooth',
      () =>
        BleClient.initialize.mockRejectedValue(
          pluginError('Web Bluetooth API not available in this browser.'),
        ),
      'unsupported',
    ],
    [
      'a browser without a Bluetooth adapter',
      () => BleClient.initialize.mockRejectedValue(pluginError('No Bluetooth radio available.')),
      'unsupported',
    ],
    [
      'any other failure',
      () => BleClient.initialize.mockRejectedValue(pluginError('Something else')),
      'unknown',
    ],
    [
      'isEnabled failing',
      () => BleClient.isEnabled.mockRejectedValue(pluginError('Bluetooth LE not initialized.')),
      'unknown',
    ],
  ] as const)('%s → %s', async (_name, arrange, expected) => {
    arrange();
    expect(await readiness().adapterState()).toBe(expected);
  });

  it('answers unknown when initialize never settles, without a second initialize or a timer left behind', async () => {
    const init = deferred();
    BleClient.initialize.mockReturnValue(init.promise);
    const r = readiness();
    let first: string | undefined;
    // Read through the variable; Vitest fails the run on a rejection left unhandled.
    void r.adapterState().then((s) => (first = s));
    await vi.advanceTimersByTimeAsync(ADAPTER_STATE_LIMIT_MS - 1);
    expect(first).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(first).toBe('unknown');
    expect(vi.getTimerCount()).toBe(0);

    // The state settles later (the user answered the prompt): the next check sees it.
    let second: string | undefined;
    void r.adapterState().then((s) => (second = s));
    init.resolve();
    await settle();
    expect(second).toBe('poweredOn');
    expect(BleClient.initialize).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries initialize again after a refusal (permission granted later in the settings)', async () => {
    BleClient.initialize.mockRejectedValueOnce(pluginError('BLE permission denied'));
    const r = readiness();
    expect(await r.adapterState()).toBe('unauthorized');
    expect(await r.adapterState()).toBe('poweredOn');
    expect(BleClient.initialize).toHaveBeenCalledTimes(2);
  });
});
