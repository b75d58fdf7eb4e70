// Browser benchmark: the built app against bare pages doing the least of the same job,
// in headless Chromium at 4× CPU slowdown, 390×844, on generated documents.
// Usage: npm run bench [-- --quick] [-- --runs=N] [-- --sizes=0,3000,15000t] [-- --no-build]
// (a size ending in "t" is that many records with a weekly timetable)
// Prints a table and writes bench/results.json. It never fails on a figure; the
// figures are for people. A busy machine makes them noisy: compare the ratios.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { documentText } from './documents.mjs';
import { PROBE, scrollFrames } from './probe.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const distDir = join(benchDir, '.dist');
const floorDir = join(benchDir, 'floors');

const CPU_SLOWDOWN = 4;
const TAPS = 20;
const WARM_TAPS = 3;
const TAP_GAP_MS = 800;
const TRACED_TAPS = 3;
const STARTS = 3;
const STATS_SAMPLES = 3;
const SCROLL_MS = 3000;
/** A frame counts as on time unless it took the place of two (jitter of a 60 Hz clock aside). */
const FRAME_MS = 16.7;
const ON_TIME_MS = FRAME_MS * 1.5;

// ---- options ----
const argv = process.argv.slice(2);
const option = (name) => argv.find((a) => a === `--${name}` || a.startsWith(`--${name}=`));
const valueOf = (name) => option(name)?.split('=')[1];
const quick = option('quick') !== undefined;
const runs = Number(valueOf('runs') ?? (quick ? 1 : 3));
const sizes = (valueOf('sizes') ?? (quick ? '15000' : '0,3000,15000,15000t')).split(',');
/** Records of a size; "15000t" is 15000 records with a timetable. */
const countOf = (size) => Number(String(size).replace(/t$/, ''));
const hasTerm = (size) => String(size).endsWith('t');
const build = option('no-build') === undefined;

// ---- build and serve ----
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const srv = createNetServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/** BENCH_PORT, else the port after E2E_PORT, else the first free one from 5300. */
async function choosePort() {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  if (process.env.E2E_PORT) return Number(process.env.E2E_PORT) + 1;
  for (let port = 5300; port < 5400; port++) if (await portIsFree(port)) return port;
  throw new Error('no free port');
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** The built app at "/", the floor pages under "/__floor/". */
function serve(port) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    let path = decodeURIComponent(url.pathname);
    let base = distDir;
    if (path.startsWith('/__floor/')) {
      base = floorDir;
      path = path.slice('/__floor'.length);
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(base, path));
    if (!file.startsWith(base) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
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
    return null; // no fontconfig: unknown
  }
}

// ---- statistics ----
function median(xs) {
  const v = xs.filter((x) => x !== null && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 === 1 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** Nearest-rank percentile. */
function percentile(xs, p) {
  const v = [...xs].sort((a, b) => a - b);
  if (v.length === 0) return null;
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
}

// ---- page helpers ----
async function seed(page, origin, text) {
  await page.goto(`${origin}/blank.html`);
  await page.evaluate(async (docText) => {
    const db = await new Promise((resolve, reject) => {
      const req = indexedDB.open('tolva');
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
  await page.waitForFunction(() => window.__bench?.firstCell != null, null, { timeout: 120_000 });
  return page.evaluate(() => window.__bench.firstCell);
}

/** Centres of day cells fully inside the scrolling area, clear of the pinned header and column. */
async function tapTargets(page) {
  return page.evaluate(() => {
    const area = document.querySelector('[data-testid="grid-scroll"]') ?? document.body;
    const box = area.getBoundingClientRect();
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

async function tapLatencies(page, count, warm) {
  const targets = await tapTargets(page);
  if (targets.length === 0) throw new Error('no cell to tap');
  let next = 0;
  const tap = async () => {
    const t = targets[next++ % targets.length];
    await page.mouse.click(t.x, t.y);
    await page.waitForTimeout(TAP_GAP_MS);
  };
  for (let i = 0; i < warm; i++) await tap();
  await page.evaluate(() => (window.__bench.taps = []));
  for (let i = 0; i < count; i++) await tap();
  return page.evaluate(() => window.__bench.taps);
}

/** Longest task on the page's main thread in the 2 s after each of a few taps (ms). */
async function longestTasksAfterTaps(browser, page, count) {
  const targets = await tapTargets(page);
  const longest = [];
  for (let i = 0; i < count; i++) {
    const t = targets[(i * 5 + 1) % targets.length];
    await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
    await page.mouse.click(t.x, t.y);
    await page.waitForTimeout(2000);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    longest.push(longestMainTask(trace.traceEvents ?? trace));
    await page.waitForTimeout(300);
  }
  return longest;
}

function longestMainTask(events) {
  const mains = new Set();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.add(`${e.pid}:${e.tid}`);
  }
  // the busiest renderer main thread is the page's
  const byThread = new Map();
  for (const e of events) {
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
  return best === null ? null : best.max / 1000;
}

async function scrollOnTime(page) {
  const stamps = await page.evaluate(scrollFrames, SCROLL_MS);
  const gaps = [];
  for (let i = 1; i < stamps.length; i++) gaps.push(stamps[i] - stamps[i - 1]);
  return gaps.length === 0 ? null : (100 * gaps.filter((g) => g <= ON_TIME_MS).length) / gaps.length;
}

async function tabButton(page, name) {
  return page.locator('nav').getByText(name, { exact: true });
}

/** The statistics rebuild after a tap in the grid, as the statistics tab measures it (ms). */
async function statsAfterTaps(page, count) {
  await (await tabButton(page, '统计')).click();
  await page.waitForTimeout(1500);
  await (await tabButton(page, '记录')).click();
  await page.waitForTimeout(500);
  const out = [];
  for (let i = 0; i < count; i++) {
    const targets = await tapTargets(page);
    const t = targets[(i * 3 + 2) % targets.length];
    await page.mouse.click(t.x, t.y);
    await page.waitForTimeout(TAP_GAP_MS);
    await page.evaluate(() => performance.clearMeasures('tolva:stats'));
    await (await tabButton(page, '统计')).click();
    const ms = await page
      .waitForFunction(() => performance.getEntriesByName('tolva:stats', 'measure')[0]?.duration ?? null, null, {
        timeout: 30_000,
      })
      .then((h) => h.jsonValue());
    out.push(ms);
    await page.waitForTimeout(500);
    await (await tabButton(page, '记录')).click();
    await page.waitForTimeout(500);
  }
  return out;
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

/** gz KB of the JS the first screen needs (the entry and what it imports statically) and of all JS fetched. */
function jsBytes(fetchedPaths) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const critical = new Set();
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) critical.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g)) critical.add(m[1]);
  const gz = (p) => gzipSync(readFileSync(join(distDir, p))).length / 1024;
  const all = new Set([...critical, ...fetchedPaths]);
  let criticalKb = 0;
  let allKb = 0;
  for (const p of all) {
    if (!existsSync(join(distDir, p))) continue;
    const kb = gz(p);
    allKb += kb;
    if (critical.has(p)) criticalKb += kb;
  }
  return { criticalKb, allKb };
}

// ---- one run of one size ----
async function measure(browser, origin, size, withBytes) {
  const text = documentText(countOf(size), new Date(), hasTerm(size));
  // no service worker: it would answer the floor pages' navigations with the app, and the
  // app's files come from the same local server as before it had one
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', serviceWorkers: 'block' });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const fetched = new Set();
  context.on('request', (req) => {
    const u = new URL(req.url());
    if (u.origin === origin && u.pathname.endsWith('.js')) fetched.add(u.pathname);
  });
  const out = { size };
  try {
    await seed(page, origin, text);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    fetched.clear();
    const starts = [];
    for (let i = 0; i < STARTS; i++) {
      starts.push(await timedStart(page, `${origin}/`));
      // lazy chunks fetched on idle count as first-load JavaScript
      if (i === 0) await page.waitForTimeout(5000);
    }
    const fetchedOnFirstLoad = [...fetched];
    const floorStarts = [];
    for (let i = 0; i < STARTS; i++) floorStarts.push(await timedStart(page, `${origin}/__floor/start.html`));
    out.start = { app: median(starts), floor: median(floorStarts) };

    // the app, settled
    await timedStart(page, `${origin}/`);
    await page.waitForTimeout(2500);
    const taps = await tapLatencies(page, TAPS, WARM_TAPS);
    const saves = await longestTasksAfterTaps(browser, page, TRACED_TAPS);
    await page.waitForTimeout(1000);
    const scroll = await scrollOnTime(page);
    await page.waitForTimeout(1000);
    const stats = await statsAfterTaps(page, STATS_SAMPLES);
    await page.waitForTimeout(1000);
    out.heapMb = await heapAfterGc(cdp);

    await page.goto(`${origin}/__floor/compute.html`);
    const stringify = [];
    const loop = [];
    for (let i = 0; i < 5; i++) {
      stringify.push((await page.evaluate(() => window.floorStringify())).ms);
      loop.push((await page.evaluate(() => window.floorLoop('2000-01-01', '2999-12-31'))).ms);
    }
    await page.goto(`${origin}/__floor/tap.html`);
    await page.waitForTimeout(1000);
    const floorTaps = await tapLatencies(page, TAPS, WARM_TAPS);
    await page.goto(`${origin}/__floor/scroll.html`);
    await page.waitForTimeout(1000);
    const floorScroll = await scrollOnTime(page);

    out.tap = { app: percentile(taps, 95), floor: percentile(floorTaps, 95), samples: taps, floorSamples: floorTaps };
    out.save = { app: median(saves), floor: median(stringify), samples: saves };
    out.stats = { app: median(stats), floor: median(loop), samples: stats };
    out.scroll = { app: scroll, floor: floorScroll };
    out.start.samples = starts;
    out.start.floorSamples = floorStarts;
    if (withBytes) out.js = jsBytes(fetchedOnFirstLoad);
  } finally {
    await context.close();
  }
  return out;
}

// ---- the table ----
const FIGURES = [
  {
    key: 'tap',
    title: 'tap → next paint, p95',
    unit: 'ms',
    budget: () => '≤ 1.5×',
    ok: (f) => f.ratio <= 1.5,
  },
  {
    key: 'save',
    title: 'longest main-thread task after a tap',
    unit: 'ms',
    budget: (size) => (size >= 15000 ? '≤ 50 ms, ≤ 0.5× stringify' : '≤ 50 ms'),
    ok: (f, size) => f.app <= 50 && (size < 15000 || f.ratio <= 0.5),
  },
  { key: 'stats', title: 'statistics recompute after a tap', unit: 'ms', budget: () => '≤ 16 ms', ok: (f) => f.app <= 16 },
  { key: 'start', title: 'start → first cell can be tapped', unit: 'ms', budget: () => '≤ 2×', ok: (f) => f.ratio <= 2 },
  { key: 'scroll', title: 'frames on time, 3 s horizontal scroll', unit: '%', budget: () => '≥ 95 %', ok: (f) => f.app >= 95 },
];

function summarise(all) {
  const rows = [];
  for (const size of sizes) {
    const mine = all.filter((r) => r.size === size);
    for (const fig of FIGURES) {
      const app = median(mine.map((r) => r[fig.key]?.app ?? null));
      const floor = median(mine.map((r) => r[fig.key]?.floor ?? null));
      const ratio = median(mine.map((r) => (r[fig.key] && r[fig.key].floor > 0 ? r[fig.key].app / r[fig.key].floor : null)));
      const row = { figure: fig.title, size, unit: fig.unit, app, floor, ratio, budget: fig.budget(countOf(size)) };
      row.verdict = app === null ? '—' : fig.ok(row, countOf(size)) ? 'ok' : 'over';
      rows.push(row);
    }
    const heap = median(mine.map((r) => r.heapMb));
    rows.push({ figure: 'JS heap after GC', size, unit: 'MB', app: heap, floor: null, ratio: null, budget: '≤ 50 MB', verdict: heap <= 50 ? 'ok' : 'over' });
  }
  const js = all.find((r) => r.js)?.js;
  if (js) {
    rows.push({ figure: 'JavaScript on first load, critical (gz)', size: null, unit: 'KB', app: js.criticalKb, floor: null, ratio: null, budget: '≤ 150 KB', verdict: js.criticalKb <= 150 ? 'ok' : 'over' });
    rows.push({ figure: 'JavaScript on first load, all fetched (gz)', size: null, unit: 'KB', app: js.allKb, floor: null, ratio: null, budget: '≤ 250 KB', verdict: js.allKb <= 250 ? 'ok' : 'over' });
  }
  return rows;
}

function printTable(rows) {
  const fmt = (x, unit) => (x === null || x === undefined ? '' : `${x.toFixed(x >= 100 ? 0 : 1)} ${unit}`);
  const lines = rows.map((r) => [
    r.figure,
    r.size === null ? '' : (countOf(r.size) >= 1000 ? `${countOf(r.size) / 1000}k` : String(countOf(r.size))) + (hasTerm(r.size) ? '+学期' : ''),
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
  if (build) {
    const r = spawnSync('npx', ['--no-install', 'vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  const port = await choosePort();
  const server = await serve(port);
  const origin = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const all = [];
  try {
    for (let run = 1; run <= runs; run++) {
      for (const size of sizes) {
        process.stdout.write(`run ${run}/${runs}, ${size} records… `);
        const t0 = Date.now();
        const r = await measure(browser, origin, size, run === 1 && all.length === 0);
        all.push({ run, ...r });
        console.log(`${((Date.now() - t0) / 1000).toFixed(0)} s`);
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  const rows = summarise(all);
  const chineseFont = hasChineseFont();
  console.log(`\nmedians of ${runs} run(s); CPU slowed ${CPU_SLOWDOWN}×, 390×844, Chromium ${browser.version()}\n`);
  if (chineseFont === false) {
    console.log('no Chinese font installed: layout figures are slower than on a phone (apt-get install fonts-noto-cjk)\n');
  }
  printTable(rows);
  writeFileSync(
    join(benchDir, 'results.json'),
    JSON.stringify({ date: new Date().toISOString(), runs, sizes, cpuSlowdown: CPU_SLOWDOWN, chineseFont, rows, samples: all }, null, 2) + '\n',
  );
  console.log('\nwritten to bench/results.json');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
