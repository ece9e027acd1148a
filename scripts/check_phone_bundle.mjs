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
console.log(`phone bundle: ${files.length} scripts, no virtual beds`);
