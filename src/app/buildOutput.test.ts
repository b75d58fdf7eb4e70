import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'acorn';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pkg from '../../package.json';
import { SYNTAX_YEAR, WEBVIEW_UPDATE_PAGE } from './buildTarget';

// The production build as a phone receives it. A web view older than the build's target shows
// a blank screen, so every chunk must parse at the syntax level the target promises: a change
// of target, bundler or dependency that raises it fails here.

const root = fileURLToPath(new URL('../..', import.meta.url));
// npm test builds the app before the unit tests and names the build here; alone, the test builds it
const given = process.env.TOLVA_BUILT_DIR;
let out = '';

beforeAll(async () => {
  if (given) {
    out = given;
    return;
  }
  out = mkdtempSync(join(tmpdir(), 'tolva-build-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out, emptyOutDir: true } });
}, 120_000);

afterAll(() => {
  if (out && !given) rmSync(out, { recursive: true, force: true });
});

const chunks = () => readdirSync(join(out, 'assets')).filter((name) => name.endsWith('.js'));

describe('the production build', () => {
  it(`writes every chunk, the entry and the lazy ones, in ES${SYNTAX_YEAR}`, () => {
    const entry = /<script type="module" crossorigin src="\/assets\/([^"]+\.js)"/.exec(
      readFileSync(join(out, 'index.html'), 'utf8'),
    );
    expect(entry).not.toBeNull();
    const names = chunks();
    expect(names).toContain(entry![1]);
    // the tabs, dialogs and the document worker are chunks of their own
    expect(names.length).toBeGreaterThan(10);
    for (const name of names) {
      const code = readFileSync(join(out, 'assets', name), 'utf8');
      expect(() => parse(code, { ecmaVersion: SYNTAX_YEAR, sourceType: 'module' }), name).not.toThrow();
    }
    // a megabyte and more of code to parse: a busy machine may need longer than a test's usual 5 s
  }, 60_000);

  it('would notice syntax above that level', () => {
    // a regular expression with the v flag is ES2024: the parser at the build's level refuses it
    expect(() => parse('export const r = /[\\p{L}--a]/v;', { ecmaVersion: SYNTAX_YEAR, sourceType: 'module' })).toThrow();
  });

  it('carries the update manifest of its own version and the page for old web views, which it does not cache', () => {
    expect(JSON.parse(readFileSync(join(out, 'update/version.json'), 'utf8'))).toMatchObject({
      versionCode: pkg.versionCode,
      version: pkg.version,
    });
    expect(readFileSync(join(out, WEBVIEW_UPDATE_PAGE), 'utf8')).toContain('Android System WebView');
    expect(readFileSync(join(out, 'sw.js'), 'utf8')).not.toContain(WEBVIEW_UPDATE_PAGE);
  });
});
