import { createVirtualBeds } from './virtual_beds';

describe('smoke', () => {
  it('scans and connects', () => {
    vi.useFakeTimers();
    const beds = createVirtualBeds();
    const got: string[] = [];
    let ended = 0;
    beds.startScan(3000, { onResult: (e) => got.push(e.localName ?? '-'), onEnd: () => ended++ });
    vi.advanceTimersByTime(3000);
    expect(got).toHaveLength(11);
    expect(ended).toBe(1);
    const entry = { id: beds.find('QX40VJ-A0')!.id, rssi: -50 };
    const link = beds.connect(entry, 5000);
    expect(link.state).toBe('connecting');
    vi.advanceTimersByTime(1000);
    expect(link.state).toBe('connected');
    vi.useRealTimers();
  });
});
