/*
 * Drives the link manager through dropped links on simulated beds under a fake clock and checks
 * what its callbacks record. `shown` binds a bed and opens a watch, which is what makes a later
 * `dropLink` start a reconnect; a test then moves the clock and compares `told`, the bed in use
 * and the live links. The first group covers how a drop ends, with the bed back or lost; the
 * second leaves a reconnect midway and checks that it stops for good.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from '../base/clock';
import { clearLog, logLines } from '../base/log';
import { connectedLink, createTestBeds, entryOf, type TestBeds } from '../sim/testing';
import { BleManager, type BoundBed } from './ble_manager';
import { RECONNECT_WINDOW_MS } from './reconnect';

// The link manager bringing a shown bed back: what it tells, which bed is in use meanwhile,
// and every way out of a reconnect leaving nothing connected and nothing trying.

let beds: TestBeds;
let timers: Timers;
let manager: BleManager;
/**
 * Callbacks in the order they came, as event and bed name, so one `toEqual` checks order, count
 * and bed together.
 */
let told: string[];

beforeEach(() => {
  // The clock is faked before the beds, timers and manager are built, so what they schedule runs
  // only when a test advances it.
  vi.useFakeTimers();
  clearLog();
  beds = createTestBeds({ instant: true });
  timers = new Timers();
  told = [];
  manager = new BleManager(
    'other',
    timers,
    {
      lost: (bed) => void told.push(`lost ${bed.entry.localName ?? ''}`),
      reconnecting: (bed) => void told.push(`reconnecting ${bed.entry.localName ?? ''}`),
      back: (bed) => void told.push(`back ${bed.entry.localName ?? ''}`),
    },
    { connect: (entry, timeoutMs) => beds.connect(entry, timeoutMs) },
  );
});

afterEach(() => {
  manager.dispose();
  timers.dispose();
  vi.useRealTimers();
});

/** Bed `model` bound and shown on a page (watched), its characteristic selected. */
function shown(model = 0): BoundBed {
  const bed = manager.bind(connectedLink(beds, model), entryOf(beds, model));
  // Without a watch the drop would pass quietly: nothing is tried for a bed that no page shows.
  bed.watch();
  bed.discover();
  vi.advanceTimersByTime(10);
  return bed;
}

describe('a shown bed that drops', () => {
  it('is tried again while nothing is in use; back, a new connection is, and its pages are told', () => {
    const first = shown(0);
    beds.dropLink(first.id, { awayMs: 500 });
    expect(told).toEqual(['reconnecting QX40VJ-A0']);
    expect(manager.reconnecting.get()).toBe(true);
    expect(manager.inUse).toBeUndefined();
    expect(manager.bedInUse.get()).toBeUndefined();
    vi.advanceTimersByTime(600);
    expect(told).toEqual(['reconnecting QX40VJ-A0', 'back QX40VJ-A0']);
    expect(manager.reconnecting.get()).toBe(false);
    const back = manager.inUse;
    // A bound bed ends with its link, so the return is a second BoundBed and the first stays
    // ended.
    expect(back).not.toBe(first);
    expect(back?.connected).toBe(true);
    expect(manager.bedInUse.get()).toBe(back);
    // Found again by the link manager itself: its writes reach the bed.
    expect(manager.target()).toBe(back);
  });

  it('not shown on any page: nothing is tried and nobody is told', () => {
    const bed = manager.bind(connectedLink(beds, 0), entryOf(beds, 0));
    beds.dropLink(bed.id);
    vi.advanceTimersByTime(RECONNECT_WINDOW_MS);
    expect(told).toEqual([]);
    expect(beds.liveLinks()).toBe(0);
  });

  it('without a connect to bring it back with: lost at once, as before', () => {
    // With no connect argument there is nothing to make an attempt with, so `lost` is told within
    // the drop itself, before the clock moves.
    const plain = new BleManager('other', timers, { lost: () => void told.push('lost') });
    const bed = plain.bind(connectedLink(beds, 0), entryOf(beds, 0));
    bed.watch();
    beds.dropLink(bed.id);
    expect(told).toEqual(['lost']);
  });

  it('drops again after it came back: tried again, and lost only when it stays away', () => {
    const first = shown(0);
    beds.dropLink(first.id, { awayMs: 100 });
    vi.advanceTimersByTime(500);
    const back = manager.inUse;
    // Watches belong to one connection and ended with the first, so the new one needs its own for
    // the second drop to be tried again.
    back?.watch();
    beds.dropLink(first.id, { awayMs: 'forever' });
    vi.advanceTimersByTime(RECONNECT_WINDOW_MS);
    expect(told).toEqual([
      'reconnecting QX40VJ-A0',
      'back QX40VJ-A0',
      'reconnecting QX40VJ-A0',
      'lost QX40VJ-A0',
    ]);
    expect(beds.liveLinks()).toBe(0);
  });
});

describe('every way out of a reconnect', () => {
  it.each<[string, (first: BoundBed) => void]>([
    ['the device page lets go of the bed it handed over', (first) => manager.release(first.link)],
    ['the bed is disconnected (settings, the app paused)', () => manager.disconnectAll()],
    ['another bed is bound', () => void manager.bind(connectedLink(beds, 1), entryOf(beds, 1))],
    ['the app goes away', () => manager.dispose()],
  ])('%s: no attempt after it, nothing of this bed connected, nothing told', (_case, leave) => {
    const first = shown(0);
    beds.dropLink(first.id, { awayMs: 2500 });
    vi.advanceTimersByTime(2400); // the second attempt waits for the bed
    leave(first);
    expect(manager.reconnecting.get()).toBe(false);
    vi.advanceTimersByTime(RECONNECT_WINDOW_MS);
    expect(told).toEqual(['reconnecting QX40VJ-A0']);
    expect(beds.find(first.id)?.connected).toBe(false);
    expect(logLines()).toContain('reconnect: stopped');
    // Still two after a whole further window: the attempt under way at 2400 ms was the last.
    expect(logLines().filter((l) => l.startsWith('reconnect: attempt'))).toHaveLength(2);
  });

  it('after it came back, the device page lets go of the new connection by the link it handed over', () => {
    const first = shown(0);
    beds.dropLink(first.id, { awayMs: 100 });
    vi.advanceTimersByTime(500);
    const back = manager.inUse;
    // The page knows only the link it first handed over, so releasing by that link must reach the
    // connection that replaced it.
    manager.release(first.link);
    expect(manager.inUse).toBeUndefined();
    expect(back?.link.state).toBe('destroyed');
    expect(beds.liveLinks()).toBe(0);
    // The lineage is over: letting go of the old link again touches nothing.
    const other = shown(1);
    manager.release(first.link);
    expect(manager.inUse).toBe(other);
  });
});
