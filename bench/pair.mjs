// The split king driven on BOTH at 4x CPU throttle: "Head up" held 10 s three times (once more
// with a 30 ms busy loop every 200 ms in the page), and each step's frame as the two halves
// received it (the virtual beds stamp every write when it is handed over). The two halves are
// two connections with a lane each; a step's frame goes to both in the same task, so what
// parts them is the time between the two hand-overs.
import {
  centreOf,
  commandOf,
  newPage,
  openPanelOf,
  printTable,
  sleep,
  stats,
  verdict,
  waitDevicePage,
  writeResult,
} from './lib.mjs';

/**
 * CPU slowdown asked of the page, so that timing slips which a fast desktop would hide show up.
 */
const RATE = 4;
const HOLD_MS = 10_000;
/**
 * Quiet holds only. The run adds one more under the busy loop, so the default of 3 gives four
 * holds.
 */
const HOLDS = Number(process.env.BENCH_HOLDS ?? 3);
/** A step's two frames at most this far apart. */
const SKEW_MS = 5;
const LEFT = 'QX40VJ-L4';
const RIGHT = 'QX40VJ-R4';
const BUSY_MS = 30;
const BUSY_EVERY_MS = 200;

export async function run({ browser, url }) {
  const { context, page, errors } = await newPage(browser, { rate: RATE });
  const holds = [];
  let ids;
  try {
    await page.goto(url);
    await waitDevicePage(page);
    // A name with no virtual bed gives undefined here, and the check below stops the run before a
    // broken pair is stored.
    ids = await page.evaluate(
      ([l, r]) => {
        const beds = window.virtualBeds.beds();
        const id = (n) => beds.find((b) => b.name === n)?.id;
        return { left: id(l), right: id(r) };
      },
      [LEFT, RIGHT],
    );
    if (!ids.left || !ids.right) throw new Error('the virtual beds have no split king');
    // The pair as settings stores it, left first; the app started again reads it.
    await page.evaluate(
      ({ left, right, l, r }) =>
        localStorage.setItem(
          'bedpairs',
          JSON.stringify([{ first: { id: left, name: l }, second: { id: right, name: r }, side: 'both' }]),
        ),
      { ...ids, l: LEFT, r: RIGHT },
    );
    await page.reload();
    await waitDevicePage(page);
    // Opening the left half's row is expected to bring up the panel of the whole pair. The check
    // below proves that BOTH is chosen, since a hold on one half would leave nothing to compare.
    const head = await openPanelOf(page, ids.left, { settleMs: 1200 });
    const both = await page.evaluate(
      () => document.querySelector('#app-screen [role="radio"][aria-checked="true"]')?.textContent,
    );
    if (both !== 'BOTH') throw new Error(`the pair's panel opened on "${both}", not on BOTH`);
    // The index runs up to and including HOLDS, and only the last pass carries the load: with 3,
    // passes 0 to 2 are quiet and pass 3 is busy.
    for (let i = 0; i < HOLDS + 1; i++) holds.push(await hold(page, head, ids, i === HOLDS));
  } finally {
    await context.close();
  }
  const quiet = holds.filter((h) => !h.load);
  const skews = quiet.flatMap((h) => h.skews);
  const rows = [];
  for (const h of holds) {
    const tag = h.load
      ? `with a ${BUSY_MS} ms busy loop every ${BUSY_EVERY_MS} ms`
      : `hold ${holds.indexOf(h) + 1}`;
    // A 10,000 ms hold on a 100 ms grid gives 100 steps. One more or one fewer is allowed, and the
    // loaded hold is judged by the same count.
    rows.push([
      `${tag}: motion frames, left / right`,
      `${h.motion.left} / ${h.motion.right}`,
      '100 ± 1 each',
      verdict(Math.abs(h.motion.left - 100) <= 1 && Math.abs(h.motion.right - 100) <= 1),
    ]);
    // The loaded hold prints its spacing without a verdict; only quiet holds are held to the
    // limit.
    rows.push([
      `${tag}: a step's two frames apart, median / max`,
      `${h.skew.median.toFixed(2)} / ${h.skew.max.toFixed(2)} ms`,
      `≤ ${SKEW_MS} ms`,
      h.load ? '' : verdict(h.skew.max <= SKEW_MS),
    ]);
    rows.push([
      `${tag}: steps heard by one half only`,
      String(h.unmatched),
      '0',
      h.load ? '' : verdict(h.unmatched === 0),
    ]);
    // Under load both halves must still get all six stop frames, but the time between the bursts
    // is not judged.
    rows.push([
      `${tag}: stop frames left / right, the two bursts apart (max)`,
      `${h.stops.left} / ${h.stops.right}, ${h.stopSkewMs.toFixed(2)} ms`,
      `6 / 6, ≤ ${SKEW_MS} ms`,
      verdict(h.stops.left === 6 && h.stops.right === 6 && (h.load || h.stopSkewMs <= SKEW_MS)),
    ]);
    rows.push([
      `${tag}: motion frames after the release`,
      String(h.afterRelease),
      '0',
      verdict(h.afterRelease === 0),
    ]);
  }
  const all = stats(skews);
  rows.push([
    `all ${quiet.length} quiet holds: a step's two frames apart, median / p95 / max`,
    `${all.median?.toFixed(2)} / ${all.p95?.toFixed(2)} / ${all.max?.toFixed(2)} ms`,
    `≤ ${SKEW_MS} ms`,
    verdict(all.max <= SKEW_MS),
  ]);
  printTable(`pair: "Head up" 10 s on BOTH at ${RATE}x throttle, the two halves' frames per step`, rows);
  const file = writeResult('pair', { rate: RATE, holdMs: HOLD_MS, holds, skew: all, errors });
  return { file, summary: { skewMaxMs: all.max, motion: holds.map((h) => [h.motion.left, h.motion.right]) } };
}

/**
 * Presses the control for HOLD_MS with the real mouse and returns what the two halves received,
 * reduced to counts and time differences. The times of the press and release are taken inside the
 * page, so they can be compared with the frames' own stamps.
 */
async function hold(page, head, ids, load) {
  await page.evaluate(
    ({ load, busyMs, everyMs }) => {
      // Frames of the hold before would otherwise be counted in this one.
      window.virtualBeds.clearFrames();
      window.__pairBench = { busy: [] };
      const b = window.__pairBench;
      const busy = () => {
        const end = performance.now() + busyMs;
        while (performance.now() < end) {
          // busy
        }
      };
      // Capturing on the document runs before handlers on the button itself, so the press is
      // stamped before the app reacts to it.
      document.addEventListener('pointerdown', () => (b.down = performance.now()), {
        capture: true,
        once: true,
      });
      document.addEventListener(
        'pointerup',
        () => {
          b.up = performance.now();
          // Emptying the list while stopping its timers ends the load at the release.
          for (const t of b.busy.splice(0)) clearInterval(t);
        },
        { capture: true, once: true },
      );
      if (load) b.busy.push(setInterval(busy, everyMs));
    },
    { load, busyMs: BUSY_MS, everyMs: BUSY_EVERY_MS },
  );
  const { x, y } = await centreOf(head);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await sleep(HOLD_MS);
  await page.mouse.up();
  // Leaves time for the stop burst, and for any motion frame that wrongly comes late, to be
  // recorded before the frames are read.
  await sleep(1500);
  const data = await page.evaluate(
    ({ left, right }) => ({
      left: window.virtualBeds.frames(left),
      right: window.virtualBeds.frames(right),
      marks: window.__pairBench,
    }),
    ids,
  );
  const { down, up } = data.marks;
  const motionOf = (frames) => frames.filter((f) => commandOf(f.bytes) === 0x0002);
  // Stop frames sent earlier in the hold are left out; the 1 ms allows for a stamp that falls just
  // before the release mark.
  const stopsOf = (frames) => frames.filter((f) => commandOf(f.bytes) === 0x0000 && f.t >= up - 1);
  // A frame's step: its slot on the grid of the press.
  const byStep = (frames) => new Map(frames.map((f) => [Math.round((f.t - down) / 100), f.t]));
  // With the press at 5000, frames at 5203 and 5206 both round to slot 2 and are 3 ms apart. Two
  // frames of one half in the same slot keep only the later time here, while the motion counts use
  // the full lists.
  const [l, r] = [byStep(motionOf(data.left)), byStep(motionOf(data.right))];
  const skews = [];
  let unmatched = 0;
  for (const [step, t] of l) {
    const other = r.get(step);
    if (other === undefined) unmatched++;
    else skews.push(Math.abs(t - other));
  }
  // The loop above has already counted the left half's lone steps, so this adds only those heard
  // by the right half alone.
  for (const step of r.keys()) if (!l.has(step)) unmatched++;
  const [ls, rs] = [stopsOf(data.left), stopsOf(data.right)];
  // The bursts are paired by position, first with first. A left stop without a right partner
  // counts as Infinity, which fails the limit in a quiet hold, and no left stops at all give 0,
  // which the count of six catches.
  const stopSkewMs = Math.max(0, ...ls.map((f, i) => (rs[i] ? Math.abs(f.t - rs[i].t) : Infinity)));
  return {
    load,
    motion: { left: motionOf(data.left).length, right: motionOf(data.right).length },
    skews,
    skew: stats(skews),
    unmatched,
    stops: { left: ls.length, right: rs.length },
    stopSkewMs,
    afterRelease: [...motionOf(data.left), ...motionOf(data.right)].filter((f) => f.t > up).length,
  };
}
