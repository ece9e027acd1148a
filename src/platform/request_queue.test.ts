/*
 * Runs RequestQueue on a fake clock and checks both what its callers receive and whether the queue
 * moves on. Requests are handed in without awaiting them, then time is advanced by hand, so order,
 * time limits and release can be checked at chosen moments. The log is cleared before each test
 * because one of them searches its lines.
 */
import { logLines, clearLog } from '../base/log';
import { RequestDropped, RequestQueue } from './request_queue';

beforeEach(() => {
  vi.useFakeTimers();
  clearLog();
});
afterEach(() => {
  vi.useRealTimers();
});

const never = (): Promise<never> => new Promise<never>(() => {});

describe('the request queue', () => {
  it('runs requests one at a time, in order', async () => {
    const queue = new RequestQueue();
    const ran: string[] = [];
    const slow = (name: string, ms: number) => () =>
      new Promise<string>((done) => {
        ran.push(`start ${name}`);
        setTimeout(() => done(name), ms);
      });
    const answers = Promise.all([
      queue.run(slow('a', 50), { what: 'a' }),
      queue.run(slow('b', 10), { what: 'b' }),
    ]);
    // `a` takes 50 ms, so at 40 ms `b` must not have started. The next 30 ms reach 70, past the
    // start of `b` at 50 and its end at 60.
    await vi.advanceTimersByTimeAsync(40);
    expect(ran).toEqual(['start a']);
    await vi.advanceTimersByTimeAsync(30);
    expect(ran).toEqual(['start a', 'start b']);
    await expect(answers).resolves.toEqual(['a', 'b']);
  });

  it('a request that never answers fails at its limit and the next one runs; its late answer changes nothing', async () => {
    const queue = new RequestQueue();
    let answerLate!: (v: string) => void;
    const first = queue.run(() => new Promise<string>((done) => (answerLate = done)), {
      what: 'startNotifications A',
      limitMs: 1000,
    });
    const second = queue.run(async () => 'chooser', { what: 'requestDevice' });
    // The rejection handler is attached before the clock moves; otherwise the request would fail
    // at 1000 ms with nobody listening.
    const failed = expect(first).rejects.toMatchObject({ timedOut: true });
    await vi.advanceTimersByTimeAsync(1000);
    await failed;
    await expect(second).resolves.toBe('chooser');
    answerLate('too late');
    await vi.advanceTimersByTimeAsync(0);
    expect(logLines()).toContain('startNotifications A: no answer within 1000 ms');
    expect(queue.holdings).toBe(0);
  });

  it('releasing an owner drops its waiting and running requests at once, and others go on', async () => {
    const queue = new RequestQueue();
    const link = {};
    const running = queue.run(never, { what: 'getServices', owner: link });
    const waiting = queue.run(never, { what: 'startNotifications', owner: link });
    const other = queue.run(async () => 'scan', { what: 'requestLEScan' });
    // `running` holds the queue and would never settle, so `other`, which has no owner, can only
    // run once the release frees it.
    queue.release(link);
    await expect(running).rejects.toBeInstanceOf(RequestDropped);
    await expect(waiting).rejects.toMatchObject({ timedOut: false });
    await expect(other).resolves.toBe('scan');
  });
});
