// Installs dependencies with `npm ci` when node_modules is missing or does not
// match package-lock.json. Runs before node_modules exists, so builtins only.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockPath = join(root, 'package-lock.json');
const modulesDir = join(root, 'node_modules');
/**
 * Kept inside node_modules, so deleting that folder also discards the record of what was
 * installed.
 */
const hashPath = join(modulesDir, '.tolva-lock-hash');
const hiddenLockPath = join(modulesDir, '.package-lock.json');

function sha256(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    // A missing file and malformed JSON both give null, which installedMatchesLock treats as no
    // match.
    return null;
  }
}

// Used only when no hash was recorded yet (node_modules installed by hand):
// npm's hidden lockfile lists what is actually installed.
function installedMatchesLock() {
  const wanted = readJson(lockPath)?.packages;
  const installed = readJson(hiddenLockPath)?.packages;
  if (!wanted || !installed) return false;
  for (const [key, entry] of Object.entries(wanted)) {
    // The key '' is the project itself, and links point at local folders, so neither has an
    // installed version to compare.
    if (key === '' || entry.link) continue;
    const have = installed[key];
    if (!have) {
      // platform-specific optional packages are legitimately absent
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  // The reverse pass catches leftovers: a package installed but no longer in the lockfile also
  // forces a reinstall.
  for (const key of Object.keys(installed)) {
    if (!(key in wanted)) return false;
  }
  return true;
}

function main() {
  if (!existsSync(lockPath)) {
    console.error('ensureDeps: package-lock.json is missing; run `npm install` to create it.');
    return 1;
  }
  const lockHash = sha256(lockPath);

  if (existsSync(modulesDir)) {
    // A recorded hash that differs goes straight to `npm ci`; the package comparison runs only
    // when no hash file exists.
    if (existsSync(hashPath)) {
      if (readFileSync(hashPath, 'utf8').trim() === lockHash) return 0;
    } else if (installedMatchesLock()) {
      writeFileSync(hashPath, lockHash + '\n');
      return 0;
    }
  }

  console.log('ensureDeps: node_modules is missing or out of date, running `npm ci`…');
  const result = spawnSync('npm', ['ci'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  // Checked before the status, which is null when npm could not be started.
  if (result.error) {
    console.error(`ensureDeps: could not start npm: ${result.error.message}`);
    return 1;
  }
  if (result.status !== 0) {
    console.error(`ensureDeps: \`npm ci\` failed (exit ${result.status ?? result.signal}).`);
    // A signal leaves status null, so `|| 1` still reports failure.
    return result.status || 1;
  }
  // Written last, because `npm ci` removes the existing node_modules and a failed install must not
  // be recorded as current.
  writeFileSync(hashPath, lockHash + '\n');
  return 0;
}

process.exit(main());
