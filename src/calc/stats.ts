import type { AppData, Category, Record, RecordRow } from '../data/models';
import type { SettledLesson, Settlement } from '../data/settlement';
import { calendarDays, type CalendarDay } from './dates';
import type { RecordDays } from './recordDays';
import { countedAmount, lessonCredit, priceOn, type UnitPrice } from './prices';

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

/** A record as the counting reads it: its fields. */
export type LessonRecord = Readonly<Pick<Record, 'checked' | 'status' | 'note' | 'countIn' | 'credit' | 'amount' | 'rateType' | 'updatedAt'>>;

/** A row as the counting reads it: its fields. */
export type LessonRow = Readonly<Pick<RecordRow, 'id' | 'name' | 'startTime' | 'endTime' | 'credit' | 'categoryId' | 'active' | 'sort'>>;

/** A lesson that the counting rule counts, with what it was counted under. */
export interface CountedLesson {
  date: string;
  row: LessonRow;
  record: LessonRecord;
  category: Category | null;
  /** The category's id, or "__none". */
  groupId: string;
  /**
   * The lesson as its settled month counted it (group, class hours, price), or null for one
   * counted from the records as they are. `row` and `record` stand in for a deleted one.
   */
  settled: SettledLesson | null;
}

// plain fields, as a new record or row has them: the counting needs nothing of the document's code at run time

/** What stands in for the record of a settled lesson that is gone: a plain tick. */
function standInRecord(credit: number): LessonRecord {
  return { checked: true, status: 'normal', note: '', countIn: true, credit, amount: null, rateType: 'perCredit', updatedAt: 0 };
}

/** What stands in for the deleted row of a settled lesson. */
function standInRow(id: string, name: string, credit: number): LessonRow {
  return { id, name, startTime: '', endTime: '', credit, categoryId: null, active: true, sort: 0 };
}

/** The settlements of from…to that keep their lessons, by month (the first of each month); null when none. */
export function settledMonthsOf(data: AppData, from: string, to: string): Map<string, Settlement> | null {
  let out: Map<string, Settlement> | null = null;
  const lo = from.slice(0, 7);
  const hi = to.slice(0, 7);
  for (const s of data.settlements) {
    if (s.lessons === null || s.month < lo || s.month > hi || out?.has(s.month)) continue;
    (out ??= new Map()).set(s.month, s);
  }
  return out;
}

/**
 * Walks the records once and calls `onLesson` for each counted lesson dated from…to
 * (inclusive, by string comparison). Rows and categories are looked up through maps built
 * here (first match by id), so the cost is linear in the number of records. The walk is in
 * map order; given `days` for these records, only the keys dated in the range are visited,
 * by date and each day in map order.
 *
 * A month settled with its lessons is walked as it was settled, after the records: its
 * records are passed over and its settled lessons visited instead (in their group, with
 * their class hours and price), so later changes to rows, categories or prices leave it be.
 * With `asSettled` false every month is walked from the records as they are.
 */
export function forEachCountedLesson(
  data: AppData,
  from: string,
  to: string,
  catFilter: ReadonlySet<string> | null,
  noteFilter: NoteFilter,
  onLesson: (lesson: CountedLesson) => void,
  days: RecordDays | null = null,
  asSettled = true,
): void {
  const records = data.records;
  const rowsById = new Map<string, RecordRow>();
  for (const row of data.rows) if (!rowsById.has(row.id)) rowsById.set(row.id, row);
  const catsById = new Map<string, Category>();
  for (const cat of data.categories) if (!catsById.has(cat.id)) catsById.set(cat.id, cat);
  const notes = noteFilter === 'with' || noteFilter === 'without' ? noteFilter : null;
  const settled = asSettled ? settledMonthsOf(data, from, to) : null;
  const isNoted = (rec: LessonRecord) => notes === null || (rec.note !== '' || rec.status !== 'normal') === (notes === 'with');

  // the range already tested: what is left of the counting rule
  const visit = (rec: Record, date: string, rowId: string) => {
    if (!rec.checked || !rec.countIn) return;
    if (settled !== null && settled.has(date.slice(0, 7))) return;
    if (!isNoted(rec)) return;
    const row = rowsById.get(rowId);
    if (row === undefined) return;
    const category = row.categoryId === null ? null : (catsById.get(row.categoryId) ?? null);
    const groupId = category === null ? NONE_CAT_ID : category.id;
    if (catFilter !== null && !catFilter.has(groupId)) return;
    onLesson({ date, row, record: rec, category, groupId, settled: null });
  };

  // a settled lesson's record is locked; the note filter reads it while it is there
  const visitSettled = (lesson: SettledLesson) => {
    const bar = lesson.key.indexOf('|');
    if (bar < 0) return;
    const date = lesson.key.slice(0, bar);
    if (date < from || date > to) return;
    const rowId = lesson.key.slice(bar + 1);
    const record = records.get(lesson.key) ?? standInRecord(lesson.credit);
    if (!isNoted(record)) return;
    if (catFilter !== null && !catFilter.has(lesson.catId)) return;
    const row = rowsById.get(rowId) ?? standInRow(rowId, lesson.name, lesson.credit);
    const category = catsById.get(lesson.catId) ?? null;
    onLesson({ date, row, record, category, groupId: lesson.catId, settled: lesson });
  };
  const walkSettled = () => {
    if (settled !== null) for (const s of settled.values()) s.lessons!.forEach(visitSettled);
  };

  // an index of other records, or one out of step with these, would miss some: walk them all
  if (days !== null && days.isOf(records)) {
    days.forEachKey(from, to, (key, date, rowId) => visit(records.get(key)!, date, rowId));
    walkSettled();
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
  walkSettled();
}

/** What a counted lesson counts: its class hours, the money it adds (null: none) and the unit price that gave it. */
export interface LessonFigures {
  credit: number;
  amount: number | null;
  price: UnitPrice | null;
}

/** A lesson's figures: as settled for a settled one, else at the price in force on its date. */
export function lessonFigures(lesson: CountedLesson): LessonFigures {
  const s = lesson.settled;
  if (s !== null) {
    const price = s.price !== null && s.price > 0 ? { amount: s.price, rateType: s.rateType } : null;
    return { credit: lessonCredit(s.credit), amount: s.amount, price };
  }
  const amount = countedAmount(lesson.category, lesson.date, lesson.record);
  const entry = amount === null ? null : priceOn(lesson.category, lesson.date);
  const price = entry === null || entry.amount === null ? null : { amount: entry.amount, rateType: entry.rateType };
  return { credit: lessonCredit(lesson.record.credit), amount, price };
}

/** The distinct unit prices that priced each group's lessons, in the order of the first lesson each priced. */
export class PriceTally {
  private readonly _byGroup = new Map<string, { date: string; price: UnitPrice }[]>();

  add(groupId: string, date: string, price: UnitPrice | null): void {
    if (price === null) return;
    let list = this._byGroup.get(groupId);
    if (list === undefined) this._byGroup.set(groupId, (list = []));
    const same = list.find((p) => p.price.amount === price.amount && p.price.rateType === price.rateType);
    if (same === undefined) list.push({ date, price });
    else if (date < same.date) same.date = date;
  }

  result(): Map<string, UnitPrice[]> {
    const out = new Map<string, UnitPrice[]>();
    for (const [id, list] of this._byGroup) {
      // Array.prototype.sort is stable: prices first met on one day keep the order met
      out.set(id, [...list].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0)).map((p) => p.price));
    }
    return out;
  }
}

/**
 * The per-category tallies of `computeStats`: one group per category in list order, then
 * those of categories deleted since a month was settled, then 未分类.
 */
export class GroupTotals {
  private readonly _byId = new Map<string, StatGroup>();
  private readonly _ordered: StatGroup[] = [];
  private readonly _none = GroupTotals._group(NONE_CAT_ID, NONE_CAT_NAME, NONE_CAT_COLOR);
  private readonly _settlements: readonly Settlement[];

  constructor(categories: readonly Category[], settlements: readonly Settlement[] = []) {
    for (const cat of categories) {
      if (this._byId.has(cat.id)) continue; // a duplicate id is looked up as its first category
      const g = GroupTotals._group(cat.id, cat.name, cat.color);
      this._byId.set(cat.id, g);
      this._ordered.push(g);
    }
    this._byId.set(NONE_CAT_ID, this._none);
    this._settlements = settlements;
  }

  private static _group(catId: string, name: string, color: string): StatGroup {
    return { catId, name, color, count: 0, credits: 0, amount: 0, hasPrice: false };
  }

  /** A group no category has any more: named as a settlement named it. */
  private _settledGroup(catId: string): StatGroup {
    let name = catId;
    let color = NONE_CAT_COLOR;
    for (const s of this._settlements) {
      const g = s.groups.find((x) => x.catId === catId);
      if (g !== undefined) {
        name = g.name;
        color = g.color;
      }
    }
    const group = GroupTotals._group(catId, name, color);
    this._byId.set(catId, group);
    this._ordered.push(group);
    return group;
  }

  /** One counted lesson of the group `groupId` ("__none": 未分类); `amount` null adds no price. */
  add(groupId: string, credits: number, amount: number | null): void {
    const g = this._byId.get(groupId) ?? this._settledGroup(groupId);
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
 * worth the price in force on its date (`priceOn`), times those hours for "perCredit"; a
 * settled month counts as it was settled unless `asSettled` is false. `from` after `to`
 * counts nothing.
 */
export function computeStats(
  data: AppData,
  from: string,
  to: string,
  catFilter: ReadonlySet<string> | null,
  noteFilter: NoteFilter,
  asSettled = true,
): StatResult {
  const totals = new GroupTotals(data.categories, data.settlements);
  forEachCountedLesson(
    data,
    from,
    to,
    catFilter,
    noteFilter,
    (lesson) => {
      const f = lessonFigures(lesson);
      totals.add(lesson.groupId, f.credit, f.amount);
    },
    null,
    asSettled,
  );
  return totals.result(catFilter);
}

/** Per group, the unit prices that priced the lessons `computeStats` counts with the same arguments. */
export function rangePrices(
  data: AppData,
  from: string,
  to: string,
  catFilter: ReadonlySet<string> | null,
  noteFilter: NoteFilter,
): Map<string, UnitPrice[]> {
  const tally = new PriceTally();
  forEachCountedLesson(data, from, to, catFilter, noteFilter, (lesson) => {
    tally.add(lesson.groupId, lesson.date, lessonFigures(lesson).price);
  });
  return tally.result();
}

// the calendar of the last range asked for: the chart's range stays the same from one rebuild to the next
let lastCalendar: { from: string; to: string; days: readonly CalendarDay[] } | null = null;

/** Zero counts for each day of from…to, and the same entries by date. */
export function emptyDays(from: string, to: string): { days: DailyStat[]; index: Map<string, DailyStat> } {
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
  /** Per group of `stats`, the unit prices that priced its lessons (`rangePrices`). */
  prices: Map<string, UnitPrice[]>;
  chartStats: StatResult;
  daily: DailyStat[];
}

/**
 * The page's three results in one walk of the records: `computeStats` of from…to with
 * `catFilter` (with its `rangePrices`), `computeStats` of from…to with `chartCats`, and `computeDailyStats` of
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
  const sums = new FigureSums(data, from, to, catFilter, chartCats, dailyFrom, dailyTo);
  // one walk; the range test is the widest of the three, each result then takes its own
  const lo = from < dailyFrom ? from : dailyFrom;
  const hi = to > dailyTo ? to : dailyTo;
  forEachCountedLesson(
    data,
    lo,
    hi,
    null,
    noteFilter,
    (lesson) => {
      if (sums.place(lesson.date, lesson.groupId)) sums.take(lessonFigures(lesson));
    },
    recordDays,
  );
  return sums.result();
}

/**
 * The sums of `computeStatFigures`, one lesson at a time: `place` counts the lesson in its
 * day's bar and says whether the table or the chart takes it as well; `take` then adds what
 * it is worth to those. The same lessons in the same order give the same figures exactly.
 */
export class FigureSums {
  private readonly _days: DailyStat[];
  private readonly _dayIndex: Map<string, DailyStat>;
  private readonly _table: GroupTotals;
  private readonly _chart: GroupTotals;
  private readonly _tally = new PriceTally();
  private _date = '';
  private _groupId = '';
  private _inTable = false;
  private _inChart = false;

  constructor(
    data: AppData,
    private readonly _from: string,
    private readonly _to: string,
    private readonly _catFilter: ReadonlySet<string> | null,
    private readonly _chartCats: ReadonlySet<string> | null,
    dailyFrom: string,
    dailyTo: string,
  ) {
    const { days, index } = emptyDays(dailyFrom, dailyTo);
    this._days = days;
    this._dayIndex = index;
    this._table = new GroupTotals(data.categories, data.settlements);
    this._chart = new GroupTotals(data.categories, data.settlements);
  }

  place(date: string, groupId: string): boolean {
    const inChart = this._chartCats === null || this._chartCats.has(groupId);
    if (inChart) {
      const day = this._dayIndex.get(date);
      if (day !== undefined) day.count += 1;
    }
    this._date = date;
    this._groupId = groupId;
    this._inChart = inChart;
    this._inTable = false;
    if (date < this._from || date > this._to) return false;
    this._inTable = this._catFilter === null || this._catFilter.has(groupId);
    return this._inTable || inChart;
  }

  take(f: Readonly<LessonFigures>): void {
    if (this._inTable) {
      this._table.add(this._groupId, f.credit, f.amount);
      this._tally.add(this._groupId, this._date, f.price);
    }
    if (this._inChart) this._chart.add(this._groupId, f.credit, f.amount);
  }

  result(): StatFigures {
    return {
      stats: this._table.result(this._catFilter),
      prices: this._tally.result(),
      chartStats: this._chart.result(this._chartCats),
      daily: this._days,
    };
  }
}
