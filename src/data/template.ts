/*
 * Turns two constant tables into a starting timetable of lesson rows and priced categories. The
 * link between them is written once, as the category id ending each row tuple, and the builder
 * derives each category's list of row ids from it. Ids are fixed strings, so two builds give equal
 * ids in separate objects.
 */
import { Category, PriceEntry, RecordRow } from './models';

/**
 * Order matters: a tuple's position becomes the row's sort value. The break settings below meet
 * these times: noon runs from 11:50, where sy_r4 ends, to 14:00, where sy_r5 starts.
 */
const ROWS: [id: string, name: string, start: string, end: string, categoryId: string][] = [
  ['sy_r0', '早读', '07:30', '07:55', 'sy_c_zaodu'],
  ['sy_r1', '上午第1节', '08:00', '08:45', 'sy_c_123'],
  ['sy_r2', '上午第2节', '08:55', '09:40', 'sy_c_123'],
  ['sy_r3', '上午第3节', '10:10', '10:55', 'sy_c_123'],
  ['sy_r4', '上午第4节', '11:05', '11:50', 'sy_c_xianxun'],
  ['sy_r5', '下午第1节', '14:00', '14:45', 'sy_c_123'],
  ['sy_r6', '下午第2节', '14:55', '15:40', 'sy_c_123'],
  ['sy_r7', '下午第3节', '16:15', '17:00', 'sy_c_123'],
  ['sy_r8', '下午第4节', '17:10', '17:55', 'sy_c_xianxun'],
  ['sy_r9', '晚一', '18:30', '19:15', 'sy_c_wan12'],
  ['sy_r10', '晚二', '19:25', '20:10', 'sy_c_wan12'],
  ['sy_r11', '晚三', '20:20', '21:05', 'sy_c_wan3'],
];

/**
 * Each id here must match the last field of the row tuples exactly, or the category gets no rows.
 */
const CATEGORIES: [id: string, name: string, color: string, checkColor: string, priceId: string, amount: number][] = [
  ['sy_c_zaodu', '早读', '#06b6d4', '#0891b2', 'sy_p_zaodu', 100.0],
  ['sy_c_123', '一二三', '#2563eb', '#16a34a', 'sy_p_123', 100.0],
  ['sy_c_xianxun', '限训课', '#f59e0b', '#d97706', 'sy_p_xianxun', 100.0],
  ['sy_c_wan12', '晚一晚二', '#8b5cf6', '#7c3aed', 'sy_p_wan12', 120.0],
  ['sy_c_wan3', '晚三', '#ec4899', '#db2777', 'sy_p_wan3', 120.0],
];

/** The settings the template sets; every other setting keeps its value. */
export const TEMPLATE_SETTINGS = {
  showDividers: true,
  showNoonBreak: true,
  noonBreakStart: '11:50',
  noonBreakEnd: '14:00',
  showEveningBreak: true,
  eveningBreakStart: '17:55',
  eveningBreakEnd: '18:30',
} as const;

/** Fresh objects for the built-in timetable, every price effective from `today`. */
export function buildTemplate(today: string): { rows: RecordRow[]; categories: Category[] } {
  const rows = ROWS.map(
    ([id, name, startTime, endTime, categoryId], sort) =>
      new RecordRow({ id, name, startTime, endTime, credit: 1.0, categoryId, active: true, sort }),
  );
  // Needs the finished rows: sy_c_wan12, for example, collects sy_r9 and sy_r10.
  const categories = CATEGORIES.map(
    ([id, name, color, checkColor, priceId, amount]) =>
      new Category({
        id,
        name,
        color,
        checkColor,
        rowIds: rows.filter((r) => r.categoryId === id).map((r) => r.id),
        prices: [new PriceEntry({ id: priceId, effectiveDate: today, amount, rateType: 'perCredit' })],
      }),
  );
  return { rows, categories };
}
