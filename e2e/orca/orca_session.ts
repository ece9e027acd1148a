import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { startXvfb, stopProcess } from '../display';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Orca, Debian's screen reader, on a private Xvfb display and a private D-Bus session (so the
// accessibility bus is ours alone), speaking through speech-dispatcher and espeak-ng into ALSA's
// null device. What it says is read back from its debug file, where every utterance is a
// "SPEECH OUTPUT: '...'" line whether or not any sound is made.

export interface OrcaSession {
  /** The environment a browser must be started in for Orca to see it (display, buses, home). */
  readonly env: NodeJS.ProcessEnv;
  /** Everything Orca has said so far, in order. */
  spoken(): string[];
  /** A place in what has been said; `since(mark)` gives what was said after it. */
  mark(): number;
  since(mark: number): string[];
  /** Orca's whole debug output after `mark`: the events it was sent and what it made of them. */
  debugSince(mark: number): string;
  /** Presses keys on the display as a keyboard would, through Orca (xdotool's key names). */
  press(...keys: string[]): void;
  /** Holds a key down until `release()` is called. */
  keyDown(key: string): void;
  keyUp(key: string): void;
  /** Gives the keyboard focus to the windows whose class matches (no window manager does). */
  focusWindows(windowClass: string): void;
  close(): Promise<void>;
}

/**
 * Orca's own settings, as its preferences dialog saves them, with one change from its defaults:
 * a page that loads is not read out from the top (which a key press would have to stop), so
 * what is heard is what the focus and the app's announcements bring.
 */
const ORCA_SETTINGS = JSON.stringify({
  general: { sayAllOnLoad: false },
  profiles: { default: { profile: ['Default', 'default'], sayAllOnLoad: false } },
  pronunciations: {},
  keybindings: {},
});

/** Makes Orca write its debug file line by line (python/sitecustomize.py). */
const PYTHON_DIR = fileURLToPath(new URL('./python', import.meta.url));

const SPEECH = /SPEECH OUTPUT: '((?:[^'\\]|\\.)*)'/g;

/** espeak-ng plays into ALSA; with no sound card it would block, so the default device is null. */
const ASOUNDRC = 'pcm.!default { type null }\n';
const SPEECHD_CONF = [
  'AudioOutputMethod "alsa"',
  'AddModule "espeak-ng" "sd_espeak-ng" "espeak-ng.conf"',
  'DefaultModule espeak-ng',
  '',
].join('\n');

async function startBus(env: NodeJS.ProcessEnv): Promise<{ address: string; process: ChildProcess }> {
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--nopidfile', '--print-address=1'], {
    env,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    bus.stdout?.on('data', (d: Buffer) => {
      out += String(d);
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve(line.trim());
    });
    bus.once('error', reject);
    bus.once('exit', (code) => reject(new Error(`dbus-daemon exited (${code})`)));
  });
  return { address, process: bus };
}

/** Orca's debug file is written as it speaks; unescapes what its Python repr() escaped. */
function utterances(text: string): string[] {
  return [...text.matchAll(SPEECH)].map((m) => (m[1] ?? '').replace(/\\(.)/g, '$1'));
}

export async function startOrca(): Promise<OrcaSession> {
  const home = mkdtempSync(join(tmpdir(), 'orca-e2e-'));
  mkdirSync(join(home, '.config', 'speech-dispatcher'), { recursive: true });
  writeFileSync(join(home, '.asoundrc'), ASOUNDRC);
  writeFileSync(join(home, '.config', 'speech-dispatcher', 'speechd.conf'), SPEECHD_CONF);
  mkdirSync(join(home, '.local', 'share', 'orca'), { recursive: true });
  if (!process.env.ORCA_SAYALL)
    writeFileSync(join(home, '.local', 'share', 'orca', 'user-settings.conf'), ORCA_SETTINGS);
  const debugFile = join(home, 'orca.debug');
  const children: ChildProcess[] = [];
  const closeAll = async (): Promise<void> => {
    for (const child of children.reverse()) await stopProcess(child);
    // ORCA_DEBUG_COPY=path keeps Orca's whole debug output for a look at what it did and why.
    const copy = process.env.ORCA_DEBUG_COPY;
    if (copy && existsSync(debugFile)) copyFileSync(debugFile, copy);
    rmSync(home, { recursive: true, force: true });
  };
  try {
    const xvfb = await startXvfb();
    children.push(xvfb.process);
    const base: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      XDG_CACHE_HOME: join(home, '.cache'),
      XDG_RUNTIME_DIR: home,
      DISPLAY: xvfb.display,
      LANG: 'C.UTF-8',
      // Chromium and GTK ask for the accessibility bus only when told assistive technology runs.
      ACCESSIBILITY_ENABLED: '1',
    };
    delete base.NO_AT_BRIDGE;
    delete base.LC_ALL;
    delete base.LANGUAGE;
    const bus = await startBus(base);
    children.push(bus.process);
    const env = { ...base, DBUS_SESSION_BUS_ADDRESS: bus.address };
    const orca = spawn('orca', ['--replace', `--debug-file=${debugFile}`], {
      env: { ...env, PYTHONPATH: PYTHON_DIR, ORCA_E2E_DEBUG_FILE: debugFile },
      stdio: 'ignore',
    });
    children.push(orca);
    const read = (): string => (existsSync(debugFile) ? readFileSync(debugFile, 'utf8') : '');
    const deadline = Date.now() + 20_000;
    while (!utterances(read()).includes('Screen reader on.')) {
      if (orca.exitCode !== null) throw new Error(`orca exited (${orca.exitCode})`);
      if (Date.now() > deadline) throw new Error('Orca did not start speaking within 20 s');
      await new Promise((r) => setTimeout(r, 100));
    }
    const xdotool = (...args: string[]): string =>
      execFileSync('xdotool', args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    return {
      env,
      spoken: () => utterances(read()),
      mark: () => read().length,
      since: (mark) => utterances(read().slice(mark)),
      debugSince: (mark) => read().slice(mark),
      press: (...keys) => {
        for (const key of keys) xdotool('key', '--delay', '60', key);
      },
      keyDown: (key) => void xdotool('keydown', key),
      keyUp: (key) => void xdotool('keyup', key),
      focusWindows: (windowClass) => {
        const ids = xdotool('search', '--onlyvisible', '--class', windowClass).split('\n').filter(Boolean);
        for (const id of ids) xdotool('windowfocus', '--sync', id);
      },
      close: closeAll,
    };
  } catch (e) {
    await closeAll();
    throw e;
  }
}
