/** Every message key of the app, in the catalogues' (alphabetical) order. */
export type MessageKey =
  | 'alert'
  | 'ask_location_permission'
  | 'ask_nearby_permission'
  | 'back'
  | 'back_massage'
  | 'bed'
  | 'ble_state_poweredoff'
  | 'ble_state_reseting'
  | 'ble_state_unauthorized'
  | 'ble_state_unknown'
  | 'ble_state_unsuported'
  | 'cancel'
  | 'confirm'
  | 'connect_timeout'
  | 'connecting'
  | 'disconnect'
  | 'flat'
  | 'goto_settings'
  | 'led'
  | 'leg_massage'
  | 'lock'
  | 'malfunction'
  | 'massage_off'
  | 'mf1'
  | 'mf2'
  | 'mf3'
  | 'mf4'
  | 'mf5'
  | 'mf6'
  | 'mf7'
  | 'mf8'
  | 'mf9'
  | 'mfa'
  | 'no_web_bluetooth'
  | 'not_a_bed'
  | 'ok'
  | 'owner_manual'
  | 'page_load_failed'
  | 'preset'
  | 'preset1'
  | 'preset2'
  | 'r1'
  | 'r2'
  | 'r3'
  | 'r4'
  | 'r5'
  | 'r6'
  | 'r7'
  | 'r8'
  | 'r9'
  | 'ra'
  | 'reason'
  | 'rename'
  | 'retry'
  | 's1'
  | 's2'
  | 's3'
  | 's4'
  | 's5'
  | 's6'
  | 's7'
  | 's8'
  | 's9'
  | 'sa'
  | 'select_device'
  | 'settings'
  | 'snore'
  | 'solution'
  | 'troubleshooting'
  | 'tv'
  | 'user_name'
  | 'zg';

/**
 * A complete catalogue: one text for every key and nothing else. Catalogues are declared
 * `satisfies Messages`, so a key missing from one language (or a stray extra) fails to compile.
 */
export type Messages = { readonly [K in MessageKey]: string };

/** One language's catalogue as the registry holds it. */
export class MessageLookup {
  constructor(
    readonly localeName: string,
    private readonly messages: Messages,
  ) {}

  /** The text for `key`, or undefined when this catalogue has no such key. */
  lookup(key: string): string | undefined {
    return Object.hasOwn(this.messages, key) ? this.messages[key as MessageKey] : undefined;
  }
}
