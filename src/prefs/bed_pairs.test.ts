import { clearLog, logLines } from '../base/log';
import { memoryPrefs } from '../test/test_platform';
import { readPairings } from './bed_pairs';
import { Preferences } from './preferences';

const LEFT = { id: 'C8:4A:00:00:00:0L', localName: 'QX40VJ-L4' };
const RIGHT = { id: 'C8:4A:00:00:00:0R', localName: 'QX40VJ-R4' };
const OTHER = { id: 'C8:4A:00:00:00:0A', localName: 'QX40VJ-A4' };
const stored = (...pairs: unknown[]): string => JSON.stringify(pairs);
const left = { id: LEFT.id, name: LEFT.localName };
const right = { id: RIGHT.id, name: RIGHT.localName };

describe('the stored pairs of beds', () => {
  it.each<[string, unknown, { first: string; second: string; side: string }[], string[]]>([
    ['nothing stored', undefined, [], []],
    [
      'a pair',
      stored({ first: left, second: right, side: 'second' }),
      [{ first: LEFT.id, second: RIGHT.id, side: 'second' }],
      [],
    ],
    [
      'a pair with no side',
      stored({ first: left, second: right }),
      [{ first: LEFT.id, second: RIGHT.id, side: 'both' }],
      [],
    ],
    [
      'an unknown side',
      stored({ first: left, second: right, side: 'left' }),
      [{ first: LEFT.id, second: RIGHT.id, side: 'both' }],
      [],
    ],
    ['not JSON', '{pairs', [], ['the stored value is not a list of pairs']],
    ['JSON but no list', '{"first":1}', [], ['the stored value is not a list of pairs']],
    ['a number', 7, [], ['the stored value is not a list of pairs']],
    ['a bed paired with itself', stored({ first: left, second: left }), [], ['pair 0 is not two beds']],
    ['a half without an id', stored({ first: { name: 'x' }, second: right }), [], ['pair 0 is not two beds']],
    [
      'a name that is no text',
      stored({ first: { id: 'a', name: 5 }, second: right }),
      [],
      ['pair 0 is not two beds'],
    ],
    [
      'an id far too long',
      stored({ first: { id: 'x'.repeat(201) }, second: right }),
      [],
      ['pair 0 is not two beds'],
    ],
    [
      'a bed in two pairs: the first holds it',
      stored({ first: left, second: right }, { first: { id: OTHER.id }, second: right }, null),
      [{ first: LEFT.id, second: RIGHT.id, side: 'both' }],
      ['pair 1 holds a bed an earlier pair holds', 'pair 2 is not two beds'],
    ],
  ])('%s', (_case, value, pairs, problems) => {
    const read = readPairings(value);
    expect(read.pairings.map((p) => ({ first: p.first.id, second: p.second.id, side: p.side }))).toEqual(
      pairs,
    );
    expect(read.problems).toEqual(problems);
  });

  it('a pair is stored by both ids under a key of its own, read back at once and after a restart; nothing else changes', async () => {
    const store = memoryPrefs({ [LEFT.id]: 'Mine', key: 'Dark' });
    const prefs = new Preferences(store);
    await prefs.ready;
    prefs.pairBeds(LEFT, RIGHT);
    expect(prefs.pairOf(RIGHT.id)).toEqual({ first: LEFT, second: RIGHT, side: 'both' });
    prefs.rememberPairSide(RIGHT.id, 'second');
    expect(store.writes.map(([key]) => key)).toEqual(['bedpairs', 'bedpairs']);
    const again = new Preferences(store);
    await again.ready;
    expect([again.pairOf(LEFT.id)?.side, again.bedName(LEFT.id), again.themeMode()]).toEqual([
      'second',
      'Mine',
      'dark',
    ]);
  });

  it('pairing a bed again undoes its earlier pair, and so does unpairing either half', async () => {
    const prefs = new Preferences(memoryPrefs());
    await prefs.ready;
    const seen: number[] = [];
    prefs.pairings.subscribe(() => seen.push(prefs.pairings.get().length));
    prefs.pairBeds(LEFT, RIGHT);
    prefs.pairBeds(OTHER, RIGHT);
    expect([prefs.pairOf(LEFT.id), prefs.pairOf(OTHER.id)?.second]).toEqual([undefined, RIGHT]);
    prefs.unpair(RIGHT.id);
    expect(prefs.pairOf(OTHER.id)).toBeUndefined();
    expect(seen).toEqual([1, 1, 0]);
  });

  it('a stored value that is no list costs one log line and reads as no pairs; a new pair replaces it', async () => {
    clearLog();
    const store = memoryPrefs({ bedpairs: 'garbage' });
    const prefs = new Preferences(store);
    await prefs.ready;
    expect(prefs.pairings.get()).toEqual([]);
    expect(logLines()).toEqual(['bed pairs: the stored value is not a list of pairs, not read']);
    prefs.pairBeds(LEFT, RIGHT);
    expect(readPairings(store.writes.at(-1)?.[1]).pairings).toHaveLength(1);
  });
});
