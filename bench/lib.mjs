// Shared plumbing of the benchmarks: the server, the browser, the app's first steps, tables
// and result files.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

export const benchDir = dirname(fileURLToPath(import.meta.url));
export const repoDir = resolve(benchDir, '..');
export const resultsDir = join(benchDir, 'results');
const viteBin = join(repoDir, 'node_modules', 'vite', 'bin', 'vite.js');

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Runs `vite build` (no type check: others may be mid-edit) into `outDir`. */
export function viteBuild(outDir, mode) {
  const args = [viteBin, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (mode) args.push('--mode', mode);
  execFileSync(process.execPath, args, { cwd: repoDir, stdio: ['ignore', 'inherit', 'inherit'] });
}

function portFree(port) {
  return new Promise((res) => {
    const s = createServer();
    s.once('error', () => res(false));
    s.listen(port, '127.0.0.1', () => s.close(() => res(true)));
  });
}

// BENCH_PORT moves the ports (another checkout's bench or tests may hold the defaults).
const PORT_BASE = Number(process.env.BENCH_PORT ?? 4400);

export async function freePort(from = PORT_BASE) {
  for (let p = from; p < from + 100; p++) if (await portFree(p)) return p;
  throw new Error(`no free port from ${from}`);
}

/**
 * `vite preview` of `outDir` (or the dev server with `dev`) on a free port.
 * Returns { url, stop() }.
 */
export async function startServer({ outDir = 'dist', dev = false, port } = {}) {
  port ??= await freePort(dev ? PORT_BASE + 50 : PORT_BASE);
  const args = dev
    ? [viteBin, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock']
    : [
        viteBin,
        'preview',
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--strictPort',
        '--bypass-lock',
        '--outDir',
        outDir,
      ];
  const child = spawn(process.execPath, args, {
    cwd: repoDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: false,
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited: ${output}`);
    try {
      const r = await fetch(url);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error(`server did not start: ${output}`);
    }
    await sleep(200);
  }
  return {
    url,
    dev,
    stop: () =>
      new Promise((res) => {
        if (child.exitCode !== null) return res();
        child.once('exit', () => res());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  };
}

export function launchBrowser() {
  return chromium.launch({ ...chromiumLaunchOptions(), headless: true });
}

/** A phone-sized page with a CDP session, CPU throttled to `rate`. */
export async function newPage(browser, { rate = 1, hasTouch = false, consent = true } = {}) {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, hasTouch });
  const page = await context.newPage();
  if (consent) await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
  const cdp = await context.newCDPSession(page);
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, cdp, errors };
}

export const screenOf = (page) => page.locator('#app-screen');

/** The id of the virtual bed of model digit `model`. */
export async function bedIdOf(page, model) {
  const id = await page.evaluate(
    (m) => window.virtualBeds?.beds().find((b) => b.isBed && b.model === m)?.id,
    model,
  );
  if (!id) throw new Error(`no virtual bed of model ${model}`);
  return id;
}

export async function waitDevicePage(page, timeout = 15_000) {
  await screenOf(page).getByTestId('device-page').first().waitFor({ state: 'visible', timeout });
}

/** Taps the bed's row and waits for its panel (the "Head up" button); discovery settles after. */
export async function openPanelOf(page, id, { settleMs = 800, timeout = 15_000 } = {}) {
  const item = screenOf(page).locator(`[data-testid="device-item"][data-id="${id}"]`);
  await item.waitFor({ state: 'visible', timeout });
  await item.click();
  const head = screenOf(page).getByRole('button', { name: 'Head up', exact: true });
  await head.waitFor({ state: 'visible', timeout });
  if (settleMs) await sleep(settleMs);
  return head;
}

export async function centreOf(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('control not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Waits until the device page's `data-scanning` reads `value` ('true' or 'false'). */
async function scanningIs(page, value, timeout, polling) {
  await page.waitForFunction(
    (v) =>
      document.querySelector('#app-screen [data-testid="device-page"]')?.getAttribute('data-scanning') === v,
    value,
    { timeout, polling },
  );
}

/** Waits until the device page is not scanning. */
export async function scanIdle(page, timeout = 15_000) {
  await scanningIs(page, 'false', timeout, 50);
}

/**
 * The scan a device page starts on its own has been seen to start and to end. Right after the
 * page shows, its scan may not have started yet, and `scanIdle` alone would take that moment
 * for the end.
 */
export async function firstScanEnded(page, timeout = 15_000) {
  await scanningIs(page, 'true', timeout, 20);
  await scanIdle(page, timeout);
}

export const commandOf = (bytes) => ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0);

export function stats(values) {
  if (values.length === 0) return { n: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const sum = values.reduce((a, b) => a + b, 0);
  const q = (p) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
  return {
    n: values.length,
    mean: sum / values.length,
    min: sorted[0],
    median: q(0.5),
    p95: q(0.95),
    max: sorted[sorted.length - 1],
  };
}

export const r1 = (x) => (typeof x === 'number' ? Math.round(x * 10) / 10 : x);

/** Prints rows [measure, value, target, verdict]. */
export function printTable(title, rows) {
  const header = ['measure', 'value', 'target', 'ok'];
  const cells = rows.map((r) =>
    r.map((c) => (c === undefined ? '' : typeof c === 'number' ? String(r1(c)) : String(c))),
  );
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? '').length)));
  const line = (c) => c.map((x, i) => (x ?? '').padEnd(widths[i])).join(' | ');
  console.log(`\n## ${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

export const verdict = (ok) => (ok === undefined ? '' : ok ? 'yes' : 'MISS');

export function writeResult(name, data) {
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${name}.json`);
  writeFileSync(file, JSON.stringify({ bench: name, at: new Date().toISOString(), ...data }, null, 2) + '\n');
  return file;
}

export { existsSync };

/**
 * The browser build (or the `mode` build: web, phone) of commit `ref`, made once per commit under
 * bench/results/against/<sha>/dist (dist-<mode>):
 * the commit's files (git archive, so no worktree is registered), this checkout's node_modules
 * when the lock file is the same (else its own npm ci), and its own vite build.
 */
export function buildRef(ref, mode) {
  const git = (...a) => execFileSync('git', a, { cwd: repoDir, encoding: 'utf8' }).trim();
  const sha = git('rev-parse', '--verify', `${ref}^{commit}`);
  const dir = join(resultsDir, 'against', sha);
  const outDir = join(dir, mode ? `dist-${mode}` : 'dist');
  if (existsSync(join(outDir, 'index.html'))) return { sha, outDir };
  const src = join(dir, 'src');
  if (!existsSync(join(src, 'package.json'))) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(src, { recursive: true });
    execFileSync('sh', ['-c', `git archive ${sha} | tar -x -C "${src}"`], { cwd: repoDir, stdio: 'inherit' });
    const sameLock =
      existsSync(join(src, 'package-lock.json')) &&
      readFileSync(join(src, 'package-lock.json'), 'utf8') ===
        readFileSync(join(repoDir, 'package-lock.json'), 'utf8');
    if (sameLock) symlinkSync(join(repoDir, 'node_modules'), join(src, 'node_modules'), 'dir');
    else execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: src, stdio: 'inherit' });
  }
  console.log(`building ${ref} (${sha.slice(0, 7)}) into ${outDir} ...`);
  const vite = join(src, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (mode) args.push('--mode', mode);
  execFileSync(process.execPath, args, {
    cwd: src,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return { sha, outDir };
}

/**
 * With `against` (a commit), its browser build served beside this one: `{ name, url, stop() }`;
 * without, undefined.
 */
export async function serveRef(against) {
  if (!against) return undefined;
  const built = buildRef(against);
  const server = await startServer({ outDir: built.outDir });
  const sha = built.sha.slice(0, 7);
  return {
    name: built.sha.startsWith(against) ? sha : `${against} (${sha})`,
    url: server.url,
    stop: server.stop,
  };
}
