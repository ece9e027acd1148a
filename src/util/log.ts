// The debug log: one plain line per message, no levels. Lines also go to the console
// (the platform's log) and are kept, newest last, for the lab and the test handle.

const MAX_LINES = 5000; // bounded so a long session cannot grow memory without end

let lines: string[] = [];
let echo = true;
const listeners = new Set<(line: string) => void>();

/** Writes one line to the debug log. */
export function log(message: string): void {
  if (lines.length >= MAX_LINES) lines = lines.slice(-Math.floor(MAX_LINES / 2));
  lines.push(message);
  if (echo) console.log(message);
  for (const listener of listeners) listener(message);
}

/** The kept lines, oldest first (at most the last few thousand). */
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
