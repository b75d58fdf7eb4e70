import type { Locator, Page } from '@playwright/test';
import { recKey } from '../../src/calc/dates';
import { encodeAppData } from '../../src/data/codec';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../../src/data/models';
import { seedDocument } from './store';

/** The fixed "today" of the statistics tests: Wednesday 18 September 2024, Shanghai time. */
export const TODAY = new Date('2024-09-18T10:00:00+08:00');

export interface LessonSpec {
  date: string;
  row: string;
  checked?: boolean;
  status?: string;
  note?: string;
  countIn?: boolean;
}

/**
 * A teacher's document: 语文 (rows r1, r2, ¥30), 晚自习 (row r3, no price),
 * the uncategorised active row r4 早读, and the given lessons.
 */
export function statsDocument(lessons: LessonSpec[], settings: Partial<SettingsData> = {}): string {
  const rows = [
    new RecordRow({ id: 'r1', name: '上午第1节', startTime: '08:00', categoryId: 'c1', sort: 1 }),
    new RecordRow({ id: 'r2', name: '上午第2节', startTime: '09:00', categoryId: 'c1', sort: 2 }),
    new RecordRow({ id: 'r3', name: '晚一', startTime: '19:00', categoryId: 'c2', sort: 3 }),
    new RecordRow({ id: 'r4', name: '早读', startTime: '07:20', sort: 4 }),
  ];
  const categories = [
    new Category({
      id: 'c1',
      name: '语文',
      color: '#2563eb',
      rowIds: ['r1', 'r2'],
      prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 30 })],
    }),
    new Category({ id: 'c2', name: '晚自习', color: '#f59e0b', rowIds: ['r3'] }),
  ];
  const records = new Map<string, Record>();
  for (const l of lessons) {
    const status = l.status ?? 'normal';
    records.set(
      recKey(l.date, l.row),
      new Record({
        checked: l.checked ?? true,
        status,
        note: l.note ?? '',
        countIn: l.countIn ?? (status === 'normal' || status === 'substitute'),
      }),
    );
  }
  return encodeAppData(
    new AppData({
      settings: new SettingsData({ startDate: '2024-09-01', ...settings }),
      rows,
      categories,
      records,
    }),
  );
}

/** Ten 晚自习 lessons on 2–11 September. */
export function tenEveningLessons(): LessonSpec[] {
  return Array.from({ length: 10 }, (_, i) => ({ date: `2024-09-${String(i + 2).padStart(2, '0')}`, row: 'r3' }));
}

/** Opens the app on the statistics tab with the document stored and the clock at `TODAY`. */
export async function openStats(page: Page, documentText: string): Promise<void> {
  await page.clock.setFixedTime(TODAY);
  await seedDocument(page, documentText, '/?tab=stats');
  await page.getByRole('group', { name: '节次' }).waitFor();
}

/** The value shown on a figure card ("节次", "课时", "金额"). */
export function figure(page: Page, label: string): Locator {
  return page.getByRole('group', { name: label }).locator('p').first();
}

export function rangeChip(page: Page, label: string): Locator {
  return page.getByRole('radiogroup', { name: '统计范围' }).getByRole('radio', { name: label });
}

export function noteSegment(page: Page, label: string): Locator {
  return page.getByRole('group', { name: '备注筛选' }).getByRole('button', { name: label });
}

export function dateButton(page: Page, label: '开始' | '结束'): Locator {
  return page.getByRole('button', { name: new RegExp(`^${label} `) });
}
