import { addDays, weekdayChar } from '../calc/dates';
import type { RecordRow } from '../data/models';
import type { HolidayCalendar } from '../timetable/holidays';
import { Term, Timetable, TimetableError, checkTimetable, sortTerms, type DayOff, type PlanEntry, type WeekParity } from '../timetable/model';

// The term editor's rules: its form, the cycle of a week cell, and the save.

/** What a week cell holds: taught (in which weeks) or not. */
export type CellValue = WeekParity | null;

/** 每周 → 单周 → 双周 → not taught → 每周. */
export function nextCellValue(v: CellValue): CellValue {
  return v === null ? 'every' : v === 'every' ? 'odd' : v === 'odd' ? 'even' : null;
}

/** "周一 上午第1节", ending in "单周"/"双周" for those weeks. */
export function cellName(weekday: number, rowName: string, v: CellValue): string {
  const base = `周${weekdayChar(weekday)} ${rowName}`;
  return v === 'odd' ? base + ' 单周' : v === 'even' ? base + ' 双周' : base;
}

/** The text shown in a week cell. */
export function cellText(v: CellValue): string {
  return v === null ? '' : v === 'every' ? '✓' : v === 'odd' ? '单' : '双';
}

export interface TermForm {
  name: string;
  firstDay: string;
  lastDay: string;
  /** Per weekday (index 0 Monday): row id → its weeks. */
  week: Map<string, WeekParity>[];
  daysOff: DayOff[];
}

/** Twenty weeks after the first day, the usual length of a term. */
export const TERM_WEEKS = 20;

function weekOf(term: Term | null): Map<string, WeekParity>[] {
  return Array.from({ length: 7 }, (_, i) => new Map((term?.week[i] ?? []).map((e) => [e.rowId, e.weeks])));
}

/** The form for a new term (from today, 20 weeks), an existing one, or a copy starting after it. */
export function initialTermForm(term: Term | null, today: string, mode: 'edit' | 'copy' = 'edit'): TermForm {
  if (term === null) {
    return { name: '', firstDay: today, lastDay: addDays(today, TERM_WEEKS * 7), week: weekOf(null), daysOff: [] };
  }
  if (mode === 'copy') {
    // the next term starts the day after this one; its days off are its own
    const firstDay = addDays(term.lastDay, 1);
    return { name: '', firstDay, lastDay: addDays(firstDay, TERM_WEEKS * 7), week: weekOf(term), daysOff: [] };
  }
  return { name: term.name, firstDay: term.firstDay, lastDay: term.lastDay, week: weekOf(term), daysOff: [...term.daysOff] };
}

/** The form's week with one cell moved on through its cycle. */
export function cycleCell(week: readonly Map<string, WeekParity>[], weekday: number, rowId: string): Map<string, WeekParity>[] {
  return week.map((day, i) => {
    if (i !== weekday - 1) return day;
    const next = new Map(day);
    const v = nextCellValue(day.get(rowId) ?? null);
    if (v === null) next.delete(rowId);
    else next.set(rowId, v);
    return next;
  });
}

/**
 * The timetable with the form saved as `termId` (a new term when no term has that id), or
 * the refusal to show. Plan entries keep the rows' timetable order.
 */
export function saveTerm(
  tt: Timetable | null,
  termId: string,
  form: TermForm,
  rows: readonly RecordRow[],
): { timetable: Timetable } | { refusal: string } {
  const name = form.name.trim();
  if (name === '') return { refusal: '请输入学期名称' };
  const week: PlanEntry[][] = form.week.map((day) =>
    rows.filter((r) => day.has(r.id)).map((r) => ({ rowId: r.id, weeks: day.get(r.id)! })),
  );
  const term = new Term({ id: termId, name, firstDay: form.firstDay, lastDay: form.lastDay, week, daysOff: form.daysOff });
  const base = tt ?? new Timetable({});
  const others = base.terms.filter((t) => t.id !== termId);
  const next = base.with({ terms: sortTerms([...others, term]) });
  try {
    checkTimetable(next, new Set(rows.map((r) => r.id)));
  } catch (e) {
    if (e instanceof TimetableError) return { refusal: e.message.replace(/^课表有误：/, '') };
    throw e;
  }
  return { timetable: next };
}

/** "2026-09-01 至 2027-01-20 · 每周 18 节" */
export function termSubtitle(term: Term): string {
  const n = term.week.reduce((sum, day) => sum + day.length, 0);
  return `${term.firstDay} 至 ${term.lastDay} · 每周 ${n} 节`;
}

/**
 * The years the terms span (and the current one) whose official holidays the bundled data
 * lacks, each with its note; empty while the data is loading.
 */
export function uncoveredYearNotes(tt: Timetable | null, cal: HolidayCalendar | null, today: string): string[] {
  if (cal === null) return [];
  const years = new Set<number>([Number(today.slice(0, 4))]);
  for (const t of tt?.terms ?? []) {
    for (let y = Number(t.firstDay.slice(0, 4)); y <= Number(t.lastDay.slice(0, 4)); y++) years.add(y);
  }
  return [...years]
    .sort((a, b) => a - b)
    .filter((y) => !cal.covers(y))
    .map((y) => `${y}年的法定节假日尚未收录，可手动添加停课日`);
}

/**
 * The timetable with the automatic recording switched on or off. Switched on, it covers
 * days from today: the days it was off stay as the teacher left them.
 */
export function withAutoRecord(tt: Timetable | null, on: boolean, today: string): Timetable {
  const base = tt ?? new Timetable({});
  if (!on) return base.with({ autoRecord: false });
  const yesterday = addDays(today, -1);
  const last = base.lastAutoRun !== null && base.lastAutoRun >= yesterday ? base.lastAutoRun : yesterday;
  return base.with({ autoRecord: true, lastAutoRun: last });
}
