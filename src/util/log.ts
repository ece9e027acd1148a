// The debug log: one plain line per message, no levels. Lines also go to the console
// (the platform's log) and are kept, newest last, for the lab and the test handle.

// Bounded so a long session cannot grow memory without end: between 1,000 and 2,000 of the
// newest lines are kept (trimmed in one step now and then, not on every line).
const KEEP_LINES = 1000;

let lines: string[] = [];
let echo = true;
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

/** Whether lines are echoed to the console (tests turn it off). */
export function setLogEcho(on: boolean): void {
  echo = on;
}

export function subscribeLog(listener: (line: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
