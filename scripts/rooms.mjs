// The rooms of src/, bottom first, and what each may import. One table for the lint's layer rules
// (eslint.config.js) and for the import-graph check (scripts/check_imports.mjs), so the two never
// disagree about where a file lives.

/**
 * @typedef {object} Room
 * @property {string} name
 * @property {string} what     what lives in it, for the architecture document
 * @property {string[]} dirs   folders under src/ that are this room (with everything below them)
 * @property {string[]} [files] single files under src/ that are this room
 * @property {string[]} may    rooms this one may import ('*': any)
 * @property {boolean} [plain] no Preact
 * @property {boolean} [domFree] no DOM globals either
 * @property {boolean} [capacitor] may import the Capacitor plugins
 */

/** @type {Room[]} */
export const ROOMS = [
  {
    name: 'base',
    what: 'the debug log and the error formatter, guards, the emitter, the store',
    dirs: ['base'],
    may: [],
    plain: true,
  },
  // ports, write_lane, request_queue: the files directly in platform/.
  {
    name: 'platform',
    what: 'the ports (every interface to the outside world), the write lane, the request queue',
    dirs: [],
    files: ['platform/*'],
    may: ['base'],
    plain: true,
  },
  {
    name: 'adapters',
    what: "the ports over the browser and over the phones' Capacitor plugins",
    dirs: ['platform/browser', 'platform/capacitor'],
    may: ['platform', 'base'],
    capacitor: true,
  },
  {
    name: 'l10n',
    what: 'the two languages: texts, screen-reader names, locale resolution, the language store',
    dirs: ['l10n'],
    may: ['platform', 'base'],
    plain: true,
  },
  {
    name: 'ble',
    what: 'the bed link: the link manager, command frames, the name rule',
    dirs: ['ble'],
    may: ['platform', 'base'],
    plain: true,
  },
  {
    name: 'prefs',
    what: 'what the app keeps on the phone: the keys and their typed reads and writes',
    dirs: ['prefs'],
    may: ['platform', 'base'],
    plain: true,
    domFree: true,
  },
  {
    name: 'hold',
    what: 'the hold-to-repeat state machine and what it writes to',
    dirs: ['hold'],
    may: ['prefs', 'ble', 'l10n', 'platform', 'base'],
    plain: true,
    domFree: true,
  },
  {
    name: 'view',
    what: 'components and hooks every page uses: navigator, dialogs, overlay, toolbars, buttons, rows',
    dirs: ['view'],
    may: ['hold', 'prefs', 'ble', 'l10n', 'platform', 'base'],
  },
  {
    name: 'page',
    what: 'the pages, each a component and, where it has behaviour, a plain controller',
    dirs: ['page'],
    may: ['view', 'hold', 'prefs', 'ble', 'l10n', 'platform', 'base'],
  },
  {
    name: 'app',
    what: 'the composition root (createApp) and the root component',
    dirs: ['app'],
    may: ['page', 'view', 'hold', 'prefs', 'ble', 'l10n', 'platform', 'base'],
  },
  {
    name: 'main',
    what: 'start-up: picks the adapters, builds the app, renders it over the first page as built; the start script that names that page (boot.ts); the first frame rendered at build time (prerender.tsx)',
    dirs: [],
    files: ['main.tsx', 'boot.ts', 'prerender.tsx'],
    may: ['*'],
    capacitor: true,
  },
  // The virtual beds stand in for the radio and bring the lab beside the app; they use the
  // app's own rooms below the pages, never the pages or the adapters.
  {
    name: 'sim',
    what: 'the virtual beds, the lab beside the app, window.virtualBeds',
    dirs: ['sim'],
    may: ['view', 'hold', 'prefs', 'ble', 'l10n', 'platform', 'base'],
  },
];

/** Test files and the helpers only tests use: they may import anything. */
export const TEST_GLOBS = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/test/**',
  'src/test_setup.ts',
  'src/**/*test_harness*',
  'src/**/*test_kit*',
  'src/**/test_plugins.ts',
  'src/sim/testing.ts',
];

/** True for a test file or a test-only helper (path relative to src/, with '/'). */
export function isTestFile(rel) {
  const name = rel.slice(rel.lastIndexOf('/') + 1);
  return (
    /\.test\.tsx?$/.test(name) ||
    rel.startsWith('test/') ||
    rel === 'test_setup.ts' ||
    name.includes('test_harness') ||
    name.includes('test_kit') ||
    name === 'test_plugins.ts' ||
    rel === 'sim/testing.ts'
  );
}

/** The room of a file (path relative to src/, with '/'), or undefined for one outside every room. */
export function roomOf(rel) {
  let best;
  let bestLength = -1;
  for (const room of ROOMS) {
    for (const dir of room.dirs) {
      if (rel.startsWith(`${dir}/`) && dir.length > bestLength) [best, bestLength] = [room, dir.length];
    }
    for (const file of room.files ?? []) {
      const match = file.endsWith('/*')
        ? rel.startsWith(file.slice(0, -1)) && !rel.slice(file.length - 1).includes('/')
        : rel === file;
      if (match && file.length > bestLength) [best, bestLength] = [room, file.length];
    }
  }
  return best;
}

/** The rooms a room must not import: all but itself and those it may. */
export function forbiddenFor(room) {
  if (room.may.includes('*')) return [];
  return ROOMS.filter((r) => r !== room && !room.may.includes(r.name));
}
