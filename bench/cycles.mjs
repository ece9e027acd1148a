// 200 connect-drive-disconnect cycles through the UI (every other one leaving through settings'
// DISCONNECT instead of Back; every fourth with the link dropped mid-hold and the bed back
// 400 ms later), then what is left behind: pending timers, window/document listeners, DOM
// listeners and nodes, JS heap after GC, the link's watches and the virtual beds' links,
// against the same after cycle 10; the heap over the second half of the cycles.
import { appHeapBytes } from './app_heap.mjs';
import {
  bedIdOf,
  centreOf,
  commandOf,
  newPage,
  openPanelOf,
  printTable,
  firstScanEnded,
  scanIdle,
  screenOf,
  sleep,
  verdict,
  waitDevicePage,
  writeResult,
} from './lib.mjs';

/**
 * Must be at least 1, since the result rows read the samples the cycles leave. An even count makes
 * the last cycle leave through DISCONNECT, which the pending-timer row relies on.
 */
const CYCLES = Number(process.env.BENCH_CYCLES ?? 200);
/** Heap is judged over the second half, once the code's warm-up (compiled code, caches) is over. */
const HEAP_GROWTH_KB = 200;

/**
 * Finds a button in the toolbar that is showing, by its whole name. It is a locator, so the lookup
 * happens at the click and not when this is called.
 */
const toolbarButton = (page, name) =>
  screenOf(page).locator('header.toolbar:visible').getByRole('button', { name, exact: true });
/**
 * Growth is measured from this cycle, so what the first cycles allocate once is not counted as a
 * leak. A run too short to reach it falls back to its first sample.
 */
const BASELINE = 10;
const SAMPLE_EVERY = 25;
/** Every fourth cycle the link drops during the hold and the bed comes back. */
const DROP_EVERY = 4;

/** Installed before the app: tracks every pending timer and every window/document listener with where it came from. */
const instrument = () => {
  // One map serves timeouts and intervals, because browsers number both from the same pool and
  // either clear function accepts either kind of id.
  const pending = new Map();
  const origin = () => {
    const lines = (new Error().stack ?? '')
      .split('\n')
      .slice(3, 9)
      .map((l) => l.trim());
    // The first frame outside the bench's own wrapper and the browser's.
    return lines.join(' | ');
  };
  // The native functions are kept before they are replaced. The wrappers go through these, as
  // calling window.setTimeout from inside its own replacement would recurse without end.
  const oST = window.setTimeout,
    oSI = window.setInterval,
    oCT = window.clearTimeout,
    oCI = window.clearInterval;
  window.setTimeout = function (fn, ms, ...args) {
    let id;
    const wrapped =
      typeof fn === 'function'
        ? function (...a) {
            // A timeout that fires is no longer pending. It is dropped before the callback runs,
            // so a callback that throws leaves no entry behind. The id is already set here, since
            // a timer never fires before setTimeout has returned.
            pending.delete(id);
            return fn.apply(this, a);
          }
        : fn;
    id = oST.call(window, wrapped, ms, ...args);
    pending.set(id, { kind: 'timeout', ms, at: performance.now(), origin: origin() });
    return id;
  };
  window.setInterval = function (fn, ms, ...args) {
    // The callback is not wrapped as a timeout's is: an interval keeps ticking after it fires, so
    // it stays pending until it is cleared.
    const id = oSI.call(window, fn, ms, ...args);
    pending.set(id, { kind: 'interval', ms, at: performance.now(), origin: origin() });
    return id;
  };
  // Clearing an id that has already fired or was never known is harmless, as deleting a missing
  // key does nothing.
  window.clearTimeout = function (id) {
    pending.delete(id);
    return oCT.call(window, id);
  };
  window.clearInterval = function (id) {
    pending.delete(id);
    return oCI.call(window, id);
  };

  const listeners = new Map(); // "target type capture" -> Map(listener -> origin)
  // Follows the browser's own identity for a listener: target, type and capture, with the callback
  // as the key of the inner map. Other options such as passive do not count. A plain resize
  // listener on window gets "window resize false", and both true and { capture: true } end in
  // "true".
  const keyOf = (target, type, options) =>
    `${target === window ? 'window' : 'document'} ${type} ${typeof options === 'boolean' ? options : !!options?.capture}`;
  const oAdd = EventTarget.prototype.addEventListener,
    oRemove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if ((this === window || this === document) && listener) {
      const key = keyOf(this, type, options);
      let set = listeners.get(key);
      if (!set) listeners.set(key, (set = new Map()));
      // The browser ignores a second add of the same listener under the same key, so the first
      // entry and its origin stand and the count remains one.
      if (!set.has(listener)) set.set(listener, origin());
      // An aborted signal takes the listener off inside the browser without calling
      // removeEventListener, so the record has to be dropped here. The signal is neither window
      // nor document, so this extra listener is not recorded itself.
      options?.signal?.addEventListener?.('abort', () => set.delete(listener));
    }
    return oAdd.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (this === window || this === document) listeners.get(keyOf(this, type, options))?.delete(listener);
    return oRemove.call(this, type, listener, options);
  };
  // Read by snapshot through page.evaluate. Both functions return plain records, because the maps
  // and the listener functions could not be carried out of the page.
  window.__benchLeaks = {
    timers: () => [...pending.values()].map((t) => ({ ...t, age: performance.now() - t.at })),
    listeners: () =>
      [...listeners.entries()].flatMap(([key, set]) => [...set.values()].map((o) => ({ key, origin: o }))),
  };
};

/** Who owns a stack: the source file of its first app/lab frame. */
function ownerOf(origin) {
  // Takes the path out of each stack frame and drops host, line and column. A frame ending in
  // "/src/a.ts?v=1:10:5" gives "/src/a.ts?v=1", and the query is cut off on return, so reloads of
  // one file group together.
  const files = [...origin.matchAll(/(?:https?:\/\/[^/]+)?(\/[^\s:)]+):\d+:\d+/g)].map((m) => m[1]);
  // Library and dev-server frames are passed over while another file is found. A stack made of
  // nothing else belongs to its first file, and one with no readable path to "(unknown)".
  const first =
    files.find(
      (f) => !f.includes('/node_modules/') && !f.includes('/@vite/') && !f.includes('/@react-refresh'),
    ) ??
    files[0] ??
    '(unknown)';
  return first.replace(/\?.*$/, '');
}

/**
 * Whatever matches none of these counts as the app's, "(unknown)" and other libraries included, so
 * a stack that can't be placed still shows up in the app's figures.
 */
const isTooling = (owner) =>
  owner.startsWith('/src/sim/') ||
  owner.includes('/@vite/') ||
  owner.includes('/node_modules/vite/') ||
  owner.includes('@react-refresh');

/**
 * Counts equal strings: a, b, a becomes { a: 2, b: 1 }.
 */
function group(list) {
  const counts = {};
  for (const x of list) counts[x] = (counts[x] ?? 0) + 1;
  return counts;
}

/**
 * Measures the page at rest on the device page. The heap is read straight after the collections,
 * before the later queries into the page can add garbage of their own.
 */
async function snapshot(page, cdp, dev, cycle) {
  // The device page scans again after every cycle (a popped panel, a new page after DISCONNECT).
  await firstScanEnded(page, 20_000);
  await sleep(800); // the stop burst and the link's teardown
  // One collection can leave objects that only become collectable afterwards, so it is repeated
  // before the heap is read.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const appHeap = await appHeapBytes(cdp);
  const dom = await cdp.send('Memory.getDOMCounters');
  const cdpListeners = {};
  for (const [name, expr] of [
    ['window', 'window'],
    ['document', 'document'],
  ]) {
    // The listener query needs a remote object handle. It is released after use so that handles do
    // not pile up from sample to sample. These counts come from the browser and so cross-check the
    // ones kept by the wrappers.
    const { result } = await cdp.send('Runtime.evaluate', { expression: expr });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    cdpListeners[name] = listeners.length;
    cdpListeners[`${name}Types`] = group(listeners.map((l) => l.type));
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  // In a build watchCount stays undefined, which makes its row say so and give no verdict.
  const inPage = await page.evaluate(async (isDev) => {
    let watchCount;
    if (isDev) {
      // The dev server exposes the running app (main.tsx).
      watchCount = window.__app ? window.__app.bed.watchCount : 'unreachable: no window.__app';
    }
    return {
      timers: window.__benchLeaks.timers(),
      listeners: window.__benchLeaks.listeners(),
      watchCount,
      liveLinks: window.virtualBeds.liveLinks(),
      holdings: window.virtualBeds.holdings(),
      logLines: window.virtualBeds.log().length,
      logChars: window.virtualBeds.log().reduce((a, l) => a + l.length, 0),
      domNodes: document.getElementsByTagName('*').length,
    };
  }, dev);
  const timers = inPage.timers.map((t) => ({ ...t, owner: ownerOf(t.origin) }));
  const appTimers = timers.filter((t) => !isTooling(t.owner));
  const listeners = inPage.listeners.map((l) => ({ ...l, owner: ownerOf(l.origin) }));
  const appListeners = listeners.filter((l) => !isTooling(l.owner));
  return {
    cycle,
    heapUsedKb: heap.usedSize / 1024,
    appHeapKb: appHeap / 1024,
    heapTotalKb: heap.totalSize / 1024,
    domCounters: dom,
    cdpListeners,
    timersPending: timers.length,
    appTimersPending: appTimers.length,
    timersByOwner: group(timers.map((t) => `${t.kind} ${t.ms}ms ${t.owner}`)),
    timerSamples: timers.slice(0, 20),
    windowDocumentListeners: listeners.length,
    appWindowDocumentListeners: appListeners.length,
    listenersByKey: group(listeners.map((l) => `${l.key} ${l.owner}`)),
    watchCount: inPage.watchCount,
    liveLinks: inPage.liveLinks,
    holdings: inPage.holdings,
    logLines: inPage.logLines,
    logChars: inPage.logChars,
    domNodes: inPage.domNodes,
  };
}

export async function run({ browser, url, dev }) {
  const { context, page, cdp, errors } = await newPage(browser, { rate: 1 });
  // Has to come before goto: an init script only runs in documents loaded after it was added.
  await page.addInitScript(instrument);
  const samples = [];
  let drivenCycles = 0;
  let broughtBack = 0;
  const started = Date.now();
  try {
    await page.goto(url);
    await waitDevicePage(page);
    const id = await bedIdOf(page, 0);
    await scanIdle(page);
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      // Empties the frame record so that the check at the end of the cycle sees this cycle's
      // frames and not an earlier one's.
      await page.evaluate(() => window.virtualBeds.clearFrames());
      const head = await openPanelOf(page, id, { settleMs: 500 });
      const { x, y } = await centreOf(head);
      await page.mouse.move(x, y);
      await page.mouse.down();
      await sleep(300);
      // True for cycles 3, 7, 11 and so on, which are all odd and so leave through Back. In 200
      // cycles that is 50, the same as floor(201 / 4) in the result row.
      if (cycle % DROP_EVERY === DROP_EVERY - 1) {
        // The link blinks out mid-hold and the bed is back 400 ms later: the panel stays, and
        // a new hold drives the new connection before the cycle leaves as any other.
        await page.evaluate((bed) => window.virtualBeds.dropLink(bed, { awayMs: 400 }), id);
        const note = screenOf(page).getByTestId('panel-reconnecting');
        // The note must be seen first. Waiting only for it to be gone could succeed before it had
        // appeared, and the new hold would then start on the dropped link.
        await note.waitFor({ state: 'visible', timeout: 5_000 });
        await page.mouse.up();
        await note.waitFor({ state: 'detached', timeout: 15_000 });
        await head.waitFor({ state: 'visible', timeout: 5_000 });
        await sleep(500);
        // The coordinates from before the drop are used again, which works because the panel stays
        // in place.
        await page.mouse.move(x, y);
        await page.mouse.down();
        await sleep(300);
        broughtBack++;
      }
      await page.mouse.up();
      await sleep(150);
      if (cycle % 2 === 0) {
        // Every other cycle leaves through settings: DISCONNECT pops back to the device page.
        await toolbarButton(page, 'Settings').click();
        await screenOf(page)
          .getByRole('button', { name: 'DISCONNECT' })
          .locator('visible=true')
          .first()
          .click();
      } else {
        await toolbarButton(page, 'Back').click();
      }
      await waitDevicePage(page);
      const frames = await page.evaluate((bed) => window.virtualBeds.frames(bed), id);
      // Counts a cycle once, however many frames carry the command, so the total can be compared
      // with CYCLES.
      if (frames.some((f) => commandOf(f.bytes) === 0x0002)) drivenCycles++;
      // With 200 cycles this samples 1, 10, 25, 50 and on to 200. The last cycle is sampled
      // whatever the count, as every row compares against it.
      if (cycle === 1 || cycle === BASELINE || cycle % SAMPLE_EVERY === 0 || cycle === CYCLES) {
        samples.push(await snapshot(page, cdp, dev, cycle));
        process.stdout.write(
          `  cycle ${cycle}: heap ${(samples.at(-1).heapUsedKb / 1024).toFixed(2)} MB, timers ${samples.at(-1).timersPending}\n`,
        );
      }
    }
  } finally {
    // Runs on failure too. The error then goes on to the caller, so a broken run prints no table
    // and writes no result.
    await context.close();
  }
  const base = samples.find((s) => s.cycle === BASELINE) ?? samples[0];
  const last = samples.at(-1);
  // The first sample at or past the halfway point: cycle 100 of 200, or cycle 25 of 30.
  const mid = samples.find((s) => s.cycle >= CYCLES / 2) ?? base;
  const d = (k) => last[k] - base[k];
  // Each row holds a label, the measured value, the target and a verdict. An empty verdict marks a
  // row that is for information only.
  const rows = [
    [
      'cycles run / with motion frames',
      `${CYCLES} / ${drivenCycles}`,
      `${CYCLES} / ${CYCLES}`,
      verdict(drivenCycles === CYCLES),
    ],
    [
      'cycles whose link dropped mid-hold and came back',
      `${broughtBack}`,
      `${Math.floor((CYCLES + 1) / DROP_EVERY)}`,
      verdict(broughtBack === Math.floor((CYCLES + 1) / DROP_EVERY)),
    ],
    [
      `the app's heap after GC, second half (cycle ${mid.cycle} → last; no compiled code, nothing only DevTools holds)`,
      `${(mid.appHeapKb / 1024).toFixed(2)} → ${(last.appHeapKb / 1024).toFixed(2)} MB (${last.appHeapKb - mid.appHeapKb >= 0 ? '+' : ''}${(last.appHeapKb - mid.appHeapKb).toFixed(0)} KB)`,
      `no growth (< +${HEAP_GROWTH_KB} KB)`,
      verdict(last.appHeapKb - mid.appHeapKb < HEAP_GROWTH_KB),
    ],
    [
      `JS heap after GC, all of it, second half (cycle ${mid.cycle} → last)`,
      `${(mid.heapUsedKb / 1024).toFixed(2)} → ${(last.heapUsedKb / 1024).toFixed(2)} MB (${last.heapUsedKb - mid.heapUsedKb >= 0 ? '+' : ''}${(last.heapUsedKb - mid.heapUsedKb).toFixed(0)} KB)`,
      '(info: V8 code and DevTools records included)',
      '',
    ],
    [
      'JS heap after GC (cycle 10 → last, includes warm-up)',
      `${(base.heapUsedKb / 1024).toFixed(2)} → ${(last.heapUsedKb / 1024).toFixed(2)} MB (${d('heapUsedKb') >= 0 ? '+' : ''}${d('heapUsedKb').toFixed(0)} KB)`,
      '(info)',
      '',
    ],
    [
      'pending timers at rest, app (all)',
      `${base.appTimersPending} (${base.timersPending}) → ${last.appTimersPending} (${last.timersPending})${
        last.appTimersPending ? `: ${Object.keys(last.timersByOwner).join(', ')}` : ''
      }`,
      // The last cycle leaves through DISCONNECT: nothing of its link may still be ticking.
      '0',
      verdict(last.appTimersPending === 0),
    ],
    [
      'window/document listeners, instrumented app (all)',
      `${base.appWindowDocumentListeners} (${base.windowDocumentListeners}) → ${last.appWindowDocumentListeners} (${last.windowDocumentListeners})`,
      'no growth',
      verdict(last.appWindowDocumentListeners <= base.appWindowDocumentListeners),
    ],
    [
      'window + document listeners (CDP)',
      `${base.cdpListeners.window}+${base.cdpListeners.document} → ${last.cdpListeners.window}+${last.cdpListeners.document}`,
      'no growth',
      verdict(
        last.cdpListeners.window + last.cdpListeners.document <=
          base.cdpListeners.window + base.cdpListeners.document,
      ),
    ],
    [
      'JS event listeners on live DOM (CDP)',
      `${base.domCounters.jsEventListeners} → ${last.domCounters.jsEventListeners}`,
      'no growth',
      verdict(last.domCounters.jsEventListeners <= base.domCounters.jsEventListeners),
    ],
    [
      'DOM nodes (CDP, after GC)',
      `${base.domCounters.nodes} → ${last.domCounters.nodes}`,
      'no growth',
      verdict(last.domCounters.nodes <= base.domCounters.nodes + 50),
    ],
    [
      'app.bed.watchCount',
      last.watchCount === undefined
        ? 'not reachable in the build (run with --dev)'
        : `${base.watchCount} → ${last.watchCount}`,
      '0 after disconnect',
      last.watchCount === undefined
        ? ''
        : verdict(last.watchCount === 0 || last.watchCount <= base.watchCount),
    ],
    [
      'virtualBeds live links',
      `${base.liveLinks} → ${last.liveLinks}`,
      '0 (no growth)',
      verdict(last.liveLinks <= base.liveLinks),
    ],
    [
      'virtualBeds holdings',
      `${base.holdings} → ${last.holdings}`,
      'no growth',
      verdict(last.holdings <= base.holdings),
    ],
    [
      'debug log lines (kept, 1,000 to 2,000 kept)',
      `${base.logLines} → ${last.logLines} (${(base.logChars / 1024).toFixed(0)} → ${(last.logChars / 1024).toFixed(0)} K chars)`,
      'bounded',
      '',
    ],
    [
      "the app's heap after GC by sample (MB)",
      samples.map((s) => `${s.cycle}:${(s.appHeapKb / 1024).toFixed(2)}`).join(' '),
      'flat',
      '',
    ],
    ['wall time', `${((Date.now() - started) / 1000).toFixed(0)} s`, '', ''],
  ];
  printTable(
    `cycles: ${CYCLES} connect-drive-disconnect cycles, every other one through settings' DISCONNECT, every fourth with a drop and back (${dev ? 'dev server' : 'built app'})`,
    rows,
  );
  // Keeps every full sample, with timer origins and listener groups, so a failed row can be traced
  // to its owner. Page errors are stored here but decide no verdict.
  const file = writeResult('cycles', {
    cycles: CYCLES,
    baselineCycle: BASELINE,
    dev,
    drivenCycles,
    broughtBack,
    samples,
    errors,
  });
  return {
    file,
    summary: {
      appHeapGrowthSecondHalfKb: last.appHeapKb - mid.appHeapKb,
      heapGrowthSecondHalfKb: last.heapUsedKb - mid.heapUsedKb,
      timers: `${base.appTimersPending}→${last.appTimersPending}`,
      liveLinks: `${base.liveLinks}→${last.liveLinks}`,
    },
  };
}
