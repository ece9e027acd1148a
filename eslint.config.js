import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import rooms from './scripts/eslint_rooms.mjs';
import { ROOMS, TEST_GLOBS } from './scripts/rooms.mjs';

const sourcesOf = (room) => [
  ...room.dirs.map((dir) => `src/${dir}/**/*.{ts,tsx}`),
  ...(room.files ?? []).map((file) => (file.endsWith('/*') ? `src/${file}.{ts,tsx}` : `src/${file}`)),
];
const inRooms = (test) => ROOMS.filter(test).flatMap(sourcesOf);
const names = (test) =>
  ROOMS.filter(test)
    .map((r) => `${r.name}/`)
    .join(', ');

const preact = {
  group: ['preact', 'preact/*', '@preact/*'],
  message: `Preact stays out of ${names((r) => r.plain)}.`,
};
const capacitor = {
  group: ['@capacitor/*', '@capacitor-community/*'],
  message: 'The Capacitor plugins are reached through platform/ports; only the adapters import them.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-web',
      'node_modules',
      'android',
      'ios',
      'public',
      'test-results',
      'playwright-report',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The plugin's whole recommended set (Preact's hooks keep React's rules).
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    // Each room imports only the rooms below it (scripts/rooms.mjs); tests may import anything.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_GLOBS,
    plugins: { rooms },
    rules: { 'rooms/arrows-down': 'error' },
  },
  {
    files: inRooms((r) => r.plain),
    ignores: TEST_GLOBS,
    rules: { 'no-restricted-imports': ['error', { patterns: [preact, capacitor] }] },
  },
  {
    files: inRooms((r) => !r.plain && !r.capacitor),
    ignores: TEST_GLOBS,
    rules: { 'no-restricted-imports': ['error', { patterns: [capacitor] }] },
  },
  {
    // The hold runs the same on a phone, in a browser and under test: no DOM, and "the app went
    // away" comes from the lifecycle port only.
    files: inRooms((r) => r.domFree),
    ignores: TEST_GLOBS,
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'location',
          'HTMLElement',
          'Element',
          'Event',
          'addEventListener',
          'removeEventListener',
          'requestAnimationFrame',
          'matchMedia',
        ].map((name) => ({
          name,
          message: `${names((r) => r.domFree)} stays DOM-free; what it needs comes in through its constructor.`,
        })),
      ],
    },
  },
  {
    // e2e/fixtures.ts fails every test that meets a Content-Security-Policy violation (in WebKit,
    // e2e/webkit/fixtures.ts fails one on any error the page recorded, such a violation among them;
    // e2e/orca/fixtures.ts builds on e2e/fixtures.ts and starts its own Chromium).
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts', 'e2e/webkit/fixtures.ts', 'e2e/orca/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', message: "Import from './fixtures' (it checks the CSP)." }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Their .d.mts declarations stand in for them in the type-checked program.
    files: [
      'scripts/architecture_doc.mjs',
      'scripts/chromium.mjs',
      'scripts/eslint_rooms.mjs',
      'scripts/import_graph.mjs',
      'scripts/rooms.mjs',
    ],
    ...tseslint.configs.disableTypeChecked,
  },
);
