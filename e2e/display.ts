// What the WebKit and screen-reader runs both need: a private X display, and a way to end the
// processes they start.
import { spawn, type ChildProcess } from 'node:child_process';

/** An Xvfb on the first free display; -displayfd writes its number once it accepts clients. */
export async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  xvfb.stderr?.on('data', (d: Buffer) => (stderr += String(d)));
  const display = await new Promise<string>((resolve, reject) => {
    xvfb.stdio[3]?.once('data', (d: Buffer) => resolve(`:${String(d).trim()}`));
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${stderr.trim()}`)));
  });
  return { display, process: xvfb };
}

/** Ends `child` (SIGTERM, then SIGKILL after 3 s); at once when it has already exited. */
export function stopProcess(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
