// Checks the web app's build in dist-web/ (npm run build:web): no virtual beds in it, an install
// manifest whose icons are there at their stated sizes, a service worker that precaches every
// file the app needs to start offline, registered by a file of its own, and no inline block the
// page's policy does not name.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const outDir = process.argv[2] ?? 'dist-web';
const problems = [];
const check = (ok, message) => {
  if (!ok) problems.push(message);
};

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

if (!existsSync(join(outDir, 'index.html'))) {
  console.error(`${outDir}/index.html is missing: run npm run build:web first`);
  process.exit(1);
}
const files = filesUnder(outDir).map((f) => relative(outDir, f).split('\\').join('/'));
const scripts = files.filter((f) => f.startsWith('assets/') && f.endsWith('.js'));

const leaks = scripts.filter((f) =>
  /virtualBeds|createVirtualBeds|startLab/.test(readFileSync(join(outDir, f), 'utf8')),
);
check(leaks.length === 0, `the web build contains the virtual beds: ${leaks.join(', ')}`);

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
check(
  /<link rel="manifest" href="\.\/manifest\.webmanifest">/.test(html),
  'index.html does not link the manifest',
);
check(/<script[^>]*src="\.\/registerSW\.js"/.test(html), 'index.html does not load registerSW.js');
// An inline block runs only when the page's policy names it by its hash.
const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
const sourcesOf = (directive) =>
  (policy.split(';').find((d) => d.trim().startsWith(`${directive} `)) ?? '').trim().split(/\s+/).slice(1);
const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
for (const [tag, directive] of [
  ['script', 'script-src'],
  ['style', 'style-src'],
]) {
  const blocks = [...html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)<\\/${tag}>`, 'g'))].filter(
    ([, attrs, body]) => !/\bsrc=/.test(attrs) || body.trim() !== '',
  );
  const unnamed = blocks.filter(([, , body]) => !sourcesOf(directive).includes(hashOf(body)));
  check(unnamed.length === 0, `index.html has an inline ${tag} its Content-Security-Policy does not name`);
}

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = readFileSync(file);
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

let manifest = {};
try {
  manifest = JSON.parse(readFileSync(join(outDir, 'manifest.webmanifest'), 'utf8'));
} catch (e) {
  problems.push(`manifest.webmanifest is missing or broken: ${e.message}`);
}
check(manifest.display === 'standalone', 'the manifest does not ask for display standalone');
check(manifest.orientation === 'portrait', 'the manifest does not ask for portrait');
check(
  manifest.start_url === './' && manifest.scope === './',
  'the manifest does not start and stay in its folder',
);
const icons = manifest.icons ?? [];
for (const size of ['192x192', '512x512'])
  check(
    icons.some((i) => i.sizes === size && (i.purpose ?? 'any').split(' ').includes('any')),
    `no ${size} icon`,
  );
check(
  icons.some((i) => (i.purpose ?? '').split(' ').includes('maskable')),
  'no maskable icon',
);
// The one shortcut: "My bed", at the address the app knows (src/ble/my_bed.ts), its icon shipped.
const knownShortcut = /MY_BED_SHORTCUT = '([^']+)'/.exec(readFileSync('src/ble/my_bed.ts', 'utf8'))?.[1];
const shortcuts = manifest.shortcuts ?? [];
check(
  shortcuts.length === 1 &&
    shortcuts[0].name === 'My bed' &&
    knownShortcut !== undefined &&
    shortcuts[0].url === `./?shortcut=${knownShortcut}`,
  `the manifest's shortcut is not "My bed" at ./?shortcut=${knownShortcut ?? '(unknown)'}`,
);
for (const icon of [...icons, ...shortcuts.flatMap((shortcut) => shortcut.icons ?? [])]) {
  const file = join(outDir, icon.src);
  if (!existsSync(file)) problems.push(`icon ${icon.src} is missing`);
  else check(pngSize(file) === icon.sizes, `icon ${icon.src} is ${pngSize(file)}, not ${icon.sizes}`);
}

const sw = existsSync(join(outDir, 'sw.js')) ? readFileSync(join(outDir, 'sw.js'), 'utf8') : '';
check(sw !== '', 'sw.js is missing');
const needed = files.filter(
  (f) => f === 'index.html' || f === 'manifest.webmanifest' || /^(assets|images|icons)\//.test(f),
);
const unprecached = needed.filter((f) => !sw.includes(`"${f}"`));
check(unprecached.length === 0, `the service worker does not precache: ${unprecached.join(', ')}`);

if (problems.length > 0) {
  for (const p of problems) console.error(`web build: ${p}`);
  process.exit(1);
}
console.log(
  `web build: ${scripts.length} scripts, no virtual beds; manifest with ${icons.length} icons; ${needed.length} files precached`,
);
