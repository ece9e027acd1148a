// Hold "Head up" for 10 s at 4x CPU throttle with the bed picture blinking; count the
// frames the virtual bed received and time them.
import {
  bedIdOf,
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

const HOLD_MS = 10_000;
const RATE = 4;

export async function run({ browser, url, runs = 1 }) {
  const results = [];
  for (let i = 0; i < runs; i++) results.push(await once(browser, url));
  const r = results[0];
  const rows = [
    ['motion frames', r.motionFrames, '100 ± 1', verdict(Math.abs(r.motionFrames - 100) <= 1)],
    ['held (pointerdown → pointerup, page clock)', r.heldMs, '≈10000 ms', ''],
    ['first frame after pointerdown', r.firstFrameAfterPressMs, '≈100 ms (info)', ''],
    ['interval mean', r.intervals.mean, '100 ms', verdict(Math.abs(r.intervals.mean - 100) <= 1)],
    ['interval min / max', `${r.intervals.min.toFixed(1)} / ${r.intervals.max.toFixed(1)}`, '', ''],
    ['interval max deviation', r.maxDeviationMs, 'small (< 25 ms)', verdict(r.maxDeviationMs < 25)],
    [
      'drift (last − first − 99·100)',
      r.driftMs,
      '≈0 with 100 frames',
      r.motionFrames === 100 ? verdict(Math.abs(r.driftMs) < 10) : '',
    ],
    [
      'drift over the frames sent (last − first − (n−1)·100)',
      r.driftPerCountMs,
      '≈0 (|x| < 10 ms)',
      verdict(Math.abs(r.driftPerCountMs) < 10),
    ],
    ['last frame → release', r.lastFrameBeforeReleaseMs, '< 100 ms (info)', ''],
    ['stop frames', r.stopFrames, '6', verdict(r.stopFrames === 6)],
    ['stop offsets from release', r.stopOffsetsMs.map((x) => x.toFixed(0)).join(' '), '0 100 … 500', ''],
    [
      'stop steps',
      r.stopStepsMs.map((x) => x.toFixed(0)).join(' '),
      'each ≈100 ms',
      verdict(r.stopStepsMs.length === 5 && r.stopStepsMs.every((s) => Math.abs(s - 100) <= 15)),
    ],
    ['motion frames after release', r.motionAfterRelease, '0', verdict(r.motionAfterRelease === 0)],
    ['blink picture changes during hold', r.blinkChanges, '≈20 (running)', verdict(r.blinkChanges >= 15)],
  ];
  if (runs > 1)
    rows.push([
      'motion frames over runs',
      results.map((x) => x.motionFrames).join(' '),
      '100 ± 1',
      verdict(results.every((x) => Math.abs(x.motionFrames - 100) <= 1)),
    ]);
  printTable(`hold: "Head up" 10 s at ${RATE}x throttle`, rows);
  const file = writeResult('hold', { rate: RATE, holdMs: HOLD_MS, runs: results });
  return {
    file,
    summary: {
      motionFrames: r.motionFrames,
      driftMs: r.driftMs,
      maxDeviationMs: r.maxDeviationMs,
      stopStepsMs: r.stopStepsMs,
    },
  };
}

async function once(browser, url) {
  const { context, page, errors } = await newPage(browser, { rate: RATE });
  await page.addInitScript(() => {
    const marks = { down: [], up: [] };
    window.__benchMarks = marks;
    addEventListener('pointerdown', () => marks.down.push(performance.now()), true);
    addEventListener('pointerup', () => marks.up.push(performance.now()), true);
  });
  try {
    await page.goto(url);
    await waitDevicePage(page);
    const id = await bedIdOf(page, 0);
    const head = await openPanelOf(page, id);
    await page.evaluate(() => {
      const img = document.querySelector('#app-screen [data-testid="bed-image"]');
      window.__benchBlink = [];
      new MutationObserver(() =>
        window.__benchBlink.push([performance.now(), img.getAttribute('src')]),
      ).observe(img, { attributes: true, attributeFilter: ['src'] });
      window.virtualBeds.clearFrames();
    });
    const { x, y } = await centreOf(head);
    await page.mouse.move(x, y);
    await page.mouse.down();
    await sleep(HOLD_MS);
    await page.mouse.up();
    await sleep(1500);
    const data = await page.evaluate(
      (bed) => ({
        frames: window.virtualBeds.frames(bed),
        marks: window.__benchMarks,
        blink: window.__benchBlink,
      }),
      id,
    );
    const down = data.marks.down.at(-1);
    const up = data.marks.up.at(-1);
    const motion = data.frames.filter((f) => commandOf(f.bytes) === 0x0002);
    const stops = data.frames.filter((f) => commandOf(f.bytes) === 0x0000);
    const times = motion.map((f) => f.t);
    const intervals = times.slice(1).map((t, i) => t - times[i]);
    const stopTimes = stops.map((f) => f.t);
    const blinkDuringHold = data.blink.filter(([t]) => t > down && t < up);
    return {
      motionFrames: motion.length,
      heldMs: up - down,
      firstFrameAfterPressMs: times[0] - down,
      lastFrameBeforeReleaseMs: up - times.at(-1),
      intervals: stats(intervals),
      maxDeviationMs: Math.max(...intervals.map((d) => Math.abs(d - 100))),
      driftMs: times.at(-1) - times[0] - 99 * 100,
      driftPerCountMs: times.at(-1) - times[0] - (times.length - 1) * 100,
      stopFrames: stops.length,
      stopOffsetsMs: stopTimes.map((t) => t - up),
      stopStepsMs: stopTimes.slice(1).map((t, i) => t - stopTimes[i]),
      motionAfterRelease: motion.filter((f) => f.t > up).length,
      blinkChanges: blinkDuringHold.length,
      blinkSteps: blinkDuringHold.slice(1).map(([t], i) => t - blinkDuringHold[i][0]),
      frameTimes: times.map((t) => t - down),
      errors,
    };
  } finally {
    await context.close();
  }
}
