// Hold "Head up" for 10 s at 4x CPU throttle with the bed picture blinking, three times as it is
// and three times with a 30 ms busy loop every 200 ms (starting 85 ms after the press, so every
// other tick is held up by one); beside each hold a naive setInterval(100) runs in the same
// page from the same pointerdown, so the cadence is judged against what the page itself could
// do. Frames are read from the virtual bed (stamped when written).
//
// The p99 of one hold's 99 intervals is its worst one, which a single task of the page landing
// between the two timers decides; the p99 of three holds' intervals is a percentile.
//
// Each hold's main-thread time (CDP Performance.getMetrics, TaskDuration and ScriptDuration,
// from just before the pointerdown until the stop burst is over) is measured too. Each page
// first holds once for 3 s, unmeasured: the app learns its engine's timers in its first hold of 2 s or more.
// With `--against <ref>` a build of that commit is opened beside this one and the quiet holds
// alternate between the two pages (one of this build, one of the other, ...), so both see the
// same machine; the ratio is of the medians.
import {
  bedIdOf,
  centreOf,
  commandOf,
  newPage,
  openPanelOf,
  printTable,
  serveRef,
  sleep,
  stats,
  verdict,
  waitDevicePage,
  writeResult,
} from './lib.mjs';

const HOLD_MS = 10_000;
const RATE = 4;
/** The injected main-thread load: a busy loop of BUSY_MS every BUSY_EVERY_MS. */
const BUSY_MS = 30;
const BUSY_EVERY_MS = 200;
/** The busy loops start this long after the pointerdown, so every other tick falls in one. */
const BUSY_PHASE_MS = 85;
/** p99 interval error of the hold at most this many times the naive interval's. */
const RATIO = 1.2;
const FIRST_STOP_MS = 8;
/** Holds per scenario, pooled for the percentile. */
const HOLDS = Number(process.env.BENCH_HOLDS ?? 3);
/** With --against: the quiet holds of each build, alternating. */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 6);
/** This build's main-thread time of a quiet hold at most this share of the other build's. */
const MAIN_THREAD_RATIO = 0.85;
const WARM_UP_MS = 3000;

/** A page of the app at the panel of the QX4010 bed, ready to hold "Head up". */
async function openApp(browser, url) {
  const opened = await newPage(browser, { rate: RATE });
  const { page, cdp } = opened;
  await page.addInitScript(instrument);
  await page.goto(url);
  await waitDevicePage(page);
  const id = await bedIdOf(page, 0);
  const head = await openPanelOf(page, id);
  await cdp.send('Performance.enable');
  return { ...opened, id, head };
}

export async function run({ browser, url, against }) {
  const ref = await serveRef(against);
  try {
    return await measure(browser, url, ref);
  } finally {
    await ref?.stop();
  }
}

async function measure(browser, url, ref) {
  const mine = await openApp(browser, url);
  const theirs = ref ? await openApp(browser, ref.url) : undefined;
  const errors = mine.errors;
  const scenarios = {};
  let refQuiet;
  try {
    // The first hold of a page is unlike the rest (the engine's timers not yet learnt, the code
    // not yet optimised), so each page holds once unmeasured first.
    for (const app of [mine, theirs]) if (app) await hold(app, false, WARM_UP_MS);
    if (theirs) {
      // Side by side: one hold of this build, one of the other, so both see the same machine.
      const holds = [];
      const other = [];
      for (let i = 0; i < PAIRS; i++) {
        holds.push(await hold(mine, false));
        other.push(await hold(theirs, false));
      }
      scenarios.quiet = pool(holds);
      refQuiet = pool(other);
    } else {
      const holds = [];
      for (let i = 0; i < HOLDS; i++) holds.push(await hold(mine, false));
      scenarios.quiet = pool(holds);
    }
    const holds = [];
    for (let i = 0; i < HOLDS; i++) holds.push(await hold(mine, true));
    scenarios.load = pool(holds);
  } finally {
    await mine.context.close();
    await theirs?.context.close();
  }
  const rows = [];
  for (const [key, r] of Object.entries(scenarios)) {
    const tag = key === 'load' ? `with a ${BUSY_MS} ms busy loop every ${BUSY_EVERY_MS} ms` : 'no load';
    /** A row of one figure per hold; `ok`, when given, must hold for every hold. */
    const perHold = (label, pick, { digits = 0, unit = '', target, ok }) =>
      rows.push([
        `${tag}: ${label}, each hold`,
        `${r.holds.map((x) => pick(x).toFixed(digits)).join(', ')}${unit}`,
        target,
        ok ? verdict(r.holds.every(ok)) : '',
      ]);
    perHold('motion frames', (x) => x.motionFrames, {
      target: '100 ± 1',
      ok: (x) => Math.abs(x.motionFrames - 100) <= 1,
    });
    perHold('first frame after pointerdown', (x) => x.firstFrameAfterPressMs, {
      digits: 1,
      unit: ' ms',
      target: '≈100 ms',
    });
    rows.push([
      `${tag}: interval mean / min / max, all holds`,
      `${r.intervals.mean.toFixed(1)} / ${r.intervals.min.toFixed(1)} / ${r.intervals.max.toFixed(1)}`,
      '100 ms mean',
      verdict(Math.abs(r.intervals.mean - 100) <= 1),
    ]);
    rows.push([
      `${tag}: p99 interval error of ${r.intervalCount} intervals, hold / naive setInterval(100)`,
      `${r.p99ErrorMs.toFixed(1)} / ${r.naiveP99ErrorMs.toFixed(1)} ms = ${r.ratio.toFixed(2)}`,
      `≤ ${RATIO}`,
      verdict(r.ratio <= RATIO),
    ]);
    perHold('drift (lateness of the last 10 frames − of the first 10, medians)', (x) => x.driftMs, {
      digits: 1,
      unit: ' ms',
      target: '≈0 (|x| < 10 ms)',
      ok: (x) => x.motionFrames === 100 && Math.abs(x.driftMs) < 10,
    });
    perHold('first stop frame after pointerup', (x) => x.firstStopMs, {
      digits: 1,
      unit: ' ms',
      target: `≤ ${FIRST_STOP_MS} ms`,
      ok: (x) => x.firstStopMs <= FIRST_STOP_MS,
    });
    rows.push([
      `${tag}: stop frames, steps`,
      r.holds.map((x) => `${x.stopFrames}: ${x.stopStepsMs.map((s) => s.toFixed(0)).join(' ')}`).join('; '),
      '6, each ≈100 ms',
      verdict(
        r.holds.every((x) => x.stopFrames === 6 && x.stopStepsMs.every((s) => Math.abs(s - 100) <= 15)),
      ),
    ]);
    perHold('motion frames after release', (x) => x.motionAfterRelease, {
      target: '0',
      ok: (x) => x.motionAfterRelease === 0,
    });
    perHold('blink picture changes', (x) => x.blinkChanges, {
      target: '≈20 (running)',
      ok: (x) => x.blinkChanges >= 15,
    });
    perHold('main-thread time (task)', (x) => x.taskMs, {
      digits: 1,
      unit: ' ms',
      target: '',
    });
    rows.push([
      `${tag}: main-thread time, median task / script`,
      `${r.taskMs.median.toFixed(1)} / ${r.scriptMs.median.toFixed(1)} ms`,
      '',
      '',
    ]);
  }
  if (refQuiet) {
    const q = scenarios.quiet;
    const taskRatio = q.taskMs.median / refQuiet.taskMs.median;
    const scriptRatio = q.scriptMs.median / refQuiet.scriptMs.median;
    scenarios.quiet.against = { name: ref.name, taskRatio, scriptRatio };
    rows.push([
      `${ref.name}, no load: main-thread time, each hold (task)`,
      refQuiet.holds.map((x) => x.taskMs.toFixed(1)).join(', ') + ' ms',
      '',
      '',
    ]);
    rows.push([
      `${ref.name}, no load: motion frames / stop frames, each hold`,
      refQuiet.holds.map((x) => `${x.motionFrames}/${x.stopFrames}`).join(', '),
      '100 ± 1 / 6',
      verdict(refQuiet.holds.every((x) => Math.abs(x.motionFrames - 100) <= 1 && x.stopFrames === 6)),
    ]);
    rows.push([
      `${ref.name}, no load: p99 interval error, hold / naive setInterval(100)`,
      `${refQuiet.p99ErrorMs.toFixed(1)} / ${refQuiet.naiveP99ErrorMs.toFixed(1)} ms = ${refQuiet.ratio.toFixed(2)}`,
      '',
      '',
    ]);
    rows.push([
      `no load: main-thread time against ${ref.name} (medians of ${PAIRS} alternating holds), task`,
      `${q.taskMs.median.toFixed(1)} / ${refQuiet.taskMs.median.toFixed(1)} ms = ${taskRatio.toFixed(2)}`,
      `≤ ${MAIN_THREAD_RATIO}`,
      verdict(taskRatio <= MAIN_THREAD_RATIO),
    ]);
    rows.push([
      `no load: script time against ${ref.name} (medians)`,
      `${q.scriptMs.median.toFixed(1)} / ${refQuiet.scriptMs.median.toFixed(1)} ms = ${scriptRatio.toFixed(2)}`,
      '',
      '',
    ]);
  }
  printTable(`hold: "Head up" 10 s at ${RATE}x throttle, against a naive setInterval(100)`, rows);
  const file = writeResult('hold', {
    rate: RATE,
    holdMs: HOLD_MS,
    holds: HOLDS,
    busyMs: BUSY_MS,
    busyEveryMs: BUSY_EVERY_MS,
    scenarios,
    against: ref?.name,
    ref: refQuiet,
    errors,
  });
  return {
    file,
    summary: Object.fromEntries(
      Object.entries(scenarios).map(([k, r]) => [
        k,
        {
          motionFrames: r.holds.map((x) => x.motionFrames),
          driftMs: r.holds.map((x) => x.driftMs),
          ratio: r.ratio,
          firstStopMs: Math.max(...r.holds.map((x) => x.firstStopMs)),
          taskMs: r.taskMs.median,
          ...(r.against && { taskRatio: r.against.taskRatio, scriptRatio: r.against.scriptRatio }),
        },
      ]),
    ),
  };
}

/** Before the app: marks of pointerdown/up, and the naive interval started by the same pointerdown. */
const instrument = () => {
  const b = { down: [], up: [], naive: [], naiveTimer: undefined, load: undefined, busy: [] };
  window.__benchHold = b;
  const busy = () => {
    const end = performance.now() + b.load.busyMs;
    while (performance.now() < end) {
      // busy
    }
  };
  // On the document, not the window: Playwright's injected script puts capture listeners of
  // its own on the window (its hit-target checks), which would otherwise run between the
  // naive timer's start and the app's, and between the release and its stop frame.
  document.addEventListener(
    'pointerdown',
    () => {
      b.down.push(performance.now());
      b.naive = [];
      b.naiveTimer = setInterval(() => b.naive.push(performance.now()), 100);
      if (b.load)
        b.busy.push(
          setTimeout(() => {
            busy();
            b.busy.push(setInterval(busy, b.load.everyMs));
          }, b.load.phaseMs),
        );
    },
    true,
  );
  document.addEventListener(
    'pointerup',
    () => {
      b.up.push(performance.now());
      clearInterval(b.naiveTimer);
      for (const t of b.busy.splice(0)) {
        clearTimeout(t);
        clearInterval(t);
      }
    },
    true,
  );
};

/** The page's main-thread metrics so far, in ms. */
async function mainThread(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}

async function hold({ page, cdp, head, id }, load, holdMs = HOLD_MS) {
  await page.evaluate(
    ({ load, busyMs, everyMs, phaseMs }) => {
      const img = document.querySelector('#app-screen [data-testid="bed-image"]');
      window.__benchBlink = [];
      window.__benchBlinkObserver?.disconnect();
      window.__benchBlinkObserver = new MutationObserver(() =>
        window.__benchBlink.push([performance.now(), img.getAttribute('data-src')]),
      );
      // The picture shown is the one not transparent; the frame names it in data-src.
      window.__benchBlinkObserver.observe(img, { attributes: true, attributeFilter: ['data-src'] });
      window.virtualBeds.clearFrames();
      window.__benchHold.load = load ? { busyMs, everyMs, phaseMs } : undefined;
    },
    {
      load,
      busyMs: BUSY_MS,
      everyMs: BUSY_EVERY_MS,
      phaseMs: BUSY_PHASE_MS,
    },
  );
  const { x, y } = await centreOf(head);
  await page.mouse.move(x, y);
  const before = await mainThread(cdp);
  await page.mouse.down();
  await sleep(holdMs);
  await page.mouse.up();
  await sleep(1500);
  const after = await mainThread(cdp);
  const data = await page.evaluate((bed) => {
    return { frames: window.virtualBeds.frames(bed), marks: window.__benchHold, blink: window.__benchBlink };
  }, id);
  const down = data.marks.down.at(-1);
  const up = data.marks.up.at(-1);
  const motion = data.frames.filter((f) => commandOf(f.bytes) === 0x0002);
  const stops = data.frames.filter((f) => commandOf(f.bytes) === 0x0000 && f.t >= up - 1);
  const times = motion.map((f) => f.t);
  const lateness = times.map((t, i) => t - down - 100 * (i + 1));
  const intervals = times.slice(1).map((t, i) => t - times[i]);
  const naive = data.marks.naive;
  const naiveIntervals = naive.slice(1).map((t, i) => t - naive[i]);
  const stopTimes = stops.map((f) => f.t);
  const blinkDuringHold = data.blink.filter(([t]) => t > down && t < up);
  return {
    load,
    motionFrames: motion.length,
    heldMs: up - down,
    firstFrameAfterPressMs: times[0] - down,
    intervals,
    naiveTicks: naive.length,
    naiveIntervals,
    // Lateness against press + 100·i, the last ten frames against the first ten: a late first
    // or last frame (a busy loop) does not count, a schedule that slips does.
    driftMs: median(lateness.slice(-10)) - median(lateness.slice(0, 10)),
    lateness,
    firstStopMs: (stopTimes[0] ?? NaN) - up,
    stopFrames: stops.length,
    stopOffsetsMs: stopTimes.map((t) => t - up),
    stopStepsMs: stopTimes.slice(1).map((t, i) => t - stopTimes[i]),
    motionAfterRelease: motion.filter((f) => f.t > up).length,
    blinkChanges: blinkDuringHold.length,
    frameTimes: times.map((t) => t - down),
    naiveTimes: naive.map((t) => t - down),
    taskMs: after.task - before.task,
    scriptMs: after.script - before.script,
  };
}

/** The holds of one scenario, with the interval figures over all of them. */
function pool(holds) {
  const intervals = holds.flatMap((h) => h.intervals);
  const naive = holds.flatMap((h) => h.naiveIntervals);
  const p99ErrorMs = p99(intervals);
  const naiveP99ErrorMs = p99(naive);
  return {
    holds,
    intervalCount: intervals.length,
    taskMs: stats(holds.map((h) => h.taskMs)),
    scriptMs: stats(holds.map((h) => h.scriptMs)),
    intervals: stats(intervals),
    naiveIntervals: stats(naive),
    p99ErrorMs,
    naiveP99ErrorMs,
    // A naive p99 under 1 ms (an idle machine) would make any ratio huge; 1 ms is the floor.
    ratio: p99ErrorMs / Math.max(1, naiveP99ErrorMs),
  };
}

/** Nearest-rank p99 of |interval − 100 ms|. */
function p99(list) {
  const errs = list.map((d) => Math.abs(d - 100)).sort((a, b) => a - b);
  return errs[Math.max(0, Math.ceil(0.99 * errs.length) - 1)] ?? NaN;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}
