import { clearLog, log, logLines, setLogEcho, subscribeLog } from './log';

describe('debug log', () => {
  beforeEach(() => clearLog());

  it('keeps lines in order and stays bounded over a long session, newest kept', () => {
    for (let i = 0; i < 10_000; i++) log(`line ${i}`);
    const kept = logLines();
    expect(kept.length).toBeGreaterThanOrEqual(1000);
    expect(kept.length).toBeLessThanOrEqual(2000);
    expect(kept.at(-1)).toBe('line 9999');
    const first = Number(kept[0]?.split(' ')[1]);
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => `line ${first + i}`));
  });

  it('tells subscribers each line until they unsubscribe', () => {
    const seen: string[] = [];
    const unsubscribe = subscribeLog((line) => seen.push(line));
    log('a');
    unsubscribe();
    log('b');
    expect(seen).toEqual(['a']);
  });

  it('keeps every line whether or not the console echo is on, and echoes only when asked', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      setLogEcho(false);
      log('quiet');
      setLogEcho(true);
      log('loud');
    } finally {
      setLogEcho(false);
    }
    expect(logLines()).toEqual(['quiet', 'loud']);
    expect(console_.mock.calls).toEqual([['loud']]);
  });
});
