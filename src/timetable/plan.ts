import { addDays, calendarDays, diffDays, recKey, weekdayOf } from '../calc/dates';
import type { HolidayCalendar } from './holidays';
import type { DayOff, Term, Timetable, WeekParity } from './model';

// What the timetable plans for a day, and which of those lessons to tick: pure rules over
// the timetable, the official calendar and what the document already holds.

/** What a day is, as far as the plan goes. */
export interface DayPlan {
  date: string;
  /** The term the day falls in, or null. */
  term: Term | null;
  /** Week of the term, 1 for the (Monday-based) week of its first day; 0 outside a term. */
  termWeek: number;
  /** The official holiday's short name, or null. */
  holiday: string | null;
  /** On a make-up working day, the holiday it makes up for; else null. */
  makeUpFor: string | null;
  /** On a make-up working day, the weekday whose plan it follows (0 none), or null while unanswered. */
  answer: number | null;
  /** The school's own day off covering the day, or null. */
  dayOff: DayOff | null;
  /** The weekday whose plan applies, or 0 when no plan does. */
  planWeekday: number;
  /** Row ids planned that day, in the plan's order. */
  rowIds: string[];
}

/** The term holding a date, or null. Terms never overlap, so there is at most one. */
export function termOn(tt: Timetable | null, date: string): Term | null {
  if (tt === null) return null;
  for (const term of tt.terms) if (term.firstDay <= date && date <= term.lastDay) return term;
  return null;
}

/** Week of the term holding `date`, counted in Monday-based weeks from the week of its first day (1, 2, …). */
export function termWeekOf(term: Term, date: string): number {
  const mondayOfFirst = addDays(term.firstDay, 1 - weekdayOf(term.firstDay));
  return Math.floor(diffDays(mondayOfFirst, date) / 7) + 1;
}

function paritySays(weeks: WeekParity, termWeek: number): boolean {
  if (weeks === 'every') return true;
  return (termWeek % 2 === 1) === (weeks === 'odd');
}

/**
 * The plan of a date: no rows outside a term, on an official holiday, on a day off of the
 * school, and on a make-up working day that has no answer yet (or the answer 0); otherwise the
 * rows of its weekday (a make-up day's answered weekday) taught in that week of the term.
 */
export function dayPlan(tt: Timetable | null, cal: HolidayCalendar, date: string): DayPlan {
  const term = termOn(tt, date);
  const holiday = cal.holidayOf(date);
  const makeUpFor = cal.makeUpOf(date);
  const stored = makeUpFor === null || tt === null ? undefined : tt.makeUpDays.get(date);
  const answer = stored === undefined ? null : stored;
  const plan: DayPlan = {
    date,
    term,
    termWeek: term === null ? 0 : termWeekOf(term, date),
    holiday,
    makeUpFor,
    answer,
    dayOff: term === null ? null : (term.daysOff.find((d) => d.first <= date && date <= d.last) ?? null),
    planWeekday: 0,
    rowIds: [],
  };
  if (term === null || holiday !== null || plan.dayOff !== null) return plan;
  const weekday = makeUpFor === null ? weekdayOf(date) : (answer ?? 0);
  if (weekday === 0) return plan;
  plan.planWeekday = weekday;
  for (const e of term.week[weekday - 1]) if (paritySays(e.weeks, plan.termWeek)) plan.rowIds.push(e.rowId);
  return plan;
}

/** A planned lesson: a date and a row. */
export interface PlannedLesson {
  date: string;
  rowId: string;
}

/** What the rules need to know of the document besides the timetable. */
export interface PlanContext {
  tt: Timetable | null;
  cal: HolidayCalendar;
  /** True when a record (of any kind) is stored under the key. */
  hasRecord(key: string): boolean;
  /** True when the date's month is settled. */
  isLocked(date: string): boolean;
  /** True for a row shown in the grid; planned lessons of other rows are left out. */
  isActive(rowId: string): boolean;
}

/** The days from `from` to `to` that some term covers (nothing when `from` is after `to`). */
function termDays(tt: Timetable | null, from: string, to: string): string[] {
  if (tt === null || from > to) return [];
  const out: string[] = [];
  for (const term of tt.terms) {
    const a = term.firstDay > from ? term.firstDay : from;
    const b = term.lastDay < to ? term.lastDay : to;
    for (const d of calendarDays(a, b)) out.push(d.date);
  }
  return out.sort();
}

/** Planned lessons of active rows from `from` to `to`, with no record of any kind, in date and plan order. */
export function unrecordedPlanned(ctx: PlanContext, from: string, to: string): PlannedLesson[] {
  const out: PlannedLesson[] = [];
  for (const date of termDays(ctx.tt, from, to)) {
    for (const rowId of dayPlan(ctx.tt, ctx.cal, date).rowIds) {
      if (ctx.isActive(rowId) && !ctx.hasRecord(recKey(date, rowId))) out.push({ date, rowId });
    }
  }
  return out;
}

/** Planned lessons of active rows from `from` to `to` (recorded or not), counted. */
export function plannedCount(ctx: PlanContext, from: string, to: string): { planned: number; recorded: number } {
  let planned = 0;
  let recorded = 0;
  for (const date of termDays(ctx.tt, from, to)) {
    for (const rowId of dayPlan(ctx.tt, ctx.cal, date).rowIds) {
      if (!ctx.isActive(rowId)) continue;
      planned++;
      if (ctx.hasRecord(recKey(date, rowId))) recorded++;
    }
  }
  return { planned, recorded };
}

/**
 * What to tick from `from` to `to`: the unrecorded planned lessons, never of a day after
 * `today` and never in a settled month. A cell that holds any record (leave, a note) is left alone.
 */
export function lessonsToTick(ctx: PlanContext, from: string, to: string, today: string): PlannedLesson[] {
  const last = to < today ? to : today;
  return unrecordedPlanned(ctx, from, last).filter((l) => !ctx.isLocked(l.date));
}

/** What "按课表记录这一天" ticks. */
export function dayToTick(ctx: PlanContext, date: string, today: string): PlannedLesson[] {
  return lessonsToTick(ctx, date, date, today);
}

/** The Monday of a date's week. */
export function mondayOf(date: string): string {
  return addDays(date, 1 - weekdayOf(date));
}

/** What "补记本周" ticks: the current week from Monday up to today. */
export function weekToTick(ctx: PlanContext, today: string): PlannedLesson[] {
  return lessonsToTick(ctx, mondayOf(today), today, today);
}

/** One automatic run: what it ticks, and the last-run date to store afterwards. */
export interface AutoRun {
  lessons: PlannedLesson[];
  /** The date to store as the last run; never earlier than the stored one, so a clock set back ticks nothing twice. */
  lastRun: string;
}

/**
 * The automatic run at `today`: every planned lesson of the days after the last run up to
 * today (from today itself before the first run). Null when switched off, or when there are
 * no days to cover (already run today, or the clock reads a day before the last run).
 */
export function autoRun(ctx: PlanContext, today: string): AutoRun | null {
  const tt = ctx.tt;
  if (tt === null || !tt.autoRecord) return null;
  const from = tt.lastAutoRun === null ? today : addDays(tt.lastAutoRun, 1);
  if (from > today) return null;
  return { lessons: lessonsToTick(ctx, from, today, today), lastRun: today };
}
