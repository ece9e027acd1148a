import { WriteLane, STOP_RETRY_MS, WRITE_LIMIT_MS, type LaneFrame, type LaneRadio } from './write_lane';
import { logLines } from '../base/log';

const frame = (n: number): LaneFrame => ({
  bytes: Uint8Array.of(n),
  service: 'FFE0',
  characteristic: 'FFE1',
});

/** A radio that takes each write after `takesMs` (0: at once), or refuses while `busy`. */
interface TestRadio {
  sent: [number, number][];
  busy: boolean;
  reachable: boolean;
  refusals: number;
  radio: LaneRadio;
}

function radio(takesMs = 0): TestRadio {
  const sent: [number, number][] = [];
  const t0 = performance.now();
  const r: TestRadio = {
    sent,
    busy: false,
    reachable: true,
    refusals: 0,
    radio: {
      send({ bytes }: LaneFrame): Promise<void> | undefined {
        if (r.busy) return Promise.reject(new Error('busy'));
        sent.push([Math.round(performance.now() - t0), bytes[0]!]);
        if (takesMs === 0) return undefined;
        return new Promise<void>((taken) => setTimeout(taken, takesMs));
      },
      refused: () => void r.refusals++,
      reachable: () => r.reachable,
    },
  };
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the write lane', () => {
  it('hands one write at a time to the radio, the next as soon as the one before is taken', async () => {
    const r = radio(30);
    const lane = new WriteLane(r.radio);
    for (let i = 1; i <= 3; i++) void lane.write(frame(i));
    await vi.advanceTimersByTimeAsync(100);
    expect(r.sent).toEqual([
      [0, 1],
      [30, 2],
      [60, 3],
    ]);
    expect(lane.holdings).toBe(0);
  });

  it("drops a held control's frame whose slot passed while the radio was busy, and one whose hold ended", async () => {
    const r = radio(150);
    const lane = new WriteLane(r.radio);
    let held = true;
    const now = performance.now();
    void lane.write(frame(1), { until: now + 100, wanted: () => held });
    void lane.write(frame(2), { until: now + 100, wanted: () => held }); // slot gone by 150 ms
    void lane.write(frame(3), { until: now + 300, wanted: () => held });
    void lane.write(frame(4), { until: now + 400, wanted: () => held });
    await vi.advanceTimersByTimeAsync(200);
    held = false; // released while frame 4 still waits behind frame 3
    void lane.write(frame(0), { stop: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(r.sent).toEqual([
      [0, 1],
      [150, 3],
      [300, 0],
    ]);
  });

  it('tries a refused stop again, in order, until the radio takes it; a held frame refused is gone', async () => {
    const r = radio();
    const lane = new WriteLane(r.radio);
    r.busy = true;
    void lane.write(frame(9), { until: performance.now() + 100 });
    void lane.write(frame(0), { stop: true });
    void lane.write(frame(5), { stop: true });
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS * 3);
    expect(r.sent).toEqual([]);
    r.busy = false;
    await vi.advanceTimersByTimeAsync(STOP_RETRY_MS);
    expect(r.sent.map(([, b]) => b)).toEqual([0, 5]);
    expect(lane.holdings).toBe(0);
  });

  it('a radio that never answers holds the lane no longer than its limit', async () => {
    const r = radio();
    r.radio.send = ({ bytes }) => {
      r.sent.push([0, bytes[0]!]);
      return new Promise<void>(() => {});
    };
    const lane = new WriteLane(r.radio);
    void lane.write(frame(1));
    void lane.write(frame(0), { stop: true });
    await vi.advanceTimersByTimeAsync(WRITE_LIMIT_MS - 1);
    expect(r.sent.map(([, b]) => b)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.sent.map(([, b]) => b)).toEqual([1, 0]);
  });

  it('closing hands over the stops still waiting, drops the rest, then lets go; later writes go nowhere', async () => {
    const r = radio(20);
    const lane = new WriteLane(r.radio);
    const order: string[] = [];
    void lane.write(frame(2), { until: performance.now() + 100 });
    void lane.write(frame(2), { until: performance.now() + 200 });
    void lane.write(frame(0), { stop: true });
    lane.close(() => order.push('let go'));
    void lane.write(frame(0), { stop: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(r.sent.map(([, b]) => b)).toEqual([2, 0]);
    expect(order).toEqual(['let go']);
  });

  it('when the page ends, everything waiting goes at once, without waiting for the radio', async () => {
    const r = radio(50);
    const lane = new WriteLane(r.radio);
    void lane.write(frame(2));
    for (let i = 0; i < 3; i++) void lane.write(frame(0), { stop: true });
    lane.rush();
    expect(r.sent).toEqual([
      [0, 2],
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
  });

  it('a lost link drops everything waiting, stops too, keeps no retry due, and takes nothing written later', async () => {
    const r = radio();
    const lane = new WriteLane(r.radio);
    r.busy = true;
    void lane.write(frame(0), { stop: true });
    r.reachable = false;
    lane.abandon();
    // The hold on it ends after the loss: its stops belong to the lost connection too.
    r.busy = false;
    r.reachable = true;
    await lane.write(frame(0), { stop: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(lane.holdings).toBe(0);
    expect(r.sent).toEqual([]);
  });

  it('each frame goes where it was written to, whatever is written after it', async () => {
    const seen: string[] = [];
    const lane = new WriteLane({
      send: (f) =>
        new Promise<void>(
          (taken) => (seen.push(`${f.service}/${f.characteristic} ${f.bytes[0]}`), setTimeout(taken, 10)),
        ),
      refused: () => {},
      reachable: () => true,
    });
    void lane.write({ bytes: Uint8Array.of(1), service: 'A', characteristic: 'a' });
    void lane.write({ bytes: Uint8Array.of(2), service: 'B', characteristic: 'b' });
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(['A/a 1', 'B/b 2']);
  });
});

describe("the lane's one watchdog", () => {
  it('is armed at most once per limit while writes come and go, not once per write', async () => {
    const lane = new WriteLane({ send: () => Promise.resolve(), refused: () => {}, reachable: () => true });
    const armed = vi.spyOn(globalThis, 'setTimeout');
    for (let i = 0; i < 20; i++) {
      void lane.write(frame(2), { until: performance.now() + 100 });
      await vi.advanceTimersByTimeAsync(100);
    }
    // 2 s of writes, each answered at once: the watchdog ran out about every 500 ms.
    expect(armed.mock.calls.length).toBeLessThanOrEqual(2000 / WRITE_LIMIT_MS + 1);
    await vi.advanceTimersByTimeAsync(WRITE_LIMIT_MS);
    expect(vi.getTimerCount()).toBe(0);
    expect(lane.holdings).toBe(0);
  });

  it('gives up on a write the radio never answers 500 ms after that write, whatever was answered before it', async () => {
    const sent: [number, number][] = [];
    const t0 = performance.now();
    const lane = new WriteLane({
      send: ({ bytes }) => {
        sent.push([Math.round(performance.now() - t0), bytes[0]!]);
        // Answered 20 ms later, except frame 9, never.
        return new Promise<void>((taken) => {
          if (bytes[0] !== 9) setTimeout(taken, 20);
        });
      },
      refused: () => {},
      reachable: () => true,
    });
    for (const n of [1, 2, 3, 9]) {
      void lane.write(frame(n));
      await vi.advanceTimersByTimeAsync(100);
    }
    void lane.write(frame(0), { stop: true });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([
      [0, 1],
      [100, 2],
      [200, 3],
      [300, 9],
      [800, 0],
    ]);
    expect(logLines()).toContain(`write: no answer from the radio within ${WRITE_LIMIT_MS} ms`);
  });

  it.each<[string, (attempt: number) => Promise<void> | undefined, [number, number][]]>([
    [
      'refuses after 30 ms, twice',
      (attempt) =>
        new Promise<void>((taken, refuse) =>
          setTimeout(() => (attempt <= 2 ? refuse(new Error('busy')) : taken()), 30),
        ),
      // Each refusal waits its answer and the retry pause; the second stop only after the first.
      [
        [0, 0],
        [130, 0],
        [260, 0],
        [290, 5],
      ],
    ],
    [
      'stays silent past the limit, then refuses',
      (attempt) =>
        attempt === 1
          ? new Promise<void>((_taken, refuse) => setTimeout(() => refuse(new Error('busy')), 700))
          : undefined,
      // Given up at 500 ms: its late refusal neither sends it again nor holds up the next.
      [
        [0, 0],
        [500, 5],
      ],
    ],
  ])(
    'a stop the radio %s is tried again in order, or given up on for good',
    async (_name, answer, expected) => {
      const sent: [number, number][] = [];
      const t0 = performance.now();
      let attempt = 0;
      const lane = new WriteLane({
        send: ({ bytes }) => {
          sent.push([Math.round(performance.now() - t0), bytes[0]!]);
          return answer(++attempt);
        },
        refused: () => {},
        reachable: () => true,
      });
      void lane.write(frame(0), { stop: true });
      void lane.write(frame(5), { stop: true });
      await vi.advanceTimersByTimeAsync(3000);
      expect(sent).toEqual(expected);
      expect(lane.holdings).toBe(0);
    },
  );
});
