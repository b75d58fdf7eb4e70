import { recKey, todayStr } from '../calc/dates';
import { priceOn } from '../calc/prices';
import { freezeMonth } from '../calc/settle';
import { checkTimetable, withoutMissingRows, type Timetable } from '../timetable/model';
import { Record, type AppData, type Category, type DocumentFields, type RecordRow, type SettingsData } from './models';
import { TEMPLATE_SETTINGS, buildTemplate } from './template';

// Every change to the document, by name. Each entry says what the change may touch, and a
// function gives, from the document and the change's arguments, what it changes; `AppState`
// writes it, and the month lock, undo, the worker's copy, saving and the views all read
// what it touched from the same description.

/** A field of the document a change may replace. */
export type FieldName = keyof DocumentFields;

/**
 * What a change does. Records are replaced or removed by key, never edited in place, so
 * the records as they were stay at hand for its undo; `fields` are taken whole; `document`
 * replaces the whole document.
 */
export interface Change {
  /** By record key: the record stored from now on, or null when it goes. */
  readonly records?: ReadonlyMap<string, Record | null>;
  readonly fields?: Partial<DocumentFields>;
  readonly document?: AppData;
}

/**
 * Which records a change may touch: none; lessons, never one of a settled month (such a
 * key is dropped from the change, so the month stays as it was settled); or any record,
 * settled months included (a row deleted with its lessons, the records cleared, a document
 * taken in).
 */
export type RecordReach = 'none' | 'lessons' | 'all';

export interface ChangeEntry<A extends unknown[]> {
  readonly records: RecordReach;
  /** The fields other than `records` it may replace. */
  readonly fields: readonly Exclude<FieldName, 'records'>[];
  /**
   * The change, or null when there is nothing to do. It reads `doc` and never edits it,
   * but for the membership of rows in categories, which their editors hold and is
   * changed in place (those fields are then named in `fields`).
   */
  readonly make: (doc: AppData, ...args: A) => Change | null;
  /**
   * How it is taken back, when not by putting back what it touched: another change, by
   * name, made from the keys of the records it wrote.
   */
  readonly undo?: { readonly name: string; readonly make: (doc: AppData, keys: readonly string[]) => Change | null };
}

function entry<A extends unknown[]>(e: ChangeEntry<A>): ChangeEntry<A> {
  return e;
}

/** The date of a record key "2026-11-05|r1", or null for a key without one. */
export function keyDate(key: string): string | null {
  const bar = key.indexOf('|');
  return bar < 0 ? null : key.slice(0, bar);
}

/** Whether a record with these fields is kept: unchecked, without a note and "normal" it is the same as none. */
const isKept = (r: Record) => r.checked || r.note !== '' || r.status !== 'normal';

/** A copy of `current` (or a new record) ticked as taught, priced at the row's category's price on the date. */
function ticked(doc: AppData, date: string, row: RecordRow, current: Record | null): Record {
  const rec = current?.copy() ?? new Record({ checked: true, status: 'normal', note: '', countIn: true, credit: row.credit });
  rec.checked = true;
  rec.credit = row.credit;
  rec.status = 'normal';
  rec.countIn = true;
  const category = row.categoryId === null ? null : (doc.categories.find((c) => c.id === row.categoryId) ?? null);
  rec.setPrice(priceOn(category, date));
  rec.updatedAt = Date.now();
  return rec;
}

/**
 * The checked records whose amount or rate type differ from their row's category's price
 * on their date, re-priced (as copies). Settled months are left to the lock.
 */
export function repriced(doc: AppData): Map<string, Record> {
  const catsById = new Map<string, Category>();
  for (const c of doc.categories) if (!catsById.has(c.id)) catsById.set(c.id, c);
  const rowCategory = new Map<string, Category | null>();
  for (const row of doc.rows) {
    rowCategory.set(row.id, row.categoryId === null ? null : (catsById.get(row.categoryId) ?? null));
  }
  const out = new Map<string, Record>();
  for (const [key, rec] of doc.records) {
    if (!rec.checked) continue;
    const bar = key.indexOf('|');
    if (bar < 0) continue;
    const rowId = key.slice(bar + 1);
    if (!rowCategory.has(rowId)) continue;
    const price = priceOn(rowCategory.get(rowId), key.slice(0, bar));
    const amount = price === null ? null : price.amount;
    const rateType = price === null ? 'perCredit' : price.rateType;
    if (rec.amount !== amount || rec.rateType !== rateType) {
      const copy = rec.copy();
      copy.amount = amount;
      copy.rateType = rateType;
      out.set(key, copy);
    }
  }
  return out;
}

/** Moves the rows `rowIds` into the category, out of any other; in place. */
export function syncCategoryRows(doc: AppData, categoryId: string, rowIds: readonly string[]): void {
  const members = new Set(rowIds);
  for (const c of doc.categories) {
    if (c.id !== categoryId) c.rowIds = c.rowIds.filter((id) => !members.has(id));
  }
  for (const row of doc.rows) {
    if (members.has(row.id)) row.categoryId = categoryId;
    else if (row.categoryId === categoryId) row.categoryId = null;
  }
}

/** Each category's row ids from the rows' own categories, in row order; in place. */
export function rebuildCatRows(doc: AppData): void {
  for (const c of doc.categories) {
    c.rowIds = doc.rows.filter((r) => r.categoryId === c.id).map((r) => r.id);
  }
}

/** The timetable without plan entries of rows that are not in `rows`. */
function prunedTimetable(tt: Timetable | null, rows: readonly RecordRow[]): Timetable | null {
  return tt === null ? null : withoutMissingRows(tt, new Set(rows.map((r) => r.id)));
}

/** Rows and categories as they now stand, and with `reprice` the lessons their categories' prices re-price. */
function membershipChange(doc: AppData, extra: Partial<DocumentFields>, reprice: boolean): Change {
  const next = { ...doc, ...extra } as AppData;
  rebuildCatRows(next);
  const fields = { rows: next.rows, categories: next.categories, ...extra };
  return reprice ? { fields, records: repriced(next) } : { fields };
}

/** Removes the keys that are still plain ticks, as `tickCells` left them. */
function untick(doc: AppData, keys: readonly string[]): Change | null {
  const records = new Map<string, Record | null>();
  for (const key of keys) {
    const rec = doc.records.get(key);
    if (rec === undefined || keyDate(key) === null) continue;
    if (!rec.checked || rec.status !== 'normal' || rec.note !== '') continue;
    records.set(key, null);
  }
  return records.size === 0 ? null : { records };
}

/** A lesson cell: its date and row. */
export interface Cell {
  readonly date: string;
  readonly rowId: string;
}

/** Every change to the document. */
export const CHANGES = {
  /** A tap: ticks an empty or unchecked cell, removes a ticked one. */
  toggleCell: entry({
    records: 'lessons',
    fields: [],
    make: (doc: AppData, date: string, row: RecordRow) => {
      const key = recKey(date, row.id);
      const current = doc.records.get(key) ?? null;
      const next = current === null || !current.checked ? ticked(doc, date, row, current) : null;
      return { records: new Map([[key, next]]) };
    },
  }),

  /** Ticks empty cells of rows that exist; `timetable`, when given, is stored in the same step. */
  tickCells: entry({
    records: 'lessons',
    fields: ['timetable'],
    make: (doc: AppData, cells: readonly Cell[], timetable?: Timetable) => {
      const rowsById = new Map<string, RecordRow>();
      for (const r of doc.rows) if (!rowsById.has(r.id)) rowsById.set(r.id, r);
      const records = new Map<string, Record | null>();
      for (const { date, rowId } of cells) {
        const key = recKey(date, rowId);
        const row = rowsById.get(rowId);
        if (row === undefined || doc.records.has(key) || records.has(key)) continue;
        records.set(key, ticked(doc, date, row, null));
      }
      return timetable === undefined ? { records } : { records, fields: { timetable } };
    },
    // a lesson given a note since is the teacher's, and stays
    undo: { name: 'untickCells', make: untick },
  }),

  /** Undo of `tickCells`: removes those records that are still plain ticks. */
  untickCells: entry({ records: 'lessons', fields: [], make: untick }),

  /** Stores a record, or drops it when it is unchecked, without a note and "normal". */
  setRecord: entry({
    records: 'lessons',
    fields: [],
    make: (_doc: AppData, date: string, row: RecordRow, record: Record) => ({
      records: new Map([[recKey(date, row.id), isKept(record) ? record : null]]),
    }),
  }),

  removeRecord: entry({
    records: 'lessons',
    fields: [],
    make: (_doc: AppData, date: string, rowId: string) => ({ records: new Map([[recKey(date, rowId), null]]) }),
  }),

  /** Undo of a tap: puts back a copy of `previous`, or removes the record when it is null. */
  restoreRecord: entry({
    records: 'lessons',
    fields: [],
    make: (_doc: AppData, date: string, row: RecordRow, previous: Record | null) => ({
      records: new Map([[recKey(date, row.id), previous === null ? null : previous.copy()]]),
    }),
  }),

  /** Several lessons as one step (a whole day, or its undo): each key gets a copy of its record, or loses it for null. */
  putRecords: entry({
    records: 'lessons',
    fields: [],
    make: (_doc: AppData, changes: readonly { date: string; rowId: string; record: Record | null }[]) => {
      const records = new Map<string, Record | null>();
      for (const { date, rowId, record } of changes) records.set(recKey(date, rowId), record === null ? null : record.copy());
      return { records };
    },
  }),

  /** Replaces the timetable; throws TimetableError (nothing changes) when it does not fit the rows. */
  setTimetable: entry({
    records: 'none',
    fields: ['timetable'],
    make: (doc: AppData, timetable: Timetable | null) => {
      if (timetable !== null) checkTimetable(timetable, new Set(doc.rows.map((r) => r.id)));
      return { fields: { timetable } };
    },
  }),

  /** Appends a row (its `sort` set to the end); the records of other rows keep their class hours. */
  addRow: entry({
    records: 'none',
    fields: ['rows', 'categories'],
    make: (doc: AppData, row: RecordRow) => {
      row.sort = doc.rows.length + 1;
      return membershipChange(doc, { rows: [...doc.rows, row] }, false);
    },
  }),

  /**
   * The caller has already changed the row's fields. Past lessons keep their class hours,
   * unless `recredit` names the row: then its lessons take its credit.
   */
  updateRow: entry({
    records: 'lessons',
    fields: ['rows', 'categories'],
    make: (doc: AppData, recredit: RecordRow | null) => {
      const change = membershipChange(doc, {}, false);
      if (recredit === null) return change;
      const records = new Map<string, Record | null>();
      const suffix = '|' + recredit.id;
      for (const [key, rec] of doc.records) {
        if (!key.endsWith(suffix) || key.indexOf('|') !== key.length - suffix.length) continue;
        if (rec.credit === recredit.credit) continue;
        const copy = rec.copy();
        copy.credit = recredit.credit;
        records.set(key, copy);
      }
      return { ...change, records };
    },
  }),

  /** Removes the row and exactly the records whose key ends in "|" + id, settled months included. */
  deleteRow: entry({
    records: 'all',
    fields: ['rows', 'categories', 'timetable'],
    make: (doc: AppData, id: string) => {
      const rows = doc.rows.filter((r) => r.id !== id);
      const suffix = '|' + id;
      const records = new Map<string, Record | null>();
      for (const key of doc.records.keys()) if (key.endsWith(suffix)) records.set(key, null);
      return { ...membershipChange(doc, { rows, timetable: prunedTimetable(doc.timetable, rows) }, false), records };
    },
  }),

  addCategory: entry({
    records: 'lessons',
    fields: ['rows', 'categories'],
    make: (doc: AppData, category: Category) => {
      const next = { ...doc, categories: [...doc.categories, category] } as AppData;
      syncCategoryRows(next, category.id, category.rowIds);
      return membershipChange(next, { categories: next.categories }, true);
    },
  }),

  /** The caller has already changed the category's fields, members and prices. */
  updateCategory: entry({
    records: 'lessons',
    fields: ['rows', 'categories'],
    make: (doc: AppData, category: Category) => {
      syncCategoryRows(doc, category.id, category.rowIds);
      return membershipChange(doc, {}, true);
    },
  }),

  deleteCategory: entry({
    records: 'lessons',
    fields: ['rows', 'categories'],
    make: (doc: AppData, id: string) => {
      for (const row of doc.rows) if (row.categoryId === id) row.categoryId = null;
      return membershipChange(doc, { categories: doc.categories.filter((c) => c.id !== id) }, true);
    },
  }),

  updateSettings: entry({
    records: 'none',
    fields: ['settings'],
    make: (_doc: AppData, settings: SettingsData) => ({ fields: { settings } }),
  }),

  /** Replaces rows and categories by the built-in timetable, prices effective `today`. */
  applyShanyuTemplate: entry({
    records: 'lessons',
    fields: ['rows', 'categories', 'settings', 'timetable'],
    make: (doc: AppData, today: string = todayStr()) => {
      const { rows, categories } = buildTemplate(today);
      return membershipChange(doc, {
        rows,
        categories,
        // the school is the teacher's own: a template is used by teachers of other schools too
        settings: doc.settings.copyWith(TEMPLATE_SETTINGS),
        timetable: prunedTimetable(doc.timetable, rows),
        }, true);
    },
  }),

  /**
   * Settles a month "2026-11": stores its figures as the statistics show them now, which
   * locks its records. A month already settled, or a text that is no month, is left alone.
   */
  settle: entry({
    records: 'none',
    fields: ['settlements'],
    make: (doc: AppData, month: string, now: number = Date.now()) => {
      if (doc.settlements.some((s) => s.month === month)) return null;
      try {
        return { fields: { settlements: [...doc.settlements, freezeMonth(doc, month, now)] } };
      } catch {
        return null;
      }
    },
  }),

  /** Removes a month's settlement, unlocking its records. */
  unsettle: entry({
    records: 'none',
    fields: ['settlements'],
    make: (doc: AppData, month: string) => {
      const kept = doc.settlements.filter((s) => s.month !== month);
      return kept.length === doc.settlements.length ? null : { fields: { settlements: kept } };
    },
  }),

  /** Empties the records; settlements go too, as they stood for those records. */
  clearRecordsOnly: entry<[]>({
    records: 'all',
    fields: ['settlements'],
    make: () => ({ fields: { records: new Map(), settlements: [] } }),
  }),

  /** Takes a whole new document, repaired and re-priced as a loaded one is. */
  replaceAll: entry({
    records: 'all',
    fields: ['settings', 'rows', 'categories', 'settlements', 'timetable'],
    make: (_doc: AppData, data: AppData) => ({ document: data }),
  }),
};

export type ChangeName = keyof typeof CHANGES;
export type ChangeArgs<N extends ChangeName> = (typeof CHANGES)[N] extends ChangeEntry<infer A> ? A : never;
