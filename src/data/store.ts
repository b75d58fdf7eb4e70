import { recKey, timeToMin, todayStr } from '../calc/dates';
import { monthOf } from '../calc/settle';
import { RecordDays } from '../calc/recordDays';
import { AppStatePersistence } from './appStatePersistence';
import {
  CHANGES,
  keyDate,
  rebuildCatRows,
  repriced,
  syncCategoryRows,
  type Cell,
  type Change,
  type ChangeArgs,
  type ChangeEntry,
  type ChangeName,
  type FieldName,
} from './changes';
import {
  Category,
  RecordRow,
  categoryToJson,
  rowToJson,
  type AppData,
  type DocumentFields,
  type Record,
  type SettingsData,
} from './models';
import { RecordWatch } from './recordWatch';
import type { Settlement } from './settlement';
import type { Timetable } from '../timetable/model';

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
export { BIG_RECORD_COUNT, BIG_TEXT_LENGTH } from './appStatePersistence';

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

/** A change made: its name, the record keys it wrote (in order), and its undo. */
export interface Step {
  readonly name: string;
  readonly keys: readonly string[];
  /** Takes the change back under the same lock; the step of that, or null when nothing was left to take back. */
  undo(): Step | null;
}

/** The last change notified: its name, and the record keys it wrote, or null after any other change. */
export interface LastChange {
  readonly name: string;
  readonly keys: readonly string[] | null;
}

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
  /** Set before each notification of a change, so a listener can tell what it touched; null after a document came in. */
  lastChange: LastChange | null = null;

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

  /** Changes whenever the listeners of the record under `key` are told of a change, and only then. */
  recordVersion(key: string): number {
    return this._recordWatch.versionOf(key);
  }

  /** A document taken in from outside the changes (loaded, or merged from another window's save). */
  protected _notify(): void {
    this.lastChange = null;
    this._notifyOf(false);
  }

  private _notifyOf(recordOnly: boolean): void {
    if (!recordOnly) {
      this._copies.whole();
      this._days = null;
    }
    this._version++;
    if (!recordOnly) this._shapeVersion++;
    for (const listener of [...this._listeners]) listener();
    // a change to records only has named the keys it wrote
    this._recordWatch.tell(recordOnly ? (this.lastChange?.keys ?? null) : null);
  }

  // ---- prices ----

  /**
   * Re-prices every checked record at its row's category's price on its date, in place, but
   * for those of settled months, which keep what they were settled with; true when any
   * changed. For a document coming in; a change re-prices through its entry.
   */
  _refreshRecordAmounts(): boolean {
    const settled = new Set(this.data.settlements.map((s) => s.month));
    let changed = false;
    for (const [key, rec] of repriced(this.data)) {
      if (settled.size > 0 && settled.has(monthOf(key.slice(0, key.indexOf('|'))))) continue;
      this.data.records.set(key, rec);
      changed = true;
    }
    return changed;
  }

  // ---- changes ----

  /**
   * Makes the named change: what it touches of a settled month is left alone (see
   * `RecordReach`); the rest is written, told to the worker's copy, saved and notified.
   * Null when nothing was to change (nothing is saved or notified).
   */
  apply<N extends ChangeName>(name: N, ...args: ChangeArgs<N>): Step | null {
    const entry = CHANGES[name] as unknown as ChangeEntry<ChangeArgs<N>>;
    // rows and categories may be edited in place by the change: what they were is copied first
    const before = this._fieldsNow(entry.fields);
    const change = entry.make(this.data, ...args);
    return change === null ? null : this._write(name, entry, change, before);
  }

  private _fieldsNow(fields: readonly FieldName[]): Partial<DocumentFields> {
    const out: { [K in FieldName]?: unknown } = {};
    for (const f of fields) {
      if (f === 'rows') out.rows = this.data.rows.map((r) => RecordRow.fromJson(rowToJson(r)));
      else if (f === 'categories') out.categories = this.data.categories.map((c) => Category.fromJson(categoryToJson(c)));
      else out[f] = this.data[f];
    }
    return out as Partial<DocumentFields>;
  }

  private _write(name: string, entry: ChangeEntry<never>, change: Change, fieldsBefore: Partial<DocumentFields>): Step | null {
    let records = change.records ?? null;
    if (records !== null && entry.records === 'lessons' && this.data.settlements.length > 0) {
      const settled = new Set(this.data.settlements.map((s) => s.month));
      const open = new Map<string, Record | null>();
      for (const [key, rec] of records) {
        const date = keyDate(key);
        if (date === null || !settled.has(monthOf(date))) open.set(key, rec);
      }
      records = open;
    }
    const fields = change.fields ?? null;
    const whole = change.document !== undefined || (fields !== null && Object.keys(fields).length > 0);
    if (!whole && (records === null || records.size === 0)) return null;

    const undone: Change = change.document !== undefined ? { document: this.data } : this._undoOf(records, fieldsBefore, fields);
    const keys = records === null ? [] : [...records.keys()];
    if (change.document !== undefined) {
      this.data = change.document;
      this._repair();
    } else {
      if (fields !== null) Object.assign(this.data, fields);
      if (records !== null) this._putRecords(records, !whole);
    }
    this.lastChange = { name, keys: whole ? null : keys };
    if (whole) this._copies.whole();
    void this.save();
    this._notifyOf(!whole);
    return {
      name,
      keys,
      undo: () => {
        const back = entry.undo;
        if (back === undefined) return this._write(name, entry, undone, this._fieldsNow(Object.keys(undone.fields ?? {}) as FieldName[]));
        const change = back.make(this.data, keys);
        return change === null ? null : this._write(back.name, entry, change, {});
      },
    };
  }

  /** What puts back the records and fields a change is about to write. */
  private _undoOf(
    records: ReadonlyMap<string, Record | null> | null,
    fieldsBefore: Partial<DocumentFields>,
    fields: Partial<DocumentFields> | null,
  ): Change {
    const was = new Map<string, Record | null>();
    if (records !== null) for (const key of records.keys()) was.set(key, this.data.records.get(key) ?? null);
    const back: { [K in FieldName]?: unknown } = { ...fieldsBefore };
    if (fields !== null) {
      for (const f of Object.keys(fields) as FieldName[]) if (!(f in back)) back[f] = this.data[f];
    }
    return { records: was, fields: back as Partial<DocumentFields> };
  }

  /** Writes records by key; `followed`: the worker's copy and the days index are told of each. */
  private _putRecords(records: ReadonlyMap<string, Record | null>, followed: boolean): void {
    const map = this.data.records;
    for (const [key, rec] of records) {
      const had = map.has(key);
      if (rec === null) map.delete(key);
      else map.set(key, rec);
      if (!followed) continue;
      this._copies.record(key, !had && rec !== null);
      this._days?.update(key);
    }
  }

  // ---- lookups ----

  /** The document's text as a save would store it now: encoded at once, or on the worker when big. */
  encodeText(): Promise<string> {
    return this._encodeAppDataAuto(this.data);
  }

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

  /**
   * Builds the records' day index a part at a time, while `hasTime()` holds, for work in
   * idle time; true once it is whole (`recordDays` then hands it over at once).
   */
  prepareRecordDays(hasTime: () => boolean): boolean {
    const records = this.data.records;
    const days = this._days;
    if (days === null || days.source !== records || (days.isBuilt && !days.isOf(records))) this._days = RecordDays.inParts(records);
    return this._days!.build(hasTime);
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

  // ---- changes: each a caller of its entry in CHANGES, which says what it does ----

  /**
   * Ticks or unticks a lesson; returns a copy of the record as it was, or null.
   * In a settled month nothing changes (nothing is saved or notified).
   */
  toggleCell(date: string, row: RecordRow): Record | null {
    const previous = this.data.records.get(recKey(date, row.id))?.copy() ?? null;
    this.apply('toggleCell', date, row);
    return previous;
  }

  /**
   * Ticks empty cells in one step, skipping cells that hold a record, rows that do not exist
   * and settled months; `timetable`, when given, is stored in the same step. Returns the keys ticked.
   */
  tickCells(cells: readonly Cell[], timetable?: Timetable): string[] {
    return [...(this.apply('tickCells', cells, timetable)?.keys ?? [])];
  }

  untickCells(keys: readonly string[]): void {
    this.apply('untickCells', keys);
  }

  setTimetable(timetable: Timetable | null): void {
    this.apply('setTimetable', timetable);
  }

  setRecord(date: string, row: RecordRow, record: Record): void {
    this.apply('setRecord', date, row, record);
  }

  removeRecord(date: string, rowId: string): void {
    this.apply('removeRecord', date, rowId);
  }

  restoreRecord(date: string, row: RecordRow, previous: Record | null): void {
    this.apply('restoreRecord', date, row, previous);
  }

  putRecords(changes: readonly { date: string; rowId: string; record: Record | null }[]): void {
    this.apply('putRecords', changes);
  }

  addRow(row: RecordRow): void {
    this.apply('addRow', row);
  }

  updateRow(recredit: RecordRow | null = null): void {
    this.apply('updateRow', recredit);
  }

  deleteRow(id: string): void {
    this.apply('deleteRow', id);
  }

  addCategory(category: Category): string {
    this.apply('addCategory', category);
    return category.id;
  }

  updateCategory(category: Category): void {
    this.apply('updateCategory', category);
  }

  deleteCategory(id: string): void {
    this.apply('deleteCategory', id);
  }

  updateSettings(settings: SettingsData): void {
    this.apply('updateSettings', settings);
  }

  replaceAll(data: AppData): void {
    this.apply('replaceAll', data);
  }

  clearRecordsOnly(): void {
    this.apply('clearRecordsOnly');
  }

  settle(month: string, now: number = Date.now()): void {
    this.apply('settle', month, now);
  }

  unsettle(month: string): void {
    this.apply('unsettle', month);
  }

  applyShanyuTemplate(): void {
    this.apply('applyShanyuTemplate', todayStr());
  }

  // ---- membership ----

  _syncCategoryRows(categoryId: string, rowIds: readonly string[]): void {
    syncCategoryRows(this.data, categoryId, rowIds);
  }

  _rebuildCatRows(): void {
    rebuildCatRows(this.data);
  }
}
