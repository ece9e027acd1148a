import { createScreenMetrics } from './screen_metrics';

describe('screen metrics', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('measures #app-screen, and the window while it is missing', () => {
    const metrics = createScreenMetrics();
    expect(metrics.current()).toEqual({ width: window.innerWidth, height: window.innerHeight });
    const el = document.createElement('div');
    el.id = 'app-screen';
    el.getBoundingClientRect = () => ({ width: 360, height: 800 }) as DOMRect;
    document.body.appendChild(el);
    expect(metrics.current()).toEqual({ width: 360, height: 800 });
  });

  it('tells subscribers about a new size once, and stops after unsubscribe', () => {
    const metrics = createScreenMetrics();
    const seen: number[] = [];
    const stop = metrics.subscribe((s) => seen.push(s.width));
    const width = window.innerWidth;
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width + 10);
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    stop();
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width + 20);
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([width + 10]);
  });
});
