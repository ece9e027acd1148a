// What must be in place before the device page may scan, as tables: each Android requirement
// with its request, its log lines and the alert a refusal brings; each adapter state that is
// not "on" with the toast it shows.
import type { Texts } from '../../l10n/l10n';
import type { AdapterState, BleCentral, MissingBleRequirement } from '../../platform/ports';
import { settle } from '../../base/guard';
import { log } from '../../base/log';

/** One Android requirement that may be missing, and how the page asks for it. */
export interface ReadinessStep {
  readonly requirement: MissingBleRequirement;
  readonly request: (ble: BleCentral) => Promise<boolean>;
  /** The failing request's log line starts with this. */
  readonly what: string;
  /** The log line for the user's answer. */
  readonly agreed: string;
  readonly refused: string;
  /** The alert a refusal opens, if any: the services are only asked for, never insisted on. */
  readonly refusedAlert?: (s: Texts) => string;
}

/** The Android requirements in the order they are asked for; every request goes out at once. */
export const ANDROID_READINESS_STEPS: readonly ReadinessStep[] = Object.freeze([
  {
    requirement: 'locationPermission',
    request: (ble) => ble.requestLocationPermission(),
    what: 'Requesting the location permission',
    agreed: 'User agrees to grant location permission',
    refused: 'User does not agree to grant location permission',
    refusedAlert: (s) => s.ask_location_permission,
  },
  {
    requirement: 'bluetoothPermission',
    request: (ble) => ble.requestBluetoothPermission(),
    what: 'Requesting the Bluetooth permission',
    agreed: 'User agrees to grant Bluetooth permission',
    refused: 'User does not agree to grant Bluetooth permission',
    refusedAlert: (s) => s.ask_nearby_permission,
  },
  {
    requirement: 'locationService',
    request: (ble) => ble.requestLocationService(),
    what: 'Asking to turn the location service on',
    agreed: 'The user agrees to turn on the positioning function',
    refused: 'The user does not agree to enable the positioning function',
  },
  {
    requirement: 'bluetoothService',
    request: (ble) => ble.requestBluetoothService(),
    what: 'Asking to turn Bluetooth on',
    agreed: 'The user agrees to turn on the Bluetooth function',
    refused: 'The user does not agree to enable the Bluetooth function',
  },
]);

/** The toast of each adapter state that keeps the page from scanning. */
const ADAPTER_STATE_TOASTS: Readonly<Record<Exclude<AdapterState, 'poweredOn'>, (s: Texts) => string>> =
  Object.freeze({
    unknown: (s) => s.ble_state_unknown,
    resetting: (s) => s.ble_state_reseting,
    unsupported: (s) => s.ble_state_unsuported,
    unauthorized: (s) => s.ble_state_unauthorized,
    poweredOff: (s) => s.ble_state_poweredoff,
  });

/**
 * The toast text for an adapter state that is not on; undefined for `poweredOn` and for a
 * state this app does not know (a newer platform's), which the caller logs.
 */
export function adapterStateToast(state: AdapterState, s: Texts): string | undefined {
  if (state === 'poweredOn' || !Object.hasOwn(ADAPTER_STATE_TOASTS, state)) return undefined;
  return ADAPTER_STATE_TOASTS[state](s);
}

/**
 * Asks for every missing requirement at once (answers arrive in any order), logs each answer,
 * and hands the alert of a refusal that brings one to `refused`.
 */
export function askForMissing(
  ble: BleCentral,
  missing: readonly MissingBleRequirement[],
  refused: (alert: (s: Texts) => string) => void,
): void {
  for (const step of ANDROID_READINESS_STEPS) {
    if (!missing.includes(step.requirement)) continue;
    void settle(() => step.request(ble), step.what).then((agreed) => {
      if (agreed === undefined) return;
      log(agreed ? step.agreed : step.refused);
      if (!agreed && step.refusedAlert) refused(step.refusedAlert);
    });
  }
}
