import { clearLog, logLines } from '../base/log';
import { applyLaterStyleSheets, LATER_STYLE_ATTRIBUTE, LATER_STYLE_LIMIT_MS } from './later_style_sheets';

describe('the style sheets left for after the first frame', () => {
  let links: HTMLLinkElement[] = [];

  function pageWith(...hrefs: string[]): HTMLLinkElement[] {
    links = hrefs.map((href) => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'style';
      link.href = href;
      link.setAttribute(LATER_STYLE_ATTRIBUTE, '');
      document.head.append(link);
      return link;
    });
    return links;
  }

  /** Whether the promise has settled by now. */
  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    clearLog();
  });
  afterEach(() => {
    for (const link of links) link.remove();
    vi.useRealTimers();
  });

  it('settles at once when the page leaves none', async () => {
    expect(await settled(applyLaterStyleSheets(document))).toBe(true);
  });

  it('makes each a style sheet, in place, and settles once every one has loaded or failed', async () => {
    const [app, lab] = pageWith('./assets/index.css', './assets/lab.css');
    const applied = applyLaterStyleSheets(document);
    expect(links.map((l) => [l.rel, l.hasAttribute(LATER_STYLE_ATTRIBUTE), l.hasAttribute('as')])).toEqual([
      ['stylesheet', false, false],
      ['stylesheet', false, false],
    ]);
    app!.dispatchEvent(new Event('load'));
    expect(await settled(applied)).toBe(false);
    lab!.dispatchEvent(new Event('error'));
    expect(await settled(applied)).toBe(true);
    expect(logLines()).toEqual(['style sheet did not load: ./assets/lab.css']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not hold the app up for one that never answers', async () => {
    pageWith('./assets/index.css');
    const applied = applyLaterStyleSheets(document);
    await vi.advanceTimersByTimeAsync(LATER_STYLE_LIMIT_MS - 1);
    expect(await settled(applied)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(applied)).toBe(true);
    expect(logLines()).toEqual(['style sheets late: the app starts without them']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
