// What the app keeps on the phone, in one place: every key of the preference store, the typed
// reads and writes of each, and the one default of each. All values are texts at the top level
// of the store, under exactly these keys, so what any earlier version stored is read as it was.
import { runAside } from '../base/guard';
import { log, logFailure } from '../base/log';
import { createStore, type Readable } from '../base/store';
import type { PreferenceHandle, PreferenceStore } from '../platform/ports';
import {
  pairingOf,
  readPairings,
  storedPairings,
  withoutPairOf,
  withPair,
  withSide,
  type BedPairing,
  type PairedBed,
  type PairSide,
} from './bed_pairs';

export type { BedPairing, PairedBed, PairSide } from './bed_pairs';

/** The keys of the store. A bed's name lies under the bed's own identifier, no prefix. */
export const PREFERENCE_KEYS = Object.freeze({
  /** "1" once the privacy consent was accepted; nothing else is ever written. */
  consent: 'isagreeprivacy',
  /** The theme mode: "Dark", "Light" or "System". Nothing in the app writes it yet. */
  themeMode: 'key',
  /** The pairs of beds driven together (split kings), as a JSON list (see bed_pairs.ts). */
  bedPairs: 'bedpairs',
  /** The identifier of the bed whose panel was opened last (its name stays under the identifier). */
  lastBed: 'lastbed',
  /** The settings switch "open my bed at start": "1" on, anything else (or nothing) off. */
  openAtStart: 'openbedatstart',
});

/** The longest bed identifier kept; the platforms' are far shorter, so a longer value is not one. */
const MAX_BED_ID_LENGTH = 200;

/** The value of the consent key once the privacy consent was accepted. */
export const CONSENT_GIVEN = '1';

/** Whether a value read under the consent key says the consent was given ("1", as text). */
export function isConsentGiven(stored: unknown): boolean {
  return stored !== undefined && stored !== null && String(stored) === CONSENT_GIVEN;
}

/** The name a bed has until the user names it. */
export const DEFAULT_BED_NAME = 'BED';

/** `system` follows the phone's light or dark setting. */
export type ThemeMode = 'light' | 'dark' | 'system';

const THEME_MODES: Readonly<Record<string, ThemeMode>> = Object.freeze({
  Dark: 'dark',
  Light: 'light',
  System: 'system',
});

/**
 * The app's preferences, one per app (createApp builds it). Until the store has loaded, reads
 * give the defaults and writes are dropped, so early callers need no special case.
 */
export class Preferences {
  private handle: PreferenceHandle | undefined;
  private readonly loadedStore = createStore(false);
  /** Whether the store has loaded; what reads it renders again once it has. */
  readonly loaded: Readable<boolean> = this.loadedStore;
  /** Settles once loaded; fails (after one log line) when the store will not load. */
  readonly ready: Promise<void>;
  private readonly pairingsStore = createStore<readonly BedPairing[]>([]);
  /** The pairs of beds, as stored; what shows whether a bed is paired follows it. */
  readonly pairings: Readable<readonly BedPairing[]> = this.pairingsStore;

  /**
   * Starts loading `store` at once, unless start-up already holds it loaded (`preloaded`), in
   * which case reads work from the first build.
   */
  constructor(
    private readonly store: PreferenceStore,
    preloaded?: PreferenceHandle,
  ) {
    if (preloaded) {
      this.loadedWith(preloaded);
      this.ready = Promise.resolve();
      return;
    }
    this.ready = store.load().then(
      (handle) => this.loadedWith(handle),
      (error: unknown) => {
        logFailure('preferences did not load', error);
        throw error;
      },
    );
    // Logged above; the preferences simply stay at their defaults, so nobody has to wait on it.
    this.ready.catch(() => {});
  }

  /** The privacy consent was accepted: "1" is stored (as text) under the consent key. */
  consentGiven(): boolean {
    return isConsentGiven(this.handle?.get(PREFERENCE_KEYS.consent));
  }

  /**
   * Stores the consent straight into the store, in the background: returns at once, and the
   * write follows whenever the store has loaded (also when these preferences never loaded it).
   */
  giveConsent(): void {
    runAside('Storing the consent failed', () =>
      this.store.load().then((handle) => handle.setString(PREFERENCE_KEYS.consent, CONSENT_GIVEN)),
    );
  }

  /**
   * The bed's display name. A bed seen for the first time gets the default stored at once, so
   * every later page finds one; before the store has loaded it is the default, unstored.
   */
  bedName(bedId: string): string {
    const stored = this.handle?.get(bedId);
    if (stored !== undefined && stored !== null) return String(stored);
    this.handle?.setString(bedId, DEFAULT_BED_NAME);
    return DEFAULT_BED_NAME;
  }

  /** Names the bed; read back at once. Dropped while the store has not loaded. */
  renameBed(bedId: string, name: string): void {
    this.handle?.setString(bedId, name);
  }

  /** The pair `bedId` is in, if any. */
  pairOf(bedId: string): BedPairing | undefined {
    return pairingOf(this.pairingsStore.get(), bedId);
  }

  /** Pairs two beds ("both" chosen); a pair either was in is undone. Dropped before loading. */
  pairBeds(first: PairedBed, second: PairedBed): void {
    if (first.id === second.id) return;
    this.storePairings(withPair(this.pairingsStore.get(), first, second));
  }

  /** Undoes the pair `bedId` is in; nothing else in the store changes. */
  unpair(bedId: string): void {
    if (!this.pairOf(bedId)) return;
    this.storePairings(withoutPairOf(this.pairingsStore.get(), bedId));
  }

  /** Remembers what the controls of the pair holding `bedId` drive, for its next opening. */
  rememberPairSide(bedId: string, side: PairSide): void {
    const pair = this.pairOf(bedId);
    if (!pair || pair.side === side) return;
    this.storePairings(withSide(this.pairingsStore.get(), bedId, side));
  }

  /** The bed whose panel was opened last, or undefined (none yet, or a stored value that is no id). */
  lastBed(): string | undefined {
    const stored = this.handle?.get(PREFERENCE_KEYS.lastBed);
    if (stored === undefined || stored === null) return undefined;
    if (typeof stored !== 'string' || stored.trim() === '' || stored.length > MAX_BED_ID_LENGTH) {
      log(`last bed: the stored value is not a bed's id, ignored (${quoted(stored)})`);
      return undefined;
    }
    return stored;
  }

  /** Remembers `bedId` as the bed opened last; nothing is written when it is already. */
  rememberLastBed(bedId: string): void {
    if (bedId === '' || bedId.length > MAX_BED_ID_LENGTH) return;
    if (this.handle?.get(PREFERENCE_KEYS.lastBed) === bedId) return;
    this.handle?.setString(PREFERENCE_KEYS.lastBed, bedId);
  }

  /** Whether the first scan after a start opens the last bed's panel (off unless turned on). */
  openAtStart(): boolean {
    return this.handle?.get(PREFERENCE_KEYS.openAtStart) === '1';
  }

  setOpenAtStart(on: boolean): void {
    this.handle?.setString(PREFERENCE_KEYS.openAtStart, on ? '1' : '0');
  }

  /** "Dark", "Light" or "System" exactly; anything else (or nothing, or not loaded yet) is light. */
  themeMode(): ThemeMode {
    const stored = this.handle?.get(PREFERENCE_KEYS.themeMode);
    return typeof stored === 'string' && Object.hasOwn(THEME_MODES, stored)
      ? (THEME_MODES[stored] ?? 'light')
      : 'light';
  }

  private loadedWith(handle: PreferenceHandle): void {
    this.handle = handle;
    const { pairings, problems } = readPairings(handle.get(PREFERENCE_KEYS.bedPairs));
    for (const problem of problems) log(`bed pairs: ${problem}, not read`);
    this.pairingsStore.set(pairings);
    this.loadedStore.set(true);
  }

  private storePairings(pairings: readonly BedPairing[]): void {
    const handle = this.handle;
    if (!handle) return;
    handle.setString(PREFERENCE_KEYS.bedPairs, storedPairings(pairings));
    this.pairingsStore.set(pairings);
  }
}

/** A stored value as a log line shows it: quoted, cut short. */
function quoted(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value);
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 60)}…` : text);
}
