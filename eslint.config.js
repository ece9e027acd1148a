import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The plain-TypeScript rooms stay free of Preact and of the platform adapters:
// they reach the outside world only through platform/ports and platform/platform.
const plainRooms = {
  patterns: [
    {
      group: ['preact', 'preact/*', '@preact/*'],
      message: 'Preact stays out of ble/, util/ and l10n/.',
    },
    {
      group: [
        '**/platform/browser/**',
        '**/platform/capacitor/**',
        '**/sim/**',
        '@capacitor/*',
        '@capacitor-community/*',
      ],
      message: 'Adapters are picked in main.tsx only; use platform/ports and platform/platform.',
    },
    { group: ['**/view/**', '**/page/**'], message: 'Arrows point down only.' },
  ],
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
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/ble/**/*.ts', 'src/util/**/*.ts', 'src/l10n/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', plainRooms] },
  },
  {
    // e2e/fixtures.ts fails every test that meets a Content-Security-Policy violation (in WebKit,
    // e2e/webkit/fixtures.ts fails one on any error the page recorded, such a violation among them).
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts', 'e2e/webkit/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', message: "Import from './fixtures' (it checks the CSP)." }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
