import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanEntry } from '../platform/ports';
import { connectedLink, entryOf } from './testing';
import { createVirtualBeds, type VirtualBeds } from './virtual_beds';

// A bed that blinks out and back, and one that stays away: dropLink with awayMs.

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function scanned(beds: VirtualBeds): string[] {
  const ids: string[] = [];
  beds.startScan(3000, { onResult: (e: ScanEntry) => ids.push(e.id), onEnd: () => {} });
  vi.advanceTimersByTime(3000);
  return ids;
}

describe('a bed away for a while after its link drops', () => {
  it('blinks: the link drops, the bed is unheard and unreachable, then back after awayMs', () => {
    const beds = createVirtualBeds();
    const entry = entryOf(beds, 0);
    const link = connectedLink(beds, 0);
    expect(beds.dropLink(entry.id, { awayMs: 2000 })).toBe(true);
    expect(link.state).toBe('disconnected');
    expect(beds.find(entry.id)?.inRange).toBe(false);
    expect(scanned(beds)).not.toContain(entry.id);
    // 3 s have passed: it is back.
    expect(beds.find(entry.id)?.inRange).toBe(true);
    expect(scanned(beds)).toContain(entry.id);
    beds.connect(entry, 5000);
    vi.advanceTimersByTime(beds.timing.connectMs);
    expect(link.state).toBe('connected');
  });

  it("an attempt while it is away gives up; 'forever' never comes back by itself", () => {
    const beds = createVirtualBeds();
    const entry = entryOf(beds, 1);
    const link = connectedLink(beds, 1);
    beds.dropLink(entry.id, { awayMs: 'forever' });
    beds.connect(entry, 1000);
    vi.advanceTimersByTime(1000);
    expect(link.state).toBe('connectTimeout');
    vi.advanceTimersByTime(60_000);
    expect(beds.find(entry.id)?.inRange).toBe(false);
    expect(beds.holdings()).toBe(0);
  });

  it('said back in range (or taken away) meanwhile, it stays as said; the timer goes', () => {
    const beds = createVirtualBeds();
    const entry = entryOf(beds, 2);
    connectedLink(beds, 2);
    beds.dropLink(entry.id, { awayMs: 2000 });
    expect(beds.holdings()).toBe(1);
    beds.setInRange(entry.id, false);
    expect(beds.holdings()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(beds.find(entry.id)?.inRange).toBe(false);
  });

  it('drops nothing when not connected, and turns a bad awayMs away with a TypeError', () => {
    const beds = createVirtualBeds();
    const entry = entryOf(beds, 3);
    expect(beds.dropLink(entry.id, { awayMs: 2000 })).toBe(false);
    expect(beds.find(entry.id)?.inRange).toBe(true);
    connectedLink(beds, 3);
    for (const bad of [-1, Number.NaN, '2000', Infinity])
      expect(() => beds.dropLink(entry.id, { awayMs: bad as number })).toThrow(TypeError);
    expect(beds.find(entry.id)?.connected).toBe(true);
  });
});
