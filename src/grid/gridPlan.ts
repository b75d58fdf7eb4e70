import { addDays } from '../calc/dates';
import type { HolidayCalendar } from '../timetable/holidays';
import type { Timetable } from '../timetable/model';
import { dayPlan, type DayPlan } from '../timetable/plan';

// What the grid draws of the timetable: planned cells and the days' holiday marks.

/** Days after today whose planned lessons are outlined: the coming week. */
export const PLAN_AHEAD_DAYS = 7;

/** The plan of each day, worked out when a day is first drawn and kept while the timetable stays. */
export class GridPlan {
  private readonly _days = new Map<string, DayPlan>();
  private readonly _lastShown: string;

  constructor(
    readonly tt: Timetable | null,
    readonly cal: HolidayCalendar | null,
    today: string,
  ) {
    this._lastShown = addDays(today, PLAN_AHEAD_DAYS);
  }

  /** The day's plan; null before the holiday data is in (the marks wait for it rather than show wrong). */
  day(date: string): DayPlan | null {
    if (this.cal === null || this.tt === null) return null;
    let plan = this._days.get(date);
    if (plan === undefined) {
      plan = dayPlan(this.tt, this.cal, date);
      this._days.set(date, plan);
    }
    return plan;
  }

  /** True when the row is planned that day and the day is no later than the coming week. */
  isPlanned(date: string, rowId: string): boolean {
    if (date > this._lastShown) return false;
    return this.day(date)?.rowIds.includes(rowId) ?? false;
  }

  /** True when any term exists: the legend explains the mark then. */
  get hasTerms(): boolean {
    return (this.tt?.terms.length ?? 0) > 0;
  }
}

/** The class of a planned cell without a record: a faint dashed outline inside its lines. */
export const PLANNED_CLASS = 'planned';

/** The outline's rule, in the table's style sheet, so no cell carries a style of its own for it. */
export function plannedRule(color: string): string {
  return `[data-grid-scroll] button[data-cell].${PLANNED_CLASS}:not(:focus-visible){outline:1.5px dashed ${color};outline-offset:-5px}`;
}
