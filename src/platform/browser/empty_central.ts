import type { BleCentral, ScanListener } from '../ports';

/**
 * A radio with nothing in range: scans end empty after their time limit, connections
 * never succeed. Used when no virtual beds are available.
 */
export function createEmptyCentral(): BleCentral {
  let running: { listener: ScanListener; timer: ReturnType<typeof setTimeout> } | undefined;
  const endScan = (): void => {
    const scan = running;
    if (!scan) return;
    running = undefined;
    clearTimeout(scan.timer);
    scan.listener.onEnd();
  };
  return {
    startScan(durationMs, listener) {
      endScan();
      running = { listener, timer: setTimeout(endScan, Math.max(0, durationMs)) };
    },
    stopScan: endScan,
    connect(entry, timeoutMs) {
      let state: 'connecting' | 'connectTimeout' | 'destroyed' = 'connecting';
      const timer = setTimeout(
        () => {
          if (state === 'connecting') state = 'connectTimeout';
        },
        Math.max(0, timeoutMs),
      );
      return {
        id: entry.id,
        get state() {
          return state;
        },
        discoverServices() {},
        onService: () => () => {},
        enableNotifications: async () => false,
        onSignal: () => () => {},
        write: async () => {},
        disconnect() {},
        destroy() {
          clearTimeout(timer);
          state = 'destroyed';
        },
      };
    },
    missingRequirements: async () => [],
    requestLocationPermission: async () => true,
    requestBluetoothPermission: async () => true,
    requestLocationService: async () => true,
    requestBluetoothService: async () => true,
    adapterState: async () => 'poweredOn',
  };
}
