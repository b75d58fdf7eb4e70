import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Several people run e2e side by side, so the port is per run.
const PORT = process.env.E2E_PORT ?? '5199';
const baseURL = `http://localhost:${PORT}`;
// Files named *.prod.spec.ts test the production build, served by `vite preview` on the next port.
const PROD_PORT = String(Number(PORT) + 1);
const prodURL = `http://localhost:${PROD_PORT}`;
const PROD_SPECS = /\.prod\.spec\.ts$/;
// The WebDAV server of the cloud backup test, two ports on (e2e/cloud.spec.ts reads the same).
const WEBDAV_PORT = String(Number(PORT) + 2);

// We never download Playwright's browsers; use the system Chromium.
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

// options of `playwright test` that take a value as the next argument
const VALUE_OPTIONS = new Set([
  '-c', '--config', '--project', '-g', '--grep', '--grep-invert', '-j', '--workers', '--reporter',
  '--output', '--timeout', '--retries', '--repeat-each', '--max-failures', '--shard', '--trace',
  '--global-timeout', '--tsconfig', '--browser', '--update-snapshots', '--update-source-method',
]);

/**
 * Whether this run may include tests of the built app: building and serving it is skipped
 * when the command line names only other spec files or only other projects.
 * E2E_PROD=1 or 0 overrides the guess.
 */
function wantsBuiltApp(argv: readonly string[]): boolean {
  if (process.env.E2E_PROD === '1') return true;
  if (process.env.E2E_PROD === '0') return false;
  const at = argv.indexOf('test');
  if (at < 0) return true; // e.g. `playwright show-report`, `--list` via the API: keep everything
  const files: string[] = [];
  const projects: string[] = [];
  for (let i = at + 1; i < argv.length; i++) {
    const arg = argv[i];
    if (arg.startsWith('-')) {
      const [name, inline] = arg.split('=', 2);
      const value = inline ?? (VALUE_OPTIONS.has(name) ? argv[++i] : undefined);
      if (name === '--project' && value !== undefined) projects.push(value);
      continue;
    }
    files.push(arg);
  }
  if (projects.length > 0 && !projects.includes('prod')) return false;
  return files.length === 0 || files.some((f) => f.includes('prod'));
}

const withBuiltApp = wantsBuiltApp(process.argv);

const workers = Number(process.env.E2E_WORKERS) || 4;

const chromium = {
  browserName: 'chromium' as const,
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};

export default defineConfig({
  testDir: 'e2e',
  // per port so parallel runs do not wipe each other's artifacts
  outputDir: `test-results/e2e-${PORT}`,
  fullyParallel: true,
  workers,
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    baseURL,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 390, height: 844 },
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      testIgnore: PROD_SPECS,
      use: chromium,
    },
    {
      name: 'prod',
      testMatch: PROD_SPECS,
      // every test has a fresh browser context, so a service worker never outlives its test
      use: { ...chromium, baseURL: prodURL, serviceWorkers: 'allow' },
    },
  ],
  webServer: [
    {
      command: `node scripts/webdavServer.mjs --port ${WEBDAV_PORT} --user teacher --password e2e-secret`,
      url: `http://127.0.0.1:${WEBDAV_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite --port ${PORT} --strictPort --bypass-lock`,
      env: { TOLVA_E2E_SERVER: '1' },
      url: baseURL,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
    ...(withBuiltApp
      ? [
          {
            command: `node scripts/e2eServe.mjs ${PROD_PORT}`,
            url: prodURL,
            // a server left over from another run could be serving an older build
            reuseExistingServer: false,
            timeout: 180_000,
          },
        ]
      : []),
  ],
});
