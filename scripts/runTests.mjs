// Runs every check in order and prints one total as the last line:
// "N passed, N failed" (", N skipped" when any were skipped).
// Options: --unit-only (type check, lint, unit tests), --e2e-only (browser tests).
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const args = new Set(process.argv.slice(2));
for (const a of args) {
  if (a !== '--unit-only' && a !== '--e2e-only') {
    console.error(`runTests: unknown option ${a} (use --unit-only or --e2e-only)`);
    process.exit(2);
  }
}
if (args.has('--unit-only') && args.has('--e2e-only')) {
  console.error('runTests: --unit-only and --e2e-only exclude each other');
  process.exit(2);
}
const runUnit = !args.has('--e2e-only');
const runE2e = !args.has('--unit-only');

const total = { passed: 0, failed: 0, skipped: 0 };
const summary = [];

function finish() {
  console.log('\n── summary ──');
  for (const line of summary) console.log(line);
  let last = `${total.passed} passed, ${total.failed} failed`;
  if (total.skipped > 0) last += `, ${total.skipped} skipped`;
  console.log(last);
  process.exit(total.failed > 0 ? 1 : 0);
}

function record(step, counts, note = '') {
  total.passed += counts.passed;
  total.failed += counts.failed;
  total.skipped += counts.skipped;
  let line = `${step.padEnd(10)} ${counts.passed} passed, ${counts.failed} failed`;
  if (counts.skipped > 0) line += `, ${counts.skipped} skipped`;
  if (note) line += `  (${note})`;
  summary.push(line);
}

function banner(title) {
  console.log(`\n━━ ${title} ━━`);
}

/** Runs a command with its output shown; returns the exit code (non-zero when it could not start). */
function run(cmd, cmdArgs, env = process.env) {
  console.log(`$ ${[cmd, ...cmdArgs].join(' ')}`);
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env, shell: process.platform === 'win32' });
  if (r.error) {
    console.error(`runTests: could not start ${cmd}: ${r.error.message}`);
    return 127;
  }
  if (r.signal) {
    console.error(`runTests: ${cmd} was killed by ${r.signal}`);
    return 128;
  }
  return r.status ?? 1;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Returns a usable Chromium path, or null after explaining what to do. */
function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (isExecutable(given)) return given;
    console.error(`runTests: CHROMIUM_PATH=${given} does not exist or is not executable.`);
    return null;
  }
  const look = () => onPath('chromium') ?? onPath('chromium-browser');
  let found = look();
  if (found) return found;

  if (process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
    console.log('runTests: Chromium not found; installing it with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], env) === 0 && run('apt-get', ['install', '-y', 'chromium'], env) === 0) {
      found = look();
      if (found) return found;
    }
    console.error('runTests: installing Chromium with apt-get did not work.');
  }
  console.error(
    'runTests: the browser tests need a system Chromium and none was found.\n' +
      '  Install it (Debian/Ubuntu: `sudo apt-get install chromium`),\n' +
      '  or point CHROMIUM_PATH at a Chromium/Chrome executable,\n' +
      '  or run only the other checks with `npm test -- --unit-only`.',
  );
  return null;
}

function hasSpecs(dir) {
  if (!existsSync(dir)) return false;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory() ? hasSpecs(p) : /\.spec\.ts$/.test(entry.name)) return true;
  }
  return false;
}

function canListen(port, host) {
  return new Promise((resolve) => {
    const srv = createServer();
    // a host without IPv6 cannot be occupied there
    srv.once('error', (err) => resolve(err.code === 'EADDRNOTAVAIL' || err.code === 'EAFNOSUPPORT'));
    srv.listen(port, host, () => srv.close(() => resolve(true)));
  });
}

// "localhost" may be served on either address family
async function portIsFree(port) {
  return (await canListen(port, '127.0.0.1')) && (await canListen(port, '::1'));
}

/**
 * E2E_PORT when given; otherwise the first free port from 5199 whose next port is free too
 * (the built app is served there), so a run never lands on someone else's server.
 */
async function choosePort() {
  if (process.env.E2E_PORT) return process.env.E2E_PORT;
  for (let port = 5199; port < 5299; port++) {
    if ((await portIsFree(port)) && (await portIsFree(port + 1))) return String(port);
  }
  return '5199';
}

/** A pass/fail step that counts as one test. */
function singleStep(title, step, cmd, cmdArgs) {
  banner(title);
  const code = run(cmd, cmdArgs);
  record(step, { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 }, code === 0 ? '' : `exit ${code}`);
}

// vitest writes a Jest-style report
function countVitest(report) {
  const c = { passed: 0, failed: 0, skipped: 0 };
  for (const file of report.testResults ?? []) {
    const tests = file.assertionResults ?? [];
    for (const t of tests) {
      if (t.status === 'passed') c.passed++;
      else if (t.status === 'failed') c.failed++;
      else c.skipped++;
    }
    // a file that failed to load has no failing test of its own
    if (file.status === 'failed' && !tests.some((t) => t.status === 'failed')) c.failed++;
  }
  return c;
}

// Playwright's JSON: suites nest, each spec has one test per project
function countPlaywright(report) {
  const c = { passed: 0, failed: 0, skipped: 0 };
  const walk = (suite) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        if (t.status === 'expected' || t.status === 'flaky') c.passed++;
        else if (t.status === 'skipped') c.skipped++;
        else c.failed++;
      }
    }
    for (const s of suite.suites ?? []) walk(s);
  };
  for (const s of report.suites ?? []) walk(s);
  // errors outside any test (config, web server, global setup)
  c.failed += (report.errors ?? []).length;
  return c;
}

/** Counts from a runner's JSON; a missing report or a failing exit with nothing failed counts as one failure. */
/** True when Playwright gave up because its web server did not start, before running any test. */
function serverFailedToStart(report) {
  if (!report) return false;
  const ran = (report.stats?.expected ?? 0) + (report.stats?.unexpected ?? 0) + (report.stats?.flaky ?? 0);
  return ran === 0 && (report.errors ?? []).some((e) => /webServer was not able to start/.test(e.message ?? ''));
}

function recordFromReport(step, code, reportPath, count) {
  const report = readJson(reportPath);
  if (!report) {
    record(step, { passed: 0, failed: 1, skipped: 0 }, `no report written, exit ${code}`);
    return;
  }
  const c = count(report);
  let note = '';
  if (code !== 0 && c.failed === 0) {
    c.failed = 1;
    note = `exit ${code} with no failing test`;
  }
  record(step, c, note);
}

async function main() {
  const e2eWanted = runE2e && hasSpecs(join(root, 'e2e'));
  let chromium = null;
  if (e2eWanted) {
    chromium = findChromium();
    if (!chromium) {
      record('chromium', { passed: 0, failed: 1, skipped: 0 }, 'not found');
      finish();
    }
  }

  const port = await choosePort();
  const reportDir = join(root, 'test-results', `reports-${port}`);
  mkdirSync(reportDir, { recursive: true });
  // the release build, beside the two scripts/e2eServe.mjs makes for the browser tests (which
  // carry the state on the page and so cannot stand in for it)
  const prodBuild = join(root, 'test-results', `build-${Number(port) + 1}`, 'release');
  let prebuilt = false;

  if (runUnit) {
    singleStep('type check', 'typecheck', 'npx', ['--no-install', 'tsc', '-b']);
    singleStep('lint', 'lint', 'npx', ['--no-install', 'eslint', '.']);

    // The production build comes first: the unit tests read it (the syntax of every chunk,
    // no state on the page) instead of building it once more, and the Android sync takes it.
    banner('production build');
    let built = run('npx', ['--no-install', 'vite', 'build', '--outDir', prodBuild, '--emptyOutDir', '--logLevel', 'warn']);
    if (built === 0) prebuilt = true;

    banner('unit tests');
    const vitestJson = join(reportDir, 'vitest.json');
    rmSync(vitestJson, { force: true });
    const code = run(
      'npx',
      [
        '--no-install',
        'vitest',
        'run',
        '--passWithNoTests',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${vitestJson}`,
      ],
      prebuilt ? { ...process.env, TOLVA_BUILT_DIR: prodBuild } : process.env,
    );
    recordFromReport('unit', code, vitestJson, countVitest);

    // A broken Capacitor config or plugin set fails here, not on the machine that builds the APK.
    banner('android sync');
    if (built === 0) built = run('npx', ['--no-install', 'cap', 'sync', 'android'], { ...process.env, TOLVA_WEB_DIR: prodBuild });
    record('android', { passed: built === 0 ? 1 : 0, failed: built === 0 ? 0 : 1, skipped: 0 }, built === 0 ? '' : `exit ${built}`);
  }

  if (runE2e) {
    banner('browser tests');
    if (!e2eWanted) {
      console.log('no e2e/**/*.spec.ts yet; nothing to run');
      record('e2e', { passed: 0, failed: 0, skipped: 0 }, 'no specs');
    } else {
      const pwJson = join(reportDir, 'playwright.json');
      rmSync(pwJson, { force: true });
      console.log(`using ${chromium}, port ${port}`);
      const env = {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_PORT: port,
        PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
      };
      const args = ['--no-install', 'playwright', 'test', '--reporter=list,json'];
      let code = run('npx', args, env);
      if (code !== 0 && serverFailedToStart(readJson(pwJson))) {
        // the dev server's native bundler has crashed at start (a segfault, before any test ran):
        // that says nothing about the app, so it gets one more start
        console.log('runTests: the test server did not start; starting the browser tests once more');
        rmSync(pwJson, { force: true });
        code = run('npx', args, env);
      }
      recordFromReport('e2e', code, pwJson, countPlaywright);
    }
  }

  finish();
}

main().catch((err) => {
  console.error(err);
  total.failed++;
  finish();
});
