import type { BleCentral, ScanListener } from '../ports';
import { createEmptyCentral } from './empty_central';
import { createLazyCentral } from './lazy_central';

function arriving(): { load: () => Promise<BleCentral>; arrive: (c?: BleCentral) => void; fail: () => void } {
  let resolve!: (c: BleCentral) => void;
  let reject!: (e: Error) => void;
  const loaded = new Promise<BleCentral>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    load: () => loaded,
    arrive: (c = createEmptyCentral()) => resolve(c),
    fail: () => reject(new Error('chunk failed')),
  };
}

const listener = (): ScanListener & { ends: number } => {
  const l = { ends: 0, onResult: vi.fn(), onEnd: () => void l.ends++ };
  return l;
};

describe('a central that arrives later', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a scan asked for before it arrived starts then, with what is left of its time', async () => {
    const { load, arrive } = arriving();
    const real = createEmptyCentral();
    const startScan = vi.spyOn(real, 'startScan');
    const central = createLazyCentral(load);
    const scan = listener();
    central.startScan(3000, scan, { byUser: true });
    await vi.advanceTimersByTimeAsync(1000);
    arrive(real);
    await vi.advanceTimersByTimeAsync(0);
    expect(startScan).toHaveBeenCalledWith(2000, scan, { byUser: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(scan.ends).toBe(1);
  });

  it.each([
    ['stopped', (c: BleCentral) => c.stopScan()],
    ['replaced by another scan', (c: BleCentral) => c.startScan(3000, listener())],
    ['past its time', () => vi.advanceTimersByTime(3000)],
  ])('a waiting scan %s ends once, and never starts', async (_, end) => {
    const { load, arrive } = arriving();
    const real = createEmptyCentral();
    const startScan = vi.spyOn(real, 'startScan');
    const central = createLazyCentral(load);
    const scan = listener();
    central.startScan(3000, scan);
    end(central);
    expect(scan.ends).toBe(1);
    arrive(real);
    await vi.advanceTimersByTimeAsync(5000);
    expect(scan.ends).toBe(1);
    expect(startScan).not.toHaveBeenCalledWith(expect.anything(), scan, undefined);
  });

  it('requests wait for it; one that will not load answers as a radio with nothing in range', async () => {
    const { load, fail } = arriving();
    const central = createLazyCentral(load);
    const state = central.adapterState();
    fail();
    await expect(state).resolves.toBe('poweredOn');
    await expect(central.missingRequirements()).resolves.toEqual([]);
  });
});
