/** Keys taken in between two looks at the clock while the index is built in parts. */
const BATCH = 512;

/**
 * The keys of a records map grouped by their date (the text before the first "|"), the
 * dates kept in string order, so that a walk over a range of dates visits only the keys
 * dated within it. Kept in step by `update` after each change to one key of the map; a
 * key without "|" is counted but names no date.
 */
export class RecordDays {
  readonly source: ReadonlyMap<string, unknown>;
  /** Per date, its keys (in map order) and the row id of each. */
  private readonly _byDate = new Map<string, Map<string, string>>();
  /** The dates of `_byDate`, in string order. */
  private _dates: string[];
  private readonly _undated = new Set<string>();
  private _dated = 0;
  /** Per date and per month ("2026-11"), the count of updates when one of its keys was last updated. */
  private readonly _stamps = new Map<string, number>();
  private _updates = 0;
  /**
   * The source's keys not yet taken in, while the index is built in parts: the map's own
   * iterator, which also reaches keys added after it started, in the map's order.
   */
  private _pending: Iterator<string> | null = null;

  constructor(source: ReadonlyMap<string, unknown>, inParts = false) {
    this.source = source;
    this._dates = [];
    this._pending = source.keys();
    if (!inParts) this.build(() => true);
  }

  /**
   * An index of `source` to be built a part at a time by `build` (years of records took
   * hundreds of milliseconds in one go); any other use builds what is left at once.
   */
  static inParts(source: ReadonlyMap<string, unknown>): RecordDays {
    return new RecordDays(source, true);
  }

  /** Takes in keys while `hasTime()` holds (a batch at least); true once every key is in. */
  build(hasTime: () => boolean): boolean {
    const pending = this._pending;
    if (pending === null) return true;
    for (;;) {
      for (let i = 0; i < BATCH; i++) {
        const next = pending.next();
        if (next.done === true) {
          this._pending = null;
          this._dates = [...this._byDate.keys()].sort(compare);
          return true;
        }
        this._add(next.value, false);
      }
      if (!hasTime()) return false;
    }
  }

  /** False while a build in parts has keys left to take in. */
  get isBuilt(): boolean {
    return this._pending === null;
  }

  private _whole(): void {
    if (this._pending !== null) this.build(() => true);
  }

  /** How many keys the index holds: the source's size while the two are in step. */
  get size(): number {
    this._whole();
    return this._dated + this._undated.size;
  }

  /** True when this indexes `records` and holds as many keys: an index not told of a change is out of step. */
  isOf(records: ReadonlyMap<string, unknown>): boolean {
    return this.source === records && this.size === records.size;
  }

  /** Follows the source for `key`, just set in it or deleted from it. */
  update(key: string): void {
    const date = dateOf(key);
    if (date !== null) {
      this._updates++;
      this._stamps.set(date, this._updates);
      this._stamps.set(date.slice(0, 7), this._updates);
    }
    if (this._pending !== null) {
      // a key in the map is taken in, in the map's order, when the build gets to it
      if (!this.source.has(key)) this._remove(key);
      return;
    }
    if (this.source.has(key)) this._add(key, true);
    else this._remove(key);
  }

  /** Grows at each `update` of a dated key: while it stays, no record of a day has changed. */
  get updates(): number {
    return this._updates;
  }

  /**
   * Grows at each `update` of a key dated `date`, or of one in the month `date` names when
   * given a month ("2026-11"): while it stays, that day's (month's) keys and records are as
   * they were. 0 before any update.
   */
  stampOf(date: string): number {
    return this._stamps.get(date) ?? 0;
  }

  /** Calls `onDate` for each date d holding keys with from ≤ d ≤ to, in string order, with its keys and the row id of each (map order). */
  forEachDate(from: string, to: string, onDate: (date: string, keys: ReadonlyMap<string, string>) => void): void {
    this._whole();
    const dates = this._dates;
    for (let i = lowerBound(dates, from); i < dates.length && dates[i] <= to; i++) onDate(dates[i], this._byDate.get(dates[i])!);
  }

  /**
   * Calls `onKey` for each key dated d with from ≤ d ≤ to (string order), by date, each day
   * in map order. The date and row id come cut out once, the same texts at every walk.
   */
  forEachKey(from: string, to: string, onKey: (key: string, date: string, rowId: string) => void): void {
    this._whole();
    const dates = this._dates;
    for (let i = lowerBound(dates, from); i < dates.length && dates[i] <= to; i++) {
      const date = dates[i];
      for (const [key, rowId] of this._byDate.get(date)!) onKey(key, date, rowId);
    }
  }

  private _add(key: string, keepOrder: boolean): void {
    const date = dateOf(key);
    if (date === null) {
      this._undated.add(key);
      return;
    }
    let keys = this._byDate.get(date);
    if (keys === undefined) {
      keys = new Map();
      this._byDate.set(date, keys);
      if (keepOrder) this._dates.splice(lowerBound(this._dates, date), 0, date);
    }
    if (keys.has(key)) return;
    keys.set(key, key.slice(date.length + 1));
    this._dated++;
  }

  private _remove(key: string): void {
    const date = dateOf(key);
    if (date === null) {
      this._undated.delete(key);
      return;
    }
    const keys = this._byDate.get(date);
    if (keys === undefined || !keys.delete(key)) return;
    this._dated--;
    if (keys.size > 0) return;
    this._byDate.delete(date);
    // while the index is built, its dates are sorted once at the end
    if (this._pending === null) this._dates.splice(lowerBound(this._dates, date), 1);
  }
}

/** The text before a key's first "|", or null for a key without one. */
function dateOf(key: string): string | null {
  const bar = key.indexOf('|');
  return bar < 0 ? null : key.slice(0, bar);
}

// the order of the < operator, which the range tests use
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first index whose date is not before `date`. */
function lowerBound(dates: readonly string[], date: string): number {
  let lo = 0;
  let hi = dates.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (dates[mid] < date) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
