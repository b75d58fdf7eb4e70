import { addDays, fmtDate, parseDate } from '../calc/dates';
import { NONE_CAT_ID } from '../calc/stats';
import type { Category, RecordRow } from '../data/models';

// "term": the current term of the timetable ("本学期"), offered only where there is one
export type RangeMode = 'week' | 'month' | 'lastMonth' | 'all' | 'term' | 'custom';
export type NoteFilterValue = 'all' | 'with' | 'without';

export interface DateRange {
  from: string;
  to: string;
}

/** The earliest and latest dates of "全部": every lesson lies between them. */
export const ALL_FROM = '0001-01-01';
export const ALL_TO = '9999-12-31';

/** The span the date pickers offer. */
export const PICK_MIN = '2020-01-01';
export const PICK_MAX = '2100-01-01';

export const RANGE_CHIPS: readonly { mode: RangeMode; label: string }[] = [
  { mode: 'week', label: '本周' },
  { mode: 'month', label: '本月' },
  { mode: 'lastMonth', label: '上月' },
  { mode: 'all', label: '全部' },
];

export const NOTE_SEGMENTS: readonly { value: NoteFilterValue; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'with', label: '带备注' },
  { value: 'without', label: '无备注' },
];

/** First and last day of the month `offset` months from now's; months carry into neighbouring years. */
export function _monthRange(offset: number, now: Date = new Date()): DateRange {
  const y = now.getFullYear();
  const m = now.getMonth() + offset;
  return { from: fmtDate(new Date(y, m, 1)), to: fmtDate(new Date(y, m + 1, 0)) };
}

/** Monday to Sunday of now's week. */
export function _weekRange(now: Date = new Date()): DateRange {
  const w = now.getDay() === 0 ? 7 : now.getDay();
  const monday = fmtDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() - w + 1));
  return { from: monday, to: addDays(monday, 6) };
}

/** The range a chip selects, read from the clock at the moment of the tap. */
export function rangeFor(mode: RangeMode, now: Date = new Date()): DateRange {
  switch (mode) {
    case 'week':
      return _weekRange(now);
    case 'lastMonth':
      return _monthRange(-1, now);
    case 'all':
      return { from: ALL_FROM, to: ALL_TO };
    default:
      return _monthRange(0, now);
  }
}

/** "开始 2024/9/1": plain numbers without leading zeros. */
export function dateButtonText(label: string, date: string): string {
  const t = parseDate(date);
  return `${label} ${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`;
}

/** A picked bound replaces one end; the ends are swapped when they end up reversed. */
export function applyPickedDate(range: DateRange, isStart: boolean, picked: string): DateRange {
  const next = isStart ? { from: picked, to: range.to } : { from: range.from, to: picked };
  return next.from > next.to ? { from: next.to, to: next.from } : next;
}

/** The date a picker opens on: the bound itself, or today when the bound lies outside the span. */
export function pickerStartDate(bound: string, today: string): string {
  if (bound >= PICK_MIN && bound <= PICK_MAX) return bound;
  if (today < PICK_MIN) return PICK_MIN;
  if (today > PICK_MAX) return PICK_MAX;
  return today;
}

/**
 * True when some active row has no category (none, or one that no longer exists):
 * its lessons form the "未分类" group, which then gets a chip of its own.
 */
export function hasUncategorisedRows(rows: readonly RecordRow[], categories: readonly Category[]): boolean {
  const ids = new Set(categories.map((c) => c.id));
  return rows.some((r) => r.active && (r.categoryId === null || !ids.has(r.categoryId)));
}

export function isChipSelected(filter: ReadonlySet<string> | null, id: string): boolean {
  return filter === null || filter.has(id);
}

/**
 * The category filter after a chip is set to `selected`. Null means every category;
 * once the set holds as many ids as there are chips it goes back to null.
 */
export function toggleCatFilter(
  filter: ReadonlySet<string> | null,
  id: string,
  selected: boolean,
  categoryIds: readonly string[],
  hasUncategorised: boolean,
): ReadonlySet<string> | null {
  const next = new Set<string>(
    filter ?? (hasUncategorised ? [...categoryIds, NONE_CAT_ID] : categoryIds),
  );
  if (selected) next.add(id);
  else next.delete(id);
  const chipCount = categoryIds.length + (hasUncategorised ? 1 : 0);
  return next.size === chipCount ? null : next;
}

/**
 * The categories the charts count: the page filter when the setting lists none,
 * otherwise the listed ids, narrowed by the page filter when there is one.
 */
export function chartCatSet(
  chartCatIds: readonly string[] | null,
  catFilter: ReadonlySet<string> | null,
): ReadonlySet<string> | null {
  if (chartCatIds === null) return catFilter;
  const listed = new Set(chartCatIds);
  if (catFilter === null) return listed;
  return new Set([...listed].filter((id) => catFilter.has(id)));
}
