import type { AppData, Category, Record, RecordRow } from '../data/models';
import type { Settlement } from '../data/settlement';
import { countedAmount, lessonCredit, priceOn, type UnitPrice } from './prices';
import type { RecordDays } from './recordDays';
import { FigureSums, NONE_CAT_ID, settledMonthsOf, type NoteFilter, type StatFigures } from './stats';

/** What one counted lesson adds to the statistics, whatever the range and filters asked. */
interface LessonShare {
  date: string;
  /** Its group: the category's id, or "__none". */
  groupId: string;
  /** It has a note or a status other than "normal": what the note filter reads. */
  isNoted: boolean;
  credit: number;
  amount: number | null;
  price: UnitPrice | null;
}

/** The shares of one day's lessons in the records' order, as of the day's stamp. */
interface DayShares {
  stamp: number;
  shares: LessonShare[];
}

const isNotedRecord = (rec: Record) => rec.note !== '' || rec.status !== 'normal';

/** A set of ids as one text, the same whatever the order they were added in; "*" for none (all). */
function setKey(ids: ReadonlySet<string> | null): string {
  return ids === null ? '*' : JSON.stringify([...ids].sort());
}

/**
 * The statistics' figures kept by day: what each counted lesson adds is worked out once per
 * day and again only for a day whose records changed since (told through `days`), so a
 * rebuild after a tap adds up the shares instead of pricing every lesson again. `figures`
 * gives exactly what `computeStatFigures` gives with the same index, the shares being added
 * in the same order.
 *
 * It holds while the document changes only in records reported to `days`; a change to rows,
 * categories, prices or settlements needs a new one (`isOf` tells).
 */
export class StatDays {
  readonly data: AppData;
  readonly days: RecordDays;
  private readonly _rows: readonly RecordRow[];
  private readonly _categories: readonly Category[];
  private readonly _settlements: readonly Settlement[];
  private readonly _rowsById = new Map<string, RecordRow>();
  private readonly _catsById = new Map<string, Category>();
  private readonly _byDate = new Map<string, DayShares>();
  private readonly _bySettlement = new Map<Settlement, DayShares>();
  /** The last figures asked for, with what they were asked with and the index's updates then. */
  private _last: { query: string; updates: number; figures: StatFigures } | null = null;

  constructor(data: AppData, days: RecordDays) {
    this.data = data;
    this.days = days;
    this._rows = data.rows;
    this._categories = data.categories;
    this._settlements = data.settlements;
    // first match by id, as the walk of `forEachCountedLesson` looks them up
    for (const row of data.rows) if (!this._rowsById.has(row.id)) this._rowsById.set(row.id, row);
    for (const cat of data.categories) if (!this._catsById.has(cat.id)) this._catsById.set(cat.id, cat);
  }

  /** True while this still stands for `data` indexed by `days`. */
  isOf(data: AppData, days: RecordDays): boolean {
    return (
      this.data === data &&
      this.days === days &&
      days.isOf(data.records) &&
      data.rows === this._rows &&
      data.categories === this._categories &&
      data.settlements === this._settlements
    );
  }

  /**
   * Works out the shares of the days from…to not yet up to date, while `hasTime()` says
   * there is time; true when none is left.
   */
  fill(from: string, to: string, hasTime: () => boolean = () => true): boolean {
    let isDone = true;
    this.days.forEachDate(from, to, (date, keys) => {
      if (!isDone) return;
      const entry = this._byDate.get(date);
      if (entry !== undefined && entry.stamp === this.days.stampOf(date)) return;
      if (!hasTime()) {
        isDone = false;
        return;
      }
      this._dayShares(date, keys);
    });
    return isDone;
  }

  /**
   * `computeStatFigures` of these records with the same arguments. Asked again with the same
   * arguments and no record changed since, it returns the same figures (not to be changed).
   */
  figures(
    from: string,
    to: string,
    catFilter: ReadonlySet<string> | null,
    chartCats: ReadonlySet<string> | null,
    dailyFrom: string,
    dailyTo: string,
    noteFilter: NoteFilter,
  ): StatFigures {
    const query = [from, to, setKey(catFilter), setKey(chartCats), dailyFrom, dailyTo, noteFilter].join('\n');
    const last = this._last;
    if (last !== null && last.query === query && last.updates === this.days.updates) return last.figures;
    const figures = this._figures(from, to, catFilter, chartCats, dailyFrom, dailyTo, noteFilter);
    this._last = { query, updates: this.days.updates, figures };
    return figures;
  }

  private _figures(
    from: string,
    to: string,
    catFilter: ReadonlySet<string> | null,
    chartCats: ReadonlySet<string> | null,
    dailyFrom: string,
    dailyTo: string,
    noteFilter: NoteFilter,
  ): StatFigures {
    const data = this.data;
    const sums = new FigureSums(data, from, to, catFilter, chartCats, dailyFrom, dailyTo);
    const lo = from < dailyFrom ? from : dailyFrom;
    const hi = to > dailyTo ? to : dailyTo;
    const notes = noteFilter === 'with' || noteFilter === 'without' ? noteFilter === 'with' : null;
    const settled = settledMonthsOf(data, lo, hi);

    const add = (share: LessonShare) => {
      if (notes !== null && share.isNoted !== notes) return;
      if (sums.place(share.date, share.groupId)) sums.take(share);
    };

    // the records by date, then the settled months' lessons, as the walk visits them
    this.days.forEachDate(lo, hi, (date, keys) => {
      if (settled !== null && settled.has(date.slice(0, 7))) return;
      const entry = this._byDate.get(date);
      const shares =
        entry !== undefined && entry.stamp === this.days.stampOf(date) ? entry.shares : this._dayShares(date, keys);
      for (const share of shares) add(share);
    });
    if (settled !== null) {
      for (const s of settled.values()) {
        for (const share of this._settledShares(s)) if (share.date >= lo && share.date <= hi) add(share);
      }
    }
    return sums.result();
  }

  /** The shares of the lessons dated `date`, worked out afresh and kept. */
  private _dayShares(date: string, keys: ReadonlyMap<string, string>): LessonShare[] {
    const records = this.data.records;
    const shares: LessonShare[] = [];
    for (const [key, rowId] of keys) {
      const rec = records.get(key);
      if (rec === undefined || !rec.checked || !rec.countIn) continue;
      const row = this._rowsById.get(rowId);
      if (row === undefined) continue;
      const category = row.categoryId === null ? null : (this._catsById.get(row.categoryId) ?? null);
      const amount = countedAmount(category, date, rec);
      const entry = amount === null ? null : priceOn(category, date);
      shares.push({
        date,
        groupId: category === null ? NONE_CAT_ID : category.id,
        isNoted: isNotedRecord(rec),
        credit: lessonCredit(rec.credit),
        amount,
        price: entry === null || entry.amount === null ? null : { amount: entry.amount, rateType: entry.rateType },
      });
    }
    this._byDate.set(date, { stamp: this.days.stampOf(date), shares });
    return shares;
  }

  /** The shares of a settlement's lessons, as settled; the note filter reads each lesson's record while it is there. */
  private _settledShares(s: Settlement): LessonShare[] {
    const stamp = this.days.stampOf(s.month);
    const kept = this._bySettlement.get(s);
    if (kept !== undefined && kept.stamp === stamp) return kept.shares;
    const records = this.data.records;
    const shares: LessonShare[] = [];
    for (const lesson of s.lessons ?? []) {
      const bar = lesson.key.indexOf('|');
      if (bar < 0) continue;
      const record = records.get(lesson.key);
      const price = lesson.price !== null && lesson.price > 0 ? { amount: lesson.price, rateType: lesson.rateType } : null;
      shares.push({
        date: lesson.key.slice(0, bar),
        groupId: lesson.catId,
        isNoted: record !== undefined && isNotedRecord(record),
        credit: lessonCredit(lesson.credit),
        amount: lesson.amount,
        price,
      });
    }
    this._bySettlement.set(s, { stamp, shares });
    return shares;
  }
}
