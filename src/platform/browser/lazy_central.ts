import type { BleCentral, ScanListener, ScanOptions } from '../ports';
import { createEmptyCentral } from './empty_central';

/**
 * A central that arrives later, in a chunk of its own, so the first page does not wait for it.
 * It is asked for at once; until it is there, a scan waits for it (and still ends on time,
 * stopped or not), and every request waits for it. A connection needs a scan's entry, which only
 * the central itself reports, so none is asked for before it is there.
 */
export function createLazyCentral(load: () => Promise<BleCentral>): BleCentral {
  interface WaitingScan {
    readonly durationMs: number;
    readonly listener: ScanListener;
    readonly options: ScanOptions | undefined;
    readonly at: number;
    readonly timer: ReturnType<typeof setTimeout>;
  }
  let central: BleCentral | undefined;
  let waiting: WaitingScan | undefined;
  const endWaiting = (): void => {
    const scan = waiting;
    waiting = undefined;
    if (!scan) return;
    clearTimeout(scan.timer);
    scan.listener.onEnd();
  };
  const arrived = (loaded: BleCentral): BleCentral => {
    central = loaded;
    const scan = waiting;
    waiting = undefined;
    if (scan) {
      clearTimeout(scan.timer);
      const left = Math.max(0, scan.durationMs - (performance.now() - scan.at));
      loaded.startScan(left, scan.listener, scan.options);
    }
    return loaded;
  };
  // No member rejects: a central that will not load is one with nothing in range (the loader logs why).
  const ready = Promise.resolve()
    .then(load)
    .catch(() => createEmptyCentral())
    .then(arrived);
  return {
    startScan(durationMs, listener, options) {
      if (central) {
        central.startScan(durationMs, listener, options);
        return;
      }
      endWaiting();
      // Its time limit runs from now, whenever the central arrives.
      const timer = setTimeout(endWaiting, Math.max(0, durationMs));
      waiting = { durationMs, listener, options, at: performance.now(), timer };
    },
    stopScan() {
      if (central) central.stopScan();
      else endWaiting();
    },
    connect(entry, timeoutMs) {
      return (central ?? createEmptyCentral()).connect(entry, timeoutMs);
    },
    missingRequirements: () => ready.then((c) => c.missingRequirements()),
    requestLocationPermission: () => ready.then((c) => c.requestLocationPermission()),
    requestBluetoothPermission: () => ready.then((c) => c.requestBluetoothPermission()),
    requestLocationService: () => ready.then((c) => c.requestLocationService()),
    requestBluetoothService: () => ready.then((c) => c.requestBluetoothService()),
    adapterState: () => ready.then((c) => c.adapterState()),
  };
}
