import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from '../base/clock';
import { clearLog, logLines } from '../base/log';
import type { LinkState, PeripheralLink, ScanEntry } from '../platform/ports';
import { connectedLink, createTestBeds, entryOf, type TestBeds } from '../sim/testing';
import { ATTEMPT_MS, Reconnect, RECONNECT_WINDOW_MS } from './reconnect';

// The reconnect's timing on fake timers, over the virtual beds: when it tries, for how long,
// what it lets go of, and that it ends exactly one way.

let beds: TestBeds;
let timers: Timers;
let entry: ScanEntry;
let t0: number;

/** Every connect the reconnect asked for: when (ms after the drop) and with which limit. */
let attempts: { at: number; timeout: number; link: PeripheralLink }[];
let ended: string[];
let backLink: PeripheralLink | undefined;

function start(): Reconnect {
  attempts = [];
  ended = [];
  backLink = undefined;
  t0 = performance.now();
  return new Reconnect(
    entry,
    {
      clock: timers,
      connect: (e, timeout) => {
        const link = beds.connect(e, timeout);
        attempts.push({ at: Math.round(performance.now() - t0), timeout: Math.round(timeout), link });
        return link;
      },
    },
    {
      back: (link) => {
        backLink = link;
        ended.push(`back at ${Math.round(performance.now() - t0)}`);
      },
      gone: () => ended.push(`gone at ${Math.round(performance.now() - t0)}`),
    },
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
  beds = createTestBeds();
  timers = new Timers();
  entry = entryOf(beds, 0);
});

afterEach(() => {
  timers.dispose();
  vi.useRealTimers();
});

describe('a reconnect', () => {
  it.each<[string, number | 'forever', { at: number; timeout: number }[], string]>([
    [
      'a bed that stays away: attempts of 2 s with gaps of 0.25, 0.5, 1 s, then gone at 10 s',
      'forever',
      [
        { at: 0, timeout: 2000 },
        { at: 2250, timeout: 2000 },
        { at: 4750, timeout: 2000 },
        { at: 7750, timeout: 2000 },
      ],
      'gone at 10000',
    ],
    [
      'a bed back after 2 s: the second attempt connects',
      2000,
      [
        { at: 0, timeout: 2000 },
        { at: 2250, timeout: 2000 },
      ],
      'back at 2700',
    ],
    [
      'a bed back after 6 s: the third attempt, waiting for it, connects',
      6000,
      [
        { at: 0, timeout: 2000 },
        { at: 2250, timeout: 2000 },
        { at: 4750, timeout: 2000 },
      ],
      'back at 6450',
    ],
    [
      'a bed back after 9.9 s: not reached before the window ends',
      9900,
      [
        { at: 0, timeout: 2000 },
        { at: 2250, timeout: 2000 },
        { at: 4750, timeout: 2000 },
        { at: 7750, timeout: 2000 },
      ],
      'gone at 10000',
    ],
  ])('%s', (_case, awayMs, expected, end) => {
    connectedLink(beds, 0);
    beds.dropLink(entry.id, { awayMs });
    const reconnect = start();
    vi.advanceTimersByTime(RECONNECT_WINDOW_MS + 5000);
    expect(attempts.map(({ at, timeout }) => ({ at, timeout }))).toEqual(expected);
    expect(ended).toEqual([end]);
    expect(reconnect.trying).toBe(false);
    // Every attempt that failed was let go: a new link each time, none left but the one back.
    expect(new Set(attempts.map((a) => a.link)).size).toBe(attempts.length);
    for (const a of attempts) if (a.link !== backLink) expect(a.link.state).toBe('destroyed');
    expect(beds.liveLinks()).toBe(backLink ? 1 : 0);
    if (!backLink) expect(beds.holdings()).toBe(0);
  });

  it('a bed still in range comes back on the first attempt, on a new link', () => {
    const lost = connectedLink(beds, 0);
    beds.dropLink(entry.id);
    lost.destroy(); // as its bound bed does when it is lost
    start();
    vi.advanceTimersByTime(ATTEMPT_MS);
    expect(ended).toEqual(['back at 450']);
    expect(backLink?.state).toBe('connected');
    expect(backLink).not.toBe(lost);
    expect(lost.state).toBe('destroyed');
  });

  it('an attempt near the end of the window is given only the time left, and let go when it ends', () => {
    // Attempts that each fail 1.5 s in: 0, 1.75, 3.75, 6.25 s; the fifth at 9.75 s gets 250 ms.
    const links: StubLink[] = [];
    t0 = performance.now();
    ended = [];
    new Reconnect(
      entry,
      {
        clock: timers,
        connect: (_e, timeout) => {
          const link = stubLink(Math.round(performance.now() - t0), Math.round(timeout));
          links.push(link);
          timers.after(1500, () => link.become('disconnected'));
          return link;
        },
      },
      {
        back: () => ended.push('back'),
        gone: () => ended.push(`gone at ${Math.round(performance.now() - t0)}`),
      },
    );
    vi.advanceTimersByTime(RECONNECT_WINDOW_MS);
    expect(links.map((l) => [l.at, l.timeout])).toEqual([
      [0, 2000],
      [1750, 2000],
      [3750, 2000],
      [6250, 2000],
      [9750, 250],
    ]);
    expect(ended).toEqual(['gone at 10000']);
    expect(links.map((l) => l.calls.join(','))).toEqual(Array(5).fill('disconnect,destroy'));
  });

  it('cancelled while trying: the attempt under way is let go, nothing more is tried or told', () => {
    connectedLink(beds, 0);
    beds.dropLink(entry.id, { awayMs: 3000 });
    const reconnect = start();
    vi.advanceTimersByTime(2400); // the second attempt is under way
    reconnect.cancel();
    expect(attempts).toHaveLength(2);
    expect(attempts[1]?.link.state).toBe('destroyed');
    vi.advanceTimersByTime(RECONNECT_WINDOW_MS);
    expect(attempts).toHaveLength(2);
    expect(ended).toEqual([]);
    expect(beds.liveLinks()).toBe(0);
    expect(logLines()).toContain('reconnect: stopped');
  });

  it('cancelled after it ended: nothing changes', () => {
    connectedLink(beds, 0);
    beds.dropLink(entry.id);
    const reconnect = start();
    vi.advanceTimersByTime(ATTEMPT_MS);
    reconnect.cancel();
    expect(backLink?.state).toBe('connected');
    expect(ended).toEqual(['back at 450']);
  });

  it('a connect that throws costs a log line, and the next attempt comes after its gap', () => {
    connectedLink(beds, 0);
    beds.dropLink(entry.id);
    let calls = 0;
    t0 = performance.now();
    ended = [];
    new Reconnect(
      entry,
      {
        clock: timers,
        connect: (e, timeout) => {
          calls++;
          if (calls === 1) throw new Error('radio busy');
          return beds.connect(e, timeout);
        },
      },
      {
        back: () => ended.push(`back at ${Math.round(performance.now() - t0)}`),
        gone: () => ended.push('gone'),
      },
    );
    vi.advanceTimersByTime(RECONNECT_WINDOW_MS);
    expect(logLines()).toContain('reconnect: connecting failed: radio busy');
    expect(ended).toEqual(['back at 700']);
  });
});

interface StubLink extends PeripheralLink {
  readonly at: number;
  readonly timeout: number;
  readonly calls: string[];
  become(state: LinkState): void;
}

/** A link whose state the test sets; it records what is asked of it. */
function stubLink(at: number, timeout: number): StubLink {
  let state: LinkState = 'connecting';
  const listeners = new Set<(s: LinkState) => void>();
  const calls: string[] = [];
  return {
    id: 'stub',
    at,
    timeout,
    calls,
    get state() {
      return state;
    },
    become(next) {
      state = next;
      for (const l of [...listeners]) l(next);
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    discoverServices: () => {},
    onService: () => () => {},
    enableNotifications: async () => false,
    onSignal: () => () => {},
    write: async () => {},
    disconnect: () => void calls.push('disconnect'),
    destroy: () => void calls.push('destroy'),
  };
}
