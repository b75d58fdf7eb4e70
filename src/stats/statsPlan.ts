import { dateLabel } from '../calc/dates';
import type { Term, Timetable } from '../timetable/model';
import { plannedCount, unrecordedPlanned, type PlanContext, type PlannedLesson } from '../timetable/plan';
import type { DateRange } from './statsRanges';

// The statistics' view of the timetable: how much of the plan the records cover.

/**
 * The term "本学期" selects: the one holding today, else the latest that has begun, else the
 * first to come; null without terms.
 */
export function currentTerm(tt: Timetable | null, today: string): Term | null {
  const terms = tt?.terms ?? [];
  const holding = terms.find((t) => t.firstDay <= today && today <= t.lastDay);
  if (holding !== undefined) return holding;
  const begun = terms.filter((t) => t.firstDay <= today).sort((a, b) => (a.firstDay < b.firstDay ? 1 : -1));
  if (begun.length > 0) return begun[0];
  return [...terms].sort((a, b) => (a.firstDay < b.firstDay ? -1 : 1))[0] ?? null;
}

export function termRange(tt: Timetable | null, today: string): DateRange | null {
  const term = currentTerm(tt, today);
  return term === null ? null : { from: term.firstDay, to: term.lastDay };
}

/** True when some term shares a day with the range. */
export function rangeHasTerm(tt: Timetable | null, range: DateRange): boolean {
  return (tt?.terms ?? []).some((t) => t.firstDay <= range.to && range.from <= t.lastDay);
}

export interface PlanCoverage {
  planned: number;
  recorded: number;
  /** The planned lessons without any record, in date order. */
  missing: PlannedLesson[];
}

/**
 * The planned lessons of the range up to today, and how many have a record; null when no
 * term shares a day with the range. Lessons still to come are left out: they cannot be missing.
 */
export function planCoverage(ctx: PlanContext, range: DateRange, today: string): PlanCoverage | null {
  if (!rangeHasTerm(ctx.tt, range)) return null;
  const to = range.to < today ? range.to : today;
  const { planned, recorded } = plannedCount(ctx, range.from, to);
  return { planned, recorded, missing: unrecordedPlanned(ctx, range.from, to) };
}

/** "课表内 N 节，已记录 M 节" */
export function coverageText(c: PlanCoverage): string {
  return `课表内 ${c.planned} 节，已记录 ${c.recorded} 节`;
}

/** The settle confirmation's addition: the month's planned lessons without a record, if any. */
export function settleMissingText(missing: number): string {
  return missing === 0 ? '' : `该月还有 ${missing} 节课表内的课没有记录。`;
}

/** A missing lesson's line: "9月7日 周一 上午第1节". */
export function missingLabel(l: PlannedLesson, rowName: string): string {
  return `${dateLabel(l.date)} ${rowName}`;
}

