/*
 * Checks backup and restore by comparing stored data and not only what the screen says. The tests
 * seed the store before the app opens, keep the text under tolva_app_v1 as a reference, act
 * through the settings tab and then read the same key again. A restore passes when that text comes
 * back identical, and the drawn wallpaper shows that its image file came back with it. Waits on
 * the stored document stand before the final reads, so that an earlier state is not compared.
 */
import { readFileSync } from 'node:fs';
import { unzipSync, zipSync } from 'fflate';
import { expect, test, type Page } from '@playwright/test';
import { showTab } from './helpers/editors';
import { seedFile, solidPngBase64 } from './helpers/grid';
import { answerDialog, catJson, docText, openSettings, recJson, rowJson, storedDocWhere, unfold } from './helpers/settings';
import { readOpfsFile, readPref } from './helpers/store';

// The full backup: exported in one browser, restored in another with empty storage;
// damaged files refused; the copy made before clearing brought back.

const WP_PATH = '/documents/wallpapers/xwp1.png';
/**
 * A single colour lets one pixel identify the picture: 225, 29, 72 meets the limits in
 * wallpaperCentre (over 180, under 90, under 120).
 */
const RED = solidPngBase64(64, 40, [225, 29, 72]);

/**
 * The fixture mixes cases a backup could lose: a row without a category, a note with quotes that
 * need escaping in JSON, and an unticked record that holds only a note. extraSettings is appended
 * straight after the last setting, so it has to begin with its own comma.
 */
const teacherDoc = (extraSettings = '') =>
  docText({
    settings:
      `"startDate":"2024-09-01","themeMode":"light","fillWindow":false,"rowHeight":56.0,"wallpaper":"file:${WP_PATH}","wallpaperFit":"cover"` +
      extraSettings,
    rows: [rowJson('r1', '早读', 'c1', 1), rowJson('r2', '第1节', 'c2', 2), rowJson('r3', '晚自习', null, 3)],
    categories: [catJson('c1', '早读', ['r1'], 20), catJson('c2', '一二三', ['r2'], 30)],
    records: [
      recJson('2024-09-02|r1', { amount: 20 }),
      recJson('2024-09-03|r2', { amount: 30, note: '公开课，"示范"' }),
      recJson('2026-12-18|r3', { checked: false, note: '调课' }),
    ],
  });

/**
 * Follows from teacherDoc and changes with it. The unticked record of 2026-12-18 counts as the
 * third and sets the end of the range; the start is the first record, 2 September, not the
 * startDate of 1 September.
 */
const SUMMARY = '3 个记录行 · 2 个分类 · 3 条记录 · 2024年9月2日 至 2026年12月18日';

/** What the grid's wallpaper layer shows in its centre: "red", "other", or "none" before it is drawn. */
async function wallpaperCentre(page: Page): Promise<string> {
  // A canvas that is missing, at most one pixel wide or not laid out gives "none", so callers poll
  // until a picture is there. The shift halves and drops the fraction: a width of 801 samples
  // column 400.
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-wallpaper="layer"] canvas');
    if (canvas === null || canvas.width <= 1 || canvas.offsetWidth === 0) return 'none';
    const [r, g, b] = canvas.getContext('2d')!.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return r > 180 && g < 90 && b < 120 ? 'red' : 'other';
  });
}

/** Saves the loaded document once, so the store holds its own encoding, and returns that text. */
async function savedText(page: Page): Promise<string> {
  // Needs a page where the app has already put appState on the window. The seed is hand-built
  // JSON, so comparing a restore with it could fail on formatting alone.
  await page.evaluate(() => (window as unknown as { appState: { save(): Promise<void> } }).appState.save());
  return (await readPref(page, 'tolva_app_v1'))!;
}

async function pickBackupFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const card = await unfold(page, '数据与偏好');
  // The wait is set up before the click, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await card.getByRole('button', { name: /^从备份恢复/ }).click();
  await (await chooser).setFiles(file);
}

test('a backup exported on one phone restores everything on a fresh one', async ({ page, browser }) => {
  test.slow(); // two browsers, one after the other
  // Fixes the date in the exported file's name. 09:00 at +08:00 is 01:00 UTC, so the day is the
  // 18th in both zones.
  await page.clock.setFixedTime(new Date('2026-12-18T09:00:00+08:00'));
  await seedFile(page, WP_PATH, RED);
  await openSettings(page, teacherDoc());
  const stored = await savedText(page);

  const card = await unfold(page, '数据与偏好');
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: /^导出完整备份/ }).click();
  const file = await download;
  await expect(page.getByText('备份已导出', { exact: true })).toBeVisible();
  expect(file.suggestedFilename()).toBe('课时记录备份-2026-12-18.zip');
  const zip = readFileSync(await file.path());
  const entries = unzipSync(zip);
  // The archive holds the stored text unchanged, and the picture under wallpapers/ without the
  // /documents prefix of its path on the device.
  expect(Buffer.from(entries['document.json']).toString('utf8')).toBe(stored);
  expect(Buffer.from(entries['wallpapers/xwp1.png']).equals(Buffer.from(RED, 'base64'))).toBe(true);

  // A new context shares no storage with the first page, so what appears here can only have come
  // from the file.
  const fresh = await browser.newContext();
  const other = await fresh.newPage();
  // Two days later than the export: a document stamped with the day of the restore would differ
  // from the reference text.
  await other.clock.setFixedTime(new Date('2026-12-20T09:00:00+08:00'));
  await openSettings(other);
  await pickBackupFile(other, { name: file.suggestedFilename(), mimeType: 'application/zip', buffer: zip });
  const dialog = other.getByRole('dialog', { name: '从备份恢复' });
  await expect(dialog).toContainText(SUMMARY);
  await answerDialog(other, '从备份恢复', '恢复');
  await expect(other.getByText('已从备份恢复', { exact: true })).toBeVisible();

  await storedDocWhere(other, (d) => d.rows.length === 3);
  expect(await readPref(other, 'tolva_app_v1')).toBe(stored);
  expect(Buffer.from((await readOpfsFile(other, WP_PATH))!).equals(Buffer.from(RED, 'base64'))).toBe(true);
  await expect((await unfold(other, '记录行')).getByRole('listitem')).toHaveText([/早读/, /第1节/, /晚自习/]);
  await expect((await unfold(other, '统计分类')).getByText('1 行 · ¥30/课时')).toBeVisible();
  await expect((await unfold(other, '外观')).getByRole('group', { name: '壁纸缩放显示' })).toBeVisible();

  await showTab(other, '记录');
  await expect.poll(() => wallpaperCentre(other)).toBe('red');
  await fresh.close();
});

test.describe('a damaged file changes nothing and says why', () => {
  // Sixty bytes cover the 30-byte local header, the 13-character name and 17 bytes of content. A
  // zip keeps its directory at the end, so the cut removes it.
  const good = () => zipSync({ 'document.json': Buffer.from(teacherDoc()) });
  for (const [what, file, message] of [
    [
      'a truncated zip',
      () => ({ name: '课时记录备份-2026-12-18.zip', mimeType: 'application/zip', buffer: Buffer.from(good().subarray(0, 60)) }),
      '备份文件已损坏，无法读取',
    ],
    [
      'a JSON document with a wrongly typed field',
      () => ({
        name: 'tolva_local_backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(teacherDoc().replace('"sort":2', '"sort":"2"')),
      }),
      '备份中的数据格式不正确，无法恢复',
    ],
  ] as const) {
    test(what, async ({ page }) => {
      // A row and a record that teacherDoc lacks, so even a partly applied file would show in the
      // list or in the stored text.
      const current = docText({ rows: [rowJson('k1', '第8节', null, 1)], records: [recJson('2024-03-05|k1')] });
      await openSettings(page, current);
      const before = await readPref(page, 'tolva_app_v1');
      await pickBackupFile(page, file());
      await expect(page.getByText(message, { exact: true })).toBeVisible();
      // The file is refused before the confirmation is offered. Checking after the message
      // matters, as a count of zero would also hold before the file was read.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(await readPref(page, 'tolva_app_v1')).toBe(before);
      await expect((await unfold(page, '记录行')).getByRole('listitem')).toHaveText([/第8节/]);
    });
  }
});

test('after "清空全部数据", restoring the copy made before it brings every record back', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-18T09:00:00+08:00'));
  await seedFile(page, WP_PATH, RED);
  await openSettings(page, teacherDoc());
  const stored = await savedText(page);

  const danger = await unfold(page, '危险操作');
  await danger.getByRole('button', { name: '清空全部数据（恢复初始状态）' }).click();
  // the confirmation says where the copy made before clearing is
  await expect(page.getByRole('dialog', { name: '清空全部数据' })).toContainText('「数据与偏好」的「自动备份」中找到「清空前」');
  await answerDialog(page, '清空全部数据', '确定');
  await expect(page.getByText('已清空', { exact: true })).toBeVisible();
  // Without this wait the later checks could be met by the document from before the clearing, with
  // no restore having happened.
  await storedDocWhere(page, (d) => d.rows.length === 0);

  const card = await unfold(page, '数据与偏好');
  const copies = card.getByRole('list', { name: '自动备份' });
  // each line is the restore action, through the same confirmation
  await copies.getByRole('button', { name: '2026年12月18日 清空前 · 3 条记录' }).click();
  await expect(page.getByRole('dialog', { name: '从备份恢复' })).toContainText(SUMMARY);
  await answerDialog(page, '从备份恢复', '恢复');
  await expect(page.getByText('已从备份恢复', { exact: true })).toBeVisible();

  await storedDocWhere(page, (d) => Object.keys(d.records).length === 3);
  expect(await readPref(page, 'tolva_app_v1')).toBe(stored);
  await showTab(page, '记录');
  await expect.poll(() => wallpaperCentre(page)).toBe('red');
});
