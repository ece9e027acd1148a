import type { Os, PluginHeader } from './plugin_headers';

// The native half of a shell, as far as the page can see it: the message port Capacitor's bridge
// posts to (Android's androidBridge, iOS's webkit.messageHandlers.bridge), answers in the shape
// the shells send back through Capacitor.fromNative, and a record of every call that crossed.

export interface NativeCall {
  t: number;
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

export interface NativeSetup {
  os: Os;
  /** Android's SDK level, which decides the permissions the app asks for. */
  sdk: number;
  /** What the phone's store holds besides the consent (the consent is always given). */
  stored?: Record<string, string>;
  /**
   * The address the app was opened at (a home-screen shortcut): the plugin keeps its
   * `appUrlOpen` until the app listens, as the shells do on a cold start.
   */
  launchUrl?: string;
}

export const BED = { deviceId: 'C4:BE:84:10:20:30', name: 'QXVJ-BED0' } as const;
export const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';

/** The scripts a shell puts in the page before the app's own: globals, the bridge, the plugins. */
export function shellScript(os: Os, bridgeJs: string, headers: PluginHeader[]): string {
  const globals =
    os === 'android'
      ? "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = 'https://localhost';"
      : "window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = 'capacitor://localhost'; window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: false };";
  return `${globals}\n\n${bridgeJs}\n\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** Runs in the page before anything else (a native object exists before any script runs). */
export function installFakeNative({ os, sdk, stored = {}, launchUrl }: NativeSetup): void {
  let untoldLaunch = launchUrl;
  const store: Record<string, string> = { isagreeprivacy: '1', ...stored };
  const bed = { deviceId: 'C4:BE:84:10:20:30', name: 'QXVJ-BED0' };
  const ffe0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
  const ffe1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
  const calls: NativeCall[] = [];
  const listeners = new Map<string, string>();
  type Win = Window & {
    __nativeCalls?: NativeCall[];
    Capacitor?: { fromNative(result: Record<string, unknown>): void };
    androidBridge?: unknown;
    webkit?: unknown;
  };
  const win = window as Win;
  win.__nativeCalls = calls;

  const answer = (callbackId: string, plugin: string, method: string, data: unknown, save = false): void => {
    setTimeout(() =>
      win.Capacitor?.fromNative({
        callbackId,
        pluginId: plugin,
        methodName: method,
        success: true,
        data,
        save,
      }),
    );
  };
  const emit = (plugin: string, eventName: string, data: unknown): void => {
    const id = listeners.get(`${plugin}:${eventName}`);
    if (id) answer(id, plugin, 'addListener', data, true);
  };

  const permissions =
    os === 'ios'
      ? { bluetooth: 'granted' }
      : sdk >= 31
        ? { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted' }
        : { ACCESS_FINE_LOCATION: 'granted', ACCESS_COARSE_LOCATION: 'granted' };
  const replies: Record<string, (options: Record<string, unknown>) => unknown> = {
    'Device.getInfo': () =>
      os === 'android'
        ? { platform: 'android', operatingSystem: 'android', androidSDKVersion: sdk, osVersion: String(sdk) }
        : { platform: 'ios', operatingSystem: 'ios', iOSVersion: 170000, osVersion: '17.0' },
    'Device.getLanguageTag': () => ({ value: 'en-US' }),
    'Device.getLanguageCode': () => ({ value: 'en' }),
    'Preferences.keys': () => ({ keys: Object.keys(store) }),
    'Preferences.get': (o) => ({ value: store[String(o.key)] ?? null }),
    'TextZoom.getPreferred': () => ({ value: 1 }),
    'TextZoom.get': () => ({ value: 1 }),
    'App.getState': () => ({ isActive: true }),
    'BluetoothLe.checkPermissions': () => permissions,
    'BluetoothLe.isEnabled': () => ({ value: true }),
    'BluetoothLe.isLocationEnabled': () => ({ value: true }),
    'BluetoothLe.requestLEScan': () => {
      setTimeout(
        () => emit('BluetoothLe', 'onScanResult', { device: bed, localName: bed.name, rssi: -48 }),
        200,
      );
      return undefined;
    },
    'BluetoothLe.getServices': () => ({
      services: [
        {
          uuid: ffe0,
          characteristics: [
            { uuid: ffe1, properties: { writeWithoutResponse: true, notify: true }, descriptors: [] },
          ],
        },
      ],
    }),
  };

  const handle = (call: {
    callbackId: string;
    pluginId: string;
    methodName: string;
    options?: Record<string, unknown>;
  }): void => {
    if (call.pluginId === 'Console') return;
    const options = call.options ?? {};
    calls.push({ t: performance.now(), plugin: call.pluginId, method: call.methodName, options });
    if (call.methodName === 'addListener') {
      listeners.set(`${call.pluginId}:${String(options.eventName)}`, call.callbackId);
      if (call.pluginId === 'App' && options.eventName === 'appUrlOpen' && untoldLaunch !== undefined) {
        emit('App', 'appUrlOpen', { url: untoldLaunch });
        untoldLaunch = undefined;
      }
      return;
    }
    const reply = replies[`${call.pluginId}.${call.methodName}`];
    answer(call.callbackId, call.pluginId, call.methodName, reply ? reply(options) : {});
  };

  if (os === 'android') {
    win.androidBridge = { postMessage: (json: string) => handle(JSON.parse(json)) };
  } else {
    win.webkit = { messageHandlers: { bridge: { postMessage: handle } } };
  }
}
