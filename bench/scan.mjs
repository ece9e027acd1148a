// A scan on the device page while 2,000 peripherals answer: main-thread long tasks.
import {
  centreOf,
  newPage,
  printTable,
  scanIdle,
  screenOf,
  sleep,
  verdict,
  waitDevicePage,
  writeResult,
} from './lib.mjs';

const CROWD = 2000;
/** How long the finger rests on the refresh button. */
const TAP_MS = 80;
const WIDE = { width: 1280, height: 800 };

export async function run({ browser, url }) {
  const byRate = {};
  for (const rate of [1, 4]) byRate[rate] = await measure(browser, url, rate);
  const rows = [];
  for (const [rate, m] of Object.entries(byRate)) {
    rows.push([
      `${rate}x long tasks (> 50 ms) during the scan`,
      m.longTasks.length,
      '0',
      verdict(m.longTasks.length === 0),
    ]);
    rows.push([
      `${rate}x longest task`,
      m.longest ? `${m.longest.toFixed(0)} ms` : '-',
      '≤ 50 ms',
      verdict(!m.longest || m.longest <= 50),
    ]);
    rows.push([`${rate}x total long-task time`, `${m.longTotal.toFixed(0)} ms`, '', '']);
    rows.push([
      `${rate}x rows listed / beds in range`,
      `${m.rows} / ${m.bedsInRange}`,
      'all',
      verdict(m.rows === m.bedsInRange),
    ]);
    rows.push([`${rate}x scan start → end`, `${m.scanMs.toFixed(0)} ms`, '≈3000 ms', '']);
  }
  printTable(`crowded scan: ${CROWD} extra peripherals, lab shown (${WIDE.width}x${WIDE.height})`, rows);
  const file = writeResult('scan', { crowd: CROWD, byRate });
  return {
    file,
    summary: Object.fromEntries(
      Object.entries(byRate).map(([k, m]) => [
        `${k}x`,
        { longTasks: m.longTasks.length, longestMs: m.longest ?? 0 },
      ]),
    ),
  };
}

async function measure(browser, url, rate) {
  const { context, page, errors } = await newPage(browser, { rate });
  try {
    // A wide window, so the lab beside the app is shown and its cost counts too.
    await page.setViewportSize(WIDE);
    await page.goto(url);
    await waitDevicePage(page);
    await page.locator('aside.lab-side .lab-panel').waitFor({ state: 'visible', timeout: 15_000 });
    await scanIdle(page); // the page's own first scan
    // The crowd arrives first and the lab settles; only the scan itself is measured.
    await page.evaluate((n) => window.virtualBeds.crowd(n), CROWD);
    await sleep(1000);
    await page.evaluate(() => {
      const m = { longTasks: [] };
      window.__benchScan = m;
      m.timeline = [];
      const pageEl = document.querySelector('#app-screen [data-testid="device-page"]');
      new MutationObserver(() =>
        m.timeline.push({
          t: performance.now(),
          scanning: pageEl.getAttribute('data-scanning'),
          rows: pageEl.querySelectorAll('[data-testid="device-item"]').length,
        }),
      ).observe(pageEl, { attributes: true, childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          m.longTasks.push({
            start: e.startTime,
            duration: e.duration,
            attribution: e.attribution?.map((a) => a.containerType + ':' + a.name),
          });
      }).observe({ type: 'longtask', buffered: false });
    });
    // Where the refresh button is, found before measuring: a locator's click runs Playwright's
    // own checks in the page (hit tests, scrolling), which are not the app's work. The tap is a
    // finger's, 80 ms from down to up: a click without a pause delivers both in one task, which
    // a phone never does.
    const refresh = await centreOf(screenOf(page).getByTestId('devices-refresh'));
    await page.mouse.move(refresh.x, refresh.y);
    await sleep(200);
    const t0 = Date.now();
    await page.mouse.click(refresh.x, refresh.y, { delay: TAP_MS });
    await page.waitForFunction(
      () =>
        document.querySelector('#app-screen [data-testid="device-page"]')?.getAttribute('data-scanning') ===
        'true',
      undefined,
      { timeout: 5000, polling: 20 },
    );
    await scanIdle(page, 20_000);
    const scanMs = Date.now() - t0;
    await sleep(500);
    const m = await page.evaluate(() => ({
      ...window.__benchScan,
      rows: document.querySelectorAll('#app-screen [data-testid="device-item"]').length,
      bedsInRange: window.virtualBeds
        .beds()
        .filter(
          (b) =>
            b.inRange &&
            typeof b.name === 'string' &&
            b.name.length === 9 &&
            b.name.includes('QX') &&
            b.name.includes('VJ'),
        ).length,
    }));
    // Where each long task fell: the last page change before it ended.
    const dedup = m.timeline.filter(
      (e, i, a) => i === 0 || e.scanning !== a[i - 1].scanning || e.rows !== a[i - 1].rows,
    );
    for (const task of m.longTasks) {
      const end = task.start + task.duration;
      const during = dedup.filter((e) => e.t >= task.start - 1 && e.t <= end + 1);
      task.pageChanges = during;
      const started = dedup.find((e) => e.scanning === 'true');
      task.sinceScanStart = started ? task.start - started.t : undefined;
    }
    const durations = m.longTasks.map((t) => t.duration);
    return {
      rate,
      scanMs,
      longTasks: m.longTasks,
      timeline: m.timeline.filter(
        (e, i, a) => i === 0 || e.scanning !== a[i - 1].scanning || e.rows !== a[i - 1].rows,
      ),
      longest: durations.length ? Math.max(...durations) : undefined,
      longTotal: durations.reduce((a, b) => a + b, 0),
      rows: m.rows,
      bedsInRange: m.bedsInRange,
      errors,
    };
  } finally {
    await context.close();
  }
}
