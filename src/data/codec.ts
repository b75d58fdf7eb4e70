import { formatInt, formatReal, parseJson } from './json';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData, type SettingsFields } from './models';
import { reviveSettlement, settlementText } from './settlement';
import { CopyKeeper, isCopyInput } from './workerCopy';
import { reviveTimetable, timetableText, withoutMissingRows, type Timetable } from '../timetable/model';

// The same text as stringifyJson(appDataToJson(d)), written straight from the fields:
// it runs on every save, and skipping the intermediate tree makes it several times faster.
const str = JSON.stringify;
const realOrNull = (x: number | null) => (x === null ? 'null' : formatReal(x));
const strOrNull = (x: string | null) => (x === null ? 'null' : str(x));
const int = formatInt;
const strings = (xs: readonly string[]) => '[' + xs.map((x) => str(x)).join(',') + ']';

function settingsText(s: SettingsFields): string {
  return (
    `{"startDate":${str(s.startDate)},"rowHeight":${formatReal(s.rowHeight)},"colWidth":${formatReal(s.colWidth)}` +
    `,"fontSize":${formatReal(s.fontSize)},"themeMode":${str(s.themeMode)},"showDividers":${s.showDividers}` +
    `,"showNoonBreak":${s.showNoonBreak},"noonBreakStart":${str(s.noonBreakStart)},"noonBreakEnd":${str(s.noonBreakEnd)}` +
    `,"showEveningBreak":${s.showEveningBreak},"eveningBreakStart":${str(s.eveningBreakStart)}` +
    `,"eveningBreakEnd":${str(s.eveningBreakEnd)},"afternoonStart":${str(s.afternoonStart)}` +
    `,"eveningStart":${str(s.eveningStart)},"showWeekdayChart":${s.showWeekdayChart}` +
    `,"showCategoryChart":${s.showCategoryChart},"checkAnim":${s.checkAnim},"fillWindow":${s.fillWindow}` +
    `,"chartCatIds":${s.chartCatIds === null ? 'null' : strings(s.chartCatIds)},"wallpaper":${strOrNull(s.wallpaper)}` +
    `,"wallpaperDark":${strOrNull(s.wallpaperDark)},"wallpaperFit":${str(s.wallpaperFit)}` +
    (s.teacherName === '' ? '' : `,"teacherName":${str(s.teacherName)}`) +
    (s.school === '' ? '' : `,"school":${str(s.school)}`) +
    '}'
  );
}

function rowText(r: RecordRow): string {
  return (
    `{"id":${str(r.id)},"name":${str(r.name)},"startTime":${str(r.startTime)},"endTime":${str(r.endTime)}` +
    `,"credit":${formatReal(r.credit)},"categoryId":${strOrNull(r.categoryId)},"active":${r.active},"sort":${int(r.sort)}}`
  );
}

function priceText(p: PriceEntry): string {
  return `{"id":${str(p.id)},"effectiveDate":${str(p.effectiveDate)},"amount":${realOrNull(p.amount)},"rateType":${str(p.rateType)}}`;
}

function categoryText(c: Category): string {
  return (
    `{"id":${str(c.id)},"name":${str(c.name)},"color":${str(c.color)},"checkColor":${str(c.checkColor)}` +
    `,"rowIds":${strings(c.rowIds)},"prices":[${c.prices.map(priceText).join(',')}]}`
  );
}

function recordText(r: Record): string {
  return (
    `{"checked":${r.checked},"status":${str(r.status)},"note":${str(r.note)},"countIn":${r.countIn}` +
    `,"credit":${formatReal(r.credit)},"amount":${realOrNull(r.amount)},"rateType":${str(r.rateType)}` +
    `,"updatedAt":${int(r.updatedAt)}}`
  );
}

/**
 * The timetable as it can be read back: without plan entries of rows the document lacks,
 * whatever change left them there (the reader refuses such a document as a whole).
 */
function readableTimetable(data: Pick<AppData, 'rows' | 'timetable'>): Timetable {
  const tt = data.timetable!;
  return withoutMissingRows(tt, new Set(data.rows.map((r) => r.id)));
}

/** The stored text of a document: compact, every field in order. Throws for a non-finite real. */
export function encodeAppData(data: AppData): string {
  const records: string[] = [];
  for (const [key, rec] of data.records) records.push(str(key) + ':' + recordText(rec));
  return (
    `{"settings":${settingsText(data.settings)},"rows":[${data.rows.map(rowText).join(',')}]` +
    `,"categories":[${data.categories.map(categoryText).join(',')}],"records":{${records.join(',')}}` +
    (data.settlements.length === 0 ? '' : `,"settlements":[${data.settlements.map(settlementText).join(',')}]`) +
    (data.timetable === null || data.timetable === undefined ? '' : `,"timetable":${timetableText(readableTimetable(data))}`) +
    '}'
  );
}

/** Reads a stored text; throws when it is not JSON, not an object, or wrongly typed. */
export function parseAppData(text: string): AppData {
  const value = parseJson(text);
  if (!(value instanceof Map)) throw new TypeError('The document must be a JSON object');
  return AppData.fromJson(value);
}

const copies = new CopyKeeper(encodeAppData);

/** A stored text to parse, and the name under which the worker keeps the records it read. */
export interface ParseInput {
  text: string;
  copyId: string;
}

function isParseInput(input: unknown): input is ParseInput {
  const i = input as Partial<ParseInput> | null;
  return typeof i === 'object' && i !== null && typeof i.text === 'string' && typeof i.copyId === 'string';
}

/** The runner behind the background worker: the same functions, on a copy. */
export function runDocumentTask(task: string, input: unknown): unknown {
  switch (task) {
    case 'encodeAppData':
      return isCopyInput(input) ? copies.encode(input) : encodeAppData(input as AppData);
    case 'parseAppData': {
      if (!isParseInput(input)) return packRecords(parseAppData(input as string));
      const doc = parseAppData(input.text);
      // the records stay here as they were read: the first save after start sends only what changed since
      copies.keep(input.copyId, doc.records);
      return packRecords(doc);
    }
    default:
      throw new Error(`Unknown task ${task}`);
  }
}

/**
 * A document's records as columns, which cross to another thread several times faster
 * than as many small objects (at thousands of records this copy was the longest task of
 * the start-up).
 */
export interface PackedRecords {
  keys: string[];
  status: string[];
  note: string[];
  rateType: string[];
  /** 1 checked, 2 counted in, 4 has an amount. */
  flags: Uint8Array;
  credit: Float64Array;
  amount: Float64Array;
  updatedAt: Float64Array;
}

/** A document whose records are packed as columns. */
export type PackedDocument = Omit<AppData, 'records' | 'toJson'> & { records: PackedRecords };

export function packRecords(doc: AppData): PackedDocument {
  const n = doc.records.size;
  const out: PackedRecords = {
    keys: [],
    status: [],
    note: [],
    rateType: [],
    flags: new Uint8Array(n),
    credit: new Float64Array(n),
    amount: new Float64Array(n),
    updatedAt: new Float64Array(n),
  };
  let i = 0;
  for (const [key, r] of doc.records) {
    out.keys.push(key);
    out.status.push(r.status);
    out.note.push(r.note);
    out.rateType.push(r.rateType);
    out.flags[i] = (r.checked ? 1 : 0) | (r.countIn ? 2 : 0) | (r.amount === null ? 0 : 4);
    out.credit[i] = r.credit;
    out.amount[i] = r.amount ?? 0;
    out.updatedAt[i] = r.updatedAt;
    i++;
  }
  return {
    settings: doc.settings,
    rows: doc.rows,
    categories: doc.categories,
    settlements: doc.settlements,
    timetable: doc.timetable,
    records: out,
  };
}

function isPacked(records: unknown): records is PackedRecords {
  return !(records instanceof Map);
}

function unpackRecords(p: PackedRecords): Map<string, Record> {
  const records = new Map<string, Record>();
  for (let i = 0; i < p.keys.length; i++) {
    const flags = p.flags[i];
    records.set(
      p.keys[i],
      new Record({
        checked: (flags & 1) !== 0,
        status: p.status[i],
        note: p.note[i],
        countIn: (flags & 2) !== 0,
        credit: p.credit[i],
        amount: (flags & 4) !== 0 ? p.amount[i] : null,
        rateType: p.rateType[i],
        updatedAt: p.updatedAt[i],
      }),
    );
  }
  return records;
}

/** Rebuilds class instances from a structured-clone copy of a document, its records packed or not. */
export function reviveAppData(plain: AppData | PackedDocument): AppData {
  let records: Map<string, Record>;
  if (isPacked(plain.records)) records = unpackRecords(plain.records);
  else {
    records = new Map<string, Record>();
    for (const [key, r] of plain.records) records.set(key, new Record(r));
  }
  return new AppData({
    settings: new SettingsData(plain.settings as SettingsFields),
    rows: plain.rows.map((r) => new RecordRow(r)),
    categories: plain.categories.map(
      (c) => new Category({ ...c, prices: c.prices.map((p) => new PriceEntry(p)) }),
    ),
    records,
    // a copy made before settlements existed has none
    settlements: (plain.settlements ?? []).map(reviveSettlement),
    timetable: reviveTimetable(plain.timetable),
  });
}
