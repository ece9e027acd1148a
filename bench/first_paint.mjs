// First paint of every build against the browser's floor: a static page with one <h1>, served
// by the same server in the same run. Each build's first page (the device page once the consent
// is given, the consent card on a first start), in English and in Chinese, is loaded in a fresh
// context, alternating with the floor page, at 4x and 1x CPU and over a 100 ms round trip; FCP
// and LCP, their medians and the ratios to the floor's.
import { createServer } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import {
  buildRef,
  freePort,
  printTable,
  resultsDir,
  stats,
  verdict,
  viteBuild,
  writeResult,
} from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
/** Targets: first paint and largest paint at 4x within these of the floor's; over the slow network. */
const FCP_RATIO = 1.2;
const LCP_RATIO = 1.5;
const NETWORK_RATIO = 1.5;
const RTT_MS = 100;

const ALL_CONDITIONS = [
  { name: '4x', rate: 4, latency: 0, fcp: FCP_RATIO, lcp: LCP_RATIO },
  { name: '1x', rate: 1, latency: 0 },
  { name: `4x RTT ${RTT_MS} ms`, rate: 4, latency: RTT_MS, fcp: NETWORK_RATIO },
  { name: `1x RTT ${RTT_MS} ms`, rate: 1, latency: RTT_MS, fcp: NETWORK_RATIO },
];

// BENCH_CONDITIONS=4x,1x picks some of them by name.
const CONDITIONS = process.env.BENCH_CONDITIONS
  ? ALL_CONDITIONS.filter((c) => process.env.BENCH_CONDITIONS.split(',').includes(c.name))
  : ALL_CONDITIONS;

/** The floor: what a browser paints for a page with nothing but its first heading. */
export const FLOOR_HTML =
  '<!doctype html><html lang="en"><head><meta charset="UTF-8" />' +
  '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Quilvo Bed</title>' +
  '</head><body><h1>SELECT DEVICE</h1></body></html>';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** One static server for every build and the floor (/<name>/...), gzip as a static host sends it. */
export async function serve(roots) {
  const cache = new Map();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const [, name, ...rest] = url.pathname.split('/');
    const root = roots[name ?? ''];
    if (!root) return void res.writeHead(404).end();
    let file = normalize(join(root, decodeURIComponent(rest.join('/')) || 'index.html'));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      if (!extname(file)) file = join(root, 'index.html');
      else return void res.writeHead(404).end();
    }
    let body = cache.get(file);
    if (!body) {
      const raw = readFileSync(file);
      const type = TYPES[extname(file)] ?? 'application/octet-stream';
      body = {
        type,
        data: type.startsWith('image/') ? raw : gzipSync(raw),
        gzip: !type.startsWith('image/'),
      };
      cache.set(file, body);
    }
    res.writeHead(200, {
      'content-type': body.type,
      'cache-control': 'no-cache',
      ...(body.gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(body.data);
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, '127.0.0.1', r));
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => server.close(r)) };
}

const observe = () => {
  const m = { lcp: [] };
  window.__firstPaint = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      m.lcp.push({ t: e.startTime, el: e.element ? `${e.element.tagName}.${e.element.className}` : '' });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // When the app has taken the page as built over (its root is no longer inert) or drawn its own.
  const look = () => {
    if (m.live !== undefined) return;
    const root = document.getElementById('root');
    const top = root?.firstElementChild;
    if (top && !top.hasAttribute('inert') && document.querySelector('#app-screen .app-root'))
      m.live = performance.now();
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true });
};

/** What a start finds stored: nothing on a first start; the consent once it was given. */
export function storageFor(build, consent) {
  if (!consent) return {};
  // The phone bundle in a browser keeps its store in localStorage under Capacitor's prefix, and
  // the app left the consent beside it for the start script on the start before.
  if (build === 'phone') return { 'CapacitorStorage.isagreeprivacy': '1', isagreeprivacy: '1' };
  return { isagreeprivacy: '1' };
}

/**
 * A fresh context for one load of `url`: what an earlier start stored is in the store before the
 * load begins, as on a user's phone (written by a script of the load itself, it would cost that
 * load a write the floor page never makes).
 */
function loadContext(browser, url, storage, locale = 'en-US') {
  const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value }));
  return browser.newContext({
    viewport: { width: 360, height: 800 },
    locale,
    storageState: { cookies: [], origins: [{ origin: new URL(url).origin, localStorage }] },
  });
}

/**
 * Runs `use(page, cdp)` on a new page of a fresh context for `url`, at `rate` x CPU and with
 * `latency` ms added to every request, then closes the context. The emulated adapter belongs to
 * the browser; it is set anew for every context, which the emulation otherwise leaves without one.
 */
export async function withLoadPage(browser, url, { rate, latency }, storage, locale, use) {
  const context = await loadContext(browser, url, storage, locale);
  const bluetooth = await browser.newBrowserCDPSession();
  try {
    await bluetooth.send('BluetoothEmulation.disable').catch(() => {});
    await bluetooth.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (latency) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    return await use(page, cdp);
  } finally {
    await context.close();
    await bluetooth.detach().catch(() => {});
  }
}

export function oneLoad(browser, url, conditions, storage, locale = 'en-US') {
  return withLoadPage(browser, url, conditions, storage, locale, async (page) => {
    await page.addInitScript(observe);
    await page.goto(url, { waitUntil: 'load' });
    // The floor page has no app to take it over.
    if (!url.endsWith('/floor/'))
      await page
        .waitForFunction(() => window.__firstPaint?.live !== undefined, null, {
          timeout: 10_000,
          polling: 50,
        })
        .catch(() => {});
    await page.waitForTimeout(400);
    return await page.evaluate(() => {
      const paint = Object.fromEntries(
        performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]),
      );
      const m = window.__firstPaint;
      return {
        fcp: paint['first-contentful-paint'],
        lcp: m.lcp.at(-1)?.t,
        lcpElement: m.lcp.at(-1)?.el,
        live: m.live,
      };
    });
  });
}

/** Each build's first pages: the device page (consent given) and the consent card, in English and in Chinese. */
const PAGES = [true, false].flatMap((consent) => ['en-US', 'zh-CN'].map((locale) => [consent, locale]));

const median = (loads, key) => stats(loads.map((l) => l[key]).filter((v) => typeof v === 'number')).median;

function buildsInto(dir, ref) {
  const out = {};
  for (const [name, mode] of [
    ['web', 'web'],
    ['phone', 'phone'],
  ]) {
    out[name] = ref ? buildRef(ref, mode).outDir : join(dir, name);
    if (!ref) viteBuild(out[name], mode);
  }
  return out;
}

/**
 * A Chromium of its own that has Web Bluetooth, with an emulated adapter that is on (and holds
 * nothing): the device page of the web app and of the phone bundle is then the one a phone's
 * or a computer's Chrome shows, not the words for a browser without Bluetooth.
 */
export async function bluetoothBrowser() {
  const options = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...options,
    headless: true,
    args: [...options.args, '--enable-experimental-web-platform-features'],
  });
  return browser;
}

export async function run({ distDir, against }) {
  const browser = await bluetoothBrowser();
  try {
    return await measureAll(browser, distDir, against);
  } finally {
    await browser.close();
  }
}

async function measureAll(browser, distDir, against) {
  const dir = join(resultsDir, 'first_paint');
  mkdirSync(join(dir, 'floor'), { recursive: true });
  writeFileSync(join(dir, 'floor', 'index.html'), FLOOR_HTML);
  console.log('building the web app and the phone bundle into bench/results/first_paint ...');
  const roots = { floor: join(dir, 'floor'), browser: distDir, ...buildsInto(dir) };
  const builds = ['browser', 'web', 'phone'];
  if (against) {
    const theirs = { browser: buildRef(against).outDir, ...buildsInto(dir, against) };
    for (const b of builds) roots[`${b}@${against}`] = theirs[b];
  }
  const measured = Object.keys(roots).filter((r) => r !== 'floor');
  const server = await serve(roots);
  const results = {};
  try {
    for (const condition of CONDITIONS) {
      const loads = { floor: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const build of measured) {
          for (const [consent, locale] of PAGES) {
            const key = `${build} ${consent ? 'device page' : 'consent card'} ${locale}`;
            (loads[key] ??= []).push(
              await oneLoad(
                browser,
                `${server.url}/${build}/`,
                condition,
                storageFor(build.split('@')[0], consent),
                locale,
              ),
            );
            // The floor alternates with every load of the app, in the same language.
            loads.floor.push(await oneLoad(browser, `${server.url}/floor/`, condition, {}, locale));
          }
        }
        process.stdout.write(`  ${condition.name}: ${i + 1}/${RUNS}\n`);
      }
      results[condition.name] = loads;
    }
  } finally {
    await server.stop();
  }
  return report(results);
}

function report(results) {
  const rows = [];
  const summary = {};
  for (const condition of CONDITIONS) {
    const loads = results[condition.name];
    const floorFcp = median(loads.floor, 'fcp');
    const floorLcp = median(loads.floor, 'lcp');
    rows.push([
      `${condition.name}: floor page FCP / LCP (median)`,
      `${floorFcp.toFixed(0)} / ${floorLcp.toFixed(0)} ms`,
      '',
      '',
    ]);
    for (const [key, list] of Object.entries(loads)) {
      if (key === 'floor') continue;
      const fcp = median(list, 'fcp');
      const lcp = median(list, 'lcp');
      const fcpRatio = fcp / floorFcp;
      const lcpRatio = lcp / floorLcp;
      const mine = !key.includes('@');
      rows.push([
        `${condition.name}: ${key}: FCP`,
        `${fcp.toFixed(0)} ms = ${fcpRatio.toFixed(2)} x floor`,
        condition.fcp && mine ? `≤ ${condition.fcp}` : '',
        condition.fcp && mine ? verdict(fcpRatio <= condition.fcp) : '',
      ]);
      rows.push([
        `${condition.name}: ${key}: LCP (app live at ${median(list, 'live')?.toFixed(0) ?? '-'} ms)`,
        `${lcp.toFixed(0)} ms = ${lcpRatio.toFixed(2)} x floor`,
        condition.lcp && mine ? `≤ ${condition.lcp}` : '',
        condition.lcp && mine ? verdict(lcpRatio <= condition.lcp) : '',
      ]);
      summary[`${condition.name} ${key}`] = {
        fcpRatio: +fcpRatio.toFixed(2),
        lcpRatio: +lcpRatio.toFixed(2),
      };
    }
  }
  printTable(
    `first paint against the floor page (median of ${RUNS} alternating loads, fresh contexts)`,
    rows,
  );
  const file = writeResult('first_paint', { runs: RUNS, conditions: CONDITIONS, results });
  return { file, summary };
}
