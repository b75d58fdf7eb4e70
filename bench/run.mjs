// Browser benchmark: the built app against bare pages doing the least of the same job,
// in headless Chromium at 4× CPU slowdown, 390×844, on generated documents.
//
// Usage: npm run bench [-- options]
//   --runs=N            runs of every document (default 3; the table shows their medians)
//   --sizes=a,b         documents: records ("15000"), rows ("100r": 100 rows, 3,000 records),
//                       "t" at the end adds a weekly timetable ("15000t")
//   --figures=a,b       figures (see FIGURES below: start, tap, burst, longest, firstSave,
//                       statsFirst, statsAfterTap, scroll, heap, js)
//   --quick             one run of the 15k document
//   --no-build          measure the build already in bench/.dist
//   --lighthouse        Lighthouse 12.2.3 (mobile) on the 15k document as well, through npx
//   --out=path          where the results go (default bench/results.json)
// Prints a table and writes the results. It never fails on a figure: the figures are for
// people, and a busy machine makes them noisy; compare the ratios to the floors, which are
// measured in the same run.
//
// Everything it needs from the app it reaches through the page (the DOM, input, user
// timing; window.appState where a test build has it), so this folder copied into an older
// checkout measures that checkout's app the same way.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { documentText } from './documents.mjs';
import { PROBE, scrollFrames } from './probe.mjs';

/**
 * Taken from this module's own location, so the script finds its directories from whatever
 * directory it is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const distDir = join(benchDir, '.dist');
const floorDir = join(benchDir, 'floors');

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const TAPS = 20;
const WARM_TAPS = 3;
const TAP_GAP_MS = 600;
const BURST_GAP_MS = 300;
const TRACED_TAPS = 3;
const STARTS = 3;
const STATS_SAMPLES = 3;
/** After a start, before the first tap: the app's own work after its first screen is done. */
const SETTLE_MS = 3000;
const SCROLL_MS = 3000;
const SCROLL_STEP = 10;
/** A frame counts as on time unless it took the place of two (jitter of a 60 Hz clock aside). */
const FRAME_MS = 16.7;
const ON_TIME_MS = FRAME_MS * 1.5;
/** Rows of a document given by its rows ("100r") hold this many records. */
const ROW_DOCUMENT_RECORDS = 3000;
const LIGHTHOUSE = 'lighthouse@12.2.3';

// ---- what is measured on which document ----
/** Figure → the documents it is measured on by default. */
const FIGURE_SIZES = {
  start: ['0', '3000', '15000', '100r', '1000r'],
  tap: ['3000', '15000', '150000'],
  burst: ['3000', '15000', '150000'],
  longest: ['3000', '15000', '150000'],
  firstSave: ['15000', '50000', '150000'],
  statsFirst: ['15000'],
  statsAfterTap: ['15000'],
  scroll: ['15000'],
  heap: ['15000'],
  js: [],
};
const ALL_FIGURES = Object.keys(FIGURE_SIZES);
/** For a document in no default list: what it gets. */
const OTHER_FIGURES = ['start', 'tap', 'burst', 'longest', 'firstSave'];

// ---- options ----
const argv = process.argv.slice(2);
const option = (name) => argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
const valueOf = (name) => option(name)?.split('=').slice(1).join('=');
const listOf = (name) => valueOf(name)?.split(',').filter((x) => x !== '');
const quick = option('quick') !== undefined;
const runs = Number(valueOf('runs') ?? (quick ? 1 : 3));
const figures = listOf('figures') ?? ALL_FIGURES;
for (const f of figures) if (!ALL_FIGURES.includes(f)) throw new Error(`unknown figure ${f}: ${ALL_FIGURES.join(', ')}`);
// smallest first, the documents of many rows last
const sizeOrder = (size) => (docOf(size).rows !== 12 ? 1e9 + docOf(size).rows : docOf(size).records);
const defaultSizes = [...new Set(figures.flatMap((f) => FIGURE_SIZES[f]))].sort((a, b) => sizeOrder(a) - sizeOrder(b));
const sizes = listOf('sizes') ?? (quick ? ['15000'] : defaultSizes.length > 0 ? defaultSizes : ['15000']);
const build = option('no-build') === undefined;
const withLighthouse = option('lighthouse') !== undefined;
const outFile = valueOf('out') ?? join(benchDir, 'results.json');

/** A document's records, rows and timetable from its name. */
function docOf(size) {
  const m = /^(\d+)(r?)(t?)$/.exec(String(size));
  if (m === null) throw new Error(`unknown size ${size}: e.g. 15000, 15000t, 100r`);
  const n = Number(m[1]);
  return m[2] === 'r' ? { records: ROW_DOCUMENT_RECORDS, rows: n, term: m[3] === 't' } : { records: n, rows: 12, term: m[3] === 't' };
}

/** The figures measured on one document. */
function figuresOf(size) {
  const listed = figures.filter((f) => FIGURE_SIZES[f].includes(size));
  const out = new Set(listed.length > 0 ? listed : figures.filter((f) => OTHER_FIGURES.includes(f)));
  // the first document measured gives the JavaScript fetched
  if (figures.includes('js')) out.add('js');
  return out;
}

function sizeLabel(size) {
  const d = docOf(size);
  const k = (n) => (n >= 1000 ? `${n / 1000}k` : String(n));
  return (d.rows !== 12 ? `${d.rows} rows` : k(d.records)) + (d.term ? '+学期' : '');
}

// ---- build and serve ----
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with a failure code when it finds nothing, and execFileSync turns that into
      // an exception, hence the catch around each name.
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/**
 * Tries the port by listening on it. The promise resolves true only in the callback of close, when
 * the port has been given back and serve can bind it.
 */
function portIsFree(port) {
  return new Promise((resolve) => {
    const srv = createNetServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/** BENCH_PORT, else the port after E2E_PORT, else the first free one from 5300. */
async function choosePort() {
  // A port named in the environment is used as it stands, without the free check. With
  // E2E_PORT=4173 the benchmark takes 4174, so both servers can run side by side.
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT) + 1;
  for (let port = 5300; port < 5400; port++) if (await portIsFree(port)) return port;
  throw new Error('no free port');
}

/**
 * The app built as the browser tests build it (scripts/e2eServe.mjs): in the mode named
 * there, which keeps the test hooks (window.appState) a plain release build leaves out.
 * A checkout whose test build names no mode gets the plain build, which has them.
 */
function buildApp() {
  const serveScript = join(root, 'scripts', 'e2eServe.mjs');
  const mode = existsSync(serveScript) ? /'--mode',\s*'([\w-]+)'/.exec(readFileSync(serveScript, 'utf8'))?.[1] : undefined;
  const args = ['--no-install', 'vite', 'build', ...(mode ? ['--mode', mode] : []), '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'];
  console.log(`building the app${mode ? ` in the mode "${mode}"` : ''}…`);
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
  return mode ?? null;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/** The built app at "/", the floor pages under "/__floor/". */
function serve(port) {
  const server = createServer((req, res) => {
    // req.url holds just a path and a query, and URL needs a base to parse it; the host is never
    // used. Taking pathname drops the query.
    const url = new URL(req.url ?? '/', 'http://x');
    let path = decodeURIComponent(url.pathname);
    let base = distDir;
    if (path.startsWith('/__floor/')) {
      base = floorDir;
      // Keeps the second slash: "/__floor/tap.html" becomes "/tap.html", looked up in the floors
      // directory.
      path = path.slice('/__floor'.length);
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    // With no-cache and no validator such as an ETag, the browser fetches the whole file again at
    // each start, so repeated starts do the same loading work.
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Whether the system has a Chinese font. Without one, every Chinese glyph goes through
 * the font fallback search, and layouts of the app's text take several times what they
 * take on a phone (measured: 178 ms against 60 ms for the same start-up layout).
 */
function hasChineseFont() {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() !== '';
  } catch {
    // Null is kept apart from false, because main warns only when the font is known to be absent.
    return null; // no fontconfig: unknown
  }
}

// ---- statistics ----
function median(xs) {
  const v = xs.filter((x) => x !== null && x !== undefined && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 === 1 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** Nearest-rank percentile. */
function percentile(xs, p) {
  const v = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
}

// ---- page helpers ----
async function seed(page, origin, text) {
  // IndexedDB belongs to the origin, so what is written from this page is what the app finds at
  // "/" afterwards. The function below runs in the page and sees only its argument, which is why
  // the text is passed in.
  await page.goto(`${origin}/blank.html`);
  await page.evaluate(async (docText) => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('tolva');
      // Fires when the database doesn't exist yet, as in a new browser context, and makes the
      // store that the transaction below needs.
      req.onupgradeneeded = () => req.result.createObjectStore('prefs');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      const store = tx.objectStore('prefs');
      store.clear();
      store.put(docText, 'tolva_app_v1');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open could block a later open that asks for a higher database version.
    db.close();
    // no backup file from an earlier run
    try {
      const dir = await navigator.storage.getDirectory();
      for await (const name of dir.keys()) await dir.removeEntry(name, { recursive: true });
    } catch {
      // no file system: nothing to clear
    }
  }, text);
}

/** Loads `url` and waits until the first day cell has been painted; ms since navigation. */
async function timedStart(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => window.__bench?.firstCell != null, null, { timeout: 180_000 });
  return page.evaluate(() => window.__bench.firstCell);
}

/** Centres of day cells fully inside the scrolling area, clear of the pinned header and column. */
async function tapTargets(page) {
  return page.evaluate(() => {
    // Pages without the app's scrolling element are searched within their body, so the same helper
    // serves the app and the floor pages.
    const area = document.querySelector('[data-testid="grid-scroll"]') ?? document.body;
    const box = area.getBoundingClientRect();
    // The centres are viewport coordinates, as page.mouse.click expects. They hold only until the
    // grid scrolls or is drawn again, so callers collect them anew for each phase.
    const out = [];
    for (const el of document.querySelectorAll('[data-cell]')) {
      const r = el.getBoundingClientRect();
      // rows near the bottom are where the toast shows
      if (r.left >= box.left + 110 && r.right <= box.right && r.top >= box.top + 44 && r.bottom <= Math.min(box.bottom, 560)) {
        out.push({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
      }
    }
    return out;
  });
}

/** Tap → next paint of `count` taps `gap` ms apart (after `warm` unmeasured ones), each on the next cell. */
async function tapLatencies(page, count, warm, gap) {
  const targets = await tapTargets(page);
  if (targets.length === 0) throw new Error('no cell to tap');
  let next = 0;
  const tap = async () => {
    const t = targets[next++ % targets.length];
    const started = Date.now();
    await page.mouse.click(t.x, t.y);
    const left = gap - (Date.now() - started);
    if (left > 0) await page.waitForTimeout(left);
  };
  for (let i = 0; i < warm; i++) await tap();
  await page.evaluate(() => (window.__bench.taps = []));
  for (let i = 0; i < count; i++) await tap();
  // the last tap's paint
  await page.waitForFunction((n) => window.__bench.taps.length >= n, count, { timeout: 60_000 }).catch(() => undefined);
  return page.evaluate(() => window.__bench.taps);
}

/** Waits until the app has stored its change (where the build tells), at least `minMs` after `since`. */
async function saveSettled(page, since, minMs, fallbackMs) {
  const canTell = await page.evaluate(() => typeof window.appState?.hasUnsavedChanges === 'boolean');
  if (canTell) {
    await page.waitForFunction(() => !window.appState.hasUnsavedChanges, null, { timeout: 120_000, polling: 100 });
    // what the stored save sets off (a backup copy, a reply from the worker) belongs to it
    await page.waitForTimeout(300);
  } else {
    await page.waitForTimeout(fallbackMs);
  }
  const left = minMs - (Date.now() - since);
  if (left > 0) await page.waitForTimeout(left);
  return canTell;
}

/** The longest main-thread task (ms) from a tap on `target` until its save is stored. */
async function tracedTap(browser, page, target, fallbackMs) {
  await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
  const since = Date.now();
  await page.mouse.click(target.x, target.y);
  const told = await saveSettled(page, since, 2000, fallbackMs);
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  return { ms: longestMainTask(trace.traceEvents ?? trace), told };
}

/**
 * Works in two passes: thread-name metadata tells which pid:tid pairs are renderer main threads,
 * then the task events are summed for each of those. The pass order matters only for the filter,
 * as metadata may come anywhere in the trace.
 */
function longestMainTask(events) {
  const mains = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
  }
  // the busiest renderer main thread is the page's
  const byThread = new Map();
  for (const e of events) {
    // Phase X marks a complete event, one that carries its own duration; other phases have no dur
    // to add.
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mains.has(key)) continue;
    const t = byThread.get(key) ?? { total: 0, max: 0 };
    t.total += e.dur ?? 0;
    t.max = Math.max(t.max, e.dur ?? 0);
    byThread.set(key, t);
  }
  let best = null;
  for (const t of byThread.values()) if (best === null || t.total > best.total) best = t;
  // Trace durations are in microseconds, so 42500 becomes 42.5 ms. The maximum is that of the
  // thread with the largest total, even if a quieter thread had one longer task.
  return best === null ? null : best.max / 1000;
}

/** Share of frames on time while the table moves sideways for SCROLL_MS, `step` px a frame. */
async function scrollOnTime(page, step = SCROLL_STEP) {
  const stamps = await page.evaluate(scrollFrames, { ms: SCROLL_MS, step });
  const gaps = [];
  for (let i = 1; i < stamps.length; i++) gaps.push(stamps[i] - stamps[i - 1]);
  return gaps.length === 0 ? null : (100 * gaps.filter((g) => g <= ON_TIME_MS).length) / gaps.length;
}

function tabButton(page, name) {
  return page.locator('nav').getByText(name, { exact: true });
}

/** Clicks a tab; ms from the click to the paint of its page. */
async function switchTab(page, name, panel, selector) {
  await page.evaluate(([s, p]) => window.__bench.watchShown(s, p), [selector, panel]);
  await tabButton(page, name).click();
  return page.waitForFunction(() => window.__bench.shown, null, { timeout: 120_000 }).then((h) => h.jsonValue());
}

const showStats = (page) => switchTab(page, '统计', '[data-tab="stats"]', 'section');
const showGrid = (page) => switchTab(page, '记录', '[data-tab="grid"]', '[data-cell]');

/** The app's statistics recompute measures since `from` (page time), oldest first. */
function recomputes(page, from = 0) {
  return page.evaluate(
    (t) => window.__bench.measures.filter((m) => m.name === 'tolva:stats' && m.start >= t).map((m) => m.ms),
    from,
  );
}

async function heapAfterGc(cdp) {
  // Collecting first leaves the objects still in use, so the figure doesn't depend on when the
  // engine last cleaned up.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** gz KB of the JS the first screen needs (the entry and what it imports statically) and of all JS fetched. */
function jsBytes(fetchedPaths) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const critical = new Set();
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) critical.add(m[1]);
  // The build lists the entry's static imports as modulepreload links, which is how they are found
  // without parsing the scripts. Paths are compared as strings with the request pathnames, so a
  // file in both sets is counted once.
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) critical.add(m[1]);
  const gz = (p) => gzipSync(readFileSync(join(distDir, p))).length / 1024;
  const all = new Set([...critical, ...fetchedPaths]);
  let criticalKb = 0;
  let allKb = 0;
  for (const p of all) {
    if (!existsSync(join(distDir, p))) continue;
    const kb = gz(p);
    allKb += kb;
    // Each file is compressed by itself, as a server would send it, and the critical files are
    // part of allKb too.
    if (critical.has(p)) criticalKb += kb;
  }
  return { criticalKb, allKb };
}

async function newBenchContext(browser) {
  // no service worker: it would answer the floor pages' navigations with the app, and the
  // app's files come from the same local server as before it had one
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', serviceWorkers: 'block' });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

// ---- the floors that do not depend on the document ----
async function measureFloors(browser, origin) {
  const { context, page } = await newBenchContext(browser);
  try {
    await page.goto(`${origin}/__floor/tap.html`);
    await page.waitForTimeout(1000);
    const taps = await tapLatencies(page, TAPS, WARM_TAPS, TAP_GAP_MS);
    await page.goto(`${origin}/__floor/tap.html`);
    await page.waitForTimeout(1000);
    const burst = await tapLatencies(page, TAPS, 0, BURST_GAP_MS);
    await page.goto(`${origin}/__floor/scroll.html`);
    await page.waitForTimeout(1000);
    const scroll = await scrollOnTime(page);
    return { tap: percentile(taps, 95), burst: percentile(burst, 95), scroll, samples: { taps, burst } };
  } finally {
    await context.close();
  }
}

// ---- one run of one document ----
async function measure(browser, origin, size, figs, withBytes, note) {
  const d = docOf(size);
  const text = documentText(d.records, new Date(), d.term, d.rows);
  const { context, page, cdp } = await newBenchContext(browser);
  const fetched = new Set();
  let lastFetch = Date.now();
  context.on('request', (req) => {
    const u = new URL(req.url());
    if (u.origin === origin && u.pathname.endsWith('.js')) {
      fetched.add(u.pathname);
      lastFetch = Date.now();
    }
  });
  const has = (f) => figs.has(f);
  // a bigger document takes longer to save where the build cannot say when it is stored
  const saveFallbackMs = 2000 + Math.ceil(d.records / 15000) * 500;
  const out = { size };
  try {
    await seed(page, origin, text);

    // fresh starts: the start itself, the first save after it, the statistics' first showing
    if (has('start') || has('firstSave') || has('statsFirst') || (withBytes && has('js'))) {
      fetched.clear();
      const starts = [];
      const firstSaves = [];
      const firstShown = [];
      const firstRecompute = [];
      let target = null;
      for (let i = 0; i < STARTS; i++) {
        starts.push(await timedStart(page, `${origin}/`));
        // lazy chunks fetched on idle count as first-load JavaScript
        if (i === 0 && withBytes) {
          // until no script has been asked for in 3 s (at most 30 s): what the app fetches once idle
          const since = Date.now();
          while (Date.now() - lastFetch < 3000 && Date.now() - since < 30_000) await page.waitForTimeout(250);
          out.js = jsBytes([...fetched]);
        }
        if (!has('firstSave') && !has('statsFirst')) continue;
        await page.waitForTimeout(SETTLE_MS);
        if (has('firstSave')) {
          // the same cell each time: ticked, then unticked, so the document keeps its size
          target ??= (await tapTargets(page))[0];
          const r = await tracedTap(browser, page, target, saveFallbackMs);
          firstSaves.push(r.ms);
          if (!r.told) note('firstSave: this build does not tell when a save is stored; a fixed wait instead');
        }
        if (has('statsFirst')) {
          firstShown.push(await showStats(page));
          await page.waitForTimeout(500);
          firstRecompute.push((await recomputes(page))[0] ?? null);
        }
      }
      if (has('start')) {
        const floorStarts = [];
        for (let i = 0; i < STARTS; i++) floorStarts.push(await timedStart(page, `${origin}/__floor/start.html`));
        out.start = { app: median(starts), floor: median(floorStarts), samples: starts, floorSamples: floorStarts };
      }
      if (has('firstSave')) out.firstSave = { app: median(firstSaves), samples: firstSaves };
      if (has('statsFirst')) {
        out.statsFirstShown = { app: median(firstShown), samples: firstShown };
        out.statsFirstRecompute = { app: median(firstRecompute), samples: firstRecompute };
        if (firstRecompute.every((x) => x === null)) note('statsFirst: no "tolva:stats" measure in the page: the recompute is not timed by this build');
      }
    }

    // the app, settled
    if (['tap', 'burst', 'longest', 'scroll', 'statsAfterTap', 'heap'].some(has)) {
      await timedStart(page, `${origin}/`);
      await page.waitForTimeout(SETTLE_MS);
      if (has('tap')) {
        const taps = await tapLatencies(page, TAPS, WARM_TAPS, TAP_GAP_MS);
        out.tap = { app: percentile(taps, 95), samples: taps };
      }
      if (has('longest')) {
        const targets = await tapTargets(page);
        const longest = [];
        for (let i = 0; i < TRACED_TAPS; i++) {
          longest.push((await tracedTap(browser, page, targets[(i * 5 + 1) % targets.length], saveFallbackMs)).ms);
          await page.waitForTimeout(300);
        }
        out.longest = { app: median(longest), samples: longest };
      }
      if (has('burst')) {
        await page.waitForTimeout(1000);
        const burst = await tapLatencies(page, TAPS, 0, BURST_GAP_MS);
        out.burst = { app: percentile(burst, 95), samples: burst };
        await page.waitForTimeout(2000);
      }
      if (has('scroll')) {
        await page.waitForTimeout(1000);
        const rest = await scrollOnTime(page, SCROLL_STEP);
        await page.waitForTimeout(1000);
        // right after taps: three cells ticked as a teacher does, and the table moved at once
        const targets = await tapTargets(page);
        for (let i = 0; i < 3; i++) {
          await page.mouse.click(targets[(i * 7 + 3) % targets.length].x, targets[(i * 7 + 3) % targets.length].y);
          if (i < 2) await page.waitForTimeout(BURST_GAP_MS);
        }
        const afterTaps = await scrollOnTime(page, -SCROLL_STEP);
        out.scrollRest = { app: rest };
        out.scrollAfterTaps = { app: afterTaps };
        await page.waitForTimeout(1500);
      }
      if (has('statsAfterTap') || has('scroll')) {
        const shown = [];
        const recompute = [];
        await showStats(page);
        await page.waitForTimeout(1000);
        await showGrid(page);
        await page.waitForTimeout(500);
        const samples = has('statsAfterTap') ? STATS_SAMPLES : 1;
        for (let i = 0; i < samples; i++) {
          const targets = await tapTargets(page);
          const t = targets[(i * 3 + 2) % targets.length];
          const tappedAt = await page.evaluate(() => performance.now());
          await page.mouse.click(t.x, t.y);
          await page.waitForTimeout(TAP_GAP_MS);
          shown.push(await showStats(page));
          await page.waitForTimeout(500);
          const after = await recomputes(page, tappedAt);
          recompute.push(after.length > 0 ? after[after.length - 1] : null);
          await showGrid(page);
          if (i < samples - 1) await page.waitForTimeout(500);
        }
        if (has('statsAfterTap')) {
          out.statsShown = { app: median(shown), samples: shown };
          out.statsRecompute = { app: median(recompute), samples: recompute };
        }
        if (has('scroll')) {
          // a sideways scroll 1.5 s after coming back from the statistics
          await page.waitForTimeout(1500);
          out.scrollAfterStats = { app: await scrollOnTime(page, SCROLL_STEP) };
        }
      }
      if (has('heap')) {
        await page.waitForTimeout(1000);
        out.heapMb = await heapAfterGc(cdp);
      }
    }

    // plain-JavaScript floors on the same document
    if (['longest', 'firstSave', 'statsFirst', 'statsAfterTap'].some(has)) {
      await page.goto(`${origin}/__floor/compute.html`);
      const stringify = [];
      const loop = [];
      for (let i = 0; i < 5; i++) {
        stringify.push((await page.evaluate(() => window.floorStringify())).ms);
        loop.push((await page.evaluate(() => window.floorLoop('2000-01-01', '2999-12-31'))).ms);
      }
      out.stringify = median(stringify);
      out.loop = median(loop);
    }
  } finally {
    await context.close();
  }
  return out;
}

// ---- Lighthouse ----
/**
 * Lighthouse (mobile, its default) on the 15k document, run through npx with this Chromium:
 * a Chromium started here with a profile that holds the document, which Lighthouse drives
 * over its debugging port without clearing the storage.
 */
async function runLighthouse(origin, executablePath) {
  const profile = mkdtempSync(join(tmpdir(), 'tolva-bench-lh-'));
  const port = await (async () => {
    for (let p = 9300; p < 9400; p++) if (await portIsFree(p)) return p;
    throw new Error('no free port for Chromium');
  })();
  const browserProcess = spawn(
    executablePath,
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      // as Playwright does for a root user, who has no sandbox
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...CHROMIUM_ARGS,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  try {
    let browser = null;
    for (let i = 0; i < 150 && browser === null; i++) {
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null);
      if (browser === null) await new Promise((r) => setTimeout(r, 200));
    }
    if (browser === null) return { error: 'Chromium did not open its debugging port' };
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await seed(page, origin, documentText(15000, new Date(), false));
    await page.close();
    await browser.close();
    const report = join(profile, 'lighthouse.json');
    // not spawnSync: the app's server runs in this process and must go on answering
    const r = await new Promise((resolve) => {
      const child = spawn(
        'npx',
        ['-y', LIGHTHOUSE, `${origin}/`, `--port=${port}`, '--output=json', `--output-path=${report}`, '--only-categories=performance', '--disable-storage-reset', '--quiet'],
        { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CHROME_PATH: executablePath } },
      );
      let stderr = '';
      child.stderr.on('data', (b) => (stderr += b));
      const timer = setTimeout(() => child.kill(), 10 * 60_000);
      child.on('error', (error) => resolve({ status: null, error, stderr }));
      child.on('exit', (status) => {
        clearTimeout(timer);
        resolve({ status, stderr });
      });
    });
    if (r.status !== 0 || !existsSync(report)) {
      const why = (r.error?.message ?? r.stderr.trim().split('\n').slice(-3).join(' ')) || `exit ${r.status}`;
      return { error: `${LIGHTHOUSE} did not run: ${why}` };
    }
    const lhr = JSON.parse(readFileSync(report, 'utf8'));
    const audit = (id) => lhr.audits[id]?.numericValue ?? null;
    return {
      version: lhr.lighthouseVersion,
      score: lhr.categories.performance.score === null ? null : lhr.categories.performance.score * 100,
      tbtMs: audit('total-blocking-time'),
      fcpMs: audit('first-contentful-paint'),
      lcpMs: audit('largest-contentful-paint'),
      // a DOM of a few hundred nodes would mean the document never reached the page
      domNodes: audit('dom-size'),
      runtimeError: lhr.runtimeError?.message ?? null,
    };
  } finally {
    const exited = new Promise((resolve) => browserProcess.once('exit', resolve));
    browserProcess.kill();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    try {
      rmSync(profile, { recursive: true, force: true });
    } catch {
      // a file still held open: the temporary folder stays behind
    }
  }
}

// ---- the table ----
const tapBudget = (size) => (docOf(size).records > 15000 ? 2 : 1.5);

/** Each row: which result, its floor, and its budget as text and as a test. */
const ROWS = [
  {
    key: 'start',
    title: 'start → first cell can be tapped',
    unit: 'ms',
    floor: (r) => r.start?.floor,
    budget: (size) => (docOf(size).rows >= 1000 ? 'to see growth' : docOf(size).rows >= 100 ? '≤ 2.5×' : '≤ 2×'),
    ok: (f, size) => (docOf(size).rows >= 1000 ? null : f.ratio <= (docOf(size).rows >= 100 ? 2.5 : 2)),
  },
  {
    key: 'tap',
    title: 'tap → next paint, p95',
    unit: 'ms',
    floor: (r, floors) => floors.tap,
    budget: (size) => `≤ ${tapBudget(size)}×`,
    ok: (f, size) => f.ratio <= tapBudget(size),
  },
  {
    key: 'burst',
    title: 'taps in a burst (20, 300 ms apart), p95',
    unit: 'ms',
    floor: (r, floors) => floors.burst,
    budget: (size) => `≤ ${tapBudget(size)}×`,
    ok: (f, size) => f.ratio <= tapBudget(size),
  },
  {
    key: 'firstSave',
    title: 'first save after start: longest task',
    unit: 'ms',
    floor: (r) => r.stringify,
    budget: () => '≤ 50 ms',
    ok: (f) => f.app <= 50,
  },
  {
    key: 'longest',
    title: 'longest task after a tap (floor: stringify)',
    unit: 'ms',
    floor: (r) => r.stringify,
    budget: (size) => (docOf(size).records >= 15000 ? '≤ 50 ms, ≤ 0.5×' : '≤ 50 ms'),
    ok: (f, size) => f.app <= 50 && (docOf(size).records < 15000 || f.ratio <= 0.5),
  },
  {
    key: 'statsFirstRecompute',
    title: 'statistics: first recompute',
    unit: 'ms',
    floor: (r) => r.loop,
    budget: () => '≤ 16 ms',
    ok: (f) => f.app <= 16,
  },
  {
    key: 'statsFirstShown',
    title: 'statistics: first open, switch → painted',
    unit: 'ms',
    floor: (r) => r.loop,
    budget: () => '≤ 2× loop + 100',
    ok: (f) => f.app <= 2 * f.floor + 100,
  },
  {
    key: 'statsRecompute',
    title: 'statistics: recompute after a tap',
    unit: 'ms',
    floor: (r) => r.loop,
    budget: () => '≤ 16 ms',
    ok: (f) => f.app <= 16,
  },
  {
    key: 'statsShown',
    title: 'statistics after a tap, switch → painted',
    unit: 'ms',
    floor: (r) => r.loop,
    budget: () => '≤ 2× loop + 100',
    ok: (f) => f.app <= 2 * f.floor + 100,
  },
  {
    key: 'scrollRest',
    title: 'frames on time, sideways scroll at rest',
    unit: '%',
    floor: (r, floors) => floors.scroll,
    budget: () => '≥ 95 %',
    ok: (f) => f.app >= 95,
  },
  {
    key: 'scrollAfterTaps',
    title: 'frames on time, right after taps',
    unit: '%',
    floor: (r, floors) => floors.scroll,
    budget: () => '≥ 95 %',
    ok: (f) => f.app >= 95,
  },
  {
    key: 'scrollAfterStats',
    title: 'frames on time, 1.5 s after the statistics',
    unit: '%',
    floor: (r, floors) => floors.scroll,
    budget: () => '≥ 95 %',
    ok: (f) => f.app >= 95,
  },
];

function summarise(all, floorRuns) {
  const rows = [];
  const floorsOf = (run) => floorRuns.find((f) => f.run === run) ?? {};
  for (const def of ROWS) {
    for (const size of sizes) {
      const mine = all.filter((r) => r.size === size && r[def.key] !== undefined);
      if (mine.length === 0) continue;
      const app = median(mine.map((r) => r[def.key].app));
      const floor = median(mine.map((r) => def.floor(r, floorsOf(r.run))));
      const ratio = median(
        mine.map((r) => {
          const f = def.floor(r, floorsOf(r.run));
          return r[def.key].app !== null && f > 0 ? r[def.key].app / f : null;
        }),
      );
      const row = { figure: def.title, size, unit: def.unit, app, floor, ratio, budget: def.budget(size) };
      const ok = app === null ? null : def.ok(row, size);
      row.verdict = app === null ? 'no figure' : ok === null ? '' : ok ? 'ok' : 'over';
      rows.push(row);
    }
  }
  for (const size of sizes) {
    const heap = median(all.filter((r) => r.size === size).map((r) => r.heapMb));
    if (heap === null) continue;
    rows.push({ figure: 'JS heap after GC', size, unit: 'MB', app: heap, floor: null, ratio: null, budget: '≤ 50 MB', verdict: heap <= 50 ? 'ok' : 'over' });
  }
  const js = all.find((r) => r.js)?.js;
  if (js) {
    rows.push({ figure: 'JavaScript on first load, critical (gz)', size: null, unit: 'KB', app: js.criticalKb, floor: null, ratio: null, budget: '≤ 120 KB', verdict: js.criticalKb <= 120 ? 'ok' : 'over' });
    rows.push({ figure: 'JavaScript on first load, all fetched (gz)', size: null, unit: 'KB', app: js.allKb, floor: null, ratio: null, budget: '≤ 250 KB', verdict: js.allKb <= 250 ? 'ok' : 'over' });
  }
  return rows;
}

function lighthouseRows(lh) {
  if (lh === null) return [];
  if (lh.error) return [{ figure: 'Lighthouse mobile, 15k', size: null, unit: '', app: null, floor: null, ratio: null, budget: '', verdict: lh.error }];
  return [
    { figure: `Lighthouse ${lh.version} mobile, 15k: performance`, size: null, unit: '', app: lh.score, floor: null, ratio: null, budget: '≥ 95', verdict: lh.score >= 95 ? 'ok' : 'over' },
    { figure: 'Lighthouse mobile, 15k: TBT', size: null, unit: 'ms', app: lh.tbtMs, floor: null, ratio: null, budget: '≤ 150 ms', verdict: lh.tbtMs <= 150 ? 'ok' : 'over' },
    // a few dozen nodes would mean the document never reached the page
    { figure: 'Lighthouse mobile, 15k: DOM nodes', size: null, unit: '', app: lh.domNodes, floor: null, ratio: null, budget: '', verdict: lh.runtimeError ?? '' },
  ];
}

function printTable(rows) {
  const fmt = (x, unit) => (x === null || x === undefined ? '' : `${x.toFixed(x >= 100 ? 0 : 1)}${unit === '' ? '' : ' ' + unit}`);
  const lines = rows.map((r) => [
    r.figure,
    r.size === null ? '' : sizeLabel(r.size),
    fmt(r.app, r.unit),
    fmt(r.floor, r.unit),
    r.ratio === null || r.ratio === undefined ? '' : `${r.ratio.toFixed(2)}×`,
    r.budget,
    r.verdict,
  ]);
  const head = ['figure', 'size', 'app', 'floor', 'ratio', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) console.log(line(l));
}

async function main() {
  const began = Date.now();
  const buildMode = build ? buildApp() : null;
  const port = await choosePort();
  const server = await serve(port);
  const origin = `http://127.0.0.1:${port}`;
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const version = browser.version();
  const notes = new Set();
  const note = (text) => notes.add(text);
  const all = [];
  const floorRuns = [];
  let lighthouse = null;
  const load = () => loadavg()[0].toFixed(1);
  try {
    for (let run = 1; run <= runs; run++) {
      let t0 = Date.now();
      if (['tap', 'burst', 'scroll'].some((f) => figures.includes(f))) {
        process.stdout.write(`run ${run}/${runs}, floors… `);
        floorRuns.push({ run, ...(await measureFloors(browser, origin)) });
        console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s (load ${load()})`);
      }
      for (const size of sizes) {
        process.stdout.write(`run ${run}/${runs}, ${sizeLabel(size)}… `);
        t0 = Date.now();
        const withBytes = run === 1 && all.length === 0 && figures.includes('js');
        const r = await measure(browser, origin, size, figuresOf(size), withBytes, note);
        all.push({ run, ...r });
        console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s (load ${load()})`);
      }
    }
    if (withLighthouse) {
      process.stdout.write('Lighthouse… ');
      lighthouse = await runLighthouse(origin, executablePath).catch((e) => ({ error: `Lighthouse did not run: ${e.message}` }));
      console.log(lighthouse.error ?? 'done');
    }
  } finally {
    await browser.close();
    server.close();
  }
  const rows = [...summarise(all, floorRuns), ...lighthouseRows(lighthouse)];
  const chineseFont = hasChineseFont();
  const minutes = (Date.now() - began) / 60_000;
  console.log(`\nmedians of ${runs} run(s); CPU slowed ${CPU_SLOWDOWN}×, ${VIEWPORT.width}×${VIEWPORT.height}, Chromium ${version}; ${minutes.toFixed(1)} min\n`);
  if (chineseFont === false) {
    console.log('no Chinese font installed: layout figures are slower than on a phone (apt-get install fonts-noto-cjk)\n');
  }
  printTable(rows);
  for (const n of notes) console.log(`note: ${n}`);
  writeFileSync(
    outFile,
    JSON.stringify(
      { date: new Date().toISOString(), minutes, buildMode, runs, sizes, figures, cpuSlowdown: CPU_SLOWDOWN, chromium: version, chineseFont, notes: [...notes], rows, lighthouse, floors: floorRuns, samples: all },
      null,
      2,
    ) + '\n',
  );
  console.log(`\nwritten to ${outFile}`);
}

// A failed build or a thrown error ends with exit code 1; an "over" verdict is just printed and
// leaves the code at 0.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
