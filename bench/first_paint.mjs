// First paint of the built app at 4x CPU throttle: FCP, LCP, the device page and its first row,
// the consent card; with `--against <ref>` the same for a build of that commit, load by load.
import { newPage, printTable, serveRef, stats, verdict, writeResult } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = 4;
const TARGET_MS = 500;
/** FCP at most this share of the baseline build's, measured in the same run. */
const RATIO = 0.75;

const observeScript = () => {
  const m = { lcp: [], longTasks: [] };
  window.__benchPaint = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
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

export async function run({ browser, url, against }) {
  const ref = await serveRef(against);
  try {
    return await report(browser, url, ref);
  } finally {
    await ref?.stop();
  }
}

async function report(browser, url, ref) {
  // Side by side: each load of this build is followed by one of the other, so both see the
  // same machine load.
  const scenarios = {};
  const against = {};
  for (const consent of [true, false]) {
    const key = consent ? 'consented' : 'fresh';
    const [mine, theirs] = await measurePair(browser, url, ref?.url, consent);
    scenarios[key] = mine;
    if (theirs) against[key] = theirs;
  }
  const rows = [];
  const c = scenarios.consented;
  rows.push(['first-paint (median)', c.fp.median, '', '']);
  rows.push([
    'device page: first-contentful-paint (median / max)',
    `${c.fcp.median.toFixed(0)} / ${c.fcp.max.toFixed(0)} ms`,
    `≤ ${TARGET_MS} ms`,
    verdict(c.fcp.median <= TARGET_MS),
  ]);
  rows.push(['#app-screen (first Preact commit) in the DOM (median)', c.screen.median, '', '']);
  rows.push(['app text in #app-screen in the DOM (median)', c.appText.median, '', '']);
  rows.push(['device page in the DOM (median)', c.devicePage.median, '', '']);
  rows.push([
    'app page painted (LCP = its toolbar title, median)',
    c.lcp.median,
    `≤ ${TARGET_MS} ms`,
    verdict(c.lcp.median <= TARGET_MS),
  ]);
  rows.push(['first device row in the DOM (median)', c.firstRow.median, '', '']);
  rows.push(['DOMContentLoaded (median)', c.dcl.median, '', '']);
  rows.push([
    'long tasks (> 50 ms) until the device page is in the DOM (median count / longest)',
    `${c.startLongTasks.median} / ${c.startLongest.max.toFixed(0)} ms`,
    'fewer',
    '',
  ]);
  const f = scenarios.fresh;
  rows.push([
    'consent card: first-contentful-paint (median / max)',
    `${f.fcp.median.toFixed(0)} / ${f.fcp.max.toFixed(0)} ms`,
    `≤ ${TARGET_MS} ms`,
    verdict(f.fcp.median <= TARGET_MS),
  ]);
  rows.push(['consent card: LCP (median)', f.lcp.median, '', '']);
  if (ref) {
    for (const [key, label] of [
      ['consented', 'device page'],
      ['fresh', 'consent card'],
    ]) {
      const mine = scenarios[key].fcp.median;
      const theirs = against[key].fcp.median;
      rows.push([
        `${label}: FCP against ${ref.name} (median, same run)`,
        `${mine.toFixed(0)} / ${theirs.toFixed(0)} ms = ${(mine / theirs).toFixed(2)}`,
        `≤ ${RATIO}`,
        verdict(mine / theirs <= RATIO),
      ]);
    }
    const a = against.consented;
    rows.push([
      `${ref.name}: long tasks until the device page (median count / longest)`,
      `${a.startLongTasks.median} / ${a.startLongest.max.toFixed(0)} ms`,
      '',
      '',
    ]);
  }
  printTable(`first paint: built app at ${RATE}x throttle, ${RUNS} loads each`, rows);
  const file = writeResult('first_paint', {
    rate: RATE,
    runs: RUNS,
    scenarios,
    against: ref?.name,
    ref: against,
  });
  return {
    file,
    summary: {
      fcpMs: c.fcp.median,
      consentFcpMs: f.fcp.median,
      ...(ref && {
        ratioDevicePage: c.fcp.median / against.consented.fcp.median,
        ratioConsent: f.fcp.median / against.fresh.fcp.median,
      }),
    },
  };
}

async function measurePair(browser, url, refUrl, consent) {
  const mine = [];
  const theirs = [];
  for (let i = 0; i < RUNS; i++) {
    mine.push(await oneLoad(browser, url, consent));
    if (refUrl) theirs.push(await oneLoad(browser, refUrl, consent));
  }
  return [summarise(mine), refUrl ? summarise(theirs) : undefined];
}

async function oneLoad(browser, url, consent) {
  const { context, page } = await newPage(browser, { rate: RATE, consent });
  try {
    await page.addInitScript(observeScript);
    await page.goto(url, { waitUntil: 'load' });
    if (consent) await page.waitForSelector('#app-screen [data-testid="device-item"]', { timeout: 15_000 });
    else await page.waitForTimeout(1500);
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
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
      const until = m.devicePage ?? m.appText ?? Infinity;
      const startTasks = m.longTasks.filter((t) => t.start < until);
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
        longTasks: m.longTasks,
        startLongTasks: startTasks.length,
        startLongest: Math.max(0, ...startTasks.map((t) => t.duration)),
      };
    });
  } finally {
    await context.close();
  }
}

function summarise(loads) {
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
    startLongTasks: pick('startLongTasks'),
    startLongest: pick('startLongest'),
  };
}
