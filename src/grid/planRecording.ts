import type { AppState } from '../data/store';
import { planContext, recordDay, recordWeek } from '../timetable/actions';
import type { HolidayCalendar } from '../timetable/holidays';
import { lessonsToTick, mondayOf, unrecordedPlanned } from '../timetable/plan';
import { AppToast } from '../ui/toast';
import { showLockedToast } from './monthLock';

// "补记本周" and "按课表记录这一天": one undoable step each, with its toast.

/** "已按课表记录 6 节" */
export function recordedText(count: number): string {
  return `已按课表记录 ${count} 节`;
}

/** What to say when nothing was ticked: the lessons are settled, recorded already, or none are planned. */
export function nothingText(scope: 'day' | 'week', hasUnrecorded: boolean): string | null {
  if (hasUnrecorded) return null; // all of them are in settled months: the lock's own toast says so
  return scope === 'week' ? '本周课表内的课都已记录' : '这一天课表内没有未记录的课';
}

/**
 * Records the planned, unrecorded lessons of the current week up to today, or of one day
 * (never one after today), and offers "撤销"; in a settled month shows the lock's toast.
 */
export function recordByPlan(state: AppState, cal: HolidayCalendar, scope: 'day' | 'week', date: string, today: string): void {
  if (date > today) {
    AppToast.show('不能记录今天以后的课');
    return;
  }
  const ctx = planContext(state, cal);
  const from = scope === 'week' ? mondayOf(today) : date;
  const to = scope === 'week' ? today : date;
  const last = to < today ? to : today;
  if (lessonsToTick(ctx, from, to, today).length === 0) {
    const text = nothingText(scope, unrecordedPlanned(ctx, from, last).length > 0);
    if (text === null) showLockedToast();
    else AppToast.show(text);
    return;
  }
  const done = scope === 'week' ? recordWeek(state, cal, today) : recordDay(state, cal, date, today);
  // in place of a tick's undo toast: "撤销" always undoes the newest change
  AppToast.show(recordedText(done.count), { actionLabel: '撤销', onAction: done.undo, replaceKey: 'grid-undo' });
}
