// The app's style sheets as the page as built leaves them: fetched with the page, as preloads,
// but applied only once its first frame is on screen, which has the rules it uses inline
// (scripts/first_paint.ts). The app draws nothing beyond that frame before they apply.
import { log } from '../base/log';

/** On each such preload; the build writes it (scripts/first_paint.ts, LATER_STYLE_ATTRIBUTE). */
export const LATER_STYLE_ATTRIBUTE = 'data-after-first-frame';

/** How long the app waits for them at most: a sheet that hangs does not hold the app. */
export const LATER_STYLE_LIMIT_MS = 3000;

/**
 * Makes each of them a style sheet, in the page's order, and settles once every one has loaded
 * or failed (a failure costs a log line), or after LATER_STYLE_LIMIT_MS; never rejects.
 */
export function applyLaterStyleSheets(doc: Document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${LATER_STYLE_ATTRIBUTE}]`)];
  if (links.length === 0) return Promise.resolve();
  const loads = links.map(
    (link) =>
      new Promise<void>((resolve) => {
        const settle = (event: Event): void => {
          link.removeEventListener('load', settle);
          link.removeEventListener('error', settle);
          if (event.type === 'error') log(`style sheet did not load: ${link.getAttribute('href') ?? ''}`);
          resolve();
        };
        link.addEventListener('load', settle);
        link.addEventListener('error', settle);
        link.removeAttribute(LATER_STYLE_ATTRIBUTE);
        link.removeAttribute('as');
        link.rel = 'stylesheet';
      }),
  );
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      log('style sheets late: the app starts without them');
      resolve();
    }, LATER_STYLE_LIMIT_MS);
    void Promise.all(loads).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
