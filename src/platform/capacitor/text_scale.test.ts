/*
 * Checks how the phone's preferred zoom becomes the root font size, using mocked zoom and app
 * plugins and a detached root element. Each test sets the plugin's answer, calls apply and then
 * reads the element's style and the log; later changes are brought in by emitting 'resume' or by
 * answering late. An empty font size means the adapter never wrote one.
 */
import { clearLog, logLines } from '../../base/log';
import { createCapacitorTextScale, TEXT_SCALE_START_LIMIT_MS } from './text_scale';
import { deferred, pluginError } from './test_plugins';

const { TextZoom, app } = await vi.hoisted(async () => {
  const { fakeAppEvents } = await import('./test_plugins');
  return {
    TextZoom: { getPreferred: vi.fn(), set: vi.fn(), get: vi.fn() },
    app: fakeAppEvents(),
  };
});
vi.mock('@capacitor/text-zoom', () => ({ TextZoom }));
vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener } }));

const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

let root: HTMLElement;
beforeEach(() => {
  clearLog();
  app.listeners.clear();
  app.addListener.mockClear();
  // The default answer is undefined, which the adapter counts as an unusable size, so a test that
  // expects a size has to set getPreferred itself.
  for (const fn of Object.values(TextZoom)) fn.mockReset().mockResolvedValue(undefined);
  root = document.createElement('html');
});

describe('text scale', () => {
  // Sizes are rounded to a tenth of a percent: 1.176 becomes 1176 / 10 = 117.6%, and 0.82 becomes
  // 820 / 10 = 82%. The last column holds the arguments of every expected set call: one call with
  // value 1 on Android, none on iOS.
  it.each([
    ['android', 1.3, '130%', [[{ value: 1 }]]],
    ['android', 2, '200%', [[{ value: 1 }]]],
    ['ios', 1.176, '117.6%', []],
    ['ios', 0.82, '82%', []],
  ] as const)(
    'on %s a preferred zoom of %s sets the root to %s, and only Android holds the web view zoom at 100 %%',
    async (os, zoom, size, setCalls) => {
      TextZoom.getPreferred.mockResolvedValue({ value: zoom });
      await createCapacitorTextScale(os, root).apply();
      expect(root.style.fontSize).toBe(size);
      expect(TextZoom.set.mock.calls).toEqual(setCalls);
      expect(logLines()).toEqual([]);
    },
  );

  it('holds the web view zoom before reading, so the first drawing is scaled once', async () => {
    const order: string[] = [];
    TextZoom.set.mockImplementation(async () => void order.push('set'));
    TextZoom.getPreferred.mockImplementation(async () => {
      order.push('getPreferred');
      return { value: 1.5 };
    });
    await createCapacitorTextScale('android', root).apply();
    // The read is chained after the zoom call has settled; the other order could let the web view
    // scale text that the root size scales as well.
    expect(order).toEqual(['set', 'getPreferred']);
  });

  it('follows a change made in the phone settings when the app comes back', async () => {
    TextZoom.getPreferred.mockResolvedValue({ value: 1 });
    const scale = createCapacitorTextScale('ios', root);
    await scale.apply();
    // This call reads the size again, but the flag set by the first one keeps it from adding
    // another resume listener.
    await scale.apply(); // a second start-up call adds no second listener
    await settle();
    expect(root.style.fontSize).toBe('100%');
    TextZoom.getPreferred.mockResolvedValue({ value: 1.6 });
    app.emit('resume');
    await settle();
    expect(root.style.fontSize).toBe('160%');
    expect(app.addListener).toHaveBeenCalledTimes(1);
  });

  // In each row the read either rejects or gives something other than a finite number above zero.
  // Both paths return before the style is written, so an earlier size would also survive.
  it.each([
    [
      'a failing read',
      () => TextZoom.getPreferred.mockRejectedValue(pluginError('not implemented')),
      'text size unknown, kept at 100 %: not implemented',
    ],
    [
      'no number',
      () => TextZoom.getPreferred.mockResolvedValue({ value: 'large' }),
      'text size unusable, kept as it was: large',
    ],
    [
      'zero',
      () => TextZoom.getPreferred.mockResolvedValue({ value: 0 }),
      'text size unusable, kept as it was: 0',
    ],
    [
      'NaN',
      () => TextZoom.getPreferred.mockResolvedValue({ value: Number.NaN }),
      'text size unusable, kept as it was: NaN',
    ],
    [
      'no answer at all',
      () => TextZoom.getPreferred.mockResolvedValue(undefined),
      'text size unusable, kept as it was: undefined',
    ],
  ])('%s leaves the root alone, logs one line and does not reject', async (_what, arrange, line) => {
    arrange();
    await expect(createCapacitorTextScale('ios', root).apply()).resolves.toBeUndefined();
    expect(root.style.fontSize).toBe('');
    expect(logLines()).toHaveLength(1);
    expect(logLines()[0]).toContain(line);
  });

  it('a web view zoom that cannot be held is logged and the setting still applies', async () => {
    // The rejection is caught before the read in the chain, so the read still runs and only the
    // zoom line is logged.
    TextZoom.set.mockRejectedValue(pluginError('WebView not ready'));
    TextZoom.getPreferred.mockResolvedValue({ value: 1.3 });
    await createCapacitorTextScale('android', root).apply();
    expect(root.style.fontSize).toBe('130%');
    expect(logLines()).toEqual(['web view text zoom not held at 100 %: WebView not ready']);
  });

  it('a plugin that does not answer holds the first drawing a moment only; its late answer still applies', async () => {
    // Switched on before apply, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    try {
      const answer = deferred<{ value: number }>();
      TextZoom.getPreferred.mockReturnValue(answer.promise);
      let started = false;
      void createCapacitorTextScale('ios', root)
        .apply()
        .then(() => (started = true));
      // At 499 ms apply is still waiting; the one millisecond more below reaches the limit of 500
      // and lets it finish without a size.
      await vi.advanceTimersByTimeAsync(TEXT_SCALE_START_LIMIT_MS - 1);
      expect(started).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(started).toBe(true);
      expect(root.style.fontSize).toBe('');
      expect(logLines()).toEqual(['text size not known yet; drawn at 100 % until it is']);
      // The time limit only ended the waiting. The read itself is still pending, so this answer
      // goes on to set the style: 1.4 gives 140%.
      answer.resolve({ value: 1.4 });
      await settle();
      expect(root.style.fontSize).toBe('140%');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or the tests after this one would run on a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});
