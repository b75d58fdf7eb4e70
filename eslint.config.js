import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const UI_DIRS = ['app', 'ui', 'grid', 'stats', 'settings', 'updater'];
const HOST_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'indexedDB',
  'fetch',
  'navigator',
  'setTimeout',
  'setInterval',
  'requestAnimationFrame',
  'Worker',
];
const OUTSIDE = 'core code reaches the outside only through the platform (src/platform/platform.ts).';

export default defineConfig([
  globalIgnores([
    'dist/',
    'dev-dist/',
    'node_modules/',
    'test-results/',
    'playwright-report/',
    'blob-report/',
    'coverage/',
    'android/',
    'ios/',
    'scripts/out/',
    'bench/.dist/',
  ]),

  js.configs.recommended,
  tseslint.configs.recommended,

  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },

  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
  },
  {
    // module workers run without a window
    files: ['src/**/*worker*.ts', 'src/**/*Worker*.ts'],
    languageOptions: { globals: globals.worker },
  },
  {
    files: ['scripts/**/*.{js,mjs,ts}', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // page.evaluate callbacks run in the page
    files: ['e2e/**/*.ts', 'bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  {
    files: ['**/*.tsx', ...UI_DIRS.map((d) => `src/${d}/**/*.ts`)],
    ...reactHooks.configs.flat.recommended,
  },

  {
    // the core must stay free of UI libraries and browser APIs so it runs unchanged on any host
    files: ['src/data/**/*.{ts,tsx}', 'src/calc/**/*.{ts,tsx}', 'src/platform/platform.ts'],
    // tests drive the core from outside and may wait on real timers
    ignores: ['**/*.test.ts', '**/*.bench.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'idb-keyval', 'dayjs'].map((name) => ({
            name,
            message: `"${name}" is UI/host territory; ${OUTSIDE}`,
          })),
          patterns: [
            {
              group: ['react/*', 'react-dom/*', '@mui/*', '@emotion/*', '@tanstack/*', 'dayjs/*'],
              message: `UI libraries are not allowed here; ${OUTSIDE}`,
            },
            {
              regex: `^(?:\\.\\./)+(?:${UI_DIRS.join('|')})(?:/|$)`,
              message: `UI modules are not allowed here; ${OUTSIDE}`,
            },
            {
              regex: `(?:^|/)src/(?:${UI_DIRS.join('|')})(?:/|$)`,
              message: `UI modules are not allowed here; ${OUTSIDE}`,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...HOST_GLOBALS.map((name) => ({ name, message: `"${name}" is off limits: ${OUTSIDE}` })),
      ],
      // same names reached through globalThis/self
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'self'].flatMap((object) =>
          HOST_GLOBALS.map((property) => ({
            object,
            property,
            message: `"${property}" is off limits: ${OUTSIDE}`,
          })),
        ),
      ],
    },
  },
]);
