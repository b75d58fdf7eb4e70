import { addDays, dateLabel, diffDays, fmtDate, parseDate, recKey, timeToMin, weekdayOf } from '../calc/dates';
import { monthBounds, monthOf } from '../calc/settle';
import type { LocalNotice } from '../platform/platform';
import type { ReminderSettings } from './reminderSettings';

// Which notifications the phone should hold: a pure function of the settings, the plan of
// lessons, the records, the settled months and the clock, so that every start, change and
// tick can ask it again and the host only replaces what differs.

/** How far ahead notifications are scheduled; the app schedules again at every start. */
export const AHEAD_DAYS = 14;

/** What the reminders need of the timetable and the official calendar. */
export interface LessonPlan {
  /** Whether the teacher keeps a timetable at all (any term). */
  readonly hasTimetable: boolean;
  /** The record rows planned on a date; none on a holiday, a day off or outside every term. */
  plannedRows(date: string): readonly string[];
  /** A make-up working day in a term whose weekday's plan the teacher has not yet chosen. */
  isUnansweredMakeUpDay(date: string): boolean;
  /** The official calendar: a holiday, a make-up working day, or neither. */
  officialDay(date: string): 'holiday' | 'workday' | null;
}

export interface ReminderInput {
  settings: ReminderSettings;
  plan: LessonPlan;
  /** Whether a record is stored under a record key, whatever its status. */
  hasRecord(key: string): boolean;
  /** Whether any record is dated in a month ("2026-11"). */
  monthHasRecords(month: string): boolean;
  /** Months settled, as "2026-11". */
  isSettled(month: string): boolean;
  /** The clock, ms since the epoch; dates and times are the device's local ones. */
  now: number;
}

export const DAILY_TITLE = '今天的课记了吗';
export const PLAIN_BODY = '点按打开今天的记录';
export const MAKE_UP_BODY = '今天调休上班，点按选择按哪天的课表记录';
export const MONTH_END_BODY = '点按打开本月统计，核对后结算';

/** "今天课表有 4 节课，还有 2 节未记录" */
export const dailyBody = (planned: number, missing: number) => `今天课表有 ${planned} 节课，还有 ${missing} 节未记录`;

/** "11月的课时单可以结算了" */
export const monthEndTitle = (month: string) => `${Number(month.slice(5, 7))}月的课时单可以结算了`;

/** One id per day and kind, stable across runs, so scheduling again replaces rather than adds. */
export function noticeId(date: string, kind: 'daily' | 'monthEnd'): number {
  return Number(date.replaceAll('-', '')) * 10 + (kind === 'daily' ? 1 : 2);
}

/** The local instant of a date at a time of day (a time skipped by a clock change comes later). */
export function localInstant(date: string, time: string): number {
  const t = parseDate(date);
  const minutes = timeToMin(time);
  t.setHours(Math.floor(minutes / 60), minutes % 60, 0, 0);
  return t.getTime();
}

/** Without a timetable: the chosen weekdays but official holidays, and the make-up working days. */
function isPlainReminderDay(settings: ReminderSettings, plan: LessonPlan, date: string): boolean {
  const official = plan.officialDay(date);
  if (official === 'holiday') return false;
  if (official === 'workday') return settings.days.length > 0;
  return settings.days.includes(weekdayOf(date));
}

/** A day with lessons: planned ones, one whose plan is still to be chosen, or a plain reminder day. */
function isSchoolDay(input: ReminderInput, date: string, planned: boolean): boolean {
  const { plan, settings } = input;
  if (!planned) return isPlainReminderDay(settings, plan, date);
  return plan.plannedRows(date).length > 0 || plan.isUnansweredMakeUpDay(date);
}

/**
 * The month's last school day: by the timetable where it plans lessons in the month,
 * otherwise (no timetable, or none that month, with lessons recorded) by the reminder days;
 * null when the month has none.
 */
export function lastSchoolDay(input: ReminderInput, month: string): string | null {
  const bounds = monthBounds(month);
  if (bounds === null) return null;
  const scan = (planned: boolean): string | null => {
    for (let d = bounds.to; d >= bounds.from; d = addDays(d, -1)) if (isSchoolDay(input, d, planned)) return d;
    return null;
  };
  if (input.plan.hasTimetable) {
    const byPlan = scan(true);
    if (byPlan !== null || !input.monthHasRecords(month)) return byPlan;
  }
  return scan(false);
}

/**
 * The notifications to have for the next `AHEAD_DAYS` days from `now`, in time order.
 * None for a time already passed, none in a settled month, none on a day whose planned
 * lessons all have a record; nothing at all while both switches are off.
 */
export function reminderNotices(input: ReminderInput): LocalNotice[] {
  const { settings, now } = input;
  if (!settings.daily && !settings.monthEnd) return [];
  const today = fmtDate(new Date(now));
  const notices: LocalNotice[] = [];
  const lastDays = new Map<string, string | null>();
  for (let i = 0; i < AHEAD_DAYS; i++) {
    const date = addDays(today, i);
    const month = monthOf(date);
    const at = localInstant(date, settings.time);
    if (at <= now || input.isSettled(month)) continue;
    if (settings.daily) {
      const body = dailyText(input, date);
      if (body !== null) {
        notices.push({ id: noticeId(date, 'daily'), title: DAILY_TITLE, body, at, target: { tab: 'records', date } });
      }
    }
    if (settings.monthEnd) {
      if (!lastDays.has(month)) lastDays.set(month, lastSchoolDay(input, month));
      if (lastDays.get(month) === date) {
        notices.push({
          id: noticeId(date, 'monthEnd'),
          title: monthEndTitle(month),
          body: MONTH_END_BODY,
          // after the day's own reminder, so the two come in the order they are read
          at: at + 60_000,
          target: { tab: 'stats', month },
        });
      }
    }
  }
  return notices;
}

/** The daily reminder's text for a date, or null for none. */
function dailyText(input: ReminderInput, date: string): string | null {
  const { plan, settings } = input;
  if (!plan.hasTimetable) return isPlainReminderDay(settings, plan, date) ? PLAIN_BODY : null;
  const rows = plan.plannedRows(date);
  if (rows.length === 0) return plan.isUnansweredMakeUpDay(date) ? MAKE_UP_BODY : null;
  let missing = 0;
  for (const rowId of rows) if (!input.hasRecord(recKey(date, rowId))) missing++;
  return missing === 0 ? null : dailyBody(rows.length, missing);
}

/** How far back the records tab looks for the last school day. */
const MISSED_LOOKBACK_DAYS = 7;

export interface MissedDay {
  date: string;
  missing: number;
}

/**
 * The last day before today with planned lessons (within a week), when some of them have
 * no record, its month is not settled and the teacher has not ignored it; else null.
 */
export function missedDay(input: Omit<ReminderInput, 'monthHasRecords'>): MissedDay | null {
  const { plan, now } = input;
  if (!plan.hasTimetable) return null;
  const today = fmtDate(new Date(now));
  for (let i = 1; i <= MISSED_LOOKBACK_DAYS; i++) {
    const date = addDays(today, -i);
    const rows = plan.plannedRows(date);
    if (rows.length === 0) continue;
    if (date === input.settings.ignoredDay || input.isSettled(monthOf(date))) return null;
    let missing = 0;
    for (const rowId of rows) if (!input.hasRecord(recKey(date, rowId))) missing++;
    return missing === 0 ? null : { date, missing };
  }
  return null;
}

/** "昨天课表内有 3 节未记录"; an older day by its date. */
export function missedText(missed: MissedDay, today: string): string {
  const back = diffDays(missed.date, today);
  const day = back === 1 ? '昨天' : back === 2 ? '前天' : dateLabel(missed.date).replace(' ', '（') + '）';
  return `${day}课表内有 ${missed.missing} 节未记录`;
}
