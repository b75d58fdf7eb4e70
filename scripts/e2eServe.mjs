// Builds the app for the browser tests of the built app, then serves it with `vite preview`.
// Usage: node scripts/e2eServe.mjs <port>
// The build goes to test-results/build-<port>/, apart from `dist`, so a test run never
// overwrites the build someone is about to deploy. With TOLVA_E2E_PREBUILT=1 the build
// already there is served as it is.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.argv[2];
if (!port || !/^\d+$/.test(port)) {
  console.error('e2eServe: give the port, e.g. node scripts/e2eServe.mjs 5200');
  process.exit(2);
}

const buildDir = join(root, 'test-results', `build-${port}`);
const builds = { current: join(buildDir, 'current') };

function vite(args, env = {}) {
  const r = spawnSync('npx', ['--no-install', 'vite', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
    shell: process.platform === 'win32',
  });
  if (r.status !== 0) {
    console.error(`e2eServe: vite ${args[0]} failed (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
}

if (process.env.TOLVA_E2E_PREBUILT !== '1' || !existsSync(join(builds.current, 'index.html'))) {
  vite(['build', '--outDir', builds.current, '--emptyOutDir', '--logLevel', 'warn']);
}

const server = spawn(
  'npx',
  ['--no-install', 'vite', 'preview', '--outDir', builds.current, '--port', port, '--strictPort', '--host', 'localhost'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TOLVA_E2E_SERVER: '1' },
    shell: process.platform === 'win32',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
