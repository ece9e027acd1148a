// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  missingPaths,
  pathsNamed,
  ROOMS_END,
  ROOMS_START,
  roomsTable,
  withRoomsTable,
} from './architecture_doc.mjs';
import type { Room } from './rooms.mjs';

const ROOMS: Room[] = [
  { name: 'base', what: 'the log', dirs: ['base'], may: [], plain: true, domFree: true },
  { name: 'platform', what: 'the ports', dirs: [], files: ['platform/*'], may: ['base'], plain: true },
  { name: 'main', what: 'start-up', dirs: [], files: ['main.tsx'], may: ['*'], capacitor: true },
];

describe('the rooms table', () => {
  it('lists the rooms top first, with where they are, what they may import and what they keep out', () => {
    expect(roomsTable(ROOMS).split('\n')).toEqual([
      '| Room | Where | What lives there | May import | Kept out |',
      '| --- | --- | --- | --- | --- |',
      '| main | `src/main.tsx` | start-up | any room | nothing |',
      '| platform | the files directly in `src/platform/` | the ports | base | Preact, Capacitor |',
      '| base | `src/base/` | the log | nothing | Preact, DOM, Capacitor |',
    ]);
  });

  it('fills the block between its markers and leaves the rest of the document as it is', () => {
    const doc = `# A\n\n${ROOMS_START}\n\nold table\n\n${ROOMS_END}\n\nafter\n`;
    const filled = withRoomsTable(doc, ROOMS);
    expect(filled).toBe(`# A\n\n${ROOMS_START}\n\n${roomsTable(ROOMS)}\n\n${ROOMS_END}\n\nafter\n`);
    expect(withRoomsTable(filled ?? '', ROOMS)).toBe(filled);
    expect(withRoomsTable('# no markers', ROOMS)).toBeUndefined();
  });
});

describe('the paths a document names', () => {
  it.each([
    ['a file', 'see `src/base/log.ts` for it', ['src/base/log.ts']],
    ['a folder', 'in `src/prefs/`', ['src/prefs/']],
    ['a path from src/', 'the `view/navigator.tsx` component', ['view/navigator.tsx']],
    ['code, not a path', 'call `useStore(store)` or `a / b`', []],
    ['a glob', 'every `src/**/*.test.ts`', []],
    ['an address', 'open `http://127.0.0.1:5173/`', []],
    ['a name without a slash', 'the `create_app.ts` file', []],
    ['an extensionless module name', 'the `base/log` module', []],
  ])('%s', (_name, doc, paths) => {
    expect(pathsNamed(doc)).toEqual(paths);
  });

  it('leaves code blocks alone, and finds the ones that exist from neither the root, src/ nor public/', () => {
    const root = mkdtempSync(join(tmpdir(), 'docs-'));
    try {
      mkdirSync(join(root, 'src', 'base'), { recursive: true });
      writeFileSync(join(root, 'src', 'base', 'log.ts'), '');
      mkdirSync(join(root, 'scripts'));
      writeFileSync(join(root, 'scripts', 'rooms.mjs'), '');
      mkdirSync(join(root, 'public', 'assets'), { recursive: true });
      writeFileSync(join(root, 'public', 'assets', 'PA.html'), '');
      const doc = [
        '`src/base/log.ts`, `base/log.ts`, `scripts/rooms.mjs`, `src/util/sp_cache.ts`, `util/`, `assets/PA.html`',
        '```',
        '`src/gone/in_a_code_block.ts`',
        '```',
      ].join('\n');
      expect(missingPaths(doc, root)).toEqual(['src/util/sp_cache.ts', 'util/']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it('does not look for what a fresh clone lacks: the folders .gitignore keeps out (build outputs)', () => {
    const root = mkdtempSync(join(tmpdir(), 'docs-'));
    try {
      writeFileSync(join(root, '.gitignore'), 'node_modules/\ndist-web/\n/bench/results/\n*.log\n');
      const doc = '`dist-web/`, `./dist-web/index.html`, `bench/results/run.json`, `dist/`, `src/gone.ts`';
      expect(missingPaths(doc, root)).toEqual(['dist/', 'src/gone.ts']);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
