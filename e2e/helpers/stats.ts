import type { Locator, Page } from '@playwright/test';
import { addDays, recKey } from '../../src/calc/dates';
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

/** The timetable of the statistics and settlement tests; 语文's price of ¥30 holds from `priceFrom`. */
export function teacherTimetable(priceFrom: string): { rows: RecordRow[]; categories: Category[] } {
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
      prices: [new PriceEntry({ id: 'p1', effectiveDate: priceFrom, amount: 30 })],
    }),
    new Category({ id: 'c2', name: '晚自习', color: '#f59e0b', rowIds: ['r3'] }),
  ];
  return { rows, categories };
}

/**
 * A teacher's document: 语文 (rows r1, r2, ¥30), 晚自习 (row r3, no price),
 * the uncategorised active row r4 早读, and the given lessons.
 */
export function statsDocument(lessons: LessonSpec[], settings: Partial<SettingsData> = {}): string {
  const { rows, categories } = teacherTimetable('2024-01-01');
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

/** The days from `from`, `days` of them, as date strings. */
function daysFrom(from: string, days: number): string[] {
  return Array.from({ length: days }, (_, i) => addDays(from, i));
}

/**
 * Category 一二三 (rows r1, r2) priced ¥100 from 2026-11-02 and ¥110 from 2026-11-16,
 * with 17 lessons on 2–15 November and 20 on 16–30 November.
 */
export function novemberPriceChangeDocument(): string {
  const rows = [
    new RecordRow({ id: 'r1', name: '上午第1节', startTime: '08:00', categoryId: 'c1', sort: 1 }),
    new RecordRow({ id: 'r2', name: '上午第2节', startTime: '09:00', categoryId: 'c1', sort: 2 }),
  ];
  const prices = [
    new PriceEntry({ id: 'p1', effectiveDate: '2026-11-02', amount: 100 }),
    new PriceEntry({ id: 'p2', effectiveDate: '2026-11-16', amount: 110 }),
  ];
  const categories = [new Category({ id: 'c1', name: '一二三', rowIds: ['r1', 'r2'], prices })];
  const keys = [
    ...daysFrom('2026-11-02', 14).map((d) => recKey(d, 'r1')),
    ...daysFrom('2026-11-02', 3).map((d) => recKey(d, 'r2')),
    ...daysFrom('2026-11-16', 15).map((d) => recKey(d, 'r1')),
    ...daysFrom('2026-11-16', 5).map((d) => recKey(d, 'r2')),
  ];
  const records = new Map(keys.map((k) => [k, new Record({ checked: true, amount: 100 })]));
  return encodeAppData(new AppData({ settings: new SettingsData({ startDate: '2026-11-01' }), rows, categories, records }));
}

/**
 * Two rows of 2 class hours each: 连堂 in 语文 at ¥100 per class hour and 辅导 in 答疑 at ¥80
 * per lesson, each ticked once on 2024-09-10 (records carry the row's credit, as a tick stores it).
 */
export function classHoursDocument(): string {
  const rows = [
    new RecordRow({ id: 'r1', name: '连堂', startTime: '08:00', credit: 2, categoryId: 'c1', sort: 1 }),
    new RecordRow({ id: 'r2', name: '辅导', startTime: '16:00', credit: 2, categoryId: 'c2', sort: 2 }),
  ];
  const categories = [
    new Category({
      id: 'c1',
      name: '语文',
      rowIds: ['r1'],
      prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 100, rateType: 'perCredit' })],
    }),
    new Category({
      id: 'c2',
      name: '答疑',
      rowIds: ['r2'],
      prices: [new PriceEntry({ id: 'p2', effectiveDate: '2024-01-01', amount: 80, rateType: 'perCount' })],
    }),
  ];
  const records = new Map([
    [recKey('2024-09-10', 'r1'), new Record({ checked: true, credit: 2, amount: 100 })],
    [recKey('2024-09-10', 'r2'), new Record({ checked: true, credit: 2, amount: 80, rateType: 'perCount' })],
  ]);
  return encodeAppData(new AppData({ settings: new SettingsData({ startDate: '2024-09-01' }), rows, categories, records }));
}

/** Opens the app on the statistics tab with the document stored and the clock at `today`. */
export async function openStats(page: Page, documentText: string, today: Date = TODAY): Promise<void> {
  await page.clock.setFixedTime(today);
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
