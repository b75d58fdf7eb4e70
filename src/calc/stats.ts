import type { AppData, Category, Record, RecordRow } from '../data/models';
import { calendarDays, type CalendarDay } from './dates';
import type { RecordDays } from './recordDays';
import { lessonAmount, lessonCredit, priceOn } from './prices';

export const NONE_CAT_ID = '__none';
export const NONE_CAT_NAME = '未分类';
export const NONE_CAT_COLOR = '#94a3b8';

export interface StatGroup {
  catId: string;
  name: string;
  color: string;
  count: number;
  credits: number;
  amount: number;
  hasPrice: boolean;
}

export interface StatResult {
  groups: StatGroup[];
  totalCount: number;
  totalCredits: number;
  totalAmount: number;
}

export interface DailyStat {
  date: string;
  weekday: number;
  count: number;
}

/** "with", "without", or anything else for no note filter. */
export type NoteFilter = 'with' | 'without' | 'all' | string;

/** A lesson that the counting rule counts, with what it was counted under. */
export interface CountedLesson {
  date: string;
  row: RecordRow;
  record: Record;
  category: Category | null;
  /** The category's id, or "__none". */
  groupId: string;
}

/**
 * Walks the records once and calls `onLesson` for each counted lesson dated from…to
 * (inclusive, by string comparison). Rows and categories are looked up through maps built
 * here (first match by id), so the cost is linear in the number of records. The walk is in
 * map order; given `days` for these records, only the keys dated in the range are visited,
 * by date and each day in map order.
 */
export function forEachCountedLesson(
  data: AppData,
  from: string,
  to: string,
  catFilter: ReadonlySet<string> | null,
  noteFilter: NoteFilter,
  onLesson: (lesson: CountedLesson) => void,
  days: RecordDays | null = null,
): void {
  const records = data.records;
  const rowsById = new Map<string, RecordRow>();
  for (const row of data.rows) if (!rowsById.has(row.id)) rowsById.set(row.id, row);
  const catsById = new Map<string, Category>();
  for (const cat of data.categories) if (!catsById.has(cat.id)) catsById.set(cat.id, cat);
  const notes = noteFilter === 'with' || noteFilter === 'without' ? noteFilter : null;

  // the range already tested: what is left of the counting rule
  const visit = (rec: Record, date: string, rowId: string) => {
    if (!rec.checked || !rec.countIn) return;
    if (notes !== null && (rec.note !== '' || rec.status !== 'normal') !== (notes === 'with')) return;
    const row = rowsById.get(rowId);
    if (row === undefined) return;
    const category = row.categoryId === null ? null : (catsById.get(row.categoryId) ?? null);
    const groupId = category === null ? NONE_CAT_ID : category.id;
    if (catFilter !== null && !catFilter.has(groupId)) return;
    onLesson({ date, row, record: rec, category, groupId });
  };

  // an index of other records, or one out of step with these, would miss some: walk them all
  if (days !== null && days.isOf(records)) {
    days.forEachKey(from, to, (key, date, rowId) => visit(records.get(key)!, date, rowId));
    return;
  }

  // A date of ten characters is compared as the key itself, which spares cutting it
  // out of every record outside the range: "|" sorts after every character of a date,
  // so with dates of equal length, key ≥ from ⇔ date ≥ from and key < to + "}" ⇔ date ≤ to.
  const short = from.length === 10 && to.length === 10;
  const toNext = to + '}';
  for (const [key, rec] of records) {
    if (!rec.checked || !rec.countIn) continue;
    const bar = key.indexOf('|');
    if (bar < 0) continue; // a key without a row id names no lesson
    if (short && bar === 10) {
      if (key < from || key >= toNext) continue;
    } else {
      const date = key.slice(0, bar);
      if (date < from || date > to) continue;
    }
    visit(rec, key.slice(0, bar), key.slice(bar + 1));
  }
}

/** What a counted lesson adds to its group's amount: its price in force on its date, or null when that is not above 0. */
function pricedAmount(category: Category | null, date: string, record: Record): number | null {
  if (category === null) return null;
  const price = priceOn(category, date);
  if (price === null || price.amount === null || price.amount <= 0) return null;
  return lessonAmount(price.amount, price.rateType, record.credit);
}

/** The per-category tallies of `computeStats`: one group per category in list order, then 未分类. */
class GroupTotals {
  private readonly _byId = new Map<string, StatGroup>();
  private readonly _ordered: StatGroup[] = [];
  private readonly _none = GroupTotals._group(NONE_CAT_ID, NONE_CAT_NAME, NONE_CAT_COLOR);

  constructor(categories: readonly Category[]) {
    for (const cat of categories) {
      if (this._byId.has(cat.id)) continue; // a duplicate id is looked up as its first category
      const g = GroupTotals._group(cat.id, cat.name, cat.color);
      this._byId.set(cat.id, g);
      this._ordered.push(g);
    }
  }

  private static _group(catId: string, name: string, color: string): StatGroup {
    return { catId, name, color, count: 0, credits: 0, amount: 0, hasPrice: false };
  }

  /** One counted lesson of `category` (null: 未分类); `amount` null adds no price. */
  add(category: Category | null, credits: number, amount: number | null): void {
    const g = category === null ? this._none : this._byId.get(category.id)!;
    g.count += 1;
    g.credits += credits;
    if (amount !== null) {
      g.hasPrice = true;
      g.amount += amount;
    }
  }

  /** The groups `catFilter` admits that counted anything, sorted, with their totals. */
  result(catFilter: ReadonlySet<string> | null): StatResult {
    const admitted = (g: StatGroup) => (catFilter === null || catFilter.has(g.catId)) && g.count > 0;
    const list = [...this._ordered, this._none].filter(admitted);
    // Array.prototype.sort is stable, so ties keep category order with 未分类 last
    list.sort((a, b) => b.credits - a.credits || b.count - a.count);
    let totalCount = 0;
    let totalCredits = 0;
    let totalAmount = 0;
    for (const g of list) {
      totalCount += g.count;
      totalCredits += g.credits;
      totalAmount += g.amount;
    }
    return { groups: list, totalCount, totalCredits, totalAmount };
  }
}

/**
 * Lessons of from…to (inclusive, by string comparison) grouped by category, sorted by
 * credits then count (largest first, stable). A lesson adds its record's class hours and is
 * worth the price in force on its date (`priceOn`), times those hours for "perCredit";
 * `from` after `to` counts nothing.
 */
export function computeStats(
  data: AppData,
  from: string,
  to: string,
  catFilter: ReadonlySet<string> | null,
  noteFilter: NoteFilter,
): StatResult {
  const totals = new GroupTotals(data.categories);
  forEachCountedLesson(
    data,
    from,
    to,
    catFilter,
    noteFilter,
    ({ date, record, category }) => totals.add(category, lessonCredit(record.credit), pricedAmount(category, date, record)),
  );
  return totals.result(catFilter);
}

// the calendar of the last range asked for: the chart's range stays the same from one rebuild to the next
let lastCalendar: { from: string; to: string; days: readonly CalendarDay[] } | null = null;

/** Zero counts for each day of from…to, and the same entries by date. */
function emptyDays(from: string, to: string): { days: DailyStat[]; index: Map<string, DailyStat> } {
  if (lastCalendar === null || lastCalendar.from !== from || lastCalendar.to !== to) {
    lastCalendar = { from, to, days: calendarDays(from, to) };
  }
  const days: DailyStat[] = [];
  const index = new Map<string, DailyStat>();
  for (const { date, weekday } of lastCalendar.days) {
    const day = { date, weekday, count: 0 };
    days.push(day);
    index.set(date, day);
  }
  return { days, index };
}

/**
 * One entry per calendar day from `from` to `to` inclusive, counting the lessons of each;
 * empty when `from` is after `to`. Throws when either is not a date.
 */
export function computeDailyStats(
  data: AppData,
  from: string,
  to: string,
  catFilter: ReadonlySet<string> | null,
  noteFilter: NoteFilter,
): DailyStat[] {
  const { days, index } = emptyDays(from, to);
  forEachCountedLesson(data, from, to, catFilter, noteFilter, ({ date }) => {
    const day = index.get(date);
    if (day !== undefined) day.count += 1;
  });
  return days;
}

/** What the statistics page shows at once: its figures, its pie chart's figures and its daily bars. */
export interface StatFigures {
  stats: StatResult;
  chartStats: StatResult;
  daily: DailyStat[];
}

/**
 * The page's three results in one walk of the records: `computeStats` of from…to with
 * `catFilter`, `computeStats` of from…to with `chartCats`, and `computeDailyStats` of
 * dailyFrom…dailyTo with `chartCats`, all with the same note filter. Equal to calling
 * the three, which each walk every record; throws as `computeDailyStats` does. With
 * `recordDays` (an index of these records) it visits only the records dated in the ranges,
 * so the amounts may be added in another order.
 */
export function computeStatFigures(
  data: AppData,
  from: string,
  to: string,
  catFilter: ReadonlySet<string> | null,
  chartCats: ReadonlySet<string> | null,
  dailyFrom: string,
  dailyTo: string,
  noteFilter: NoteFilter,
  recordDays: RecordDays | null = null,
): StatFigures {
  const { days, index: dayIndex } = emptyDays(dailyFrom, dailyTo);
  const table = new GroupTotals(data.categories);
  const chart = new GroupTotals(data.categories);
  // one walk; the range test is the widest of the three, each result then takes its own
  const lo = from < dailyFrom ? from : dailyFrom;
  const hi = to > dailyTo ? to : dailyTo;
  forEachCountedLesson(
    data,
    lo,
    hi,
    null,
    noteFilter,
    ({ date, record, category, groupId }) => {
      const inChart = chartCats === null || chartCats.has(groupId);
      if (inChart) {
        const day = dayIndex.get(date);
        if (day !== undefined) day.count += 1;
      }
      if (date < from || date > to) return;
      const inTable = catFilter === null || catFilter.has(groupId);
      if (!inTable && !inChart) return;
      const credit = lessonCredit(record.credit);
      const amount = pricedAmount(category, date, record);
      if (inTable) table.add(category, credit, amount);
      if (inChart) chart.add(category, credit, amount);
    },
    recordDays,
  );
  return { stats: table.result(catFilter), chartStats: chart.result(chartCats), daily: days };
}
