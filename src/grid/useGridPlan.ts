import { useCallback, useMemo } from 'react';
import { todayStr } from '../calc/dates';
import type { AppState } from '../data/store';
import { loadHolidays } from '../timetable/holidays';
import { AppToast } from '../ui/toast';
import { useHolidays } from '../ui/useHolidays';
import { GridPlan } from './gridPlan';
import { recordByPlan } from './planRecording';

/** The timetable's marks on the grid, and recording a day or this week by it. */
export function useGridPlan(state: AppState, today: string) {
  // the holiday data loads only once there is a term
  const timetable = state.data.timetable;
  const hasTerms = (timetable?.terms.length ?? 0) > 0;
  const cal = useHolidays(hasTerms);
  const plan = useMemo(() => new GridPlan(timetable, cal, today), [timetable, cal, today]);
  const recordByPlanWhenReady = useCallback(
    (scope: 'day' | 'week', date: string) => {
      // a tap before the holiday data is in waits for it
      void (cal === null ? loadHolidays() : Promise.resolve(cal)).then(
        (c) => recordByPlan(state, c, scope, date, todayStr()),
        () => AppToast.show('节假日数据加载失败，请重试'),
      );
    },
    [state, cal],
  );
  const recordWeekNow = useCallback(() => recordByPlanWhenReady('week', todayStr()), [recordByPlanWhenReady]);
  return { hasTerms, cal, plan, recordByPlanWhenReady, recordWeekNow };
}
