import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { startXvfb, stopProcess } from '../display';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Builder, type WebDriver } from 'selenium-webdriver';

// One WebKitGTK browser (MiniBrowser, driven by WebKitWebDriver) on a private Xvfb display, sized
// like the Chromium suite's 360 x 800 viewport and focused as a phone's web view is.

const VIEWPORT = { width: 360, height: 800 };

/**
 * GTK keeps the window at least as wide as MiniBrowser's header bar (447 px); with every widget's
 * padding, margin and minimum width at zero it fits in 360. Web content is not styled by this.
 */
const NARROW_GTK_CSS = '* { min-width: 0; padding: 0; margin: 0; border-width: 0; }\n';

export interface WebKitSession {
  readonly driver: WebDriver;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** The port WebKitWebDriver listens on. */
  readonly driverPort: number;
  /** A glibc locale such as zh_CN: WebKitGTK takes navigator.languages from LC_CTYPE. */
  readonly locale?: string;
}

/** MiniBrowser is not on PATH: Debian installs it under the library's own folder. */
export function findMiniBrowser(): string {
  const fromEnv = process.env.WEBKIT_MINIBROWSER;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
    const found = files.find((f) => f.endsWith('/MiniBrowser'));
    if (found && existsSync(found)) return found;
  } catch {
    // not a Debian machine, or the package is missing: say so below
  }
  throw new Error(
    'MiniBrowser not found: run scripts/ensure_webkit.sh (libwebkit2gtk-4.1-0) or set WEBKIT_MINIBROWSER',
  );
}

/** A compiled locale in a private LOCPATH, so the machine's own locale set stays as it is. */
function compileLocale(dir: string, locale: string): string {
  const name = `${locale}.UTF-8`;
  execFileSync('localedef', ['-i', locale, '-f', 'UTF-8', join(dir, name)], { stdio: 'pipe' });
  return name;
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver exited (${driver.exitCode})`);
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not answer at ${url}`);
}

export async function startWebKit({ driverPort, locale }: SessionOptions): Promise<WebKitSession> {
  const home = mkdtempSync(join(tmpdir(), 'webkit-e2e-'));
  mkdirSync(join(home, 'config', 'gtk-3.0'), { recursive: true });
  writeFileSync(join(home, 'config', 'gtk-3.0', 'gtk.css'), NARROW_GTK_CSS);
  const xvfb = await startXvfb();
  let driverProcess: ChildProcess | undefined;
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DISPLAY: xvfb.display,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_DATA_HOME: join(home, 'data'),
      XDG_CACHE_HOME: join(home, 'cache'),
      // No accessibility bus on this display; without this GTK waits for one.
      NO_AT_BRIDGE: '1',
      // The profile folder goes when the browser does; a shader cache there would only be warned about.
      MESA_SHADER_CACHE_DISABLE: 'true',
      LANG: 'C.UTF-8',
      LC_ALL: locale ? compileLocale(home, locale) : 'C.UTF-8',
      ...(locale ? { LOCPATH: home } : {}),
    };
    delete env.LANGUAGE;
    driverProcess = spawn('WebKitWebDriver', [`--port=${driverPort}`], {
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const url = `http://127.0.0.1:${driverPort}`;
    await waitForDriver(url, driverProcess);
    const driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: findMiniBrowser(), args: ['--automation'] },
      })
      .build();
    await fitViewport(driver);
    // Without a window manager no window has the input focus: document.hasFocus() stays false
    // and focus rings and blur handling behave as in a background tab.
    const windows = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'MiniBrowser'], {
      env,
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean);
    for (const id of windows) execFileSync('xdotool', ['windowfocus', '--sync', id], { env });
    const child = driverProcess;
    return {
      driver,
      async close() {
        await driver.quit().catch(() => undefined);
        await stopProcess(child);
        await stopProcess(xvfb.process);
        rmSync(home, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await stopProcess(driverProcess);
    await stopProcess(xvfb.process);
    rmSync(home, { recursive: true, force: true });
    throw e;
  }
}

/** The window less what GTK draws around the page: sized so the page itself is 360 x 800. */
async function fitViewport(driver: WebDriver): Promise<void> {
  await driver
    .manage()
    .window()
    .setRect({ x: 0, y: 0, ...VIEWPORT });
  const inner = await driver.executeScript<[number, number]>('return [innerWidth, innerHeight]');
  await driver
    .manage()
    .window()
    .setRect({
      width: VIEWPORT.width * 2 - inner[0],
      height: VIEWPORT.height * 2 - inner[1],
    });
}
