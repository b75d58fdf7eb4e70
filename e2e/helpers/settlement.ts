import { expect, type Locator, type Page } from '@playwright/test';
import { recKey } from '../../src/calc/dates';
import { encodeAppData } from '../../src/data/codec';
import { AppData, Record, SettingsData } from '../../src/data/models';
import { teacherTimetable } from './stats';
import { seedDocument } from './store';

/** Saturday 5 December 2026, Shanghai time: "上月" is November 2026. */
export const TODAY = new Date('2026-12-05T10:00:00+08:00');

/**
 * November 2026 of a teacher: 语文 (r1, r2, ¥30), 晚自习 (r3, no price), 早读 (r4, uncategorised).
 * Lessons: 语文 on the 2nd, 3rd (twice) and 30th, 晚自习 on the 4th, a leave of r2 on the 9th
 * (not counted), and one 语文 lesson in December.
 */
export function novemberDocument(settings: Partial<SettingsData> = {}): string {
  const { rows, categories } = teacherTimetable('2026-01-01');
  const lesson = (status = 'normal', note = '') =>
    new Record({ checked: status === 'normal', status, note, countIn: status === 'normal', amount: 30 });
  const records = new Map<string, Record>([
    [recKey('2026-11-02', 'r1'), lesson()],
    [recKey('2026-11-03', 'r1'), lesson()],
    [recKey('2026-11-03', 'r2'), lesson()],
    [recKey('2026-11-30', 'r1'), lesson()],
    [recKey('2026-11-04', 'r3'), lesson()],
    [recKey('2026-11-09', 'r2'), lesson('leave', '病假')],
    [recKey('2026-12-01', 'r1'), lesson()],
  ]);
  return encodeAppData(
    new AppData({
      settings: new SettingsData({ startDate: '2026-11-01', ...settings }),
      rows,
      categories,
      records,
    }),
  );
}

/** Opens the app on `path` with the document stored and the clock at `TODAY`. */
export async function openApp(page: Page, documentText: string, path: string): Promise<void> {
  await page.clock.setFixedTime(TODAY);
  await seedDocument(page, documentText, path);
}

/** The settlement card of a month, e.g. "2026年11月". */
export function settlementCard(page: Page, title: string): Locator {
  return page.getByRole('region', { name: `${title}结算` });
}

/** Answers the open confirmation dialog with its confirming button. */
export async function confirm(page: Page, title: string, okText: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: okText, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/** The texts of the category table's lines (name, 节次, 课时, 单价, 金额), without header and total. */
export async function tableLines(page: Page): Promise<string[][]> {
  const rows = page.getByRole('table', { name: '按分类统计' }).getByRole('row');
  const n = await rows.count();
  const out: string[][] = [];
  for (let i = 1; i < n - 1; i++) {
    const cells = await rows.nth(i).getByRole('cell').allInnerTexts();
    out.push(cells.map((c) => c.trim()));
  }
  return out;
}
