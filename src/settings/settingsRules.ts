import { NONE_CAT_ID, NONE_CAT_NAME, fmtNum, pad2, priceLabel } from '../calc/calc';
import type { AppData, Category, RecordRow } from '../data/models';

// Screen rules of the settings page, kept free of React so they can be tested on their own.

/** The nearest integer as text, halves going up: 48 → "48", 47.5 → "48", 12.4 → "12". */
export function wholeText(v: number): string {
  const n = Math.floor(v + 0.5);
  return String(n === 0 ? 0 : n);
}

/** Equal slider divisions between min and max: (max − min) ÷ step, to the nearest integer. */
export function sliderDivisions(min: number, max: number, step: number): number {
  return Math.round((max - min) / step);
}

/** The slider's own step, so that it snaps to exactly `sliderDivisions` positions. */
export function sliderStep(min: number, max: number, step: number): number {
  return (max - min) / sliderDivisions(min, max, step);
}

// A decimal as typed on a numeric keyboard or pasted: "12", "12.", ".5", "1e2", blanks around.
const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The value a number field's text stands for, when it reads as a decimal within
 * [min, max]; null otherwise (the field keeps the text and the setting stays).
 */
export function acceptFieldValue(text: string, min: number, max: number): number | null {
  const t = text.trim();
  if (!DECIMAL_RE.test(t)) return null;
  const v = Number(t);
  if (!Number.isFinite(v) || v < min || v > max) return null;
  return v;
}

const INT_RE = /^\s*[+-]?\d+\s*$/;

/**
 * Where a break-time picker opens: the hour and minute of a stored "HH:MM",
 * or `fallbackHour`:00 when the hour is not readable. Pieces out of a clock's
 * range count as unreadable, so the picker never opens on a day overflow.
 */
export function initialBreakTime(text: string, fallbackHour: number): { hour: number; minute: number } {
  const pieces = text.split(':');
  const h = INT_RE.test(pieces[0]) ? Number(pieces[0]) : NaN;
  const hour = Number.isInteger(h) && h >= 0 && h <= 23 ? h : fallbackHour;
  const m = pieces.length >= 2 && INT_RE.test(pieces[1]) ? Number(pieces[1]) : NaN;
  const minute = Number.isInteger(m) && m >= 0 && m <= 59 ? m : 0;
  return { hour, minute };
}

/** "HH:MM" of a picked time. */
export function timeText(hour: number, minute: number): string {
  return pad2(hour) + ':' + pad2(minute);
}

/** 08:00~08:45 · 每次1课时 · 早读; "—" for a missing time, "未分类" without a category. */
export function rowSubtitle(row: RecordRow, category: Category | null): string {
  return (
    (row.startTime || '—') +
    '~' +
    (row.endTime || '—') +
    ' · 每次' +
    fmtNum(row.credit) +
    '课时 · ' +
    (category?.name ?? NONE_CAT_NAME)
  );
}

/** 3 行 · ¥30/课时 (or ¥30/节 per lesson) */
export function catSubtitle(category: Category): string {
  return category.rowIds.length + ' 行 · ' + priceLabel(category);
}

/** Every row, active or not, by `sort`; ties keep list order. */
export function rowsBySort(rows: readonly RecordRow[]): RecordRow[] {
  return [...rows].sort((a, b) => a.sort - b.sort);
}

/**
 * The ids the chart-category switches stand for: the categories in stored order,
 * then "__none" when an active row has no category (none, or one that no longer
 * exists: the charts count its lessons as 未分类 too).
 */
export function chartCatChoices(data: AppData): { all: string[]; hasNone: boolean } {
  const all = data.categories.map((c) => c.id);
  const known = new Set(all);
  const hasNone = data.rows.some((r) => r.active && (r.categoryId === null || !known.has(r.categoryId)));
  if (hasNone) all.push(NONE_CAT_ID);
  return { all, hasNone };
}

/** Whether a chart-category switch shows on: no list means every category counts. */
export function chartCatOn(chartCatIds: readonly string[] | null, id: string): boolean {
  return chartCatIds === null || chartCatIds.includes(id);
}

/** The new chart list after one switch is turned on or off; no list starts from all. */
export function toggleChartCat(
  chartCatIds: readonly string[] | null,
  all: readonly string[],
  id: string,
  on: boolean,
): string[] {
  const next = [...(chartCatIds ?? all)];
  if (on) {
    if (!next.includes(id)) next.push(id);
    return next;
  }
  return next.filter((x) => x !== id);
}

/** "全选" stores every id explicitly, "清空" an empty list. */
export function toggleAllChartCats(all: readonly string[], selectAll: boolean): string[] {
  return selectAll ? [...all] : [];
}
