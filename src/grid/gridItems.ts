import { timeToMin } from '../calc/dates';
import type { RecordRow, SettingsData } from '../data/models';

/** A table row of the grid: a class period or a break band. */
export type GridRowItem = CourseRowItem | BreakRowItem;

export interface CourseRowItem {
  readonly kind: 'course';
  readonly row: RecordRow;
}

export interface BreakRowItem {
  readonly kind: 'break';
  readonly label: '午休' | '晚休';
  /** e.g. 12:00—14:00 */
  readonly timeText: string;
}

type BreakSettings = Pick<
  SettingsData,
  | 'showDividers'
  | 'showNoonBreak'
  | 'noonBreakStart'
  | 'noonBreakEnd'
  | 'showEveningBreak'
  | 'eveningBreakStart'
  | 'eveningBreakEnd'
>;

/**
 * The table rows for the active rows (already in timetable order). Each break goes once,
 * right before the first row starting at or after it; a break no row reaches is left out.
 * Rows without a start time count as 00:00.
 */
export function _buildGridItems(rows: readonly RecordRow[], s: BreakSettings): GridRowItem[] {
  const courses = rows.map((row): CourseRowItem => ({ kind: 'course', row }));
  if (!s.showDividers || rows.length === 0) return courses;

  const noon = timeToMin(s.noonBreakStart);
  const evening = timeToMin(s.eveningBreakStart);
  let noonDone = false;
  let eveningDone = false;
  const items: GridRowItem[] = [];
  for (const course of courses) {
    // a row without a start time counts as 00:00, so no break ever goes before it
    const timed = course.row.startTime !== '';
    const start = timed ? timeToMin(course.row.startTime) : 0;
    if (timed && s.showNoonBreak && !noonDone && start >= noon) {
      items.push({ kind: 'break', label: '午休', timeText: `${s.noonBreakStart}—${s.noonBreakEnd}` });
      noonDone = true;
    }
    if (timed && s.showEveningBreak && !eveningDone && start >= evening) {
      items.push({
        kind: 'break',
        label: '晚休',
        timeText: `${s.eveningBreakStart}—${s.eveningBreakEnd}`,
      });
      eveningDone = true;
    }
    items.push(course);
  }
  return items;
}
