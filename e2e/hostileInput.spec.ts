/*
 * Builds oversized zips, a backup of 320,000 records and huge update manifests, hands each to the
 * settings page and checks the outcome it shows. A timed case calls `watchLongTasks` just before
 * the costly step and `longestTask` once the outcome is visible. In between, durations gather in
 * `window.__longTasks`, so a navigation between the two calls would lose them. The last test
 * measures no time: it checks how few items of a long list are in the DOM.
 */
import { writeFileSync } from 'node:fs';
import { zipSync } from 'fflate';
import { expect, test, type Page } from '@playwright/test';
import { bombEntry, deflatedEntry, rawZip } from './helpers/hostileZips';
import { crc32 } from '../src/data/zipCheck';
import { answerDialog, catJson, docText, openSettings, recJson, rowJson, unfold } from './helpers/settings';
import { expectToast, startUpdateServer, useUpdateBase, type UpdateServer } from './helpers/updater';

// Hostile and oversized backup files and update manifests, made here: the page must stay
// responsive (no task of its own over 200 ms) while they are read, and refuse or confirm
// within moments.

/** Starts collecting the page's long tasks (over 50 ms, as the browser reports them). */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longTasks: number[] };
    // Each call adds an observer, and earlier ones keep pushing into whichever array is current.
    // After a second call a task is listed twice, which leaves the maximum unchanged.
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  });
}

/** The longest task since `watchLongTasks`, in ms (0 when none passed 50 ms). */
async function longestTask(page: Page): Promise<number> {
  // the observer reports a task once it has ended; one more frame lets the last one in
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // The leading 0 covers an empty array: `Math.max()` of nothing is -Infinity.
  return page.evaluate(() => Math.max(0, ...(window as unknown as { __longTasks: number[] }).__longTasks));
}

async function pickBackupFile(page: Page, name: string, bytes: Uint8Array): Promise<number> {
  const card = await unfold(page, '数据与偏好');
  // The wait is set up before the click, since a chooser that opened earlier than the listener
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: /^从备份恢复/ }).click();
  const picked = await chooser;
  // from a file on disk: a file given as bytes is decoded by a script in the page, itself a long task
  const path = test.info().outputPath(name);
  writeFileSync(path, bytes);
  await watchLongTasks(page);
  // The clock starts after the file is written, so the returned start time leaves out the disk
  // write and covers only what the page does with the file.
  const t0 = Date.now();
  await picked.setFiles(path);
  return t0;
}

const enc = new TextEncoder();

/**
 * Keeps a figure in the test's annotations and prints it. It judges nothing: limits are asserted
 * by the caller.
 */
function report(name: string, value: number): void {
  test.info().annotations.push({ type: name, description: `${Math.round(value)} ms` });
  console.log(`${test.info().title}: ${name} ${Math.round(value)} ms`);
}

const docNaming = (wallpaper: string) =>
  enc.encode(
    docText({
      settings: `"startDate":"2024-09-01","wallpaper":"file:${wallpaper}"`,
      rows: [rowJson('r1', '早读', null, 1)],
      records: [recJson('2024-09-02|r1')],
    }),
  );

for (const [what, make] of [
  ['a 2 MB zip of zeros whose directory claims 1,000 bytes', () => rawZip([bombEntry('document.json', 2048, 1000)])],
  [
    'the same inside the wallpaper the document names',
    () => {
      const d = docNaming('/documents/wallpapers/w.jpg');
      // The document entry gets the CRC of its own bytes, which leaves the false size to the
      // wallpaper entry alone. The document's setting points at that entry by a longer path with
      // the same ending.
      return rawZip([deflatedEntry('document.json', d, crc32(d)), bombEntry('wallpapers/w.jpg', 2048, 1000)]);
    },
  ],
] as const) {
  test(`${what} is refused at once, the page responsive throughout`, async ({ page }) => {
    // Built inside the test, so merely collecting the tests doesn't make the zips.
    const bytes = make();
    // Guards the case itself: a small file would be refused quickly whatever the page did.
    expect(bytes.length).toBeGreaterThan(2_000_000);
    await openSettings(page, docText({ rows: [rowJson('r1', '第1节', null, 1)] }));
    const t0 = await pickBackupFile(page, 'bomb.zip', bytes);
    await expect(page.getByText('备份文件已损坏，无法读取', { exact: true })).toBeVisible();
    report('time to refusal', Date.now() - t0);
    const longest = await longestTask(page);
    report('longest task', longest);
    expect(longest).toBeLessThan(200);
    // nothing was restored
    await expect(page.getByRole('dialog', { name: '从备份恢复' })).toHaveCount(0);
  });
}

test('a large legal backup is read, checked and counted while the page stays responsive', async ({ page }) => {
  test.slow();
  const rows = Array.from({ length: 10 }, (_, i) => rowJson(`r${i}`, `第${i + 1}节`, 'c1', i + 1));
  const records: string[] = [];
  const day0 = Date.UTC(1950, 0, 1);
  // The length is checked once a day, after ten records. As 320,000 is a multiple of ten, the loop
  // stops at exactly that count after 32,000 days, the last being day 31,999 from 1950-01-01,
  // which is 2037-08-11. The dialog's text below depends on these numbers.
  for (let d = 0; records.length < 320_000; d++) {
    const date = new Date(day0 + d * 86_400_000).toISOString().slice(0, 10);
    for (let r = 0; r < 10; r++) records.push(recJson(`${date}|r${r}`, { amount: 30, note: r === 3 ? '公开课' : '' }));
  }
  const text = docText({ settings: '"startDate":"2024-09-01"', rows, categories: [catJson('c1', '正课', [], 30)], records });
  // Counts UTF-16 units, not bytes; the encoded text is larger still because of its Chinese
  // characters.
  expect(text.length).toBeGreaterThan(44_000_000);
  // The lowest compressing level keeps the test's own preparation short.
  const zip = zipSync({ 'document.json': [enc.encode(text), { level: 1 }] });

  // The open document has a single row, so the counts in the dialog can only come from the backup.
  await openSettings(page, docText({ rows: [rowJson('x1', '第1节', null, 1)] }));
  const t0 = await pickBackupFile(page, 'big.zip', zip);
  const dialog = page.getByRole('dialog', { name: '从备份恢复' });
  await expect(dialog).toContainText('10 个记录行 · 1 个分类 · 320,000 条记录 · 1950年1月1日 至 2037年8月11日', {
    timeout: 60_000,
  });
  report('time to the confirmation', Date.now() - t0);
  const longest = await longestTask(page);
  report('longest task before the confirmation', longest);
  // The limit covers reading up to the confirmation. The figures for the restore below are
  // reported without a limit.
  expect(longest).toBeLessThan(200);

  // what the restore itself costs the page, for the record
  await watchLongTasks(page);
  const t1 = Date.now();
  await answerDialog(page, '从备份恢复', '恢复');
  await expect(page.getByText('已从备份恢复', { exact: true })).toBeVisible({ timeout: 60_000 });
  report('restore after the confirmation', Date.now() - t1);
  report('longest task of the restore', await longestTask(page));
});

test.describe('an update manifest far too large', () => {
  // Shared with `afterEach`, which stops the server even when a test fails, and skips the stop if
  // none was started.
  let server: UpdateServer | null = null;
  test.afterEach(async () => {
    await server?.stop();
    server = null;
  });

  for (const [what, mib, args] of [
    ['of 100 MB with its length', 100, []],
    ['of 20 MB sent without a length', 20, ['--no-length']],
  ] as const) {
    test(`${what} is refused by the check, the page responsive and alive`, async ({ page }) => {
      // '新' takes three bytes in UTF-8, hence the division, and `repeat` drops the fraction: for
      // 100 it gives 34,952,533 characters, or 104,857,599 bytes, plus the JSON around them.
      const manifest = `{"versionCode":40,"version":"1.8.0","updateLog":"${'新'.repeat((mib * 1048576) / 3)}"}`;
      server = await startUpdateServer({ manifest, args: [...args] });
      // Must come before the page opens, as the check at start already asks this address.
      await useUpdateBase(page, server.baseUrl);
      await openSettings(page, docText({ rows: [rowJson('r1', '第1节', null, 1)] }));
      // the check at start reads it silently and gives up
      await server.waitForLine(/GET \/version\.json/);

      const card = await unfold(page, '软件版本与在线更新');
      await watchLongTasks(page);
      // The start's request is already in the log. Only lines from this index on count, so the
      // poll below can't be satisfied by the old one.
      const requests = server.log.length;
      await card.getByRole('button', { name: '立即检查' }).click();
      const t0 = Date.now();
      // refused in the background; the toast follows the one saying the check has begun
      await expect.poll(() => server!.log.slice(requests).some((l) => l.includes('GET /version.json'))).toBe(true);
      await expectToast(page, '检查更新失败：更新信息过大');
      report('time to refusal, after the toast before it', Date.now() - t0);
      const longest = await longestTask(page);
      report('longest task', longest);
      expect(longest).toBeLessThan(200);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // still the same page, long after the start's check
      expect(await page.evaluate(() => (window as unknown as { appState: { version: number } }).appState.version)).toBeGreaterThan(0);
    });
  }
});

test('a list of 500 rows in the settings draws the rows in view and scrolls to the last', async ({ page }) => {
  test.slow();
  const rows = Array.from({ length: 500 }, (_, i) => rowJson(`r${i}`, `第${i + 1}节`, null, i + 1));
  await openSettings(page, docText({ rows }));
  const card = await unfold(page, '记录行');
  const list = card.getByRole('list', { name: '记录行' });
  await expect(list.getByRole('listitem', { name: '第1节', exact: true })).toBeVisible();
  // Fewer than 40 of the 500 items may exist at once. The check is repeated after the scroll, so
  // rows left behind must be removed rather than pile up.
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(list.getByRole('listitem', { name: '第500节', exact: true })).toBeVisible();
  expect(await list.getByRole('listitem').count()).toBeLessThan(40);
});
