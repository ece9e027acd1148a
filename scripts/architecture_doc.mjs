// What keeps docs/ARCHITECTURE.md and the README true: the rooms table is generated from
// scripts/rooms.mjs, and every path a document names in backticks must exist.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Prettier leaves the block alone, so the table stays exactly as generated.
export const ROOMS_START =
  '<!-- rooms: generated from scripts/rooms.mjs by npm run docs; do not edit -->\n<!-- prettier-ignore-start -->';
export const ROOMS_END = '<!-- prettier-ignore-end -->\n<!-- rooms: end -->';

const PREACT = 'Preact';
const DOM = 'DOM';
const CAPACITOR = 'Capacitor';

/** Where a room's files live, as the table shows them. */
function placeOf(room) {
  const dirs = room.dirs.map((d) => `\`src/${d}/\``);
  const files = (room.files ?? []).map((f) =>
    f.endsWith('/*') ? `the files directly in \`src/${f.slice(0, -1)}\`` : `\`src/${f}\``,
  );
  return [...dirs, ...files].join(', ');
}

function keptOut(room) {
  const out = [];
  if (room.plain) out.push(PREACT);
  if (room.domFree) out.push(DOM);
  if (!room.capacitor) out.push(CAPACITOR);
  return out.join(', ') || 'nothing';
}

/** The rooms as a Markdown table, top room first (the order the graph is read in). */
export function roomsTable(rooms) {
  const rows = [...rooms].reverse().map((room) => {
    const may = room.may.includes('*') ? 'any room' : room.may.length === 0 ? 'nothing' : room.may.join(', ');
    return `| ${room.name} | ${placeOf(room)} | ${room.what} | ${may} | ${keptOut(room)} |`;
  });
  return [
    '| Room | Where | What lives there | May import | Kept out |',
    '| --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

/** `doc` with its rooms block filled from `rooms`; undefined when the block's markers are missing. */
export function withRoomsTable(doc, rooms) {
  const start = doc.indexOf(ROOMS_START);
  const end = doc.indexOf(ROOMS_END);
  if (start === -1 || end === -1 || end < start) return undefined;
  return `${doc.slice(0, start + ROOMS_START.length)}\n\n${roomsTable(rooms)}\n\n${doc.slice(end)}`;
}

/**
 * The paths a document names in backticks: a span that holds a slash and nothing but path
 * characters, ending in a file extension or a slash (`src/base/`, `e2e/web/emulated_bed.ts`).
 * Code blocks and globs are left alone.
 */
export function pathsNamed(doc) {
  const text = doc.replace(/^```[^\n]*\n[\s\S]*?^```/gm, '');
  const paths = new Set();
  for (const [, span] of text.matchAll(/`([^`\n]+)`/g)) {
    if (!span.includes('/') || /[*{}\s<>]/.test(span) || /^[a-z]+:\/\//.test(span)) continue;
    if (!/^\.{0,2}[\w@.-]*(\/[\w@.-]+)*\/?$/.test(span)) continue;
    if (!/\.[a-z]{1,5}$|\/$/.test(span)) continue;
    paths.add(span);
  }
  return [...paths];
}

/** Where a named path may be read from: the repository's root, src/, and public/ for the assets. */
const BASES = ['', 'src', 'public'];

/**
 * The folders .gitignore keeps out of the repository (`dist-web/`, `bench/results/`): what the
 * build and the runs make. A fresh clone has none of them, so a path in one is not looked for.
 */
export function ignoredFolders(root) {
  const file = join(root, '.gitignore');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim().replace(/^\//, ''))
    .filter((line) => line.endsWith('/') && !/[*!#?[]/.test(line));
}

/** The named paths that exist from none of the bases (paths in build outputs aside). */
export function missingPaths(doc, root) {
  const ignored = ignoredFolders(root);
  return pathsNamed(doc).filter(
    (path) =>
      !ignored.some((folder) => path.replace(/^\.\//, '').startsWith(folder)) &&
      !BASES.some((base) => existsSync(join(root, base, path))),
  );
}
