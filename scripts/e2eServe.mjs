// Builds the app for the browser tests of the built app, then serves it with `vite preview`.
// Usage: node scripts/e2eServe.mjs <port>
// The builds go to test-results/build-<port>/, apart from `dist`, so a test run never
// overwrites the build someone is about to deploy: "current", and "next", the same app
// with a changed index.html, which the tests of an update get through a cookie
// (scripts/e2eBuildSwitch.ts). Both are built in the mode "e2e", the release build with
// the state on the page for the tests to read (src/app/main.tsx). With TOLVA_E2E_PREBUILT=1
// a "current" build already there from an earlier run of this script is served as it is.
import { spawn } from 'node:child_process';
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
const builds = { current: join(buildDir, 'current'), next: join(buildDir, 'next') };

function vite(args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['--no-install', 'vite', ...args], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...env },
      shell: process.platform === 'win32',
    });
    child.on('exit', (code, signal) => {
      if (code !== 0) console.error(`e2eServe: vite ${args[0]} failed (exit ${code ?? signal})`);
      resolve(code === 0);
    });
  });
}

const build = (outDir, env) =>
  vite(['build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], env);
const jobs = [build(builds.next, { TOLVA_BUILD_MARK: 'next' })];
if (process.env.TOLVA_E2E_PREBUILT !== '1' || !existsSync(join(builds.current, 'index.html'))) {
  jobs.push(build(builds.current));
}
if (!(await Promise.all(jobs)).every(Boolean)) process.exit(1);

const server = spawn(
  'npx',
  ['--no-install', 'vite', 'preview', '--outDir', builds.current, '--port', port, '--strictPort', '--host', 'localhost'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TOLVA_E2E_SERVER: '1', TOLVA_E2E_NEXT_DIR: builds.next },
    shell: process.platform === 'win32',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
