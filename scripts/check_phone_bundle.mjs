// Builds the phone bundle and checks that the virtual beds stayed out of it.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const outDir = 'node_modules/.cache/phone-dist';
execFileSync(
  'npx',
  ['vite', 'build', '--mode', 'phone', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
);
const files = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
const leaks = files.filter((f) =>
  /virtualBeds|createVirtualBeds|startLab/.test(readFileSync(join(outDir, 'assets', f), 'utf8')),
);
if (leaks.length > 0) {
  console.error(`phone bundle contains the virtual beds: ${leaks.join(', ')}`);
  process.exit(1);
}
// The entry script index.html loads must open with the compile hint (vite.config.ts), or the
// phone compiles it function by function on the main thread before the first page paints.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
if (!entry || !readFileSync(join(outDir, entry), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')) {
  console.error(
    `phone bundle: the entry script ${entry ?? '(none found)'} does not open with the compile hint`,
  );
  process.exit(1);
}
// Inside the shells a pinch must not zoom the app out of its frame (browsers keep zoom).
const viewport = /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '';
if (!/user-scalable=no/.test(viewport)) {
  console.error(`phone bundle: the viewport "${viewport}" lets a pinch zoom the app`);
  process.exit(1);
}
console.log(
  `phone bundle: ${files.length} scripts, no virtual beds, entry compiled while it loads, fixed scale`,
);
