/*
 * Compares three copies of the document in a real browser: the state in memory on window.appState,
 * the text stored under tolva_app_v1, and the backup file. The first three tests change the state
 * through the page's handle instead of by clicking, wait until the stored text shows the change,
 * compare the backup with that exact text and then reload to see what is read back. The helpers
 * poll, because a change reaches storage some time after the call that made it. The last test
 * holds back the read of the document to look at what is drawn meanwhile.
 */
import { expect, test, type Page } from '@playwright/test';
import { gridDocument } from './helpers/grid';
import { readOpfsFile, readPref, seedDocument } from './helpers/store';
import { frames } from './helpers/waits';
import { reloadApp } from './helpers/shell';

// The web platform: preferences in IndexedDB, the backup file in the Origin Private
// File System, big documents encoded and parsed on the module worker.

type AppStateHandle = {
  version: number;
  data: { rows: { id: string }[]; records: Map<string, unknown> };
  activeRows(): unknown[];
  applyShanyuTemplate(): void;
  toggleCell(date: string, row: unknown): unknown;
  save(): Promise<void>;
};

async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as unknown as { appState?: AppStateHandle }).appState;
    // A missing handle counts as not loaded yet, so this may be called straight after a
    // navigation.
    return s !== undefined && s.version >= 1;
  });
}

async function waitForStoredText(page: Page, predicate: (text: string) => boolean): Promise<string> {
  let text: string | null = null;
  await expect
    .poll(async () => {
      text = await readPref(page, 'tolva_app_v1');
      return text !== null && predicate(text);
    })
    .toBe(true);
  // The poll ends only after a non-null text was accepted, so the assertion holds. Callers get the
  // very text the predicate saw, not a later save.
  return text!;
}

async function expectBackupEqualsKey(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => {
      const bytes = await readOpfsFile(page, '/documents/tolva_local_backup.json');
      // Bytes are compared, not decoded strings, so a different encoding fails too. A missing file
      // gives null, which is not true and keeps the poll going.
      return bytes === null ? null : Buffer.from(bytes).equals(Buffer.from(text, 'utf8'));
    })
    .toBe(true);
}

test('a saved document survives a reload and the backup file holds the same bytes', async ({ page }) => {
  await page.goto('/');
  await loaded(page);
  await page.evaluate(() => {
    const s = (window as unknown as { appState: AppStateHandle }).appState;
    s.applyShanyuTemplate();
    s.toggleCell('2024-03-05', s.activeRows()[0]);
  });
  // A record key is the date, a bar and the row id. The quotes in the search text make it match a
  // whole key.
  const text = await waitForStoredText(page, (t) => t.includes('"2024-03-05|sy_r0"'));
  await expectBackupEqualsKey(page, text);
  expect(await readPref(page, 'tolva_app_v1_last_backup')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

  await reloadApp(page);
  await loaded(page);
  const after = await page.evaluate(() => {
    const s = (window as unknown as { appState: AppStateHandle }).appState;
    return { rows: s.data.rows.length, keys: [...s.data.records.keys()] };
  });
  expect(after).toEqual({ rows: 12, keys: ['2024-03-05|sy_r0'] });
});

test('a big document goes through the worker both ways and loads back', async ({ page }) => {
  await page.goto('/');
  await loaded(page);
  // Listening starts before the work, because waitForEvent does not see a worker that started
  // earlier.
  const workerStarted = page.waitForEvent('worker');
  await page.evaluate(() => {
    const s = (window as unknown as { appState: AppStateHandle }).appState;
    s.applyShanyuTemplate();
    const rows = s.activeRows();
    // 12 rows × 60 days: well past the record-count threshold and the text-length one
    for (let d = 0; d < 60; d++) {
      // Date carries days past the end of a month: d = 31 asks for 32 January and gets 1 February,
      // and d = 59 ends at 29 February 2024.
      const date = new Date(2024, 0, 1 + d);
      const day = `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      for (const row of rows) s.toggleCell(day, row);
    }
  });
  // 12 rows × 60 days make 720 ticks; waiting for the full count passes over a save that holds
  // part of them.
  const text = await waitForStoredText(page, (t) => (t.match(/"checked":true/g) ?? []).length === 720);
  expect(text.length).toBeGreaterThanOrEqual(102400);
  expect((await workerStarted).url()).toContain('worker');
  await expectBackupEqualsKey(page, text);

  const parseWorker = page.waitForEvent('worker');
  await reloadApp(page);
  await parseWorker;
  await loaded(page);
  expect(await page.evaluate(() => (window as unknown as { appState: AppStateHandle }).appState.data.records.size)).toBe(720);
});

test('an unreadable key falls back to the backup file and writes it back', async ({ page }) => {
  await page.goto('/');
  await loaded(page);
  await page.evaluate(() => (window as unknown as { appState: AppStateHandle }).appState.applyShanyuTemplate());
  const good = await waitForStoredText(page, (t) => t.includes('sy_r11'));
  // The backup must hold this text before the key is broken, or the fallback would have nothing
  // equal to restore.
  await expectBackupEqualsKey(page, good);

  // break the key behind the app's back, then start again
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tolva');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      tx.objectStore('prefs').put('{not json', 'tolva_app_v1');
      // Waits for the transaction, not just the put, so the broken text is committed before the
      // reload.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
  await reloadApp(page);
  await loaded(page);
  expect(await page.evaluate(() => (window as unknown as { appState: AppStateHandle }).appState.data.rows.length)).toBe(12);
  // The text must come back byte for byte, not merely as a document with the same rows.
  expect(await readPref(page, 'tolva_app_v1')).toBe(good);
});

test('while the stored document is being read, the records tab does not say there are no rows', async ({ page }) => {
  // the document's read answers only once the test lets it
  await page.addInitScript(() => {
    const w = window as unknown as { __release?: boolean; __held?: boolean };
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, ...args: Parameters<typeof get>) {
      const req = get.apply(this, args);
      if (args[0] !== 'tolva_app_v1' || w.__release) return req;
      w.__held = true;
      let handler: ((e: Event) => void) | null = null;
      // An own property on the request hides the built-in onsuccess, so the handler the app
      // assigns is remembered here and the browser does not call it.
      Object.defineProperty(req, 'onsuccess', {
        configurable: true,
        get: () => handler,
        set: (h: ((e: Event) => void) | null) => {
          handler = h;
        },
      });
      req.addEventListener('success', (e) => {
        // Looks every 20 ms for the release, then passes the real event to the remembered handler
        // with the request as this.
        const answer = () => (w.__release ? handler?.call(req, e) : setTimeout(answer, 20));
        answer();
      });
      return req;
    };
  });
  await seedDocument(page, gridDocument({ startDate: '2024-03-04' }));
  await expect(page.getByRole('navigation')).toBeVisible();
  // the app has asked for the document, and drawn what it shows while the answer is held
  await page.waitForFunction(() => (window as unknown as { __held?: boolean }).__held === true);
  await frames(page, 2);
  // A count of zero passes at once on an empty page, so it says something only after the read is
  // held and two frames are drawn.
  await expect(page.getByText('还没有记录行，去「设置」添加')).toHaveCount(0);

  await page.evaluate(() => ((window as unknown as { __release?: boolean }).__release = true));
  await loaded(page);
  await expect(page.locator('[data-cell]').first()).toBeVisible();
  await expect(page.getByText('还没有记录行，去「设置」添加')).toHaveCount(0);
});
