import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { parse } from 'acorn';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A release build leaves the whole document off the page: anything running in it could read
// and change window.appState. The build for the browser tests (mode "e2e") keeps it, or they
// could not seed and read documents.

const root = fileURLToPath(new URL('../..', import.meta.url));
const HOOKS = ['appState', '__tolvaShell'];
// npm test names its release build here; alone, the test builds one
const given = process.env.TOLVA_BUILT_DIR;
const made: string[] = [];
let release = '';
let forTests = '';

/** `vite build` as run from a shell: inside the test runner NODE_ENV is "test", which makes a development build. */
async function buildIn(mode: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), `tolva-${mode}-`));
  made.push(out);
  const env = { ...process.env };
  delete env.NODE_ENV;
  const args = ['--no-install', 'vite', 'build', '--mode', mode, '--outDir', out, '--emptyOutDir', '--logLevel', 'error'];
  await promisify(execFile)('npx', args, { cwd: root, env });
  return out;
}

beforeAll(async () => {
  [release, forTests] = await Promise.all([given ?? buildIn('production'), buildIn('e2e')]);
}, 240_000);

afterAll(() => {
  for (const out of made) rmSync(out, { recursive: true, force: true });
});

/** Every property name the build's code reads, writes or defines (`a.b`, `a["b"]`, `{ b: … }`). */
function propertyNames(out: string): Set<string> {
  const names = new Set<string>();
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    const n = node as { type?: unknown; property?: unknown; key?: unknown };
    if (n.type === 'MemberExpression') addName(n.property);
    if (n.type === 'Property' || n.type === 'PropertyDefinition') addName(n.key);
    for (const value of Object.values(node)) if (value !== null && typeof value === 'object') visit(value);
  };
  const addName = (key: unknown) => {
    const k = key as { type?: string; name?: string; value?: unknown };
    if (k.type === 'Identifier' && k.name !== undefined) names.add(k.name);
    if (k.type === 'Literal' && typeof k.value === 'string') names.add(k.value);
  };
  for (const file of readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js'))) {
    visit(parse(readFileSync(join(out, 'assets', file), 'utf8'), { ecmaVersion: 'latest', sourceType: 'module' }));
  }
  return names;
}

describe('the state on the page', () => {
  it('is not in a release build', () => {
    const names = propertyNames(release);
    for (const hook of HOOKS) expect(names.has(hook), hook).toBe(false);
  }, 60_000);

  it('is in the build for the browser tests', () => {
    const names = propertyNames(forTests);
    for (const hook of HOOKS) expect(names.has(hook), hook).toBe(true);
  }, 60_000);
});
