// Date strings are YYYY-MM-DD local calendar dates; these helpers are the only
// place that turns them into Date objects and back.

const WEEKDAY_CHARS = ['一', '二', '三', '四', '五', '六', '日'] as const;

const INT_RE = /^[+-]?\d+$/;

/** "0" in front of n when n < 10. */
export function pad2(n: number): string {
  return n >= 10 ? String(n) : '0' + String(n);
}

function localDate(year: number, monthIndex: number, day: number): Date {
  // setFullYear keeps years 0–99 as they are; the Date constructor would add 1900
  const t = new Date(2000, 0, 1, 0, 0, 0, 0);
  t.setFullYear(year, monthIndex, day);
  return t;
}

function dateParts(s: string): [number, number, number] {
  const pieces = s.split('-');
  if (pieces.length < 3 || !pieces.slice(0, 3).every((p) => INT_RE.test(p))) {
    throw new RangeError(`Not a date: ${JSON.stringify(s)}`);
  }
  return [Number(pieces[0]), Number(pieces[1]), Number(pieces[2])];
}

/**
 * Local midnight of a date string. Month and day overflow carries over
 * (2024-02-30 is 1 March). Throws RangeError for fewer than three integer pieces.
 */
export function parseDate(s: string): Date {
  const [y, m, d] = dateParts(s);
  return localDate(y, m - 1, d);
}

/** True for a real calendar date in the form `fmtDate` writes (2024-02-30 and 2024-3-05 are not). */
export function isDateText(s: string): boolean {
  return /^\d+-\d{2}-\d{2}$/.test(s) && fmtDate(parseDate(s)) === s;
}

/** The local calendar date of t as YYYY-MM-DD (year without leading zeros). */
export function fmtDate(t: Date): string {
  return `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}`;
}

/** The date n calendar days after d (n may be negative); canonical form even for n = 0. */
export function addDays(d: string, n: number): string {
  const [y, m, day] = dateParts(d);
  // calendar arithmetic, so a daylight-saving change neither repeats nor skips a day
  return fmtDate(localDate(y, m - 1, day + n));
}

function utcDayNumber(s: string): number {
  const [y, m, d] = dateParts(s);
  const t = new Date(0);
  t.setUTCFullYear(y, m - 1, d);
  return Math.round(t.getTime() / 86_400_000);
}

/** Whole calendar days from a to b (b − a): positive when b is later. */
export function diffDays(a: string, b: string): number {
  return utcDayNumber(b) - utcDayNumber(a);
}

export interface CalendarDay {
  date: string;
  /** Monday = 1 … Sunday = 7 */
  weekday: number;
}

/** Each day from `from` to `to` inclusive, as `addDays` and `weekdayOf` give them; empty when from is after to. */
export function calendarDays(from: string, to: string): CalendarDay[] {
  const n = diffDays(from, to);
  const [y, m, d] = dateParts(from);
  const days: CalendarDay[] = [];
  for (let i = 0; i <= n; i++) {
    const t = localDate(y, m - 1, d + i);
    const w = t.getDay();
    days.push({ date: fmtDate(t), weekday: w === 0 ? 7 : w });
  }
  return days;
}

/** Today's local date, read from the clock on every call. */
export function todayStr(): string {
  return fmtDate(new Date());
}

/** 2024年3月 */
export function monthLabel(d: string): string {
  const t = parseDate(d);
  return `${t.getFullYear()}年${t.getMonth() + 1}月`;
}

/** Weekday with Monday = 1 … Sunday = 7. */
export function weekdayOf(d: string): number {
  const w = parseDate(d).getDay();
  return w === 0 ? 7 : w;
}

/** The character of a weekday, Monday = 1 … Sunday = 7. */
export function weekdayChar(weekday: number): string {
  return WEEKDAY_CHARS[weekday - 1];
}

/** 3月5日 周二; a text that is not a date comes back unchanged. */
export function dateLabel(d: string): string {
  // stored keys may carry any text before their "|": shown as it is rather than failing
  if (!isDateText(d)) return d;
  const t = parseDate(d);
  const w = t.getDay() === 0 ? 7 : t.getDay();
  return `${t.getMonth() + 1}月${t.getDate()}日 周${weekdayChar(w)}`;
}

function intOrZero(s: string): number {
  return INT_RE.test(s) ? Number(s) : 0;
}

/** Minutes after midnight of HH:MM; never fails (unreadable pieces count 0, no range check). */
export function timeToMin(s: string): number {
  const pieces = s.split(':');
  if (pieces.length < 2) return 0;
  return intOrZero(pieces[0]) * 60 + intOrZero(pieces[1]);
}

/** The key of a lesson record: date, "|", row id, unescaped. */
export function recKey(date: string, rowId: string): string {
  return date + '|' + rowId;
}

/** Splits a record key at its first "|"; null when it has none. */
export function splitRecKey(key: string): { date: string; rowId: string } | null {
  const i = key.indexOf('|');
  if (i < 0) return null;
  return { date: key.slice(0, i), rowId: key.slice(i + 1) };
}
