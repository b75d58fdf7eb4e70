import { recKey, timeToMin, todayStr } from '../calc/dates';
import { priceOn } from '../calc/prices';
import { freezeMonth, monthOf } from '../calc/settle';
import { RecordDays } from '../calc/recordDays';
import { AppStatePersistence } from './appStatePersistence';
import { AppData, Category, Record, RecordRow, SettingsData } from './models';
import { RecordWatch } from './recordWatch';
import type { Settlement } from './settlement';
import { TEMPLATE_SETTINGS, buildTemplate } from './template';
import { checkTimetable, withoutMissingRows, type Timetable } from '../timetable/model';

export { encodeAppData, parseAppData } from './codec';
export { backupStamp, fileStamp } from './snapshots';
export {
  BACKUP_FILE,
  LAST_BACKUP_KEY,
  PREF_KEY,
  RETRY_DELAYS_MS,
  UNREADABLE_PREFIX,
  type SaveFailureCause,
  type StorageNotice,
} from './storage';
export { BIG_RECORD_COUNT, BIG_TEXT_LENGTH, _dataLooksBig } from './appStatePersistence';

let lastIdMicros = 0;

/**
 * "x" + the clock in microseconds in base 36 + (milliseconds of a second reading mod 97).
 * The microsecond part never repeats within a run, even where the clock is coarse.
 */
export function newId(): string {
  let micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  if (micros <= lastIdMicros) micros = lastIdMicros + 1;
  lastIdMicros = micros;
  return 'x' + micros.toString(36) + String(new Date().getMilliseconds() % 97);
}

type Listener = () => void;

/**
 * The one holder of the document: every lookup and change goes through it.
 * Loading and saving it is `AppStatePersistence`'s part.
 */
export class AppState extends AppStatePersistence {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _shapeVersion = 0;
  // built when first asked for, kept in step with each change to one record, dropped at any other change
  private _days: RecordDays | null = null;

  // ---- observation ----

  /** Registers a listener called after every change; returns its removal. */
  // a field, so views can hand the same function to React at every render
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Grows by one at every notification, so observers can tell a new state from an old one. */
  get version(): number {
    return this._version;
  }

  /**
   * Grows at every notification but those of a change to one record (a tick, its undo, a
   * note): what is drawn from rows, categories, settings and settlements is unchanged
   * while it stays, so a view of them need not be rebuilt for a tick.
   */
  get shapeVersion(): number {
    return this._shapeVersion;
  }

  // ---- per-record observation: a cell follows its own record, not every change ----
  private readonly _recordWatch = new RecordWatch();

  /** Registers a listener called after a change to the record under `key` or to the whole document; returns its removal. */
  readonly watchRecord = (key: string, listener: Listener): (() => void) => this._recordWatch.watch(key, listener);

  protected _notify(): void {
    this._notifyOf(false);
  }

  /** `keys`: the records a change to records only touched. */
  private _notifyOf(recordOnly: boolean, keys: readonly string[] = []): void {
    if (!recordOnly) {
      this._copies.whole();
      this._days = null;
    }
    this._version++;
    if (!recordOnly) this._shapeVersion++;
    for (const listener of [...this._listeners]) listener();
    this._recordWatch.tell(recordOnly ? keys : null);
  }

  // ---- prices ----

  /**
   * Re-prices every checked record at its row's category's price on its date, but for
   * those of settled months, which keep what they were settled with; true when any changed.
   */
  _refreshRecordAmounts(): boolean {
    const settled = new Set(this.data.settlements.map((s) => s.month));
    const catsById = new Map<string, Category>();
    for (const c of this.data.categories) if (!catsById.has(c.id)) catsById.set(c.id, c);
    const rowCategory = new Map<string, Category | null>();
    for (const row of this.data.rows) {
      rowCategory.set(row.id, row.categoryId === null ? null : (catsById.get(row.categoryId) ?? null));
    }
    let changed = false;
    for (const [key, rec] of this.data.records) {
      if (!rec.checked) continue;
      const bar = key.indexOf('|');
      if (bar < 0) continue;
      const rowId = key.slice(bar + 1);
      if (!rowCategory.has(rowId) || (settled.size > 0 && settled.has(monthOf(key.slice(0, bar))))) continue;
      const price = priceOn(rowCategory.get(rowId), key.slice(0, bar));
      const amount = price === null ? null : price.amount;
      const rateType = price === null ? 'perCredit' : price.rateType;
      if (rec.amount !== amount || rec.rateType !== rateType) {
        rec.amount = amount;
        rec.rateType = rateType;
        changed = true;
      }
    }
    return changed;
  }

  private _commit(): void {
    this._copies.whole();
    void this.save();
    this._notify();
  }

  /** As `_commit`, for a change to the record under `key` and nothing else; `had`: the key was in the map before. */
  private _commitRecord(key: string, had: boolean): void {
    this._copies.record(key, !had && this.data.records.has(key));
    this._days?.update(key);
    void this.save();
    this._notifyOf(true, [key]);
  }

  // ---- lookups ----

  /** Active rows in timetable order: by start time, timed rows first, then by `sort`. */
  activeRows(): RecordRow[] {
    return this.data.rows
      .filter((r) => r.active)
      .sort((a, b) => {
        const at = a.startTime !== '';
        const bt = b.startTime !== '';
        if (at && bt) {
          const d = timeToMin(a.startTime) - timeToMin(b.startTime);
          if (d !== 0) return d;
        } else if (at) {
          return -1;
        } else if (bt) {
          return 1;
        }
        return a.sort - b.sort;
      });
  }

  rowById(id: string): RecordRow | null {
    return this.data.rows.find((r) => r.id === id) ?? null;
  }

  catById(id: string | null | undefined): Category | null {
    if (id === null || id === undefined) return null;
    return this.data.categories.find((c) => c.id === id) ?? null;
  }

  rowCat(row: RecordRow): Category | null {
    return this.catById(row.categoryId);
  }

  /** The records' keys by date, for walks over a range of days. */
  recordDays(): RecordDays {
    const records = this.data.records;
    if (this._days === null || !this._days.isOf(records)) {
      this._days = new RecordDays(records);
    }
    return this._days;
  }

  getRec(date: string, rowId: string): Record | null {
    return this.data.records.get(recKey(date, rowId)) ?? null;
  }

  newId(): string {
    return newId();
  }

  /** The settlement of a month "2026-11", or null when it is not settled. */
  settlementOf(month: string): Settlement | null {
    return this.data.settlements.find((s) => s.month === month) ?? null;
  }

  /** True when the lesson records of this date's month are locked by a settlement. */
  isLocked(date: string): boolean {
    return this.settlementOf(monthOf(date)) !== null;
  }

  // ---- changes: each saves, then notifies ----

  /**
   * Ticks or unticks a lesson; returns a copy of the record as it was, or null.
   * In a settled month nothing changes (nothing is saved or notified).
   */
  toggleCell(date: string, row: RecordRow): Record | null {
    const key = recKey(date, row.id);
    const current = this.data.records.get(key) ?? null;
    const had = current !== null;
    const previous = current === null ? null : current.copy();
    if (this.isLocked(date)) return previous;
    if (current === null || !current.checked) {
      this.data.records.set(key, this._ticked(date, row, current));
    } else {
      this.data.records.delete(key);
    }
    this._commitRecord(key, had);
    return previous;
  }

  /** `current` (or a new record) ticked as taught, priced at the row's category's price on the date. */
  private _ticked(date: string, row: RecordRow, current: Record | null): Record {
    const rec = current ?? new Record({ checked: true, status: 'normal', note: '', countIn: true, credit: row.credit });
    rec.checked = true;
    rec.credit = row.credit;
    rec.status = 'normal';
    rec.countIn = true;
    rec.setPrice(priceOn(this.rowCat(row), date));
    rec.updatedAt = Date.now();
    return rec;
  }

  /**
   * Ticks empty cells in one step, skipping cells that hold a record, rows that do not exist
   * and settled months; `timetable`, when given, is stored in the same step. Returns the keys ticked.
   */
  tickCells(cells: readonly { date: string; rowId: string }[], timetable?: Timetable): string[] {
    const ticked: string[] = [];
    for (const { date, rowId } of cells) {
      const key = recKey(date, rowId);
      const row = this.rowById(rowId);
      if (row === null || this.data.records.has(key) || this.isLocked(date)) continue;
      this.data.records.set(key, this._ticked(date, row, null));
      ticked.push(key);
    }
    if (timetable !== undefined) this.data.timetable = timetable;
    if (ticked.length > 0 || timetable !== undefined) this._commit();
    return ticked;
  }

  /** Undo of `tickCells`: removes those records that are still plain ticks, outside settled months. */
  untickCells(keys: readonly string[]): void {
    let changed = false;
    for (const key of keys) {
      const rec = this.data.records.get(key);
      const bar = key.indexOf('|');
      if (rec === undefined || bar < 0 || this.isLocked(key.slice(0, bar))) continue;
      if (!rec.checked || rec.status !== 'normal' || rec.note !== '') continue;
      this.data.records.delete(key);
      changed = true;
    }
    if (changed) this._commit();
  }

  /** Replaces the timetable; throws TimetableError (nothing changes) when it does not fit the rows. */
  setTimetable(timetable: Timetable | null): void {
    if (timetable !== null) checkTimetable(timetable, new Set(this.data.rows.map((r) => r.id)));
    this.data.timetable = timetable;
    this._commit();
  }

  /** Drops plan entries of rows that are gone, so the document stays readable. */
  private _pruneTimetable(): void {
    if (this.data.timetable === null) return;
    this.data.timetable = withoutMissingRows(this.data.timetable, new Set(this.data.rows.map((r) => r.id)));
  }

  /** Stores a record, or drops it when it is unchecked, without a note and "normal". */
  setRecord(date: string, row: RecordRow, record: Record): void {
    if (this.isLocked(date)) return;
    const key = recKey(date, row.id);
    const had = this.data.records.has(key);
    if (record.checked || record.note !== '' || record.status !== 'normal') {
      this.data.records.set(key, record);
    } else {
      this.data.records.delete(key);
    }
    this._commitRecord(key, had);
  }

  removeRecord(date: string, rowId: string): void {
    if (this.isLocked(date)) return;
    const key = recKey(date, rowId);
    const had = this.data.records.has(key);
    this.data.records.delete(key);
    this._commitRecord(key, had);
  }

  /** Undo of a tap: puts back a copy of `previous`, or removes the record when it is null. */
  restoreRecord(date: string, row: RecordRow, previous: Record | null): void {
    if (this.isLocked(date)) return;
    const key = recKey(date, row.id);
    const had = this.data.records.has(key);
    if (previous === null) this.data.records.delete(key);
    else this.data.records.set(key, previous.copy());
    this._commitRecord(key, had);
  }

  /**
   * Several lessons changed as one step (a whole day, or its undo): each key gets a copy of
   * its record, or loses it for null; keys of a settled month are left alone. One save, one
   * notification.
   */
  putRecords(changes: readonly { date: string; rowId: string; record: Record | null }[]): void {
    let changed = false;
    for (const { date, rowId, record } of changes) {
      if (this.isLocked(date)) continue;
      const key = recKey(date, rowId);
      const had = this.data.records.has(key);
      if (record === null) this.data.records.delete(key);
      else this.data.records.set(key, record.copy());
      this._copies.record(key, !had && this.data.records.has(key));
      this._days?.update(key);
      changed = true;
    }
    if (!changed) return;
    void this.save();
    this._notifyOf(true, changes.map((c) => recKey(c.date, c.rowId)));
  }

  /** Appends a row; the records of other rows keep the class hours they were ticked with. */
  addRow(row: RecordRow): void {
    row.sort = this.data.rows.length + 1;
    this.data.rows.push(row);
    this._rebuildCatRows();
    this._commit();
  }

  /**
   * The caller has already changed the row's fields. Past lessons keep their class hours,
   * unless `recredit` names the row: then its lessons outside settled months take its credit.
   */
  updateRow(recredit: RecordRow | null = null): void {
    if (recredit !== null) {
      for (const [key, rec] of this.data.records) {
        const bar = key.indexOf('|');
        if (bar < 0 || key.slice(bar + 1) !== recredit.id || this.isLocked(key.slice(0, bar))) continue;
        rec.credit = recredit.credit;
      }
    }
    this._rebuildCatRows();
    this._commit();
  }

  /** Removes the row and exactly the records whose key ends in "|" + id. */
  deleteRow(id: string): void {
    this.data.rows = this.data.rows.filter((r) => r.id !== id);
    const suffix = '|' + id;
    for (const key of [...this.data.records.keys()]) {
      if (key.endsWith(suffix)) this.data.records.delete(key);
    }
    this._pruneTimetable();
    this._rebuildCatRows();
    this._commit();
  }

  addCategory(category: Category): string {
    this.data.categories.push(category);
    this._syncCategoryRows(category.id, category.rowIds);
    this._rebuildCatRows();
    this._refreshRecordAmounts();
    this._commit();
    return category.id;
  }

  /** The caller has already changed the category's fields, members and prices. */
  updateCategory(category: Category): void {
    this._syncCategoryRows(category.id, category.rowIds);
    this._rebuildCatRows();
    this._refreshRecordAmounts();
    this._commit();
  }

  deleteCategory(id: string): void {
    for (const row of this.data.rows) if (row.categoryId === id) row.categoryId = null;
    this.data.categories = this.data.categories.filter((c) => c.id !== id);
    this._rebuildCatRows();
    this._refreshRecordAmounts();
    this._commit();
  }

  updateSettings(settings: SettingsData): void {
    this.data.settings = settings;
    this._commit();
  }

  /** Takes a whole new document, repaired and re-priced as a loaded one is. */
  replaceAll(data: AppData): void {
    this.data = data;
    this._repair();
    this._commit();
  }

  /** Empties the records; settlements go too, as they stood for those records. */
  clearRecordsOnly(): void {
    this.data.records.clear();
    this.data.settlements = [];
    this._commit();
  }

  /**
   * Settles a month "2026-11": stores its figures as the statistics show them now
   * and locks its records. A month already settled, or a text that is no month, is left alone.
   */
  settle(month: string, now: number = Date.now()): void {
    if (this.settlementOf(month) !== null) return;
    let s: Settlement;
    try {
      s = freezeMonth(this.data, month, now);
    } catch {
      return;
    }
    this.data.settlements.push(s);
    this._commit();
  }

  /** Removes a month's settlement, unlocking its records. */
  unsettle(month: string): void {
    const kept = this.data.settlements.filter((s) => s.month !== month);
    if (kept.length === this.data.settlements.length) return;
    this.data.settlements = kept;
    this._commit();
  }

  /** Replaces rows and categories by the built-in timetable, prices effective today. */
  applyShanyuTemplate(): void {
    const { rows, categories } = buildTemplate(todayStr());
    this.data.rows = rows;
    this.data.categories = categories;
    // the school is the teacher's own: a template is used by teachers of other schools too
    this.data.settings = this.data.settings.copyWith(TEMPLATE_SETTINGS);
    this._pruneTimetable();
    this._rebuildCatRows();
    this._refreshRecordAmounts();
    this._commit();
  }

  // ---- membership ----

  _syncCategoryRows(categoryId: string, rowIds: readonly string[]): void {
    const members = new Set(rowIds);
    for (const c of this.data.categories) {
      if (c.id !== categoryId) c.rowIds = c.rowIds.filter((id) => !members.has(id));
    }
    for (const row of this.data.rows) {
      if (members.has(row.id)) row.categoryId = categoryId;
      else if (row.categoryId === categoryId) row.categoryId = null;
    }
  }

  _rebuildCatRows(): void {
    for (const c of this.data.categories) {
      c.rowIds = this.data.rows.filter((r) => r.categoryId === c.id).map((r) => r.id);
    }
  }
}
