import type { AppData } from '../data/models';
import { NO_HOLIDAYS, type HolidayCalendar } from '../timetable/holidays';
import { dayPlan, type DayPlan } from '../timetable/plan';
import type { LessonPlan } from './reminderPlan';

// The timetable's plan rules as the reminders ask them: the same rules the grid and the
// statistics use, over one document and one official calendar.

/**
 * The plan of `data` under `cal`: planned rows of the rows shown in the grid, the make-up
 * working days of a term still to be answered, and the official holidays and make-up days.
 * Each day is worked out once.
 */
export function lessonPlanOf(data: AppData, cal: HolidayCalendar): LessonPlan {
  const tt = data.timetable;
  const active = new Set(data.rows.filter((r) => r.active).map((r) => r.id));
  const days = new Map<string, DayPlan>();
  const day = (date: string): DayPlan => {
    let p = days.get(date);
    if (p === undefined) {
      p = dayPlan(tt, cal, date);
      days.set(date, p);
    }
    return p;
  };
  return {
    hasTimetable: tt !== null && tt.terms.length > 0,
    plannedRows: (date) => day(date).rowIds.filter((id) => active.has(id)),
    isUnansweredMakeUpDay: (date) => {
      const p = day(date);
      return p.term !== null && p.makeUpFor !== null && p.answer === null && p.dayOff === null;
    },
    officialDay: (date) => (cal.holidayOf(date) !== null ? 'holiday' : cal.makeUpOf(date) !== null ? 'workday' : null),
  };
}

/** The calendar in use: none until the bundled data has loaded, which it does when first awaited. */
export class PlanCalendar {
  private _cal: HolidayCalendar = NO_HOLIDAYS;
  private _ready: Promise<void> | null = null;

  constructor(private readonly _load: () => Promise<HolidayCalendar>) {}

  /** Settles once `load` has given the calendar (or failed, leaving none); asking starts the load. */
  get ready(): Promise<void> {
    this._ready ??= this._load().then(
      (cal) => {
        this._cal = cal;
      },
      () => undefined,
    );
    return this._ready;
  }

  planOf(data: AppData): LessonPlan {
    return lessonPlanOf(data, this._cal);
  }
}
