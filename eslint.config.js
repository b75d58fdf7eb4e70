import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const UI_DIRS = ['app', 'ui', 'grid', 'stats', 'settings', 'updater', 'reminders'];
// the core floor: the document, its calculations, the timetable's rules and cloud backup and sync
const CORE_DIRS = ['data', 'calc', 'timetable', 'cloud'];
// cloud backup and sync build on the document; the document knows nothing of them
const BELOW_CLOUD = CORE_DIRS.filter((d) => d !== 'cloud');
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

const SCREENS = ['grid', 'stats', 'settings', 'updater', 'reminders'];
const LAYERS =
  'imports run down: app → screens (grid, stats, settings, updater, reminders) → ui → data, calc, timetable, platform; a screen reaches another only through its index.ts.';

/** Refuses relative imports of these top-level folders of src, the floors above (a folder's own files are reached with ./). */
const noImportsOf = (folders, message = LAYERS) => ({
  regex: `^(?:\\.\\./)+(?:${folders.join('|')})(?:/|$)`,
  message,
});
/** Refuses reaching into a screen's files past its index.ts. */
const intoScreens = (screens) => ({ regex: `^(?:\\.\\./)+(?:${screens.join('|')})/.`, message: LAYERS });
const restrictImports = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** Keeps a core module free of UI libraries, host globals and the floors above it. */
const coreRules = (floorsAbove) => ({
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
        noImportsOf(floorsAbove, `UI modules are not allowed here; ${OUTSIDE}`),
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
});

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

  // every import runs down; tests sit on the floor of the module they test
  {
    files: ['src/app/**/*.{ts,tsx}'],
    rules: restrictImports([intoScreens(SCREENS)]),
  },
  ...SCREENS.map((screen) => ({
    files: [`src/${screen}/**/*.{ts,tsx}`],
    rules: restrictImports([noImportsOf(['app']), intoScreens(SCREENS.filter((other) => other !== screen))]),
  })),
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: restrictImports([noImportsOf(['app', ...SCREENS])]),
  },
  {
    // the platform knows nothing of the document or the screens; the app hands it what it runs
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: restrictImports([noImportsOf(['app', ...SCREENS, 'ui', ...CORE_DIRS])]),
  },
  {
    files: CORE_DIRS.map((d) => `src/${d}/**/*.{ts,tsx}`),
    rules: restrictImports([noImportsOf(UI_DIRS)]),
  },

  {
    // the core must stay free of UI libraries and browser APIs so it runs unchanged on any host
    files: CORE_DIRS.map((d) => `src/${d}/**/*.{ts,tsx}`),
    // tests drive the core from outside and may wait on real timers
    ignores: ['**/*.test.ts', '**/*.testkit.ts', '**/*.bench.ts'],
    rules: coreRules(UI_DIRS),
  },
  {
    files: BELOW_CLOUD.map((d) => `src/${d}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.ts', '**/*.testkit.ts', '**/*.bench.ts'],
    rules: coreRules([...UI_DIRS, 'cloud']),
  },
  {
    // the figures build on the document's types only: data runs calc, never the other way
    files: ['src/calc/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.testkit.ts', '**/*.bench.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?:\\.\\./)+data(?:/|$)',
              allowTypeImports: true,
              message: 'calc takes only types from data (import type): data runs calc, never the other way.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/platform.ts'],
    rules: coreRules([...UI_DIRS, ...CORE_DIRS]),
  },
  {
    // the reminders' rules are pure: the same clock and document give the same notifications
    files: ['src/reminders/reminderPlan.ts', 'src/reminders/reminderSettings.ts'],
    rules: coreRules(UI_DIRS.filter((d) => d !== 'reminders')),
  },
]);
