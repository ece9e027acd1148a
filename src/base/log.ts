// The debug log: one plain line per message, no levels. Lines are kept, newest last, for the
// lab and the test handle. The console echo is for development: the console is slow under
// DevTools and on a phone every line crosses the bridge to the system log, so a built app
// keeps it off and nothing on a hold's tick waits for it.

// Bounded so a long session cannot grow memory without end: between 1,000 and 2,000 of the
// newest lines are kept (trimmed in one step now and then, not on every line).
const KEEP_LINES = 1000;

let lines: string[] = [];
let echo = import.meta.env.DEV;
const listeners = new Set<(line: string) => void>();

/** Writes one line to the debug log. */
export function log(message: string): void {
  if (lines.length >= 2 * KEEP_LINES) lines = lines.slice(-KEEP_LINES);
  lines.push(message);
  if (echo) console.log(message);
  for (const listener of listeners) listener(message);
}

/** The kept lines, oldest first (at least the newest 1,000). */
export function logLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines = [];
}

/** Whether lines are echoed to the console: on in the dev server, off in built apps and tests. */
export function setLogEcho(on: boolean): void {
  echo = on;
}

export function subscribeLog(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
