// JS and CSS of the browser build and the phone build, gzip-compressed with node's zlib.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { printTable, verdict, viteBuild, writeResult } from './lib.mjs';

const TARGET_KB = 120;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Files index.html loads at start (scripts, styles, module preloads); the rest load on demand. */
function initialFiles(dir) {
  let html = '';
  try {
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  } catch {
    return new Set();
  }
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return new Set(refs);
}

export function measureDir(dir) {
  const initial = initialFiles(dir);
  const files = walk(dir)
    .filter((p) => /\.(js|mjs|css)$/.test(p))
    .map((p) => {
      const bytes = readFileSync(p);
      const rel = relative(dir, p);
      return {
        file: rel,
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        initial: initial.has(rel),
      };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const sum = (list, k) => list.reduce((a, f) => a + f[k], 0);
  return {
    dir,
    files,
    rawTotal: sum(files, 'raw'),
    gzipTotal: sum(files, 'gzip'),
    gzipInitial: sum(
      files.filter((f) => f.initial),
      'gzip',
    ),
  };
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`;

export async function run({ distDir }) {
  const browserBuild = measureDir(distDir);
  const phoneDir = mkdtempSync(join(tmpdir(), 'bench-phone-'));
  let phoneBuild;
  try {
    viteBuild(phoneDir, 'phone');
    phoneBuild = measureDir(phoneDir);
    phoneBuild.dir = '(temporary phone build)';
  } finally {
    rmSync(phoneDir, { recursive: true, force: true });
  }
  const rows = [];
  for (const [label, b] of [
    ['browser build', browserBuild],
    ['phone build', phoneBuild],
  ]) {
    for (const f of b.files)
      rows.push([
        `${label}: ${f.file}${f.initial ? ' (at start)' : ''}`,
        `${kb(f.gzip)} (raw ${kb(f.raw)})`,
        '',
        '',
      ]);
    rows.push([`${label}: loaded at start`, kb(b.gzipInitial), '', '']);
    rows.push([
      `${label}: TOTAL JS+CSS gzip`,
      kb(b.gzipTotal),
      `< ${TARGET_KB} KB`,
      verdict(b.gzipTotal < TARGET_KB * 1024),
    ]);
  }
  printTable('size: JS + CSS, gzip (zlib level 9)', rows);
  const file = writeResult('size', { targetKb: TARGET_KB, browserBuild, phoneBuild });
  return {
    file,
    summary: { browserGzipKb: browserBuild.gzipTotal / 1024, phoneGzipKb: phoneBuild.gzipTotal / 1024 },
  };
}
