// `npm run bench [-- name ...] [-- --fresh] [-- --dev]`: runs the benchmarks against the built
// app served by `vite preview`, prints a table per bench and writes bench/results/<name>.json.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  launchBrowser,
  printTable,
  repoDir,
  resultsDir,
  startServer,
  viteBuild,
  writeResult,
} from './lib.mjs';

const ALL = ['size', 'first_paint', 'press', 'hold', 'pair', 'scan', 'idle', 'cycles'];
const ALIASES = {
  paint: 'first_paint',
  'first-paint': 'first_paint',
  fcp: 'first_paint',
  repaint: 'press',
  crowd: 'scan',
  'split-king': 'pair',
  rest: 'idle',
};

const args = process.argv.slice(2);
// Options with a value: `--against <ref>` (first_paint, hold: a build of that commit beside this one).
const VALUED = new Set(['--against']);
const values = {};
const rest = [];
for (let i = 0; i < args.length; i++) {
  const a = args[i];
  if (VALUED.has(a)) values[a.slice(2)] = args[++i];
  else if (a.includes('=') && VALUED.has(a.split('=')[0])) values[a.split('=')[0].slice(2)] = a.split('=')[1];
  else rest.push(a);
}
const flags = new Set(rest.filter((a) => a.startsWith('--')));
const names = rest.filter((a) => !a.startsWith('--')).map((n) => ALIASES[n] ?? n);
for (const n of names)
  if (!ALL.includes(n)) throw new Error(`unknown bench "${n}"; one of ${ALL.join(', ')}`);
const selected = names.length ? ALL.filter((n) => names.includes(n)) : ALL;

// --fresh builds the current tree into bench/results/dist (the shared dist/ stays as it is).
let distDir = join(repoDir, 'dist');
if (flags.has('--fresh')) {
  distDir = join(resultsDir, 'dist');
  console.log('building the app into bench/results/dist ...');
  viteBuild(distDir);
} else if (!existsSync(join(distDir, 'index.html'))) {
  console.log('dist/ is missing: building ...');
  viteBuild(distDir);
} else if (!hasLab(distDir)) {
  // dist/ holds a phone build (no virtual beds): build the browser app beside it.
  distDir = join(resultsDir, 'dist');
  console.log(
    'dist/ is a phone build (no virtual beds): building the browser app into bench/results/dist ...',
  );
  viteBuild(distDir);
}

function hasLab(dir) {
  const assets = join(dir, 'assets');
  if (!existsSync(assets)) return false;
  return readdirSync(assets).some(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('virtualBeds'),
  );
}

const needsBrowser = selected.some((n) => n !== 'size');
const browser = needsBrowser ? await launchBrowser() : undefined;
let preview;
let devServer;
const summaries = {};
try {
  for (const name of selected) {
    const dev = name === 'cycles' && flags.has('--dev');
    let url;
    if (name !== 'size') {
      if (dev) url = (devServer ??= await startServer({ dev: true })).url;
      else url = (preview ??= await startServer({ outDir: distDir })).url;
    }
    console.log(`\n# ${name}${url ? ` (${url})` : ''}`);
    const started = Date.now();
    try {
      const mod = await import(`./${name}.mjs`);
      const out = await mod.run({ browser, url, distDir, dev, ...values });
      summaries[name] = { ...out.summary, seconds: Math.round((Date.now() - started) / 1000) };
      console.log(`→ ${out.file}`);
    } catch (e) {
      console.error(`${name} failed: ${e?.stack ?? e}`);
      summaries[name] = { failed: String(e?.message ?? e) };
      process.exitCode = 1;
    }
  }
} finally {
  await browser?.close();
  await preview?.stop();
  await devServer?.stop();
}
if (selected.length > 1) {
  printTable(
    'summary',
    Object.entries(summaries).map(([n, s]) => [n, JSON.stringify(s), '', '']),
  );
  writeResult('summary', { summaries });
}
