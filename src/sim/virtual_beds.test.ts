import type { LinkState, MissingBleRequirement, ScanEntry, ServiceInfo } from '../platform/ports';
import { clearLog, logLines } from '../base/log';
import { BedCode, encodeFrame } from './bed_codes';
import { connectedLink, createTestBeds, entryOf } from './testing';
import { createVirtualBeds, type VirtualBeds } from './virtual_beds';

beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
});
afterEach(() => vi.useRealTimers());

const DEFAULT_NAMES = [
  'QX40VJ-A0',
  'QX40VJ-B1',
  'QX40VJ-C2',
  'QX40VJ-D3',
  'QX40VJ-E4',
  'QX60VJ-F5',
  'QX40VJ-L4',
  'QX40VJ-R4',
  "Mia's Phone",
  'Headphones',
  'QX40VJ-A10',
  'QX40-AB-1',
  undefined,
];

function record(beds: VirtualBeds, durationMs = 3000) {
  const results: { t: number; entry: ScanEntry }[] = [];
  const ends: number[] = [];
  const start = performance.now();
  beds.startScan(durationMs, {
    onResult: (entry) => results.push({ t: performance.now() - start, entry }),
    onEnd: () => ends.push(performance.now() - start),
  });
  return { results, ends };
}

/** Flushes promise answers that are due after advancing the fake clock. */
async function answer<T>(promise: Promise<T>, ms = 1000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('scan', () => {
  it('reports every peripheral once, one by one over the 3 s, then ends once', () => {
    const beds = createVirtualBeds();
    const { results, ends } = record(beds);
    vi.advanceTimersByTime(10_000);
    expect(results.map((r) => r.entry.localName).sort()).toEqual([...DEFAULT_NAMES].sort());
    expect(new Set(results.map((r) => r.entry.id)).size).toBe(DEFAULT_NAMES.length);
    const times = results.map((r) => r.t);
    expect(Math.min(...times)).toBeGreaterThan(0);
    expect(Math.max(...times)).toBeLessThan(3000);
    expect(new Set(times).size).toBeGreaterThan(DEFAULT_NAMES.length / 2); // staggered, not in one burst
    expect(ends).toEqual([3000]);
    expect(beds.holdings()).toBe(0);
  });

  it('gives the same ids on every scan and in a new radio (a reload)', () => {
    const ids = (beds: VirtualBeds): string[] => {
      const { results } = record(beds);
      vi.advanceTimersByTime(3000);
      return results.map((r) => `${r.entry.localName}=${r.entry.id}`).sort();
    };
    const beds = createVirtualBeds();
    const first = ids(beds);
    expect(ids(beds)).toEqual(first);
    expect(ids(createVirtualBeds())).toEqual(first);
    const added = beds.add({ name: 'QX40VJ-Z2' });
    expect(createVirtualBeds().add({ name: 'QX40VJ-Z2' })).toBe(added);
    expect(beds.add({ name: 'QX40VJ-Z2' })).not.toBe(added); // a second one with the same name
  });

  it('stop ends the stream at once and reports nothing more', () => {
    const beds = createVirtualBeds();
    const { results, ends } = record(beds);
    vi.advanceTimersByTime(1000);
    const seen = results.length;
    beds.stopScan();
    expect(ends).toEqual([1000]);
    vi.advanceTimersByTime(5000);
    expect(results).toHaveLength(seen);
    expect(ends).toHaveLength(1);
    beds.stopScan();
    expect(ends).toHaveLength(1);
  });

  it('a new scan ends the running one first', () => {
    const beds = createVirtualBeds();
    const first = record(beds);
    vi.advanceTimersByTime(500);
    const second = record(beds);
    expect(first.ends).toEqual([500]);
    vi.advanceTimersByTime(3000);
    expect(second.results).toHaveLength(DEFAULT_NAMES.length);
    expect(second.ends).toEqual([3000]);
  });

  it('a crowd of 2,000 is reported in small tasks within the scan', () => {
    const beds = createVirtualBeds({ empty: true });
    beds.crowd(2000);
    let biggestTask = 0;
    let inTask = 0;
    const { results } = (() => {
      const results: ScanEntry[] = [];
      beds.startScan(3000, { onResult: (e) => (results.push(e), inTask++), onEnd: () => {} });
      return { results };
    })();
    for (let t = 0; t < 3000; t += 1) {
      vi.advanceTimersToNextTimer();
      biggestTask = Math.max(biggestTask, inTask);
      inTask = 0;
      if (!beds.scanning) break;
    }
    expect(results).toHaveLength(2000);
    expect(biggestTask).toBeLessThanOrEqual(40);
    expect(results.filter((e) => e.localName?.includes('VJ')).length).toBe(200);
  });

  it('a busy page that is told late still hears every peripheral heard within the 3 s, in small tasks, and then the end', () => {
    const beds = createVirtualBeds({ empty: true });
    beds.crowd(2000);
    // Every timer fires 100 ms after it was due (a page busy rendering): the reports fall
    // behind the radio, and the scan's end comes while many are still untold.
    const onTime = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
      onTime(fn, (ms ?? 0) + 100)) as typeof setTimeout);
    const results: ScanEntry[] = [];
    const order: string[] = [];
    let inTask = 0;
    let biggestTask = 0;
    beds.startScan(3000, {
      onResult: (e) => (results.push(e), order.push('result'), inTask++),
      onEnd: () => order.push('end'),
    });
    for (let i = 0; i < 10_000 && beds.scanning; i++) {
      vi.advanceTimersToNextTimer();
      biggestTask = Math.max(biggestTask, inTask);
      inTask = 0;
    }
    expect(new Set(results.map((e) => e.id)).size).toBe(2000);
    expect(order.indexOf('end')).toBe(order.length - 1);
    expect(order.filter((o) => o === 'end')).toHaveLength(1);
    expect(biggestTask).toBeLessThanOrEqual(40);
    expect(beds.holdings()).toBe(0);
  });

  it('a crowd scan stopped while it is still being placed reports nothing and holds nothing', () => {
    const beds = createVirtualBeds({ empty: true });
    beds.crowd(2000);
    const { results, ends } = record(beds);
    beds.stopScan();
    vi.advanceTimersByTime(10_000);
    expect(results).toHaveLength(0);
    expect(ends).toHaveLength(1);
    expect(beds.holdings()).toBe(0);
  });

  it('the lab view gives the first few of each kind in the order added, with counts', () => {
    const beds = createVirtualBeds();
    beds.crowd(100);
    const view = beds.labView(3, 2);
    expect(view.beds.map((b) => b.name)).toEqual(['QX40VJ-A0', 'QX40VJ-B1', 'QX40VJ-C2']);
    expect(view.others.map((b) => b.name)).toEqual(["Mia's Phone", 'Headphones']);
    expect([view.bedCount, view.otherCount]).toEqual([8 + 10, 5 + 90]);
    const first = beds.find('QX40VJ-A0');
    if (first) beds.remove(first.id);
    expect(beds.labView(1, 0)).toMatchObject({ bedCount: 17, others: [] });
    expect(beds.labView(1, 0).beds[0]?.name).toBe('QX40VJ-B1');
  });

  it('instant beds report everything at the start', () => {
    const beds = createVirtualBeds({ instant: true });
    const { results } = record(beds);
    vi.advanceTimersByTime(0);
    expect(results).toHaveLength(DEFAULT_NAMES.length);
  });
});

describe('connect, disconnect and destroy', () => {
  it('returns the link at once connecting; connected a few hundred ms later', () => {
    const beds = createVirtualBeds();
    const link = beds.connect(entryOf(beds, 'QX40VJ-A0'), 5000);
    expect(link.state).toBe('connecting');
    vi.advanceTimersByTime(200);
    expect(link.state).toBe('connecting');
    vi.advanceTimersByTime(600);
    expect(link.state).toBe('connected');
    expect(beds.find('QX40VJ-A0')?.connected).toBe(true);
  });

  it('gives the same link while it is not destroyed, and connects it again when it was lost', () => {
    const beds = createVirtualBeds();
    const entry = entryOf(beds, 2);
    const link = connectedLink(beds, 2);
    expect(beds.connect(entry, 5000)).toBe(link);
    expect(link.state).toBe('connected');
    beds.dropLink(entry.id);
    expect(link.state).toBe('disconnected');
    expect(beds.connect(entry, 5000)).toBe(link);
    expect(link.state).toBe('connecting');
    vi.advanceTimersByTime(1000);
    expect(link.state).toBe('connected');
  });

  it('destroy reads destroyed at once, ends the streams, and the next connect makes a new link', () => {
    const beds = createVirtualBeds();
    const entry = entryOf(beds, 0);
    const link = connectedLink(beds, 0);
    const services: ServiceInfo[] = [];
    const signals: unknown[] = [];
    link.onService((s) => services.push(s));
    link.onSignal((e) => signals.push(e));
    let enabled: boolean | undefined;
    link.discoverServices();
    // Read through the variable; Vitest fails the run on a rejection left unhandled.
    void link.enableNotifications('FFE0', 'FFE1').then((on) => (enabled = on));
    link.disconnect();
    link.destroy();
    expect(link.state).toBe('destroyed');
    vi.advanceTimersByTime(5000);
    expect(services).toEqual([]);
    expect(signals).toEqual([]);
    expect(link.state).toBe('destroyed');
    expect(beds.notify(entry.id, [0x24, 0x0d])).toBe(false);
    const again = beds.connect(entry, 5000);
    expect(again).not.toBe(link);
    expect(again.state).toBe('connecting');
    return Promise.resolve().then(() => expect(enabled).toBe(false));
  });

  it('tells each state change to its listeners; destroy tells destroyed once and drops them', () => {
    const beds = createVirtualBeds();
    const entry = entryOf(beds, 0);
    const link = beds.connect(entry, 5000);
    const seen: LinkState[] = [];
    link.onStateChange((state) => seen.push(state));
    vi.advanceTimersByTime(1000);
    beds.dropLink(entry.id);
    beds.connect(entry, 5000);
    vi.advanceTimersByTime(1000);
    link.disconnect();
    link.destroy();
    link.destroy();
    link.onStateChange((state) => seen.push(state));
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([
      'connected',
      'disconnected',
      'connecting',
      'connected',
      'disconnecting',
      'destroyed',
    ]);
    expect(beds.holdings()).toBe(0);
  });

  it('destroy while connecting never connects', () => {
    const beds = createVirtualBeds();
    const link = beds.connect(entryOf(beds, 1), 5000);
    link.destroy();
    vi.advanceTimersByTime(10_000);
    expect(link.state).toBe('destroyed');
    expect(beds.holdings()).toBe(0);
  });

  it('an orderly disconnect passes through disconnecting', () => {
    const beds = createVirtualBeds();
    const link = connectedLink(beds, 3);
    link.disconnect();
    expect(link.state).toBe('disconnecting');
    vi.advanceTimersByTime(500);
    expect(link.state).toBe('disconnectedByApp');
  });

  it('200 connect-drive-disconnect cycles leave no timer, listener or link behind', () => {
    const beds = createTestBeds();
    for (let i = 0; i < 200; i++) {
      const d = beds
        .driver()
        .connect(i % 6)
        .discover()
        .enableNotifications();
      d.link.onSignal(() => {});
      d.link.onService(() => {});
      d.hold(BedCode.headUp, 300).release().advance(1500);
      d.link.disconnect();
      d.link.destroy();
      vi.advanceTimersByTime(400);
    }
    expect(beds.liveLinks()).toBe(0);
    expect(beds.holdings()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the link of a bed', () => {
  it.each([
    ['QX40VJ-A0', '0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['QX40VJ-B1', 'FFE0', 'FFE1'],
    ['QX40VJ-C2', 'ffe0', 'ffe1'],
  ])('%s delivers each service once, FFE0 last, as %s', (name, ffe0, ffe1) => {
    const d = createTestBeds().driver().connect(name);
    const other: ServiceInfo[] = [];
    d.link.onService((s) => other.push(s));
    d.discover();
    expect(d.services.map((s) => s.uuid.slice(0, 8).toUpperCase())).toEqual(
      name === 'QX40VJ-A0'
        ? ['00001800', '0000180A', '0000180F', '0000FFE0']
        : ['1800', '180A', '180F', 'FFE0'],
    );
    expect(other).toEqual(d.services);
    expect(d.services[3]).toEqual({ uuid: ffe0, characteristics: [{ uuid: ffe1 }] });
  });

  it('notifies status frames about once a second once enabled, some split in two', () => {
    const d = createTestBeds().driver().connect(4).discover();
    d.advance(3000);
    expect(d.notifications).toHaveLength(0);
    d.enableNotifications().advance(6200);
    const text = d.notifications.map((b) => String.fromCharCode(...b)).join('');
    const frames = text.split('\r').filter(Boolean);
    expect(frames.length).toBeGreaterThanOrEqual(5);
    expect(frames.length).toBeLessThanOrEqual(7);
    expect(frames.every((f) => /^\$H\d+ F\d+ L[01] M[0-3]$/.test(f))).toBe(true);
    expect(d.notifications.length).toBeGreaterThan(frames.length); // some arrived in two parts
  });

  it('writes reach the bed with their arrival times', () => {
    const beds = createTestBeds();
    const d = beds.driver().connect(0).discover().hold(BedCode.headUp, 500).release();
    d.bed(0).expectFrames([2, 2, 2, 2, 2, 0, 0, 0, 0, 0, 0]).expectSection('head', { above: 1, below: 5 });
    const times = beds.frames(entryOf(beds, 0).id).map((f) => f.t);
    expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual([
      100, 100, 100, 100, 0, 100, 100, 100, 100, 100,
    ]);
  });

  it('a model switch shows in the name from the next scan on', () => {
    const beds = createTestBeds();
    const d = beds.driver();
    d.connect('QX40VJ-D3').discover().write(BedCode.modelSwitch, 0x31);
    d.scan().expectScanned(DEFAULT_NAMES.map((n) => (n === 'QX40VJ-D3' ? 'QX40VJ-D1' : n)));
  });
});

describe('each radio condition changes what the central reports', () => {
  const names = (beds: VirtualBeds): (string | undefined)[] => {
    const { results } = record(beds);
    vi.advanceTimersByTime(3000);
    return results.map((r) => r.entry.localName);
  };

  it.each<[string, (b: VirtualBeds) => void, MissingBleRequirement[], string, boolean]>([
    ['all in place', () => {}, [], 'poweredOn', true],
    ['Bluetooth off', (b) => b.setBluetooth(false), ['bluetoothService'], 'poweredOff', false],
    [
      'location permission missing',
      (b) => b.setMissing(['locationPermission']),
      ['locationPermission'],
      'poweredOn',
      false,
    ],
    [
      'all four missing',
      (b) =>
        b.setMissing(['locationPermission', 'locationService', 'bluetoothService', 'bluetoothPermission']),
      ['locationPermission', 'locationService', 'bluetoothService', 'bluetoothPermission'],
      'poweredOff',
      false,
    ],
    ['adapter unauthorized', (b) => b.setAdapterState('unauthorized'), [], 'unauthorized', false],
    ['adapter resetting', (b) => b.setAdapterState('resetting'), [], 'resetting', false],
    [
      'adapter powered off',
      (b) => b.setAdapterState('poweredOff'),
      ['bluetoothService'],
      'poweredOff',
      false,
    ],
  ])('%s', async (_name, setUp, missing, adapter, finds) => {
    const beds = createVirtualBeds();
    setUp(beds);
    expect((await answer(beds.missingRequirements())).sort()).toEqual([...missing].sort());
    expect(await answer(beds.adapterState())).toBe(adapter);
    expect(names(beds)).toHaveLength(finds ? DEFAULT_NAMES.length : 0);
  });

  it.each([
    ['requestLocationPermission', 'locationPermission'],
    ['requestBluetoothPermission', 'bluetoothPermission'],
    ['requestLocationService', 'locationService'],
    ['requestBluetoothService', 'bluetoothService'],
  ] as const)('%s answers as set, and a yes fixes %s', async (request, requirement) => {
    const beds = createVirtualBeds();
    beds.setMissing([requirement]);
    beds.setAnswers({ [requirement]: false });
    expect(await answer(beds[request]())).toBe(false);
    expect(await answer(beds.missingRequirements())).toEqual([requirement]);
    beds.setAnswers({ [requirement]: true });
    expect(await answer(beds[request]())).toBe(true);
    expect(await answer(beds.missingRequirements())).toEqual([]);
  });

  it('Bluetooth going off drops a connected link', () => {
    const beds = createVirtualBeds();
    const link = connectedLink(beds, 0);
    beds.setBluetooth(false);
    expect(link.state).toBe('disconnected');
  });

  it.each<[string, (b: VirtualBeds, id: string) => void, LinkState, number]>([
    ['out of range: gives up after the timeout', (b, id) => b.setInRange(id, false), 'connectTimeout', 5000],
    [
      'out of range, timing out as disconnected',
      (b, id) => (b.setInRange(id, false), b.setTimeoutState('disconnected')),
      'disconnected',
      5000,
    ],
    ['fail next connection: timeout', (b) => b.failNextConnect('timeout'), 'connectTimeout', 5000],
    ['fail next connection: drop', (b) => b.failNextConnect('drop'), 'disconnected', 450],
    ['Bluetooth off', (b) => b.setBluetooth(false), 'connectTimeout', 5000],
  ])('%s', (_name, setUp, state, at) => {
    const beds = createVirtualBeds();
    const entry = entryOf(beds, 1);
    setUp(beds, entry.id);
    const link = beds.connect(entry, 5000);
    vi.advanceTimersByTime(at - 1);
    expect(link.state).toBe('connecting');
    vi.advanceTimersByTime(1);
    expect(link.state).toBe(state);
    // The failure is used up: the next attempt, in range again, connects.
    beds.setInRange(entry.id, true);
    beds.setBluetooth(true);
    beds.connect(entry, 5000);
    vi.advanceTimersByTime(1000);
    expect(link.state).toBe('connected');
  });

  it('a bed without FFE0 lists no FFE0 and refuses notifications', () => {
    const beds = createTestBeds();
    beds.setNoFfe0(entryOf(beds, 0).id);
    const d = beds.driver().connect(0).discover();
    expect(d.services.map((s) => s.uuid)).not.toContainEqual(expect.stringMatching(/ffe0/i));
    d.enableNotifications(false);
  });

  it('notifications that fail answer false', () => {
    const beds = createTestBeds();
    beds.setNotifyFails(true);
    beds.driver().connect(0).discover().enableNotifications(false).advance(3000);
  });

  it('a failing write resolves and logs "write failed"; the bed gets nothing', async () => {
    const beds = createTestBeds();
    const d = beds.driver().connect(0).discover();
    beds.setWriteFails(true);
    await expect(d.link.write('FFE0', 'FFE1', encodeFrame(2))).resolves.toBeUndefined();
    expect(logLines().some((l) => l.startsWith('write failed'))).toBe(true);
    d.bed(0).expectFrameCount(0);
  });

  it('a write on a lost link resolves and logs', async () => {
    const beds = createVirtualBeds();
    const link = connectedLink(beds, 0);
    beds.dropLink(link.id);
    await link.write('FFE0', 'FFE1', encodeFrame(2));
    expect(logLines()).toContain('write dropped: the link is lost');
  });

  it('notify(id, bytes) reaches the link listeners', () => {
    const beds = createVirtualBeds();
    const link = connectedLink(beds, 5);
    const got: number[][] = [];
    link.onSignal((e) => got.push(Array.from(e.data ?? [])));
    expect(beds.notify(link.id, [0x24, 0x41, 0x0d])).toBe(true);
    expect(got).toEqual([[0x24, 0x41, 0x0d]]);
  });

  it.each([
    ['null', null, 'not null'],
    ['undefined', undefined, 'not undefined'],
    ['a string', '$\r', 'not the string "$\\r"'],
    ['a number', 36, 'not number 36'],
    ['an object', { 0: 0x24 }, 'not an object (Object)'],
    ['a value out of byte range', [0x24, 256], 'bytes[1] is number 256'],
    ['a value that is not an integer', [0x24, 1.5], 'bytes[1] is number 1.5'],
    ['a value that is not a number', [0x24, '0d'], 'bytes[1] is the string "0d"'],
  ])(
    'notify(id, bytes) turns away %s with a message that says so, and the link hears nothing',
    (_, bytes, says) => {
      const beds = createVirtualBeds();
      const link = connectedLink(beds, 5);
      const got: unknown[] = [];
      link.onSignal((e) => got.push(e));
      expect(() => beds.notify(link.id, bytes as unknown as number[])).toThrow(
        expect.objectContaining({ name: 'TypeError', message: expect.stringContaining(says) }),
      );
      expect(got).toEqual([]);
      // The handle still works afterwards.
      expect(beds.notify(link.id, new Uint8Array([0x24, 0x0d]))).toBe(true);
      expect(got).toHaveLength(1);
    },
  );

  it('a removed peripheral drops its link and is no longer scanned', () => {
    const beds = createVirtualBeds();
    const link = connectedLink(beds, 5);
    beds.remove(link.id);
    expect(link.state).toBe('disconnected');
    expect(names(beds)).not.toContain('QX60VJ-F5');
  });
});

describe('one bed alone set up to fail (a half of the split king), the other as it was', () => {
  const LEFT = 'QX40VJ-L4';
  const RIGHT = 'QX40VJ-R4';

  it('the split king is two beds of one model, side by side, beside the six', () => {
    const beds = createVirtualBeds();
    expect([beds.find(LEFT)?.model, beds.find(RIGHT)?.model]).toEqual([4, 4]);
    expect(beds.find(LEFT)?.id).not.toBe(beds.find(RIGHT)?.id);
  });

  it.each<[string, (b: VirtualBeds, id: string) => void, LinkState, number]>([
    ['its next connection times out', (b, id) => b.failNextConnect('timeout', id), 'connectTimeout', 5000],
    ['its next connection drops', (b, id) => b.failNextConnect('drop', id), 'disconnected', 450],
  ])('%s; the other connects, and the failure is used up by its own bed', (_name, setUp, state, at) => {
    const beds = createVirtualBeds();
    setUp(beds, entryOf(beds, LEFT).id);
    const other = beds.connect(entryOf(beds, RIGHT), 5000);
    const failing = beds.connect(entryOf(beds, LEFT), 5000);
    vi.advanceTimersByTime(at);
    expect([failing.state, other.state]).toEqual([state, 'connected']);
    beds.connect(entryOf(beds, LEFT), 5000);
    vi.advanceTimersByTime(1000);
    expect(failing.state).toBe('connected');
  });

  it('refuses writes to one bed: the other still gets its frames', async () => {
    const beds = createTestBeds();
    const left = beds.driver().connect(LEFT).discover();
    const right = beds.driver().connect(RIGHT).discover();
    beds.setWriteFails(true, entryOf(beds, LEFT).id);
    await left.link.write('FFE0', 'FFE1', encodeFrame(2));
    await right.link.write('FFE0', 'FFE1', encodeFrame(2));
    left.bed(LEFT).expectFrameCount(0);
    right.bed(RIGHT).expectFrameCount(1);
    expect(beds.settings()).toMatchObject({
      writeFails: false,
      beds: { [left.link.id]: { writeFails: true } },
    });
  });

  it('slow writes to one bed hold up only that bed’s writes, over the radio’s own setting', async () => {
    const beds = createTestBeds();
    const left = beds.driver().connect(LEFT).discover();
    const right = beds.driver().connect(RIGHT).discover();
    beds.setSlow({ write: 1000 });
    beds.setSlow({ write: 250 }, left.link.id);
    beds.setSlow({}, right.link.id);
    for (const d of [left, right]) {
      void d.link.write('FFE0', 'FFE1', encodeFrame(2));
      void d.link.write('FFE0', 'FFE1', encodeFrame(2));
    }
    await vi.advanceTimersByTimeAsync(0);
    left.bed(LEFT).expectFrameCount(1);
    right.bed(RIGHT).expectFrameCount(2);
    await vi.advanceTimersByTimeAsync(250);
    left.bed(LEFT).expectFrameCount(2);
  });
});
