import { NONE_CAT_ID, NONE_CAT_NAME, countedAmount, fmtNum, splitRecKey, todayStr, weekdayChar, weekdayOf } from '../calc/calc';
import { Record, type AppData, type Category } from '../data/models';
import type { SettledLesson, Settlement } from '../data/settlement';

// The lesson-record export: a CSV file that spreadsheet programs open directly.

export const CSV_HEADER = '日期,星期,记录行,是否上课,状态,备注,计入课时,课时数,金额(元),分类';
export const CSV_MIME = 'text/csv';
export const CSV_SHARE_TEXT = '课时记录表格文件';

// a Map, so a stored status such as "constructor" finds nothing
const STATUS_TEXT = new Map([
  ['normal', '正常上课'],
  ['substitute', '替别人上课'],
  ['covered', '他人替我上课'],
  ['leave', '请假/停课'],
]);

/** 课时记录-2024-03-05.csv, for today's date unless one is given. */
export function csvFileName(today: string = todayStr()): string {
  return '课时记录-' + today + '.csv';
}

const FORMULA_START_RE = /^[=+\-@\t\r]/;
const PLAIN_NUMBER_RE = /^-\d+(\.\d+)?$/;

function guardStart(piece: string): string {
  if (!FORMULA_START_RE.test(piece) || PLAIN_NUMBER_RE.test(piece)) return piece;
  return "'" + piece;
}

/**
 * A field a spreadsheet would run as a formula (starting with =, +, -, @, a tab or a CR)
 * gets an apostrophe in front, as common CSV-export guidance advises; plain numbers
 * such as -5 or -1.5 stay numbers. So does every piece after a CR or LF inside it: some
 * readers end a line there even within quotes, and the piece then starts a row of its own.
 */
export function neutraliseFormula(value: string): string {
  const pieces = guardStart(value).split(/(\r\n|\r|\n)/);
  // odd places hold the line breaks themselves
  for (let i = 2; i < pieces.length; i += 2) pieces[i] = guardStart(pieces[i]);
  return pieces.join('');
}

/**
 * Formula guard first, then quotes doubled; enclosed when it holds a comma, a quote, a
 * line feed or a carriage return (a reader that ends lines at a lone CR would otherwise
 * start a new row inside the field).
 */
export function csvCell(value: string): string {
  const v = neutraliseFormula(value).replaceAll('"', '""');
  return /[",\n\r]/.test(v) ? '"' + v + '"' : v;
}

function weekdayText(date: string): string {
  try {
    return '周' + weekdayChar(weekdayOf(date));
  } catch {
    // a key whose date part is not a date still exports; only its weekday stays empty
    return '';
  }
}

/**
 * An amount in yuan to the fen, without trailing zeros (18.75, 30, 12.5), so that a
 * column of them adds up to the total the app shows.
 */
export function csvAmount(x: number): string {
  const fen = Math.round(x * 100);
  return String(fen === 0 ? 0 : fen / 100);
}

/** The lessons of months settled with their lessons, by record key, with their settlement. */
function settledLessons(data: AppData): Map<string, { lesson: SettledLesson; settlement: Settlement }> {
  const out = new Map<string, { lesson: SettledLesson; settlement: Settlement }>();
  for (const settlement of data.settlements) {
    if (settlement.lessons === null) continue;
    for (const lesson of settlement.lessons) if (!out.has(lesson.key)) out.set(lesson.key, { lesson, settlement });
  }
  return out;
}

const settledMonths = (data: AppData) => new Set(data.settlements.filter((s) => s.lessons !== null).map((s) => s.month));

/**
 * The export's text, without the byte-order mark: the header, then one line per
 * record in key order, CR LF between lines and none after the last. Records of
 * rows that no longer exist, and keys without "|", are left out. Only lessons the
 * statistics count carry an amount, so the column adds up to their 金额; a month settled
 * with its lessons shows them as settled (amount, class hours, category), a settled lesson
 * whose row has been deleted included.
 */
export function buildCsvText(data: AppData): string {
  const rowsById = new Map<string, AppData['rows'][number]>();
  // the first row with an id wins, as a lookup by id does
  for (const r of data.rows) if (!rowsById.has(r.id)) rowsById.set(r.id, r);
  const catById = (id: string | null): Category | null =>
    id === null ? null : (data.categories.find((c) => c.id === id) ?? null);
  const settled = settledLessons(data);
  const locked = settledMonths(data);
  const settledName = (catId: string, s: Settlement) =>
    catId === NONE_CAT_ID
      ? NONE_CAT_NAME
      : (catById(catId)?.name ?? s.groups.find((g) => g.catId === catId)?.name ?? NONE_CAT_NAME);

  const lines = [CSV_HEADER];
  const keys = [...new Set([...data.records.keys(), ...settled.keys()])].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const key of keys) {
    const parts = splitRecKey(key);
    if (parts === null) continue;
    const frozen = settled.get(key) ?? null;
    const row = rowsById.get(parts.rowId);
    const rec = data.records.get(key) ?? (frozen === null ? null : new Record({ checked: true, credit: frozen.lesson.credit }));
    if (rec === null || (row === undefined && frozen === null)) continue;
    const cat = row === undefined ? null : catById(row.categoryId);
    let amount: number | null;
    let credit = rec.credit;
    let catName = cat?.name ?? NONE_CAT_NAME;
    if (frozen !== null) {
      amount = frozen.lesson.amount;
      credit = frozen.lesson.credit;
      catName = settledName(frozen.lesson.catId, frozen.settlement);
    } else if (locked.has(parts.date.slice(0, 7)) || !rec.checked || !rec.countIn) {
      // not counted: a lesson its settled month did not count, a leave, one taught by another
      amount = null;
    } else {
      amount = countedAmount(cat, parts.date, rec);
    }
    const values = [
      parts.date,
      weekdayText(parts.date),
      row?.name ?? frozen!.lesson.name,
      rec.checked ? '是' : '否',
      STATUS_TEXT.get(rec.status) ?? '',
      rec.note,
      rec.countIn ? '是' : '否',
      fmtNum(credit),
      amount === null ? '' : csvAmount(amount),
      catName,
    ];
    lines.push(values.map(csvCell).join(','));
  }
  return lines.join('\r\n');
}

/** The export file's bytes: U+FEFF and the text, as UTF-8. */
export function buildCsvBytes(data: AppData): Uint8Array {
  return new TextEncoder().encode('\uFEFF' + buildCsvText(data));
}
