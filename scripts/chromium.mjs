// The machine's Chromium, for the end-to-end tests (playwright.config.ts) and the benchmarks.
// Users' browsers may live elsewhere than Debian's, hence CHROME_PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** CHROME_PATH first, then the usual names on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH');
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The machine has no network, so keep Chromium from trying. */
export function chromiumLaunchOptions() {
  return {
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  };
}
