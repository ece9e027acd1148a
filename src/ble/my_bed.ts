// "My bed": the requests to open the bed whose panel was opened last (the start itself when the
// settings switch is on, a home-screen shortcut), and the one start address the app reads.
// Opening only ever shows the bed's panel: nothing here sends the bed a frame.
import { log } from '../base/log';
import { createStore, type Readable } from '../base/store';

/** What asked for the last bed to be opened. */
export type MyBedReason = 'start' | 'shortcut';

/**
 * The app's requests to open the last bed, one per app. The start asks once (when the switch is
 * on); a shortcut asks whenever it is used. The device page takes a request when its scan starts,
 * or at once when a shortcut comes while it is shown.
 */
export class MyBedRequest {
  private startPending = true;
  private shortcutPending = false;
  private readonly asked = createStore(0);
  /** Moves on with every shortcut: a device page already shown acts on it. */
  readonly shortcuts: Readable<number> = this.asked;

  /** A shortcut asked for the last bed. */
  fromShortcut(): void {
    log('shortcut: open my bed');
    this.shortcutPending = true;
    this.asked.set((n) => n + 1);
  }

  /**
   * Takes the request, if there is one: the shortcut's, else the start's when `switchOn`. The
   * start asks only once: the first scan takes it whatever the switch says.
   */
  take(switchOn: boolean): MyBedReason | undefined {
    const start = this.startPending;
    const shortcut = this.shortcutPending;
    this.startPending = false;
    this.shortcutPending = false;
    if (shortcut) return 'shortcut';
    return start && switchOn ? 'start' : undefined;
  }

  /** Drops a shortcut's request that cannot be met now (another page is open). */
  dropShortcut(): boolean {
    const had = this.shortcutPending;
    this.shortcutPending = false;
    return had;
  }
}

/** The shortcut the app knows; its address carries it as `?shortcut=my-bed`. */
export const MY_BED_SHORTCUT = 'my-bed';

/**
 * What an address the app was opened at asks for: the last bed, or nothing. Only the `shortcut`
 * parameter is read, and only its one known value counts; anything else is logged and ignored.
 * An address never names a bed or a command.
 */
export function startAddressAsks(address: string): 'myBed' | undefined {
  let values: string[];
  try {
    values = new URL(address).searchParams.getAll('shortcut');
  } catch {
    log(`start address: not an address, ignored (${quoted(address)})`);
    return undefined;
  }
  if (values.length === 0) return undefined;
  if (values.length === 1 && values[0] === MY_BED_SHORTCUT) return 'myBed';
  log(`start address: unknown shortcut ignored (${values.map(quoted).join(', ')})`);
  return undefined;
}

/** A value as a log line shows it: quoted, cut short. */
function quoted(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}
