import type { AppState, Step } from '../data/store';
import type { HolidayCalendar } from './holidays';
import { autoRun, dayToTick, weekToTick, type PlanContext, type PlannedLesson } from './plan';

// The timetable's changes to the document, each one step with its undo.

/** The plan rules' view of the document held by `state`. */
export function planContext(state: AppState, cal: HolidayCalendar): PlanContext {
  const records = state.data.records;
  const active = new Set(state.data.rows.filter((r) => r.active).map((r) => r.id));
  return {
    tt: state.data.timetable,
    cal,
    hasRecord: (key) => records.has(key),
    isLocked: (date) => state.isLocked(date),
    isActive: (rowId) => active.has(rowId),
  };
}

/** What a recording ticked: how many lessons, and its undo (which removes them again). */
export interface Recorded {
  count: number;
  undo(): void;
}

/** What a tick of planned lessons made: the lessons ticked and the step's own undo. */
function recorded(step: Step | null): Recorded {
  return { count: step?.keys.length ?? 0, undo: () => void step?.undo() };
}

function record(state: AppState, lessons: PlannedLesson[]): Recorded {
  return recorded(state.apply('tickCells', lessons));
}

/** "按课表记录这一天": the day's unrecorded planned lessons, unless the day is after today. */
export function recordDay(state: AppState, cal: HolidayCalendar, date: string, today: string): Recorded {
  return record(state, dayToTick(planContext(state, cal), date, today));
}

/** "补记本周": this week's unrecorded planned lessons up to today. */
export function recordWeek(state: AppState, cal: HolidayCalendar, today: string): Recorded {
  return record(state, weekToTick(planContext(state, cal), today));
}

/**
 * The automatic recording at `today`: ticks the planned lessons of the days since the last
 * run and stores today as the last run, in one step. Null when it is off or has already run today.
 */
export function recordAutomatically(state: AppState, cal: HolidayCalendar, today: string): Recorded | null {
  const tt = state.data.timetable;
  const run = autoRun(planContext(state, cal), today);
  if (tt === null || run === null) return null;
  return recorded(state.apply('tickCells', run.lessons, tt.with({ lastAutoRun: run.lastRun })));
}

