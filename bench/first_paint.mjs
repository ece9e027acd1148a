// First paint of the built app at 4x CPU throttle: FCP, LCP, the device page and its first row.
import { newPage, printTable, stats, verdict, writeResult } from './lib.mjs';

const RUNS = 5;
const RATE = 4;
const TARGET_MS = 500;

const observeScript = () => {
  const m = { lcp: [] };
  window.__benchPaint = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      m.lcp.push({
        t: e.startTime,
        size: e.size,
        el: e.element ? `${e.element.tagName}.${e.element.className}` : '',
      });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const look = () => {
    const now = performance.now();
    if (m.devicePage === undefined && document.querySelector('#app-screen [data-testid="device-page"]'))
      m.devicePage = now;
    const screen = document.querySelector('#app-screen');
    if (m.screen === undefined && screen) m.screen = now;
    if (m.appText === undefined && screen?.textContent?.trim()) m.appText = now;
    if (
      m.otherText === undefined &&
      (document.body?.textContent?.trim().length ?? 0) > (screen?.textContent?.trim().length ?? 0)
    )
      m.otherText = now;
    if (m.firstRow === undefined && document.querySelector('#app-screen [data-testid="device-item"]'))
      m.firstRow = now;
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
};

export async function run({ browser, url }) {
  const scenarios = {
    consented: await measure(browser, url, true),
    fresh: await measure(browser, url, false),
  };
  const rows = [];
  const c = scenarios.consented;
  rows.push(['first-paint (median)', c.fp.median, '', '']);
  rows.push([
    'first-contentful-paint (median / max)',
    `${c.fcp.median.toFixed(0)} / ${c.fcp.max.toFixed(0)} ms`,
    `< ${TARGET_MS} ms`,
    verdict(c.fcp.median < TARGET_MS),
  ]);
  rows.push(['#app-screen (first React commit) in the DOM (median)', c.screen.median, '', '']);
  rows.push(['lab text in the DOM (median)', c.labText.median, '', '']);
  rows.push(['app text in #app-screen in the DOM (median)', c.appText.median, '', '']);
  rows.push(['device page in the DOM (median)', c.devicePage.median, '', '']);
  rows.push([
    'app page painted (LCP = its toolbar title, median)',
    c.lcp.median,
    `< ${TARGET_MS} ms`,
    verdict(c.lcp.median < TARGET_MS),
  ]);
  rows.push(['first device row in the DOM (median)', c.firstRow.median, '', '']);
  rows.push(['DOMContentLoaded (median)', c.dcl.median, '', '']);
  const f = scenarios.fresh;
  rows.push([
    'first start (consent page): FCP (median)',
    f.fcp.median,
    `< ${TARGET_MS} ms`,
    verdict(f.fcp.median < TARGET_MS),
  ]);
  rows.push(['first start (consent page): LCP (median)', f.lcp.median, '', '']);
  printTable(`first paint: built app at ${RATE}x throttle, ${RUNS} loads each`, rows);
  const file = writeResult('first_paint', { rate: RATE, runs: RUNS, scenarios });
  return { file, summary: { fcpMs: c.fcp.median, lcpMs: c.lcp.median, firstRowMs: c.firstRow.median } };
}

async function measure(browser, url, consent) {
  const loads = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await newPage(browser, { rate: RATE, consent });
    try {
      await page.addInitScript(observeScript);
      await page.goto(url, { waitUntil: 'load' });
      if (consent) await page.waitForSelector('#app-screen [data-testid="device-item"]', { timeout: 15_000 });
      else await page.waitForTimeout(1500);
      await page.waitForTimeout(300);
      loads.push(
        await page.evaluate(() => {
          const paint = Object.fromEntries(
            performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]),
          );
          const nav = performance.getEntriesByType('navigation')[0];
          const m = window.__benchPaint;
          const chunks = performance
            .getEntriesByType('resource')
            .filter((e) => /\.(js|css)$/.test(e.name))
            .map((e) => ({
              file: e.name.split('/').pop(),
              start: Math.round(e.startTime),
              end: Math.round(e.responseEnd),
            }));
          return {
            fp: paint['first-paint'],
            fcp: paint['first-contentful-paint'],
            lcp: m.lcp.at(-1)?.t,
            lcpElement: m.lcp.at(-1)?.el,
            screen: m.screen,
            chunks,
            devicePage: m.devicePage,
            appText: m.appText,
            labText: m.otherText,
            firstRow: m.firstRow,
            dcl: nav?.domContentLoadedEventEnd,
            load: nav?.loadEventEnd,
          };
        }),
      );
    } finally {
      await context.close();
    }
  }
  const pick = (k) => stats(loads.map((l) => l[k]).filter((v) => typeof v === 'number'));
  return {
    loads,
    fp: pick('fp'),
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    screen: pick('screen'),
    devicePage: pick('devicePage'),
    appText: pick('appText'),
    labText: pick('labText'),
    firstRow: pick('firstRow'),
    dcl: pick('dcl'),
    load: pick('load'),
  };
}
