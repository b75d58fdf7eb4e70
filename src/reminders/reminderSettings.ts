// The reminder switches belong to the device, not to the document: the permission to post
// notifications is given on one phone, and a backup restored on another one, a browser
// syncing the document or a second window must not switch reminders on there. They are
// kept under a preference key of their own, beside the document's.

/** The preference key of the reminder settings (JSON). */
export const REMINDERS_KEY = 'tolva_reminders_v1';

export interface ReminderSettings {
  /** "每日记录提醒". */
  readonly daily: boolean;
  /** Its time of day, HH:MM. */
  readonly time: string;
  /** "月底结算提醒", on the month's last school day at the same time. */
  readonly monthEnd: boolean;
  /** Without a timetable: the weekdays (Monday = 1 … Sunday = 7) to remind on, ascending. */
  readonly days: readonly number[];
  /** The day whose missing lessons the records tab's bar was last told to ignore, "" for none. */
  readonly ignoredDay: string;
}

export const DEFAULT_REMINDERS: ReminderSettings = {
  daily: false,
  time: '20:30',
  monthEnd: false,
  days: [1, 2, 3, 4, 5],
  ignoredDay: '',
};

const TIME_RE = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** True for a time of day as HH:MM, 00:00 to 23:59. */
export const isTimeText = (s: unknown): s is string => typeof s === 'string' && TIME_RE.test(s);

/**
 * The settings stored under the key; a missing, unreadable or wrongly typed member takes its
 * default, and no text at all gives the defaults.
 */
export function readReminderSettings(text: string | null): ReminderSettings {
  if (text === null) return DEFAULT_REMINDERS;
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return DEFAULT_REMINDERS;
  }
  if (typeof o !== 'object' || o === null || Array.isArray(o)) return DEFAULT_REMINDERS;
  const v = o as { [key: string]: unknown };
  const d = DEFAULT_REMINDERS;
  const days = Array.isArray(v.days)
    ? [...new Set(v.days.filter((x): x is number => Number.isInteger(x) && x >= 1 && x <= 7))].sort((a, b) => a - b)
    : d.days;
  return {
    daily: typeof v.daily === 'boolean' ? v.daily : d.daily,
    time: isTimeText(v.time) ? v.time : d.time,
    monthEnd: typeof v.monthEnd === 'boolean' ? v.monthEnd : d.monthEnd,
    days,
    ignoredDay: typeof v.ignoredDay === 'string' && DATE_RE.test(v.ignoredDay) ? v.ignoredDay : d.ignoredDay,
  };
}

export function writeReminderSettings(s: ReminderSettings): string {
  return JSON.stringify({ daily: s.daily, time: s.time, monthEnd: s.monthEnd, days: s.days, ignoredDay: s.ignoredDay });
}

/** The days with `weekday` turned on or off, ascending. */
export function toggleDay(days: readonly number[], weekday: number, on: boolean): number[] {
  const set = new Set(days);
  if (on) set.add(weekday);
  else set.delete(weekday);
  return [...set].sort((a, b) => a - b);
}
