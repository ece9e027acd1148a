// From pointerdown on "Head up" to the paint that shows its pressed picture.
import {
  bedIdOf,
  centreOf,
  newPage,
  openPanelOf,
  printTable,
  sleep,
  stats,
  verdict,
  waitDevicePage,
  writeResult,
} from './lib.mjs';

const PRESSES = 20;
const FRAME_MS = 1000 / 60;
const TARGET_MS = FRAME_MS * 2; // the next frame, plus one rAF of slack

export async function run({ browser, url }) {
  const byRate = {};
  for (const rate of [1, 4]) byRate[rate] = await measure(browser, url, rate);
  const rows = [];
  for (const [rate, m] of Object.entries(byRate)) {
    rows.push([
      `${rate}x pointerdown → pressed class (median / max)`,
      `${m.toClass.median.toFixed(1)} / ${m.toClass.max.toFixed(1)} ms`,
      'same task',
      '',
    ]);
    rows.push([
      `${rate}x pointerdown → frame that paints it (rAF, median / max)`,
      `${m.toFrame.median.toFixed(1)} / ${m.toFrame.max.toFixed(1)} ms`,
      `≤ ${TARGET_MS.toFixed(1)} ms`,
      verdict(m.toFrame.max <= TARGET_MS),
    ]);
    rows.push([
      `${rate}x pointerdown → after that paint (median / max)`,
      `${m.toPainted.median.toFixed(1)} / ${m.toPainted.max.toFixed(1)} ms`,
      `≤ ${TARGET_MS.toFixed(1)} ms`,
      verdict(m.toPainted.max <= TARGET_MS),
    ]);
    rows.push([
      `${rate}x pointerdown handler work (processingEnd − processingStart, max)`,
      m.handler.max === undefined ? 'n/a' : `${m.handler.max.toFixed(1)} ms`,
      '',
      '',
    ]);
    const longest = m.slowEventEntries.length
      ? Math.max(...m.slowEventEntries.map((e) => e.duration))
      : undefined;
    rows.push([
      `${rate}x event-timing pointerdown duration (max; 8 ms steps, < 16 not reported)`,
      longest === undefined
        ? '< 16 ms'
        : `${longest} ms (${m.slowEventEntries.length} of ${m.samples.length} ≥ 16)`,
      `≤ ${TARGET_MS.toFixed(1)} ms`,
      verdict(longest === undefined || longest <= TARGET_MS),
    ]);
  }
  printTable(`press repaint: "Head up", ${PRESSES} presses`, rows);
  const file = writeResult('press', { presses: PRESSES, targetMs: TARGET_MS, byRate });
  return {
    file,
    summary: Object.fromEntries(
      Object.entries(byRate).map(([k, m]) => [
        `${k}x`,
        { medianMs: m.toPainted.median, maxMs: m.toPainted.max },
      ]),
    ),
  };
}

async function measure(browser, url, rate) {
  const { context, page } = await newPage(browser, { rate });
  try {
    await page.goto(url);
    await waitDevicePage(page);
    const id = await bedIdOf(page, 0);
    const head = await openPanelOf(page, id);
    await head.evaluate((button) => {
      const m = { samples: [], events: [] };
      window.__benchPress = m;
      let current;
      button.addEventListener(
        'pointerdown',
        (e) => {
          current = { down: e.timeStamp, handled: performance.now() };
          m.samples.push(current);
        },
        true,
      );
      new MutationObserver(() => {
        if (!current || current.classAt || !button.classList.contains('is-pressed')) return;
        const sample = current;
        sample.classAt = performance.now();
        requestAnimationFrame((frameTime) => {
          sample.frameAt = frameTime;
          sample.rafAt = performance.now();
          // The first task after the frame: the paint has been committed.
          const ch = new MessageChannel();
          ch.port1.onmessage = () => (sample.paintedAt = performance.now());
          ch.port2.postMessage(0);
        });
      }).observe(button, { attributes: true, attributeFilter: ['class'] });
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries())
            if (e.name === 'pointerdown' || e.name === 'mousedown')
              m.events.push({
                name: e.name,
                startTime: e.startTime,
                processingStart: e.processingStart,
                processingEnd: e.processingEnd,
                duration: e.duration,
              });
        }).observe({ type: 'event', durationThreshold: 16, buffered: false });
      } catch {
        // no event timing
      }
    });
    const { x, y } = await centreOf(head);
    await page.mouse.move(x, y);
    for (let i = 0; i < PRESSES; i++) {
      await page.mouse.down();
      await sleep(150);
      await page.mouse.up();
      await sleep(450);
    }
    await sleep(300);
    const m = await page.evaluate(() => window.__benchPress);
    const done = m.samples.filter((s) => s.paintedAt !== undefined);
    return {
      rate,
      samples: done,
      toClass: stats(done.map((s) => s.classAt - s.down)),
      toFrame: stats(done.map((s) => s.rafAt - s.down)),
      toPainted: stats(done.map((s) => s.paintedAt - s.down)),
      handler: stats(m.events.map((e) => e.processingEnd - e.processingStart)),
      slowEventEntries: m.events.filter((e) => e.name === 'pointerdown'),
    };
  } finally {
    await context.close();
  }
}
