import { useCallback, useEffect, useState } from 'react';
import { todayStr } from '../calc/dates';
import type { AppState } from '../data/store';
import { recordAutomatically } from '../timetable/actions';
import { AppToast } from '../ui/toast';
import { useAppShape } from '../ui/useAppState';
import { useDayTurn } from '../ui/useDayTurn';
import { useHolidays } from '../ui/useHolidays';

/**
 * "每天自动按课表记录": once the document is in, and again at midnight while open (or on
 * coming back to an app left open overnight), ticks the planned lessons of the days since
 * the last run, with one toast and its undo.
 */
export function useAutoRecord(state: AppState, isLoaded: boolean): void {
  const shape = useAppShape(state);
  const isOn = isLoaded && (state.data.timetable?.autoRecord ?? false);
  const cal = useHolidays(isOn);
  const [day, setDay] = useState(todayStr);

  useDayTurn(useCallback(() => setDay(todayStr()), []), isOn);

  useEffect(() => {
    void shape; // switched on, a new document, a restore: each may leave days to cover
    if (!isOn || cal === null) return;
    const run = recordAutomatically(state, cal, todayStr());
    if (run !== null && run.count > 0) {
      AppToast.show(`已自动记录 ${run.count} 节`, { actionLabel: '撤销', onAction: run.undo });
    }
  }, [state, isOn, cal, day, shape]);
}
