// The pairs of beds the phone keeps (the two halves of a split king), as they are stored: one
// text under one key, a JSON list of pairs, each by both beds' ids (with the advertised name the
// bed had when it was paired, for a connection to a half the scan has not heard) and the side
// last chosen for it. A bed is in one pair at most. Pure: Preferences reads and writes the text.

/** Which of a pair the controls drive: the first bed, both, or the second. */
export type PairSide = 'first' | 'both' | 'second';

export const PAIR_SIDES: readonly PairSide[] = Object.freeze(['first', 'both', 'second']);

export interface PairedBed {
  /** The bed's identifier (its scan entry's), which also keys its name. */
  readonly id: string;
  /** The name it advertised when it was paired; absent when it advertised none. */
  readonly localName: string | undefined;
}

export interface BedPairing {
  /** The bed the pair was made from. */
  readonly first: PairedBed;
  /** The bed chosen to go with it. */
  readonly second: PairedBed;
  /** What the controls drove when the pair was last used; "both" until a side is chosen. */
  readonly side: PairSide;
}

/** Longer values are not ids or names of a bed; a stored one that is, is not read. */
const MAX_ID_LENGTH = 200;
const MAX_NAME_LENGTH = 64;

function pairedBed(value: unknown): PairedBed | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, name } = value as { id?: unknown; name?: unknown };
  if (typeof id !== 'string' || id.trim() === '' || id.length > MAX_ID_LENGTH) return undefined;
  if (name !== undefined && (typeof name !== 'string' || name.length > MAX_NAME_LENGTH)) return undefined;
  return { id, localName: name };
}

function isSide(value: unknown): value is PairSide {
  return typeof value === 'string' && (PAIR_SIDES as readonly string[]).includes(value);
}

/**
 * The pairs in a stored value. Nothing stored is no pairs; a value that is not a list of pairs
 * is read as none (and said so); a pair that is not whole, or names a bed an earlier pair holds,
 * is left out (and said so); an unknown side reads as "both".
 */
export function readPairings(stored: unknown): { pairings: BedPairing[]; problems: string[] } {
  if (stored === undefined || stored === null) return { pairings: [], problems: [] };
  let list: unknown;
  try {
    list = typeof stored === 'string' ? JSON.parse(stored) : undefined;
  } catch {
    list = undefined;
  }
  if (!Array.isArray(list)) return { pairings: [], problems: ['the stored value is not a list of pairs'] };
  const pairings: BedPairing[] = [];
  const problems: string[] = [];
  const held = new Set<string>();
  list.forEach((item: unknown, index) => {
    const raw = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
    const first = pairedBed(raw.first);
    const second = pairedBed(raw.second);
    if (!first || !second || first.id === second.id) {
      problems.push(`pair ${index} is not two beds`);
      return;
    }
    if (held.has(first.id) || held.has(second.id)) {
      problems.push(`pair ${index} holds a bed an earlier pair holds`);
      return;
    }
    held.add(first.id);
    held.add(second.id);
    pairings.push({ first, second, side: isSide(raw.side) ? raw.side : 'both' });
  });
  return { pairings, problems };
}

/** The text stored for `pairings`. */
export function storedPairings(pairings: readonly BedPairing[]): string {
  return JSON.stringify(
    pairings.map((p) => ({
      first: { id: p.first.id, name: p.first.localName },
      second: { id: p.second.id, name: p.second.localName },
      side: p.side,
    })),
  );
}

/** The pair `bedId` is in, if any. */
export function pairingOf(pairings: readonly BedPairing[], bedId: string): BedPairing | undefined {
  return pairings.find((p) => p.first.id === bedId || p.second.id === bedId);
}

/** `pairings` without the pair that holds `bedId`. */
export function withoutPairOf(pairings: readonly BedPairing[], bedId: string): BedPairing[] {
  return pairings.filter((p) => p.first.id !== bedId && p.second.id !== bedId);
}

/** `first` and `second` paired, "both" chosen; any pair either was in before is undone. */
export function withPair(pairings: readonly BedPairing[], first: PairedBed, second: PairedBed): BedPairing[] {
  const kept = withoutPairOf(withoutPairOf(pairings, first.id), second.id);
  return [...kept, { first, second, side: 'both' }];
}

/** The side of the pair that holds `bedId` set to `side`. */
export function withSide(pairings: readonly BedPairing[], bedId: string, side: PairSide): BedPairing[] {
  return pairings.map((p) => (p.first.id === bedId || p.second.id === bedId ? { ...p, side } : p));
}
