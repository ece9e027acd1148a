// Wake-ups at rest: every timer, interval tick and animation frame callback that runs while
// a page just sits there, per page, with the code that scheduled it. The virtual beds' own
// work (their status reports, the lab) does not count. Target: 0 per second from the app.
import {
  bedIdOf,
  firstScanEnded,
  newPage,
  openPanelOf,
  printTable,
  scanIdle,
  screenOf,
  sleep,
  verdict,
  waitDevicePage,
  writeResult,
} from './lib.mjs';

const WINDOW_MS = Number(process.env.BENCH_IDLE_MS ?? 3000);
const SETTLE_MS = 1000;

/** Before the app: counts every callback of setTimeout, setInterval and rAF with its scheduler's stack. */
const instrument = () => {
  const runs = [];
  const stack = () =>
    (new Error().stack ?? '')
      .split('\n')
      .slice(3, 8)
      .map((l) => l.trim())
      .join(' | ');
  const wrap = (kind, schedule) =>
    function (fn, ...rest) {
      if (typeof fn !== 'function') return schedule.call(window, fn, ...rest);
      const origin = stack();
      const ms = kind === 'raf' ? undefined : rest[0];
      return schedule.call(
        window,
        function (...a) {
          runs.push({ kind, ms, origin, t: performance.now() });
          return fn.apply(this, a);
        },
        ...rest,
      );
    };
  window.setTimeout = wrap('timeout', window.setTimeout);
  window.setInterval = wrap('interval', window.setInterval);
  window.requestAnimationFrame = wrap('raf', window.requestAnimationFrame);
  window.__benchIdle = {
    since: (t) => runs.filter((r) => r.t >= t),
  };
};

/** The source (file) of the first stack frame, and its function. */
function ownerOf(origin) {
  const m = origin.match(/at (?:(\S+) \()?(?:https?:\/\/[^/]+)?(\/[^\s:)]+):(\d+):(\d+)/);
  if (!m) return { file: '(unknown)', where: origin.slice(0, 80) };
  const file = m[2].replace(/\?.*$/, '');
  return { file, where: `${m[1] ?? '(anonymous)'} ${file}:${m[3]}:${m[4]}` };
}

/** The virtual beds and their lab (their own chunks in a build, src/sim in the dev server), and Vite's client. */
const isTooling = (file) =>
  /\/src\/sim\/|\/assets\/(sim|lab_panel)-|\/@vite\/|\/node_modules\/vite\//.test(file);

async function idleOn(page, label) {
  await sleep(SETTLE_MS);
  const t0 = await page.evaluate(() => performance.now());
  await sleep(WINDOW_MS);
  const runs = await page.evaluate((t) => window.__benchIdle.since(t), t0);
  const seconds = WINDOW_MS / 1000;
  const app = [];
  let tooling = 0;
  for (const r of runs) {
    const o = ownerOf(r.origin);
    if (isTooling(o.file)) tooling++;
    else app.push(`${r.kind}${r.ms === undefined ? '' : ` ${r.ms} ms`} ← ${o.where}`);
  }
  const byOrigin = {};
  for (const a of app) byOrigin[a] = (byOrigin[a] ?? 0) + 1;
  return {
    label,
    perSecond: app.length / seconds,
    toolingPerSecond: tooling / seconds,
    byOrigin: Object.fromEntries(Object.entries(byOrigin).map(([k, n]) => [k, n / seconds])),
  };
}

export async function run({ browser, url }) {
  const { context, page, errors } = await newPage(browser, { rate: 1 });
  const pages = [];
  const toolbar = () => screenOf(page).locator('header.toolbar:visible');
  const tap = (name) =>
    screenOf(page).getByRole('button', { name, exact: true }).locator('visible=true').first().click();
  const back = () => toolbar().getByRole('button', { name: 'Back' }).click();
  const settings = () => toolbar().getByRole('button', { name: 'Settings' }).click();
  const titled = (text) =>
    toolbar().getByRole('heading', { level: 1 }).filter({ hasText: text }).waitFor({ timeout: 15_000 });
  try {
    await page.addInitScript(instrument);
    await page.goto(url);
    await waitDevicePage(page);
    await firstScanEnded(page);
    // Pages reached without a bed first, so a watch left behind later cannot show up in them.
    pages.push(await idleOn(page, 'device page'));
    await settings();
    await titled('SETTINGS');
    pages.push(await idleOn(page, 'settings from the device page'));
    await tap('TROUBLESHOOTING');
    await titled('TROUBLESHOOTING');
    pages.push(await idleOn(page, 'troubleshooting'));
    await back();
    await back();
    await waitDevicePage(page);
    await scanIdle(page);
    const id = await bedIdOf(page, 0);
    await openPanelOf(page, id, { settleMs: 0 });
    pages.push(await idleOn(page, 'panel (QX4010)'));
    await settings();
    await titled('SETTINGS');
    pages.push(await idleOn(page, 'settings from a panel'));
    // The model row is there only with a bed held.
    await tap('切换型号');
    await screenOf(page).getByRole('button', { name: 'QX60-01' }).waitFor();
    pages.push(await idleOn(page, 'model selection (from a panel)'));
    await back();
    await titled('SETTINGS');
    await tap('DISCONNECT');
    await waitDevicePage(page);
    await firstScanEnded(page);
    pages.push(await idleOn(page, 'device page after DISCONNECT'));
  } finally {
    await context.close();
  }
  const rows = pages.map((p) => {
    const top = Object.entries(p.byOrigin)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([o, n]) => `${n.toFixed(1)}/s ${o}`)
      .join('; ');
    return [
      `${p.label}: app wake-ups per second${top ? ` (${top})` : ''}`,
      `${p.perSecond.toFixed(1)} (virtual beds ${p.toolingPerSecond.toFixed(1)})`,
      '0',
      verdict(p.perSecond === 0),
    ];
  });
  printTable(`idle: timer and animation-frame callbacks at rest, ${WINDOW_MS / 1000} s per page`, rows);
  const file = writeResult('idle', { windowMs: WINDOW_MS, pages, errors });
  return {
    file,
    summary: Object.fromEntries(pages.map((p) => [p.label, p.perSecond])),
  };
}
