// Where the time to the first paint goes: a Chromium performance trace of loads of each build's
// first page and of the floor page, served as bench/first_paint.mjs serves them, and the
// critical path up to the first contentful paint read from it: the requests (sent, answered,
// finished), the renderer's main thread by kind of work (HTML parse, style sheets, style, layout,
// script, paint, the rest, idle), the first frame's tasks in order, and the medians over the
// loads. A tool for looking, not a bench with a target: `node bench/first_paint_trace.mjs
// [--rate 4] [--latency 0] [--runs 5] [--locale en-US] [--tasks] name=dir ...` (the floor is
// always there).
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';
import { FLOOR_HTML, serve, storageFor, withLoadPage } from './first_paint.mjs';
import { stats } from './lib.mjs';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Tracing.start takes the categories as one comma-separated string. analyse only finds events
 * whose category is listed here: without blink.user_timing, for example, there is no
 * navigationStart and every load is dropped.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'v8',
  'blink',
  'netlog',
  'toplevel',
].join(',');

/** Main-thread events by the kind of work they are (the innermost one counts). */
const KINDS = {
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'style sheets',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  EvaluateScript: 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  'V8.DeserializeContext': 'script',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  'LocalFrameView::RunPaintLifecyclePhase': 'paint',
};

/**
 * A flag takes the next word as its value, so `--rate 4 web=dist` gives rate 4 and builds { web:
 * 'dist' }. A word that is no known flag counts as a build if it holds an equals sign and is
 * otherwise ignored.
 */
function parseArgs(argv) {
  const out = { rate: 4, latency: 0, runs: 5, locale: 'en-US', tasks: false, builds: {} };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--rate') out.rate = Number(argv[++i]);
    else if (a === '--latency') out.latency = Number(argv[++i]);
    else if (a === '--runs') out.runs = Number(argv[++i]);
    else if (a === '--locale') out.locale = argv[++i];
    else if (a === '--tasks') out.tasks = true;
    else if (a.includes('=')) {
      const [name, dir] = a.split('=');
      out.builds[name] = dir;
    }
  }
  return out;
}

/**
 * Resolves to the raw trace events of one load in a fresh context, in the order they were
 * delivered, which need not be time order; analyse sorts what it needs sorted.
 */
function traceLoad(browser, url, { rate, latency, locale }, storage) {
  return withLoadPage(browser, url, { rate, latency }, storage, locale, async (page, cdp) => {
    const events = [];
    // Both listeners are in place before tracing starts, so neither a chunk of events nor the
    // completion can be missed.
    const done = new Promise((resolve) => cdp.on('Tracing.tracingComplete', resolve));
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
    await page.goto(url, { waitUntil: 'load' });
    // Keeps recording after the load event, so that paints and largest-paint candidates that come
    // later are still in the trace.
    await page.waitForTimeout(600);
    await cdp.send('Tracing.end');
    // With ReportEvents the data arrives as dataCollected messages, the bulk of it after
    // Tracing.end; returning before tracingComplete would cut the list short.
    await done;
    return events;
  });
}

/** The page's renderer main thread: the one that holds its navigationStart. */
function analyse(events, url) {
  const nav = events.find(
    (e) => e.name === 'navigationStart' && (e.args?.data?.documentLoaderURL ?? '').startsWith(url),
  );
  // main leaves a load without a matching navigation out of the results.
  if (!nav) return undefined;
  const { pid, tid } = nav;
  const t0 = nav.ts;
  // Trace times are in microseconds; from here on they are milliseconds since the navigation
  // started.
  const ms = (ts) => (ts - t0) / 1000;
  const frame = nav.args?.frame;
  const fcp = events.find((e) => e.name === 'firstContentfulPaint' && e.args?.frame === frame);
  const lcps = events.filter(
    (e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.frame === frame,
  );
  // Everything below is cut at the first contentful paint. Without one the window is empty: no
  // main-thread event passes the filter and fcp stays undefined.
  const end = fcp ? fcp.ts : t0;
  // The requests, from the browser's own view of them.
  const requests = new Map();
  // One request's events share a requestId and are merged into one record, whichever comes first.
  // A record that never got a url from ResourceSendRequest is filtered out below.
  for (const e of events) {
    const d = e.args?.data;
    if (!d?.requestId) continue;
    const r = requests.get(d.requestId) ?? { id: d.requestId };
    if (e.name === 'ResourceSendRequest')
      Object.assign(r, {
        url: d.url,
        sent: ms(e.ts),
        priority: d.priority,
        renderBlocking: d.renderBlocking,
      });
    if (e.name === 'ResourceReceiveResponse') r.answered = ms(e.ts);
    if (e.name === 'ResourceFinish') r.finished = ms(e.ts);
    requests.set(d.requestId, r);
  }
  const before = [...requests.values()].filter((r) => r.url && r.sent !== undefined && r.sent < ms(end));
  // Main thread, complete events up to FCP, each kind counted once by its innermost event.
  const main = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.ts >= t0 && e.ts < end)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const kinds = {};
  const tasks = [];
  // Rebuilds the nesting from times alone. The sort puts the longer of two events with the same
  // start first, so a parent comes before its children; an event that ends exactly where the next
  // starts is popped and becomes its sibling.
  const stack = [];
  for (const e of main) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    e.children = [];
    // Only outermost tasks are collected. One nested in another event is a child there, so its
    // time is not added to busy twice.
    if (stack.length) stack.at(-1).children.push(e);
    else if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') tasks.push(e);
    stack.push(e);
  }
  // Adds each event's own time to its kind, in milliseconds. A 10 ms task holding an 8 ms
  // ParseHTML with a 5 ms EvaluateScript inside gives script 5 and parse HTML 3; the remaining 2
  // end up in other.
  const self = (e) => {
    // The time of e not inside a child that has a kind of its own.
    let own = Math.min(e.dur, end - e.ts);
    // A child without a kind is also taken out whole if one of its direct children has one; what
    // is left of that child's time then falls to other.
    for (const c of e.children) {
      const inner = self(c);
      if (KINDS[c.name] || inner.counted) own -= Math.min(c.dur, end - c.ts);
    }
    const kind = KINDS[e.name];
    if (kind) kinds[kind] = (kinds[kind] ?? 0) + own / 1000;
    return { counted: Boolean(kind) || e.children.some((c) => KINDS[c.name]) };
  };
  let busy = 0;
  for (const t of tasks) {
    const dur = Math.min(t.dur, end - t.ts);
    busy += dur / 1000;
    self(t);
  }
  const known = Object.values(kinds).reduce((a, b) => a + b, 0);
  // For one load the kinds, other and idle add up to the time of the first paint: with 10 ms busy,
  // 8 of known kinds and the paint at 12, other is 2 and idle is 2.
  kinds.other = busy - known;
  kinds.idle = ms(end) - busy;
  // Unlike in kinds, durations here include nested work and are not cut at the first paint. The
  // walk goes parent first, so the six names kept are the earliest ones.
  const describe = (t) => {
    const names = [];
    const walk = (e) => {
      if (KINDS[e.name]) {
        const what =
          e.args?.data?.url?.split('/').pop() ?? e.args?.data?.styleSheetUrl?.split('/').pop() ?? '';
        names.push(`${e.name}${what ? ` ${what}` : ''} ${(e.dur / 1000).toFixed(1)}`);
      }
      for (const c of e.children) walk(c);
    };
    walk(t);
    return { at: +ms(t.ts).toFixed(1), ms: +(t.dur / 1000).toFixed(1), what: names.slice(0, 6).join(', ') };
  };
  return {
    fcp: fcp ? ms(fcp.ts) : undefined,
    lcp: lcps.length ? ms(lcps.at(-1).ts) : undefined,
    kinds,
    requests: before.map((r) => ({
      url: r.url.replace(/^https?:\/\/[^/]+/, ''),
      sent: +r.sent.toFixed(1),
      answered: r.answered === undefined ? undefined : +r.answered.toFixed(1),
      finished: r.finished === undefined ? undefined : +r.finished.toFixed(1),
      renderBlocking: r.renderBlocking,
    })),
    tasks: tasks.filter((t) => t.dur >= 300).map(describe),
  };
}

/**
 * Loads that had no such paint carry undefined, which is left out before the median.
 */
const median = (xs) => stats(xs.filter((x) => typeof x === 'number')).median;

async function main() {
  const opts = parseArgs(process.argv.slice(2));
  const floorDir = mkdtempSync(join(tmpdir(), 'floor-'));
  writeFileSync(join(floorDir, 'index.html'), FLOOR_HTML);
  const server = await serve({ floor: floorDir, ...opts.builds });
  const options = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...options,
    headless: true,
    args: [...options.args, '--enable-experimental-web-platform-features'],
  });
  // A build's name is its path on the server, and the part before any @ picks the stored consent:
  // phone@old gets the same storage as phone.
  const pages = [{ key: 'floor', name: 'floor', storage: {} }];
  for (const name of Object.keys(opts.builds))
    for (const consent of [true, false])
      pages.push({
        key: `${name} ${consent ? 'device page' : 'consent card'}`,
        name,
        storage: storageFor(name.split('@')[0], consent),
      });
  const results = {};
  try {
    // Each round loads every page once, so a slowdown of the machine during the run is spread over
    // all pages.
    for (let i = 0; i < opts.runs; i++) {
      for (const p of pages) {
        const url = `${server.url}/${p.name}/`;
        const events = await traceLoad(browser, url, opts, p.storage);
        const a = analyse(events, url);
        if (a) (results[p.key] ??= []).push(a);
      }
    }
  } finally {
    // The browser goes first: server.close waits for open connections, and the browser may still
    // hold some.
    await browser.close();
    await server.stop();
  }
  console.log(
    `\ntrace to the first contentful paint: ${opts.rate}x CPU, ${opts.latency} ms latency, median of ${opts.runs}, ${opts.locale}`,
  );
  const kindNames = ['parse HTML', 'style sheets', 'style', 'layout', 'script', 'paint', 'other', 'idle'];
  console.log(['page', 'FCP', 'LCP', ...kindNames].map((s) => s.padStart(12)).join(''));
  for (const [key, list] of Object.entries(results)) {
    // Each column is a median of its own, so a row's kinds need not add up to its FCP as they do
    // within one load.
    const row = [
      median(list.map((l) => l.fcp)),
      median(list.map((l) => l.lcp)),
      ...kindNames.map((k) => median(list.map((l) => l.kinds[k] ?? 0))),
    ];
    console.log(
      key.padEnd(28).slice(0, 28) +
        row.map((v) => (v === undefined ? '-' : v.toFixed(1)).padStart(10)).join(''),
    );
  }
  // Requests and tasks have no sensible median, so the details come from the last load alone and
  // can differ from the table above.
  for (const [key, list] of Object.entries(results)) {
    const last = list.at(-1);
    console.log(`\n${key} (last load): requests sent before FCP ${last.fcp?.toFixed(1)} ms`);
    for (const r of last.requests)
      console.log(
        `  ${String(r.sent).padStart(7)} -> ${String(r.answered ?? '-').padStart(7)} -> ${String(r.finished ?? '-').padStart(7)}  ${r.renderBlocking ?? ''}  ${r.url}`,
      );
    if (opts.tasks) {
      console.log('  main-thread tasks over 0.3 ms before FCP:');
      for (const t of last.tasks)
        console.log(`  ${String(t.at).padStart(7)} ${String(t.ms).padStart(6)} ms  ${t.what}`);
    }
  }
}

await main();
