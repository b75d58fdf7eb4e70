import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { gridDocument, yearsOfRecords } from './helpers/grid';
import { readPref, seedDocument } from './helpers/store';
import { waitForLoad } from './helpers/shell';

// Random ticks, then the page's renderer or the whole browser is crashed at a random
// moment. After a restart the stored document must parse and hold every tick whose
// save had been committed before the crash. KILL_RUNS=200 for a long run.

const RUNS = Number(process.env.KILL_RUNS) || 20;

/**
 * Starts ticking distinct random cells in the page, one every 0–15 ms, until the page dies;
 * `window.__ticks` counts them.
 */
async function startTicking(page: Page, seed: number): Promise<void> {
  await page.evaluate((s) => {
    type Row = { id: string };
    const app = (window as unknown as { appState: { activeRows(): Row[]; toggleCell(d: string, r: Row): unknown } })
      .appState;
    const rows = app.activeRows();
    let x = s;
    const rand = () => ((x = (x * 1103515245 + 12345) % 2147483648) / 2147483648);
    const cells: [string, Row][] = [];
    for (let d = 1; d <= 28; d++) for (const r of rows) cells.push([`2024-02-${String(d).padStart(2, '0')}`, r]);
    for (let i = cells.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [cells[i], cells[j]] = [cells[j], cells[i]];
    }
    const counter = window as unknown as { __ticks: number };
    counter.__ticks = 0;
    const next = () => {
      const cell = cells.pop();
      if (cell === undefined) return;
      app.toggleCell(cell[0], cell[1]);
      counter.__ticks++;
      setTimeout(next, Math.floor(rand() * 15));
    };
    next();
  }, seed);
}

const recordKeys = (text: string): string[] => Object.keys(JSON.parse(text).records);

/** Crashes the page's renderer, or the whole browser, without waiting for anything to finish. */
async function crash(context: BrowserContext, page: Page, how: 'renderer' | 'browser'): Promise<void> {
  const cdp = await context.newCDPSession(page);
  // not awaited: a crashed target never answers
  void cdp.send(how === 'renderer' ? 'Page.crash' : 'Browser.crash').catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 300));
}

for (let run = 0; run < RUNS; run++) {
  const how = run % 2 === 0 ? 'renderer' : 'browser';
  // every other pair of runs on a document of years, which takes the worker's path of saving
  const isLong = run % 4 >= 2;
  test(`kill ${run + 1}/${RUNS} (${how}, ${isLong ? 'years of' : 'no'} records before): every committed tick survives and the stored text parses`, async ({
    playwright,
    context,
    page,
  }, testInfo) => {
    const browserType = playwright.chromium;
    // two browser starts and two app loads: slow on a busy machine
    test.setTimeout(60_000);
    const seed = 1000 + run * 7919;
    // the crash comes after a random number of ticks, once the store holds a record
    const ticksBefore = 10 + ((seed * 31) % 60);
    const doc = gridDocument({ startDate: '2024-02-01', records: isLong ? yearsOfRecords() : {} });

    let ctx = context;
    let p = page;
    let profile = '';
    if (how === 'browser') {
      profile = mkdtempSync(join(tmpdir(), 'tolva-kill-'));
      const use = testInfo.project.use;
      ctx = await browserType.launchPersistentContext(profile, {
        ...use.launchOptions,
        baseURL: use.baseURL,
        locale: use.locale,
        timezoneId: use.timezoneId,
      });
      p = ctx.pages()[0] ?? (await ctx.newPage());
    }
    try {
      await seedDocument(p, doc);
      await waitForLoad(p);
      await startTicking(p, seed);
      await p.waitForFunction((n) => (window as unknown as { __ticks: number }).__ticks >= n, ticksBefore);
      await expect
        .poll(async () => recordKeys((await readPref(p, 'tolva_app_v1')) ?? '{"records":{}}').length)
        .toBeGreaterThan(0);
      // what is read back from the store here had been committed before the crash
      const committed = recordKeys((await readPref(p, 'tolva_app_v1')) ?? '{"records":{}}');
      await crash(ctx, p, how);

      if (how === 'browser') {
        await ctx.close().catch(() => undefined);
        const use = testInfo.project.use;
        ctx = await browserType.launchPersistentContext(profile, {
          ...use.launchOptions,
          baseURL: use.baseURL,
          locale: use.locale,
          timezoneId: use.timezoneId,
        });
        p = ctx.pages()[0] ?? (await ctx.newPage());
      } else {
        await p.close().catch(() => undefined);
        p = await ctx.newPage();
      }
      await p.goto('/blank.html');
      const text = await readPref(p, 'tolva_app_v1');
      expect(text).not.toBeNull();
      const stored = recordKeys(text!);
      testInfo.annotations.push({ type: 'ticks', description: `${committed.length} committed, ${stored.length} stored` });
      expect(committed.length).toBeGreaterThan(0);
      expect(stored).toEqual(expect.arrayContaining(committed));

      // and the app starts on it
      await p.goto('/');
      await waitForLoad(p);
      const loaded = await p.evaluate(() => (window as unknown as { appState: { data: { records: Map<string, unknown> } } }).appState.data.records.size);
      expect(loaded).toBeGreaterThanOrEqual(committed.length);
    } finally {
      if (how === 'browser') {
        await ctx.close().catch(() => undefined);
        rmSync(profile, { recursive: true, force: true });
      }
    }
  });
}
