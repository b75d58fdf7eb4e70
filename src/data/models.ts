import { JsonNumber, type JsonObject, type JsonValue } from './json';
import { todayStr } from '../calc/dates';
import { Settlement, settlementToJson } from './settlement';

// Readers: a missing member or null gives the default; any other JSON type
// than the expected one makes the whole read fail.

export class JsonTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`"${key}" must be ${expected}`);
    this.name = 'JsonTypeError';
  }
}

const INT64_LIMIT = 2 ** 63;

/**
 * True for a double within the signed 64-bit range. Judged on the double the literal
 * reads as, so 9223372036854775807 (which rounds to 2^63) is outside, as its written form would be.
 */
export function isInt64(x: number): boolean {
  return x >= -INT64_LIMIT && x < INT64_LIMIT;
}

function isObject(v: JsonValue | undefined): v is JsonObject {
  return v instanceof Map;
}

function readString(o: JsonObject, key: string): string | null {
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(key, 'a string');
  return v;
}

function readBool(o: JsonObject, key: string, def: boolean): boolean {
  const v = o.get(key);
  if (v === undefined || v === null) return def;
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'a boolean');
  return v;
}

// A value the writer could not write back (1e400 reads as Infinity; an integer of 1e21
// or more would come out as "1e+21") is refused like a wrongly typed one.

function readReal(o: JsonObject, key: string): number | null {
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  if (!(v instanceof JsonNumber) || !Number.isFinite(v.value)) throw new JsonTypeError(key, 'a finite number');
  return v.value;
}

function readInt(o: JsonObject, key: string, def: number): number {
  const v = o.get(key);
  if (v === undefined || v === null) return def;
  if (!(v instanceof JsonNumber) || !v.isInteger || !isInt64(v.value)) {
    throw new JsonTypeError(key, 'a 64-bit integer');
  }
  return v.value;
}

function readArray(o: JsonObject, key: string): JsonValue[] | null {
  const v = o.get(key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'an array');
  return v;
}

function readObjects<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  const arr = readArray(o, key);
  if (arr === null) return [];
  return arr.map((item) => {
    if (!isObject(item)) throw new JsonTypeError(key, 'an array of objects');
    return read(item);
  });
}

function readStrings(o: JsonObject, key: string): string[] | null {
  const arr = readArray(o, key);
  if (arr === null) return null;
  return arr.map((item) => {
    if (typeof item !== 'string') throw new JsonTypeError(key, 'an array of strings');
    return item;
  });
}

// shared with the readers of the other stored types (settlement.ts)
export { readBool, readInt, readObjects, readReal, readString };

const real = (x: number): JsonNumber => JsonNumber.real(x);
const int = (x: number): JsonNumber => JsonNumber.int(x);
const realOrNull = (x: number | null): JsonValue => (x === null ? null : real(x));

export type RateType = 'perCredit' | 'perCount';
export type RecordStatus = 'normal' | 'leave' | 'substitute' | 'covered';

export interface SettingsFields {
  startDate: string;
  rowHeight: number;
  colWidth: number;
  fontSize: number;
  themeMode: string;
  showDividers: boolean;
  showNoonBreak: boolean;
  noonBreakStart: string;
  noonBreakEnd: string;
  showEveningBreak: boolean;
  eveningBreakStart: string;
  eveningBreakEnd: string;
  afternoonStart: string;
  eveningStart: string;
  showWeekdayChart: boolean;
  showCategoryChart: boolean;
  checkAnim: boolean;
  fillWindow: boolean;
  chartCatIds: string[] | null;
  wallpaper: string | null;
  wallpaperDark: string | null;
  wallpaperFit: string;
  /** Printed on the month's statement; "" for none. */
  teacherName: string;
  school: string;
}

/** Arguments of `copyWith`: undefined or null keeps a value, except that an explicit null clears a wallpaper. */
export type SettingsChanges = { [K in keyof SettingsFields]?: SettingsFields[K] | null };

/** User settings. Never changed in place: `copyWith` makes the changed copy. */
export class SettingsData implements SettingsFields {
  readonly startDate: string;
  readonly rowHeight: number;
  readonly colWidth: number;
  readonly fontSize: number;
  readonly themeMode: string;
  readonly showDividers: boolean;
  readonly showNoonBreak: boolean;
  readonly noonBreakStart: string;
  readonly noonBreakEnd: string;
  readonly showEveningBreak: boolean;
  readonly eveningBreakStart: string;
  readonly eveningBreakEnd: string;
  readonly afternoonStart: string;
  readonly eveningStart: string;
  readonly showWeekdayChart: boolean;
  readonly showCategoryChart: boolean;
  readonly checkAnim: boolean;
  readonly fillWindow: boolean;
  readonly chartCatIds: string[] | null;
  readonly wallpaper: string | null;
  readonly wallpaperDark: string | null;
  readonly wallpaperFit: string;
  readonly teacherName: string;
  readonly school: string;

  /** Every field is optional; a missing (or null) one takes its default, `startDate` today's date. */
  constructor(f: Partial<{ [K in keyof SettingsFields]: SettingsFields[K] | null }> = {}) {
    this.startDate = f.startDate ?? todayStr();
    this.rowHeight = f.rowHeight ?? 48;
    this.colWidth = f.colWidth ?? 72;
    this.fontSize = f.fontSize ?? 14;
    this.themeMode = f.themeMode ?? 'system';
    this.showDividers = f.showDividers ?? true;
    this.showNoonBreak = f.showNoonBreak ?? true;
    this.noonBreakStart = f.noonBreakStart ?? '12:00';
    this.noonBreakEnd = f.noonBreakEnd ?? '14:00';
    this.showEveningBreak = f.showEveningBreak ?? true;
    this.eveningBreakStart = f.eveningBreakStart ?? '17:00';
    this.eveningBreakEnd = f.eveningBreakEnd ?? '18:00';
    this.afternoonStart = f.afternoonStart ?? '14:00';
    this.eveningStart = f.eveningStart ?? '18:00';
    this.showWeekdayChart = f.showWeekdayChart ?? true;
    this.showCategoryChart = f.showCategoryChart ?? true;
    this.checkAnim = f.checkAnim ?? true;
    this.fillWindow = f.fillWindow ?? true;
    this.chartCatIds = f.chartCatIds ?? null;
    this.wallpaper = f.wallpaper ?? null;
    this.wallpaperDark = f.wallpaperDark ?? null;
    this.wallpaperFit = f.wallpaperFit ?? 'contain';
    this.teacherName = f.teacherName ?? '';
    this.school = f.school ?? '';
  }

  /**
   * A changed copy. A change that is missing or null keeps the current value,
   * except `wallpaper` / `wallpaperDark`, where an explicit null clears the picture.
   * `chartCatIds` cannot be set back to null here.
   */
  copyWith(c: SettingsChanges): SettingsData {
    return new SettingsData({
      startDate: c.startDate ?? this.startDate,
      rowHeight: c.rowHeight ?? this.rowHeight,
      colWidth: c.colWidth ?? this.colWidth,
      fontSize: c.fontSize ?? this.fontSize,
      themeMode: c.themeMode ?? this.themeMode,
      showDividers: c.showDividers ?? this.showDividers,
      showNoonBreak: c.showNoonBreak ?? this.showNoonBreak,
      noonBreakStart: c.noonBreakStart ?? this.noonBreakStart,
      noonBreakEnd: c.noonBreakEnd ?? this.noonBreakEnd,
      showEveningBreak: c.showEveningBreak ?? this.showEveningBreak,
      eveningBreakStart: c.eveningBreakStart ?? this.eveningBreakStart,
      eveningBreakEnd: c.eveningBreakEnd ?? this.eveningBreakEnd,
      afternoonStart: c.afternoonStart ?? this.afternoonStart,
      eveningStart: c.eveningStart ?? this.eveningStart,
      showWeekdayChart: c.showWeekdayChart ?? this.showWeekdayChart,
      showCategoryChart: c.showCategoryChart ?? this.showCategoryChart,
      checkAnim: c.checkAnim ?? this.checkAnim,
      fillWindow: c.fillWindow ?? this.fillWindow,
      chartCatIds: c.chartCatIds ?? this.chartCatIds,
      wallpaper: 'wallpaper' in c && c.wallpaper !== undefined ? c.wallpaper : this.wallpaper,
      wallpaperDark:
        'wallpaperDark' in c && c.wallpaperDark !== undefined ? c.wallpaperDark : this.wallpaperDark,
      wallpaperFit: c.wallpaperFit ?? this.wallpaperFit,
      teacherName: c.teacherName ?? this.teacherName,
      school: c.school ?? this.school,
    });
  }

  static fromJson(o: JsonObject): SettingsData {
    // the old key "wallpaperJ" is read only when "wallpaper" is missing or null
    const wallpaper = readString(o, 'wallpaper') ?? readString(o, 'wallpaperJ');
    return new SettingsData({
      startDate: readString(o, 'startDate'),
      rowHeight: readReal(o, 'rowHeight'),
      colWidth: readReal(o, 'colWidth'),
      fontSize: readReal(o, 'fontSize'),
      themeMode: readString(o, 'themeMode'),
      showDividers: readBool(o, 'showDividers', true),
      showNoonBreak: readBool(o, 'showNoonBreak', true),
      noonBreakStart: readString(o, 'noonBreakStart'),
      noonBreakEnd: readString(o, 'noonBreakEnd'),
      showEveningBreak: readBool(o, 'showEveningBreak', true),
      eveningBreakStart: readString(o, 'eveningBreakStart'),
      eveningBreakEnd: readString(o, 'eveningBreakEnd'),
      afternoonStart: readString(o, 'afternoonStart'),
      eveningStart: readString(o, 'eveningStart'),
      showWeekdayChart: readBool(o, 'showWeekdayChart', true),
      showCategoryChart: readBool(o, 'showCategoryChart', true),
      checkAnim: readBool(o, 'checkAnim', true),
      fillWindow: readBool(o, 'fillWindow', true),
      chartCatIds: readStrings(o, 'chartCatIds'),
      wallpaper,
      wallpaperDark: readString(o, 'wallpaperDark'),
      wallpaperFit: readString(o, 'wallpaperFit'),
      teacherName: readString(o, 'teacherName'),
      school: readString(o, 'school'),
    });
  }

  toJson(): JsonObject {
    return settingsToJson(this);
  }
}

/** Field-only writers, so a structured-clone copy (which loses prototypes) can be written too. */
export function settingsToJson(s: SettingsFields): JsonObject {
  const o = new Map<string, JsonValue>([
    ['startDate', s.startDate],
    ['rowHeight', real(s.rowHeight)],
    ['colWidth', real(s.colWidth)],
    ['fontSize', real(s.fontSize)],
    ['themeMode', s.themeMode],
    ['showDividers', s.showDividers],
    ['showNoonBreak', s.showNoonBreak],
    ['noonBreakStart', s.noonBreakStart],
    ['noonBreakEnd', s.noonBreakEnd],
    ['showEveningBreak', s.showEveningBreak],
    ['eveningBreakStart', s.eveningBreakStart],
    ['eveningBreakEnd', s.eveningBreakEnd],
    ['afternoonStart', s.afternoonStart],
    ['eveningStart', s.eveningStart],
    ['showWeekdayChart', s.showWeekdayChart],
    ['showCategoryChart', s.showCategoryChart],
    ['checkAnim', s.checkAnim],
    ['fillWindow', s.fillWindow],
    ['chartCatIds', s.chartCatIds === null ? null : [...s.chartCatIds]],
    ['wallpaper', s.wallpaper],
    ['wallpaperDark', s.wallpaperDark],
    ['wallpaperFit', s.wallpaperFit],
  ]);
  // written only when set, so documents from before these settings keep their exact text
  if (s.teacherName !== '') o.set('teacherName', s.teacherName);
  if (s.school !== '') o.set('school', s.school);
  return o;
}

/** One row of the grid: a class period. */
export class RecordRow {
  id: string;
  name: string;
  startTime: string;
  endTime: string;
  credit: number;
  categoryId: string | null;
  active: boolean;
  sort: number;

  constructor(f: {
    id: string;
    name: string;
    startTime?: string;
    endTime?: string;
    credit?: number;
    categoryId?: string | null;
    active?: boolean;
    sort?: number;
  }) {
    this.id = f.id;
    this.name = f.name;
    this.startTime = f.startTime ?? '';
    this.endTime = f.endTime ?? '';
    this.credit = f.credit ?? 1;
    this.categoryId = f.categoryId ?? null;
    this.active = f.active ?? true;
    this.sort = f.sort ?? 0;
  }

  static fromJson(o: JsonObject): RecordRow {
    return new RecordRow({
      id: readString(o, 'id') ?? '',
      name: readString(o, 'name') ?? '',
      startTime: readString(o, 'startTime') ?? '',
      endTime: readString(o, 'endTime') ?? '',
      credit: readReal(o, 'credit') ?? 1,
      categoryId: readString(o, 'categoryId'),
      active: readBool(o, 'active', true),
      sort: readInt(o, 'sort', 0),
    });
  }

  toJson(): JsonObject {
    return rowToJson(this);
  }
}

export function rowToJson(r: RecordRow): JsonObject {
  return new Map<string, JsonValue>([
    ['id', r.id],
    ['name', r.name],
    ['startTime', r.startTime],
    ['endTime', r.endTime],
    ['credit', real(r.credit)],
    ['categoryId', r.categoryId],
    ['active', r.active],
    ['sort', int(r.sort)],
  ]);
}

/** One price of a category. Never changed in place: editors replace the whole list. */
export class PriceEntry {
  readonly id: string;
  readonly effectiveDate: string;
  readonly amount: number | null;
  readonly rateType: string;

  constructor(f: { id: string; effectiveDate: string; amount?: number | null; rateType?: string }) {
    this.id = f.id;
    this.effectiveDate = f.effectiveDate;
    this.amount = f.amount ?? null;
    this.rateType = f.rateType ?? 'perCredit';
  }

  static fromJson(o: JsonObject): PriceEntry {
    return new PriceEntry({
      id: readString(o, 'id') ?? '',
      effectiveDate: readString(o, 'effectiveDate') ?? '',
      amount: readReal(o, 'amount'),
      rateType: readString(o, 'rateType') ?? 'perCredit',
    });
  }

  toJson(): JsonObject {
    return priceToJson(this);
  }
}

export function priceToJson(p: PriceEntry): JsonObject {
  return new Map<string, JsonValue>([
    ['id', p.id],
    ['effectiveDate', p.effectiveDate],
    ['amount', realOrNull(p.amount)],
    ['rateType', p.rateType],
  ]);
}

/** A statistics category. Its `rowIds` is derived from the rows' `categoryId`. */
export class Category {
  id: string;
  name: string;
  color: string;
  checkColor: string;
  rowIds: string[];
  prices: PriceEntry[];

  constructor(f: {
    id: string;
    name: string;
    color?: string;
    checkColor?: string;
    rowIds?: string[];
    prices?: PriceEntry[];
  }) {
    this.id = f.id;
    this.name = f.name;
    this.color = f.color ?? '#2563eb';
    this.checkColor = f.checkColor ?? '#22c55e';
    this.rowIds = f.rowIds ?? [];
    this.prices = f.prices ?? [];
  }

  static fromJson(o: JsonObject): Category {
    return new Category({
      id: readString(o, 'id') ?? '',
      name: readString(o, 'name') ?? '',
      color: readString(o, 'color') ?? '#2563eb',
      checkColor: readString(o, 'checkColor') ?? '#22c55e',
      rowIds: readStrings(o, 'rowIds') ?? [],
      prices: readObjects(o, 'prices', PriceEntry.fromJson),
    });
  }

  toJson(): JsonObject {
    return categoryToJson(this);
  }
}

export function categoryToJson(c: Category): JsonObject {
  return new Map<string, JsonValue>([
    ['id', c.id],
    ['name', c.name],
    ['color', c.color],
    ['checkColor', c.checkColor],
    ['rowIds', [...c.rowIds]],
    ['prices', c.prices.map(priceToJson)],
  ]);
}

/** A lesson record, stored under its record key (date "|" row id). */
export class Record {
  checked: boolean;
  status: string;
  note: string;
  countIn: boolean;
  credit: number;
  amount: number | null;
  rateType: string;
  updatedAt: number;

  constructor(
    f: {
      checked?: boolean;
      status?: string;
      note?: string;
      countIn?: boolean;
      credit?: number;
      amount?: number | null;
      rateType?: string;
      updatedAt?: number;
    } = {},
  ) {
    this.checked = f.checked ?? false;
    this.status = f.status ?? 'normal';
    this.note = f.note ?? '';
    this.countIn = f.countIn ?? true;
    this.credit = f.credit ?? 1;
    this.amount = f.amount ?? null;
    this.rateType = f.rateType ?? 'perCredit';
    this.updatedAt = f.updatedAt ?? 0;
  }

  static fromJson(o: JsonObject): Record {
    return new Record({
      checked: readBool(o, 'checked', false),
      status: readString(o, 'status') ?? 'normal',
      note: readString(o, 'note') ?? '',
      countIn: readBool(o, 'countIn', true),
      credit: readReal(o, 'credit') ?? 1,
      amount: readReal(o, 'amount'),
      rateType: readString(o, 'rateType') ?? 'perCredit',
      updatedAt: readInt(o, 'updatedAt', 0),
    });
  }

  toJson(): JsonObject {
    return recordToJson(this);
  }

  /** An independent copy, made through the JSON form. */
  copy(): Record {
    return Record.fromJson(this.toJson());
  }
}

export function recordToJson(r: Record): JsonObject {
  return new Map<string, JsonValue>([
    ['checked', r.checked],
    ['status', r.status],
    ['note', r.note],
    ['countIn', r.countIn],
    ['credit', real(r.credit)],
    ['amount', realOrNull(r.amount)],
    ['rateType', r.rateType],
    ['updatedAt', int(r.updatedAt)],
  ]);
}

/** The whole stored document. */
export class AppData {
  settings: SettingsData;
  rows: RecordRow[];
  categories: Category[];
  /** Record key → record; keeps first-insertion order, which the stored text keeps too. */
  records: Map<string, Record>;
  /** Settled months in the order they were settled (or read). */
  settlements: Settlement[];

  constructor(f: {
    settings: SettingsData;
    rows?: RecordRow[];
    categories?: Category[];
    records?: Map<string, Record>;
    settlements?: Settlement[];
  }) {
    this.settings = f.settings;
    this.rows = f.rows ?? [];
    this.categories = f.categories ?? [];
    this.records = f.records ?? new Map();
    this.settlements = f.settlements ?? [];
  }

  /** Default settings (start date today), no rows, categories or records. */
  static defaults(): AppData {
    return new AppData({ settings: new SettingsData() });
  }

  static fromJson(o: JsonObject): AppData {
    const s = o.get('settings');
    let settings: SettingsData;
    if (s === undefined || s === null) settings = new SettingsData();
    else if (isObject(s)) settings = SettingsData.fromJson(s);
    else throw new JsonTypeError('settings', 'an object');

    const records = new Map<string, Record>();
    const r = o.get('records');
    if (r !== undefined && r !== null) {
      if (!isObject(r)) throw new JsonTypeError('records', 'an object');
      for (const [key, value] of r) {
        if (!isObject(value)) throw new JsonTypeError(key, 'an object');
        records.set(key, Record.fromJson(value));
      }
    }
    return new AppData({
      settings,
      rows: readObjects(o, 'rows', RecordRow.fromJson),
      categories: readObjects(o, 'categories', Category.fromJson),
      records,
      settlements: readObjects(o, 'settlements', Settlement.fromJson),
    });
  }

  toJson(): JsonObject {
    return appDataToJson(this);
  }
}

/** Writes a document from its fields alone (also works on a structured-clone copy). */
export function appDataToJson(d: AppData): JsonObject {
  const records: JsonObject = new Map();
  for (const [key, rec] of d.records) records.set(key, recordToJson(rec));
  const o = new Map<string, JsonValue>([
    ['settings', settingsToJson(d.settings)],
    ['rows', d.rows.map(rowToJson)],
    ['categories', d.categories.map(categoryToJson)],
    ['records', records],
  ]);
  // only when there are any, so documents without settlements keep their exact text
  if (d.settlements.length > 0) o.set('settlements', d.settlements.map(settlementToJson));
  return o;
}
