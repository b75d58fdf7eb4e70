/*
 * Makes browser storage fail by replacing prototype methods inside the page, and checks that the
 * app tells the user, keeps what was ticked and recovers. fillStorage switches refused writes on
 * and off in a page that is already running, while the failing read and the transaction log are
 * installed by init scripts, before the app's code runs. The two-window tests open two pages in
 * one browser context, so both work on the same stored document. Outcomes are read from the store
 * through storedKeys as well as from the cells on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { dayCell, gridDocument, yearsOfRecords } from './helpers/grid';
import { focusToastAction, waitForLoad, toastStatus, reloadApp } from './helpers/shell';
import { readOpfsFile, readPref, seedDocument } from './helpers/store';

// Storage that fails under the app: a full store, and two windows saving in turn.

const TODAY = '2024-03-06';

/**
 * Holds no records, so the keys found later come from the tests' own clicks.
 */
const documentText = gridDocument({ startDate: '2024-03-04' });

/** Makes every IndexedDB write of the document and every file write refuse, as a full disk does. */
async function fillStorage(page: Page, isFull: boolean): Promise<void> {
  await page.evaluate((full) => {
    const w = window as unknown as { __full?: boolean; __patched?: boolean };
    // The flag is set on every call but the methods are wrapped only on the first, so a later call
    // with false just lifts the refusal. A reload discards both.
    w.__full = full;
    if (w.__patched) return;
    w.__patched = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // Refuses the document's key alone; writes under other keys still go through.
      if (w.__full && args[1] === 'tolva_app_v1') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
    const write = FileSystemWritableFileStream.prototype.write;
    FileSystemWritableFileStream.prototype.write = function (this: FileSystemWritableFileStream, ...args: Parameters<typeof write>) {
      // A file write answers with a promise, so the refusal is a rejected promise and not a throw.
      if (w.__full) return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
      return write.apply(this, args);
    };
  }, isFull);
}

async function storedKeys(page: Page): Promise<string[]> {
  const text = await readPref(page, 'tolva_app_v1');
  // Sorted, so comparisons do not depend on the order of ticking; a missing document gives an
  // empty list.
  return text === null ? [] : Object.keys(JSON.parse(text).records).sort();
}

async function open(page: Page): Promise<void> {
  // Fixes what Date reports but leaves timers running, so delayed saves and retries still happen.
  await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
  await seedDocument(page, documentText);
  await waitForLoad(page);
}

test('a full store says so, keeps the tick, and says when saving works again', async ({ page }) => {
  await open(page);
  await fillStorage(page, true);
  await dayCell(page, '3月5日 周二 早读').click();
  await expect(toastStatus(page)).toContainText('保存失败，请检查存储空间');
  // Memory is now ahead of the store: nothing is written, yet the cell below stays pressed.
  expect(await storedKeys(page)).toEqual([]);
  await expect(dayCell(page, '3月5日 周二 早读')).toHaveAttribute('aria-pressed', 'true');

  // Nothing is clicked after this, so the save that succeeds is one the app starts itself; the
  // longer time-out leaves room for it.
  await fillStorage(page, false);
  await expect(toastStatus(page)).toContainText('已恢复保存', { timeout: 15_000 });
  expect(await storedKeys(page)).toEqual(['2024-03-05|r1']);
  await reloadApp(page);
  await waitForLoad(page);
  await expect(dayCell(page, '3月5日 周二 早读')).toHaveAttribute('aria-pressed', 'true');
});

for (const size of ['a week', 'three years'] as const) {
  test(`two windows ticking in turn keep every tick and show them all (${size} of records)`, async ({ page, context }) => {
    const old = size === 'a week' ? {} : yearsOfRecords();
    const text = gridDocument({ startDate: '2024-03-04', records: old });
    await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
    await seedDocument(page, text);
    await waitForLoad(page);
    // The second page does not seed: it loads the stored document and then keeps its own copy in
    // memory.
    const other = await context.newPage();
    await other.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
    await other.goto('/');
    await waitForLoad(other);

    const rows = [
      ['早读', 'r1'],
      ['上午第1节', 'r2'],
      ['下午第1节', 'r3'],
      ['晚自习', 'r4'],
    ];
    const days = [
      ['3月4日 周一', '2024-03-04'],
      ['3月5日 周二', '2024-03-05'],
      ['3月6日 周三', '2024-03-06'],
    ];
    // Cells fill day by day, four rows each: i = 5 gives 5 March with r2, and i = 8 and 9 give 6
    // March with r1 and r2.
    const cells = Array.from({ length: 10 }, (_, i) => ({ day: days[Math.floor(i / 4)], row: rows[i % 4] }));
    for (const [i, { day, row }] of cells.entries()) {
      // Even cells go to the first window, odd ones to the second, with no wait for a save in
      // between. A window that wrote its own copy blindly would drop the other's ticks.
      await dayCell(i % 2 === 0 ? page : other, `${day[0]} ${row[0]}`).click();
    }
    const ticked = cells.map(({ day, row }) => `${day[1]}|${row[1]}`);
    await expect.poll(() => storedKeys(page), { timeout: 15_000 }).toEqual([...Object.keys(old), ...ticked].sort());
    // Each window must also show the five ticks made in the other, without a reload.
    for (const w of [page, other]) {
      for (const { day, row } of cells) await expect(dayCell(w, `${day[0]} ${row[0]}`)).toHaveAttribute('aria-pressed', 'true');
    }
    // the backup file ends up with the stored text
    await expect
      .poll(async () => {
        // File and key are both read anew on each turn, since either may still change while the
        // windows finish saving.
        const bytes = await readOpfsFile(page, '/documents/tolva_local_backup.json');
        return bytes !== null && Buffer.from(bytes).toString('utf8') === (await readPref(page, 'tolva_app_v1'));
      })
      .toBe(true);
  });
}

test('the document is written in a transaction of strict durability', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __txModes: string[] };
    w.__txModes = [];
    const transaction = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
      // A transaction opened without the option is logged as default, so it cannot pass unnoticed.
      if (args[1] === 'readwrite') w.__txModes.push(args[2]?.durability ?? 'default');
      return transaction.apply(this, args);
    };
  });
  await open(page);
  await dayCell(page, '3月5日 周二 早读').click();
  await expect.poll(() => storedKeys(page)).toEqual(['2024-03-05|r1']);
  const modes = await page.evaluate(() => (window as unknown as { __txModes: string[] }).__txModes);
  expect(modes.length).toBeGreaterThan(0);
  // One read-write transaction of another durability adds a second member to the set and fails the
  // comparison.
  expect(new Set(modes)).toEqual(new Set(['strict']));
});

test('a store that cannot be read at start says so, and 重试 loads the document once it reads again', async ({ page }) => {
  await page.addInitScript(() => {
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, ...args: Parameters<typeof get>) {
      // sessionStorage outlives the navigation to the app, and the flag is looked up on each read,
      // so removing it lets reads through without a reload.
      if (sessionStorage.getItem('failReads') === '1' && args[0] === 'tolva_app_v1') {
        throw new DOMException('Internal error.', 'UnknownError');
      }
      return get.apply(this, args);
    };
  });
  await page.addInitScript(focusToastAction, '重试');
  await page.clock.setFixedTime(new Date(`${TODAY}T12:00:00+08:00`));
  // Seeds from another page of the same origin, so the flag can be set before the app is opened.
  await seedDocument(page, documentText, '/blank.html');
  await page.evaluate(() => sessionStorage.setItem('failReads', '1'));
  await page.goto('/');
  await waitForLoad(page);
  await expect(toastStatus(page)).toContainText('数据读取失败');
  await expect(dayCell(page, '3月5日 周二 早读')).toHaveCount(0);

  await page.evaluate(() => sessionStorage.removeItem('failReads'));
  await page.locator('[data-toast]').getByRole('button', { name: '重试' }).click();
  await expect(dayCell(page, '3月5日 周二 早读')).toBeVisible();
  // The four rows are still stored: the failed start did not overwrite them with an empty
  // document.
  expect(JSON.parse((await readPref(page, 'tolva_app_v1'))!).rows).toHaveLength(4);
});
